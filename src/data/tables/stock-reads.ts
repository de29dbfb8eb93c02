// Reads of stock on hand. `existencia` counts the product's base units (fractions); a product
// without a row for the warehouse has 0. The warehouse-free read (bar-code lookup, saved-cart
// recovery) takes the product's first row in key order.
import { Stock, type $StockTable, type StockData } from '@/data/tables/stock-ingredients';

type WithStock = { readonly stock: $StockTable };

/** `existencia` of the product in the warehouse, 0 without a row. */
export async function stockQuantity(db: WithStock, empresaId: string, producto: string, bodega: string): Promise<number> {
  const row = await db.stock.getSingleOrNull({ where: { empresaId, producto, bodega } });
  return row?.existencia ?? 0;
}

/** The product's first stock row of the company, whatever the warehouse, or null. */
export async function firstStockRow(db: WithStock, empresaId: string, producto: string): Promise<StockData | null> {
  const [row] = await db.stock.select({ where: { empresaId, producto }, orderBy: ['bodega'], limit: 1 });
  return row ?? null;
}

/**
 * A stock value for readers that took `existencia` from a custom query: the key values, that
 * quantity, empty texts, zero amounts and `now` as its change time. Never written.
 */
export function inMemoryStock(empresaId: string, producto: string, bodega: string, existencia: number, now: Date): StockData {
  return Stock.row.create({ empresaId, producto, bodega, ubicacion: '', existencia, comprometido: 0, pedidos: 0, costounit: 0, costototal: 0, fechacompra: '', updatedAt: now });
}
