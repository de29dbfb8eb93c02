// Carts parked by a cashier and pro-forma quotations (`carttemp`): one row per cart line, all
// rows of a cart sharing (`empresa_id`, `id`). The save and take-back live in
// src/data/sales/saved-carts.ts.
import { bool, dateTime, declareTable, integer, real, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

/**
 * There is no header table for carts, so `cliente`, `idLogin`, `caja`, `mesa`, `npersonas` and
 * `atencion` are repeated on each line; code that changes one of them must write it to every row
 * of the cart. A cart without lines has no rows and so cannot be stored. The columns from
 * `cantidad` to `numfra` carry the same types and defaults as in `ventasp1`, so a line can move
 * between the two tables without conversion.
 */
export const Carttemp = declareTable({
  sqlName: 'carttemp',
  className: 'Carttemp',
  rowName: 'CarttempData',
  columns: {
    empresaId: text(),
    id: integer(),
    linea: integer(),
    cliente: text(),
    idLogin: text(),
    caja: text(),
    producto: text(),
    cantidad: real({ default: 0 }),
    fraccion: text({ default: 'F' }),
    precio: real({ default: 0 }),
    descuento: real({ default: 0 }),
    subtotal: real({ default: 0 }),
    impuesto: bool({ nullable: true }),
    imptosvlr: real({ default: 0 }),
    total: real({ default: 0 }),
    numfra: real({ default: 0 }),
    notas: text({ nullable: true }),
    atencion: text({ nullable: true }),
    mesa: text({ nullable: true, default: '' }),
    npersonas: integer({ nullable: true, default: 0 }),
    comanda: text({ nullable: true }),
    status: text({ nullable: true }),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'id', 'linea'],
  insert: {
    required: ['empresaId', 'id', 'linea', 'cliente', 'idLogin', 'caja', 'producto', 'updatedAt'],
    optional: ['cantidad', 'fraccion', 'precio', 'descuento', 'subtotal', 'impuesto', 'imptosvlr', 'total', 'numfra', 'notas', 'atencion', 'mesa', 'npersonas', 'comanda', 'status'],
  },
});
/**
 * Type and value share the name here too: the type describes one cart line, not a whole cart.
 */
export type CarttempData = RowOf<typeof Carttemp>;
export const CarttempData = Carttemp.row;
export type CarttempCompanion = CompanionOf<typeof Carttemp>;
export const CarttempCompanion = Carttemp.companion;
export type $CarttempTable = TableOf<typeof Carttemp>;
