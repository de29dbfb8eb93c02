// The product page's texts: stock in whole boxes and fractions, and the price per unit and
// fraction.
import type { Product } from './product';

/**
 * Whole numbers gain one decimal, 5 becoming "5.0"; others print as they are, 7.5 as "7.5".
 */
const shortDecimal = (v: number): string => (Number.isInteger(v) ? v.toFixed(1) : String(v));

export function stockText(p: Pick<Product, 'existencia' | 'factor' | 'medida'>): string {
  const { existencia, factor, medida } = p;
  // The comparison is strict: 12 with factor 12 skips the split and reads "12.0". For 40 the split
  // gives 3 whole units and 4 over.
  if (factor > 1 && existencia > factor) {
    const whole = Math.trunc(existencia / factor);
    const rest = existencia % factor;
    return rest > 0 ? `Stock: ${whole} u. y ${Math.round(rest)} fracción (${medida})` : `Stock: ${whole} u. (${medida})`;
  }
  return `Stock: ${shortDecimal(existencia)} (${medida})`;
}

export function discountText(descto: number): string | undefined {
  return descto > 0 ? ` - ${shortDecimal(descto)}%` : undefined;
}

export function fractionPriceText(p: Pick<Product, 'precio' | 'factor'>): string | undefined {
  // A factor of 1 or less gives undefined, which also keeps zero out of the division.
  return p.factor > 1 ? ` / $${(p.precio / p.factor).toFixed(2)} fracción` : undefined;
}
