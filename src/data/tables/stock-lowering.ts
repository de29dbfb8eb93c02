// The stock a paid sale takes, run by the payment inside its own transaction. `existencia`
// counts base units: a whole-unit line ("C") takes `cantidad` × the product's `factor` (0, or
// no product row, counts as 1); a fraction line (any other mark, F&B lines included) takes
// `cantidad`. A line whose row holds less than that, or that has no row, leaves stock as it is:
// never below zero, no clamp, no failure. The line's `numfra` is not read here; it travels to
// the ERP unchanged with the sale.
import type { AppDatabase } from '@/data/app-database';
import { StockCompanion } from '@/data/tables/stock-ingredients';

type WithStockTables = Pick<AppDatabase, 'stock' | 'productos' | 'connection'>;

/** What the lowering needs of a sale line (a `ventasp1` row has these fields). */
export interface StockTakingLine {
  readonly producto: string;
  readonly cantidad: number;
  /** "C" whole unit, "F" fraction. */
  readonly fraccion: string;
}

/** Base units a line takes, given its product's `factor`. */
export function stockTakenByLine(line: StockTakingLine, factor: number | undefined): number {
  if (line.fraccion !== 'C') return line.cantidad;
  return line.cantidad * (factor === undefined || factor === 0 ? 1 : factor);
}

/**
 * Lowers the warehouse's stock for each line, in order, each on the value the previous line
 * left; sets `updated_at` to `now` on every row it lowers. `tx` must be the payment's
 * transaction handle, so that the lowering commits or rolls back with the sale.
 */
export async function lowerStockForPaidSale(
  tx: WithStockTables,
  sale: { readonly empresaId: string; readonly bodega: string; readonly lines: readonly StockTakingLine[]; readonly now: Date },
): Promise<void> {
  if (!tx.connection.inTransaction) throw new Error('lowerStockForPaidSale must run inside the payment transaction');
  const { empresaId, bodega, now } = sale;
  const factors = new Map<string, number | undefined>();
  for (const line of sale.lines) {
    if (!factors.has(line.producto)) {
      const product = await tx.productos.getSingleOrNull({ where: { empresaId, producto: line.producto } });
      factors.set(line.producto, product?.factor);
    }
    const need = stockTakenByLine(line, factors.get(line.producto));
    const key = { empresaId, producto: line.producto, bodega };
    const row = await tx.stock.getSingleOrNull({ where: key });
    if (!row || row.existencia < need) continue;
    await tx.stock.update(StockCompanion.create({ existencia: row.existencia - need, updatedAt: now }), key);
  }
}
