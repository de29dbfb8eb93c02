// Quantity-break bands: the one band of a product (if any) that holds a line's quantity, both
// bounds inclusive, and how the POS and field sales apply it over the list price. The quantity
// is the line's own, in whole units or fractions as the line is sold; it is not converted.
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { sqlWhere } from '@/data/table/where';
import type { $Precios2Table, Precios2Data } from '@/data/tables/prices';
import type { SqlResult, SqlStatement, SqlValue } from '@/platform/sqlite/sqlite-executor';

type WithBands = { readonly precios2: $Precios2Table };

/** A line's unit price and discount percent. */
export interface LinePrice {
  readonly precio: number;
  readonly descto: number;
}

/** The band of the product holding `quantity`, or null. A band whose lower bound exceeds its upper one never holds. */
export async function findPriceBand(db: WithBands, empresaId: string, producto: string, quantity: number): Promise<Precios2Data | null> {
  return db.precios2.getSingleOrNull({
    where: sqlWhere('"empresa_id" = ? AND "producto" = ? AND "unidesde" <= ? AND "unihasta" >= ?', [empresaId, producto, quantity, quantity]),
  });
}

/**
 * POS: the band's price and discount replace the list's. The result may be 0 or less (an
 * unpriced line, which the cart refuses); the payment form's surcharge comes after.
 */
export async function posBandPrice(db: WithBands, empresaId: string, producto: string, quantity: number, list: LinePrice): Promise<LinePrice> {
  const band = await findPriceBand(db, empresaId, producto, quantity);
  return band ? { precio: band.precio, descto: band.porcentaje } : list;
}

/** One line to price: its product, its quantity and the list's price and discount. */
export interface BandQuery {
  readonly producto: string;
  readonly quantity: number;
  readonly list: LinePrice;
}

// Lines per statement: three parameters each, well under SQLite's bound on parameters.
const BAND_CHUNK = 400;

/**
 * The statements that read `posBandPrice` of many lines at once: one per 400 lines, to send in
 * one request (with others, when the caller has them), with the band test of the single read.
 */
export function posBandStatements(empresaId: string, lines: readonly BandQuery[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let start = 0; start < lines.length; start += BAND_CHUNK) {
    const chunk = lines.slice(start, start + BAND_CHUNK);
    const params: SqlValue[] = [];
    for (let i = 0; i < chunk.length; i += 1) params.push(start + i, chunk[i]!.producto, chunk[i]!.quantity);
    params.push(empresaId);
    statements.push({
      sql:
        `WITH l(k, producto, q) AS (VALUES ${chunk.map(() => '(?, ?, ?)').join(', ')}) ` +
        'SELECT l.k AS band_line, b.* FROM l JOIN precios2 b ON b.empresa_id = ? AND b.producto = l.producto AND b.unidesde <= l.q AND b.unihasta >= l.q',
      params,
    });
  }
  return statements;
}

/** The lines' prices, in their order, from the results of `posBandStatements`. */
export function posBandPricesFrom(db: Pick<AppDatabase, 'precios2'>, lines: readonly BandQuery[], results: readonly SqlResult[]): LinePrice[] {
  const prices: LinePrice[] = lines.map((l) => l.list);
  for (const result of results) {
    for (const row of result.rows) {
      const band = db.precios2.map(row);
      prices[Number(row.band_line)] = { precio: band.precio, descto: band.porcentaje };
    }
  }
  return prices;
}

/**
 * Field sales: the band's discount, and its price when above 0 (else the list price). A failed
 * read keeps the list price and discount.
 */
export async function fieldSalesBandPrice(db: WithBands, empresaId: string, producto: string, quantity: number, list: LinePrice): Promise<LinePrice> {
  try {
    const band = await findPriceBand(db, empresaId, producto, quantity);
    if (!band) return list;
    return { precio: band.precio > 0 ? band.precio : list.precio, descto: band.porcentaje };
  } catch (error) {
    logger.warn('[PRECIOS] Lectura de precios por cantidad fallida, se usa el precio de lista: ', error);
    return list;
  }
}
