// Quantity-break bands: the one band of a product (if any) that holds a line's quantity, both
// bounds inclusive, and how the POS and field sales apply it over the list price. The quantity
// is the line's own, in whole units or fractions as the line is sold; it is not converted.
import { logger } from '@/core/logger';
import { sqlWhere } from '@/data/table/where';
import type { $Precios2Table, Precios2Data } from '@/data/tables/prices';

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
