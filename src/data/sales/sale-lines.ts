// The lines of a sale (`ventasp1`): the amounts of a POS line, the one-line-per-product rule
// with its merge of duplicates, and the reads that the cart, checkout and closing make. The cart
// (POS sale) decides prices and quantities; this module only stores and keeps the rules.
import type { AppDatabase } from '@/data/app-database';
import { Ventasp1Companion, type Ventasp1Data } from '@/data/tables/sales';
import { sqlWhere } from '@/data/table/where';
import { nextSaleLineNumber } from './sale-numbering';
import { isFractionUnit, LineUnit } from './state-codes';

export interface SaleKey {
  readonly empresaId: string;
  readonly id: number;
}

/** What the cart knows when it prices a POS line. */
export interface PosLineInput {
  /** "F" fraction or "C" box. */
  readonly fraccion: string;
  readonly cantidad: number;
  /** The product's effective price (quantity-break price and surcharge applied), per box. */
  readonly price: number;
  /** The product's units per box; 0 counts as 1. */
  readonly factor: number;
  /** The effective discount percentage; taken within 0..100. */
  readonly descuento: number;
  /** The product bears VAT (its `impuesto` is "S"). */
  readonly taxed: boolean;
  /** The register's `porcentaje_iva` (0 without a register row). */
  readonly porcentajeIva: number;
}

export interface LineAmounts {
  readonly fraccion: string;
  readonly cantidad: number;
  readonly precio: number;
  readonly descuento: number;
  readonly subtotal: number;
  readonly impuesto: boolean;
  readonly imptosvlr: number;
  readonly total: number;
  readonly numfra: number;
}

const clampPercent = (p: number): number => Math.min(100, Math.max(0, p));

/** The stored amounts of a POS line; undefined when its `precio` comes out at 0 or below (no line). */
export function posLineAmounts(input: PosLineInput): LineAmounts | undefined {
  const fraction = isFractionUnit(input.fraccion);
  const divisor = fraction ? (input.factor === 0 ? 1 : input.factor) : 1;
  const precio = input.price / divisor;
  if (!(precio > 0)) return undefined;
  const descuento = clampPercent(input.descuento);
  const gross = precio * input.cantidad;
  const subtotal = Math.max(0, gross - (gross * descuento) / 100);
  const imptosvlr = input.taxed ? (subtotal * input.porcentajeIva) / 100 : 0;
  return {
    fraccion: fraction ? LineUnit.fraction : LineUnit.box,
    cantidad: input.cantidad,
    precio,
    descuento,
    subtotal,
    impuesto: input.taxed,
    imptosvlr,
    total: subtotal + imptosvlr,
    numfra: divisor,
  };
}

/** All lines of a sale by `linea`. */
export function saleLines(db: Pick<AppDatabase, 'ventasp1'>, sale: SaleKey): Promise<Ventasp1Data[]> {
  return db.ventasp1.select({ where: { empresaId: sale.empresaId, id: sale.id }, orderBy: ['linea'] });
}

/** The lines the checkout refuses to bill: `precio` at 0 or below. */
export function linesWithoutPrice(db: Pick<AppDatabase, 'ventasp1'>, sale: SaleKey): Promise<Ventasp1Data[]> {
  return db.ventasp1.select({ where: sqlWhere('"empresa_id" = ? AND "id" = ? AND "precio" <= 0', [sale.empresaId, sale.id]) });
}

/** For the cash closing: no line, or every line with `precio` and `total` at 0 or below. */
export function linesHaveNoValue(lines: readonly Pick<Ventasp1Data, 'precio' | 'total'>[]): boolean {
  return lines.every((l) => l.precio <= 0 && l.total <= 0);
}

/**
 * The amounts of the line that survives a merge: the summed quantity at the kept line's price and
 * discount, with the kept line's former VAT ratio. `precio` replaces the kept line's price when
 * the merge changed its unit.
 */
export function mergedLineAmounts(kept: Pick<Ventasp1Data, 'precio' | 'descuento' | 'subtotal' | 'total'>, cantidad: number, precio = kept.precio): Pick<LineAmounts, 'cantidad' | 'subtotal' | 'imptosvlr' | 'total'> {
  const descuento = clampPercent(kept.descuento);
  const subtotal = Math.max(0, precio * cantidad * (1 - descuento / 100));
  const oldVat = kept.total - kept.subtotal;
  const imptosvlr = oldVat > 0 && kept.subtotal > 0 ? (subtotal * oldVat) / kept.subtotal : 0;
  return { cantidad, subtotal, imptosvlr, total: subtotal + imptosvlr };
}

/**
 * The product's one line in a POS sale, merging duplicates first: the lowest `linea` is kept
 * with the summed quantity, the others are deleted. Lines of one unit sum in it; lines of both
 * units sum in single units (boxes times `factor`, 0 counting as 1) and the kept line becomes a
 * fraction line at its price per unit. Null when the product has no line. Run it inside a
 * transaction when the merge must be all or nothing.
 */
export async function productLine(db: Pick<AppDatabase, 'ventasp1'>, sale: SaleKey, producto: string, now: Date, factor = 1): Promise<Ventasp1Data | null> {
  const lines = await db.ventasp1.select({ where: { empresaId: sale.empresaId, id: sale.id, producto }, orderBy: ['linea'] });
  const [kept, ...others] = lines;
  if (!kept) return null;
  if (others.length === 0) return kept;
  const keptFraction = isFractionUnit(kept.fraccion);
  const mixed = others.some((l) => isFractionUnit(l.fraccion) !== keptFraction);
  const perBox = factor === 0 ? 1 : factor;
  const cantidad = lines.reduce((sum, l) => sum + (mixed && !isFractionUnit(l.fraccion) ? l.cantidad * perBox : l.cantidad), 0);
  const precio = mixed && !keptFraction ? kept.precio / perBox : kept.precio;
  const unit = mixed ? { fraccion: LineUnit.fraction, numfra: perBox, precio } : {};
  const amounts = mergedLineAmounts(kept, cantidad, precio);
  for (const other of others) await db.ventasp1.deleteWhere({ empresaId: sale.empresaId, id: sale.id, linea: other.linea });
  await db.ventasp1.update(Ventasp1Companion.create({ ...amounts, ...unit, updatedAt: now }), { empresaId: sale.empresaId, id: sale.id, linea: kept.linea });
  return db.ventasp1.getSingle({ where: { empresaId: sale.empresaId, id: sale.id, linea: kept.linea } });
}

/** A new POS line under the sale's next number. Resolves with that number. */
export async function insertSaleLine(db: Pick<AppDatabase, 'ventasp1' | 'customSelect'>, sale: SaleKey, producto: string, amounts: LineAmounts, now: Date): Promise<number> {
  const linea = await nextSaleLineNumber(db, sale.empresaId, sale.id);
  await db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: sale.empresaId, id: sale.id, linea, producto, ...amounts, updatedAt: now }));
  return linea;
}

/** Rewrites a line's unit, quantity and amounts (adding to or syncing the cart). */
export function rewriteSaleLine(db: Pick<AppDatabase, 'ventasp1'>, sale: SaleKey, linea: number, amounts: LineAmounts, now: Date): Promise<number> {
  return db.ventasp1.update(Ventasp1Companion.create({ ...amounts, updatedAt: now }), { empresaId: sale.empresaId, id: sale.id, linea });
}

/** Removes the product's lines from the sale (the product left the cart). */
export function deleteProductLines(db: Pick<AppDatabase, 'ventasp1'>, sale: SaleKey, producto: string): Promise<number> {
  return db.ventasp1.deleteWhere({ empresaId: sale.empresaId, id: sale.id, producto });
}
