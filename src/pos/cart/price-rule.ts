// The POS line price rule after the quantity band: a payment surcharge first eats the line's
// discount and only the rest raises the price. Pure, so the cart and its screen agree.

/** What a line is priced at: discount percentage (0..100) and the price of one box, unrounded. */
export interface EffectivePrice {
  readonly desctoEfec: number;
  readonly precioEfec: number;
}

const clampPercent = (p: number): number => Math.min(100, Math.max(0, p));

/** Price `p` and discount `d` (band or list) under surcharge `r` (0 = none). */
export function surchargedPrice(p: number, d: number, r: number): EffectivePrice {
  let price = p;
  let discount = d;
  if (r > 0) {
    if (r <= discount) {
      discount -= r;
    } else {
      price = discount > 0 ? price * (1 + (r - discount) / 100) : price * (1 + r / 100);
      discount = 0;
    }
  }
  return { desctoEfec: clampPercent(discount), precioEfec: price };
}

/** An F&B sale's line under surcharge `r`: price raised by what the discount cannot take. */
export function foodSurchargedLine(base: number, d: number, r: number): { readonly precio: number; readonly descuento: number } {
  return { precio: base * (1 + Math.max(0, r - d) / 100), descuento: Math.max(0, d - r) };
}
