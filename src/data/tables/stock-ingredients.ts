// Stock on hand per company, product and warehouse, and product compositions. The catalogue
// download writes both; the POS payment also lowers `stock.existencia` (stock-lowering.ts).
// Reads of stock live in stock-reads.ts; nothing in the system reads `ingredientes`.
import { dateTime, declareTable, real, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

export const Stock = declareTable({
  sqlName: 'stock',
  className: 'Stock',
  rowName: 'StockData',
  columns: {
    empresaId: text(),
    producto: text(),
    bodega: text(),
    ubicacion: text(),
    existencia: real(),
    comprometido: real(),
    pedidos: real(),
    costounit: real(),
    costototal: real(),
    fechacompra: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'producto', 'bodega'],
  fromJson: true,
  toCompanion: true,
});
export type StockData = RowOf<typeof Stock>;
export const StockData = Stock.row;
export type StockCompanion = CompanionOf<typeof Stock>;
export const StockCompanion = Stock.companion;
export type $StockTable = TableOf<typeof Stock>;

export const Ingredientes = declareTable({
  sqlName: 'ingredientes',
  className: 'Ingredientes',
  rowName: 'Ingrediente',
  columns: {
    empresaId: text(),
    producto: text(),
    prodcont: text(),
    cantidad: real(),
    medida: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'producto', 'prodcont'],
  fromJson: true,
  toCompanion: true,
});
export type Ingrediente = RowOf<typeof Ingredientes>;
export const Ingrediente = Ingredientes.row;
export type IngredientesCompanion = CompanionOf<typeof Ingredientes>;
export const IngredientesCompanion = Ingredientes.companion;
export type $IngredientesTable = TableOf<typeof Ingredientes>;
