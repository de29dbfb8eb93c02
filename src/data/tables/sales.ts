// The sales made on the device: headers (`ventasp`), their lines (`ventasp1`) and their payments
// (`ventasp2`), linked by (`empresa_id`, `id`). Never downloaded: no JSON reading. The state codes
// live in src/data/sales/state-codes.ts; the operations in src/data/sales/.
import { bool, dateTime, declareTable, integer, real, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

/**
 * The key is the pair, so the same `id` may exist under two companies and a lookup needs both
 * values. `status` and `estado` are separate: the caller must supply `status`, while `estado` is
 * set by the insert and is not among the values a caller lists. `errormsg`, `nocierre` and
 * `imprimirFactura` are in none of the insert lists, so a new header relies on their column
 * declarations: nullable, 0 and true.
 */
export const Ventasp = declareTable({
  sqlName: 'ventasp',
  className: 'Ventasp',
  rowName: 'VentaspData',
  columns: {
    empresaId: text(),
    id: integer(),
    fecha: dateTime(),
    caja: text(),
    tipotrx: text(),
    cliente: text(),
    vendedor: text(),
    vendedor2: text({ nullable: true }),
    tiporecargo: text({ nullable: true }),
    notas: text({ nullable: true }),
    mesa: text({ nullable: true, default: '' }),
    npersonas: integer({ nullable: true, default: 0 }),
    atencion: text({ nullable: true }),
    ruta: text({ nullable: true }),
    puntoentrega: text({ nullable: true }),
    idLogin: text(),
    status: text(),
    cambio: real({ default: 0 }),
    recargo: real({ default: 0 }),
    propina: real({ default: 0 }),
    neto: real({ default: 0 }),
    estado: text(),
    errormsg: text({ nullable: true }),
    nocierre: integer({ default: 0 }),
    foodPedidoId: text({ nullable: true }),
    imprimirFactura: bool({ default: true }),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'id'],
  insert: {
    required: ['empresaId', 'id', 'fecha', 'caja', 'tipotrx', 'cliente', 'vendedor', 'idLogin', 'status', 'updatedAt'],
    optional: ['vendedor2', 'tiporecargo', 'notas', 'mesa', 'npersonas', 'atencion', 'ruta', 'puntoentrega', 'cambio', 'recargo', 'propina', 'neto', 'foodPedidoId'],
    // Every new sale starts pending upload.
    fixed: { estado: 'P' },
  },
});
/**
 * The same name is declared as a type and as a value, which TypeScript keeps apart, so one import
 * serves both to type a row and to reach the runtime row object.
 */
export type VentaspData = RowOf<typeof Ventasp>;
export const VentaspData = Ventasp.row;
export type VentaspCompanion = CompanionOf<typeof Ventasp>;
export const VentaspCompanion = Ventasp.companion;
/**
 * Derived from the declaration, like the row and companion types, so a column added above reaches
 * the code that uses them without a second edit.
 */
export type $VentaspTable = TableOf<typeof Ventasp>;

/**
 * `producto` is not part of the key, so one sale can hold the same product on several lines, told
 * apart by `linea`. Nothing here computes amounts: one left out of the insert is stored as 0, so
 * the writer passes `subtotal`, `imptosvlr` and `total` already worked out. The default mark
 * matters for stock: with `factor` 12, a line of `cantidad` 2 stored as "F" takes 2 base units,
 * and as "C" it takes 24.
 */
export const Ventasp1 = declareTable({
  sqlName: 'ventasp1',
  className: 'Ventasp1',
  rowName: 'Ventasp1Data',
  columns: {
    empresaId: text(),
    id: integer(),
    linea: integer(),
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
    comanda: text({ nullable: true }),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'id', 'linea'],
  insert: {
    required: ['empresaId', 'id', 'linea', 'producto', 'updatedAt'],
    optional: ['cantidad', 'fraccion', 'precio', 'descuento', 'subtotal', 'impuesto', 'imptosvlr', 'total', 'numfra', 'notas', 'comanda'],
  },
});
export type Ventasp1Data = RowOf<typeof Ventasp1>;
export const Ventasp1Data = Ventasp1.row;
export type Ventasp1Companion = CompanionOf<typeof Ventasp1>;
export const Ventasp1Companion = Ventasp1.companion;
export type $Ventasp1Table = TableOf<typeof Ventasp1>;

/**
 * `linea` numbers the payments of a sale on its own, apart from the product lines, so a sale split
 * over two payments has two rows here however many products it has. `monto` has no default, so a
 * payment without an amount cannot be declared. The three texts fixed as empty are not nullable,
 * which is why the insert has to fill them.
 */
export const Ventasp2 = declareTable({
  sqlName: 'ventasp2',
  className: 'Ventasp2',
  rowName: 'Ventasp2Data',
  columns: {
    empresaId: text(),
    id: integer(),
    linea: integer(),
    formaspago: text(),
    idsoporte: text(),
    soporte: text(),
    entidad: text(),
    monto: real(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'id', 'linea'],
  insert: {
    required: ['empresaId', 'id', 'linea', 'formaspago', 'monto', 'updatedAt'],
    fixed: { idsoporte: '', soporte: '', entidad: '' },
  },
});
export type Ventasp2Data = RowOf<typeof Ventasp2>;
export const Ventasp2Data = Ventasp2.row;
export type Ventasp2Companion = CompanionOf<typeof Ventasp2>;
export const Ventasp2Companion = Ventasp2.companion;
export type $Ventasp2Table = TableOf<typeof Ventasp2>;
