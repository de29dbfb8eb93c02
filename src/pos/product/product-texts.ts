// The texts of the product page's price row and of a warehouse line of the other-warehouses
// panel. Pure functions of the product and the ERP's reply row.
import { roundHalfAwayFromZero } from '@/core/number';
import type { JsonMap } from '@/api/response-shaping';
import type { Product } from '@/pos/catalog/product';

/** "$" and the price with 4 decimals. */
export function priceText(product: Product): string {
  return `$${product.precio.toFixed(4)}`;
}

/** " / $2.00 fracción" when the product has fractions, else "". */
export function fractionPriceText(product: Product): string {
  if (!(product.factor > 1)) return '';
  return ` / $${roundHalfAwayFromZero(product.precio / product.factor, 2).toFixed(2)} fracción`;
}

/** "10.0%", "12.5%" when there is a discount, else "". */
export function discountText(product: Product): string {
  if (!(product.descto > 0)) return '';
  const shortest = String(product.descto);
  return `${Number.isInteger(product.descto) ? `${shortest}.0` : shortest}%`;
}

/** "Stock: " and the stock text; red only at exactly 0 (a negative stock is not). */
export function stockText(product: Product): { readonly text: string; readonly red: boolean } {
  return { text: `Stock: ${product.stockDescripcion}`, red: product.stock === 0 };
}

export interface WarehouseLine {
  readonly codigo: string;
  readonly nombre: string;
  readonly cantidad: string;
  readonly red: boolean;
}

function textOf(value: unknown, absent: string): string {
  if (value === undefined || value === null) return absent;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One reply row: the name ("Bodega" when empty), "12.00 UND" and red at 0 or below. */
export function warehouseLine(row: JsonMap): WarehouseLine {
  const nombre = textOf(row.coldescripcion, '').trim();
  const parsed = Number(textOf(row.colexistencia, '0'));
  const quantity = Number.isFinite(parsed) ? parsed : 0;
  const unit = textOf(row.colmedida, '').trim();
  return {
    codigo: textOf(row.colcodigo, ''),
    nombre: nombre === '' ? 'Bodega' : nombre,
    cantidad: `${roundHalfAwayFromZero(quantity, 2).toFixed(2)} ${unit}`.trim(),
    red: quantity <= 0,
  };
}

/** The rows of other warehouses: all of them when the own warehouse is unknown or empty; exact comparison. */
export function otherWarehouses(rows: readonly JsonMap[], bodegaActual: string | undefined): WarehouseLine[] {
  const lines = rows.map(warehouseLine);
  return bodegaActual === undefined || bodegaActual === '' ? lines : lines.filter((line) => line.codigo !== bodegaActual);
}
