// F&B orders made on the device: headers (`fbepedidos`), their dishes (`fbepedidos1`) and the
// options chosen for each dish (`fbepedidos2`). The order operations of the F&B application write
// them; the options go in and out only through src/data/food/food-options.ts.
import { bool, dateTime, declareTable, integer, real, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

/** `fbepedidos.estado`: the F&B order's state. */
export const FoodOrderState = {
  /** Open: the only state in which lines change, the customer is chosen, orders merge or split. */
  open: 'A',
  /** Closed and waiting at the cash desk ("Para Caja"), with or without its unpaid sale. */
  atTill: 'K',
  /** Closed and paid; final. */
  paid: 'C',
} as const;
export type FoodOrderState = (typeof FoodOrderState)[keyof typeof FoodOrderState];

export const Fbepedidos = declareTable({
  sqlName: 'fbepedidos',
  className: 'Fbepedidos',
  rowName: 'FoodPedido',
  columns: {
    empresaId: text(),
    pedidoId: text({ minLength: 32, maxLength: 32 }),
    notrx: integer({ sqlName: 'trx_notrx', default: 0 }),
    numero: text(),
    servidor: text({ minLength: 1, maxLength: 2 }),
    login: text({ minLength: 1, maxLength: 100 }),
    mesa: text({ minLength: 1, maxLength: 10 }),
    cliente: text({ default: '' }),
    personas: integer({ default: 1 }),
    delivery: bool({ default: false }),
    pos: bool({ default: false }),
    nombreEntrega: text({ default: '', maxLength: 100 }),
    estado: text({ default: 'A' }),
    ventaId: integer({ nullable: true }),
    fecha: dateTime(),
    updatedAt: dateTime(),
    // True while the order's current state has not reached the ERP with its sale.
    pendienteSync: bool({ default: true }),
  },
  primaryKey: ['empresaId', 'pedidoId'],
  uniqueKeys: [['empresaId', 'notrx']],
  // cliente, estado, ventaId and pendienteSync stay absent: a new order is open, unbilled, unsent.
  insert: {
    required: ['empresaId', 'pedidoId', 'numero', 'servidor', 'login', 'mesa', 'fecha', 'updatedAt'],
    optional: ['notrx', 'personas', 'delivery', 'pos', 'nombreEntrega'],
  },
});
export type FoodPedido = RowOf<typeof Fbepedidos>;
export const FoodPedido = Fbepedidos.row;
export type FbepedidosCompanion = CompanionOf<typeof Fbepedidos>;
export const FbepedidosCompanion = Fbepedidos.companion;
export type $FbepedidosTable = TableOf<typeof Fbepedidos>;

export const Fbepedidos1 = declareTable({
  sqlName: 'fbepedidos1',
  className: 'Fbepedidos1',
  rowName: 'FoodPedidoLinea',
  columns: {
    empresaId: text(),
    pedidoId: text({ minLength: 32, maxLength: 32 }),
    notrx: integer({ sqlName: 'trx1_notrx', default: 0 }),
    linea: integer(),
    menuId: text({ minLength: 1, maxLength: 8 }),
    producto: text({ minLength: 1, maxLength: 15 }),
    descripcion: text({ maxLength: 500 }),
    cocina: text({ maxLength: 100 }),
    cantidad: real(),
    precio: real(),
    descuento: real(),
    impuesto: bool(),
    // The options JSON of the line's rows in fbepedidos2; "[]" without options.
    opciones: text(),
    persona: text({ default: '', maxLength: 100 }),
    puesto: text({ default: '', maxLength: 100 }),
    notas: text({ default: '', maxLength: 255 }),
    entregado: bool({ default: false }),
    // Command-printing history per station: "" or the printed snapshot of the last command.
    cocinaImpresa: text({ default: '' }),
    barImpreso: text({ default: '' }),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'pedidoId', 'linea'],
  // The key the options of fbepedidos2 reference.
  uniqueKeys: [['empresaId', 'notrx', 'linea']],
  copyWith: true,
  insert: {
    required: ['empresaId', 'pedidoId', 'linea', 'menuId', 'producto', 'descripcion', 'cocina', 'precio', 'descuento', 'impuesto', 'opciones', 'updatedAt'],
    optional: ['notrx', 'persona', 'puesto', 'notas'],
    fixed: { cantidad: 1 },
  },
});
export type FoodPedidoLinea = RowOf<typeof Fbepedidos1>;
export const FoodPedidoLinea = Fbepedidos1.row;
export type Fbepedidos1Companion = CompanionOf<typeof Fbepedidos1>;
export const Fbepedidos1Companion = Fbepedidos1.companion;
export type $Fbepedidos1Table = TableOf<typeof Fbepedidos1>;

export const Fbepedidos2 = declareTable({
  sqlName: 'fbepedidos2',
  className: 'Fbepedidos2',
  rowName: 'FoodPedidoOpcion',
  columns: {
    empresaId: text(),
    notrx: integer({ sqlName: 'trx2_notrx' }),
    linea: integer({ sqlName: 'trx2_nlinea' }),
    // Position on the line, 1..n in the order given; not part of the key.
    opcion: integer({ sqlName: 'trx2_nopcion' }),
    grupo: integer({ sqlName: 'trx2_grupo' }),
    subgrupo: integer({ sqlName: 'trx2_subgrupo' }),
    grupoDescripcion: text({ sqlName: 'trx2_desgrupo', maxLength: 60 }),
    descripcion: text({ sqlName: 'trx2_dessubgrupo', maxLength: 60 }),
    precio: real({ sqlName: 'trx2_precio' }),
    impuesto: bool({ sqlName: 'trx2_impuesto' }),
  },
  primaryKey: ['empresaId', 'notrx', 'linea', 'grupo', 'subgrupo'],
  // Foreign keys are never switched on: the writers delete a line's options before the line.
  customConstraints: ['FOREIGN KEY (empresa_id, trx2_notrx, trx2_nlinea) REFERENCES fbepedidos1 (empresa_id, trx1_notrx, linea) ON DELETE CASCADE'],
});
export type FoodPedidoOpcion = RowOf<typeof Fbepedidos2>;
export const FoodPedidoOpcion = Fbepedidos2.row;
export type Fbepedidos2Companion = CompanionOf<typeof Fbepedidos2>;
export const Fbepedidos2Companion = Fbepedidos2.companion;
export type $Fbepedidos2Table = TableOf<typeof Fbepedidos2>;
