// Bookkeeping of the F&B synchronisation: delivery-platform links (`fbepedidosya`, read only),
// the per-company catalogue-sync mark (`fbecatalogsync`) and the first sale document kept per
// billed order (`fbefacturaspendientes`). Their readers and writers are in src/data/food/.
import { bool, dateTime, declareTable, integer, text, type RowOf, type TableOf } from '@/data/table/table-declaration';

export const Fbepedidosya = declareTable({
  sqlName: 'fbepedidosya',
  className: 'Fbepedidosya',
  rowName: 'FoodPedidosYaLink',
  columns: {
    empresaId: text(),
    tiendaId: text({ minLength: 1, maxLength: 64 }),
    pedidoExternoId: text({ minLength: 1, maxLength: 64 }),
    pedidoId: text({ minLength: 32, maxLength: 32 }),
    huella: text({ minLength: 64, maxLength: 64 }),
    createdAt: dateTime(),
  },
  primaryKey: ['empresaId', 'tiendaId', 'pedidoExternoId'],
  // At most one link per F&B order.
  uniqueKeys: [['empresaId', 'pedidoId']],
});
export type FoodPedidosYaLink = RowOf<typeof Fbepedidosya>;
export const FoodPedidosYaLink = Fbepedidosya.row;
export type $FbepedidosyaTable = TableOf<typeof Fbepedidosya>;

export const Fbecatalogsync = declareTable({
  sqlName: 'fbecatalogsync',
  className: 'Fbecatalogsync',
  rowName: 'FbecatalogsyncData',
  columns: {
    empresaId: text(),
    // Milliseconds since the epoch as a plain integer, not a stored date-time.
    updatedAt: integer(),
    correoDisponible: bool({ default: false }),
    serverCursor: text({ nullable: true }),
  },
  primaryKey: ['empresaId'],
});
export type FbecatalogsyncData = RowOf<typeof Fbecatalogsync>;
export const FbecatalogsyncData = Fbecatalogsync.row;
export type $FbecatalogsyncTable = TableOf<typeof Fbecatalogsync>;

export const Fbefacturaspendientes = declareTable({
  sqlName: 'fbefacturaspendientes',
  className: 'Fbefacturaspendientes',
  rowName: 'Fbefacturaspendiente',
  columns: {
    empresaId: text(),
    pedidoId: text(),
    payload: text(),
  },
  primaryKey: ['empresaId', 'pedidoId'],
});
export type Fbefacturaspendiente = RowOf<typeof Fbefacturaspendientes>;
export const Fbefacturaspendiente = Fbefacturaspendientes.row;
export type $FbefacturaspendientesTable = TableOf<typeof Fbefacturaspendientes>;
