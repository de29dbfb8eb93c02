// Field-sales orders: headers (`ordenes`) and lines (`ordenes1`), written once by the order entry;
// afterwards only the header's state moves, through the guarded updates of
// src/data/sales/field-sales-orders.ts.
import { dateTime, declareTable, integer, real, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

/**
 * Every column is accounted for in `insert`: eight are required, `notas` is optional, and `ruta`
 * and `estado` are fixed, so a new order starts as "P" on RUTA01 without the caller naming either.
 * The key is `id` within the company; `noorden` has no unique key, so this declaration does not
 * stop two orders from sharing a number.
 */
export const Ordenes = declareTable({
  sqlName: 'ordenes',
  className: 'Ordenes',
  rowName: 'Ordene',
  columns: {
    empresaId: text(),
    id: integer(),
    noorden: text(),
    fecha: dateTime(),
    cliente: text(),
    vendedor: text(),
    notas: text({ nullable: true }),
    puntoentrega: text(),
    ruta: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'id'],
  insert: {
    required: ['empresaId', 'id', 'noorden', 'fecha', 'cliente', 'vendedor', 'puntoentrega', 'updatedAt'],
    optional: ['notas'],
    fixed: { ruta: 'RUTA01', estado: 'P' },
  },
});
export type Ordene = RowOf<typeof Ordenes>;
export const Ordene = Ordenes.row;
export type OrdenesCompanion = CompanionOf<typeof Ordenes>;
export const OrdenesCompanion = Ordenes.companion;
export type $OrdenesTable = TableOf<typeof Ordenes>;

/**
 * Lines belong to the header with the same `empresaId` and `id`, but no foreign key is declared,
 * so the writer must keep the two together. The amounts are optional and default to 0, and nothing
 * here derives one from another: a line inserted with `cantidad` 2 and `precio` 5 but no `total`
 * has a `total` of 0, not 10. The writer has to work out and pass every amount.
 */
export const Ordenes1 = declareTable({
  sqlName: 'ordenes1',
  className: 'Ordenes1',
  rowName: 'Ordenes1Data',
  columns: {
    empresaId: text(),
    id: integer(),
    linea: integer(),
    producto: text(),
    cantidad: real({ default: 0 }),
    bonificacion: real({ default: 0 }),
    precio: real({ default: 0 }),
    descuento: real({ default: 0 }),
    subtotal: real({ default: 0 }),
    // The product's tax indicator as text ("S" taxed), unlike the boolean of a sale line.
    impuesto: text({ nullable: true }),
    porcentajeIva: real({ default: 0 }),
    imptosvlr: real({ default: 0 }),
    total: real({ default: 0 }),
    notas: text({ nullable: true }),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'id', 'linea'],
  insert: {
    required: ['empresaId', 'id', 'linea', 'producto', 'updatedAt'],
    optional: ['cantidad', 'bonificacion', 'precio', 'descuento', 'subtotal', 'impuesto', 'porcentajeIva', 'imptosvlr', 'total', 'notas'],
  },
});
export type Ordenes1Data = RowOf<typeof Ordenes1>;
export const Ordenes1Data = Ordenes1.row;
export type Ordenes1Companion = CompanionOf<typeof Ordenes1>;
export const Ordenes1Companion = Ordenes1.companion;
export type $Ordenes1Table = TableOf<typeof Ordenes1>;
