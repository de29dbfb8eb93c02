// The effective price each cart line shows. Every change of the cart prices all its lines again
// in one request (a band or the surcharge may have moved). Meanwhile a line keeps the price it
// shows unless something its price depends on changed: only such a line reads "Calculando...".
import { logger } from '@/core/logger';
import { Observable, type ReadonlyObservable } from '@/core/observable';
import type { Cart } from './cart';
import type { CartProduct } from './cart-product';

/** A line's price as drawn: "$" and 4 decimals, and "- % " with the discount's 2. */
export interface ShownLinePrice {
  readonly precio: string;
  readonly descuento: string;
}

interface Entry {
  readonly depends: string;
  readonly price: ShownLinePrice;
}

/** What a line's shown price depends on besides the bands: a change of any shows "Calculando...". */
function dependsOf(line: Cart<CartProduct>, surcharge: number, quantity = line.quantity): string {
  const p = line.product;
  return `${line.selectedSize}|${quantity}|${p.precio}|${p.descto}|${p.factor}|${surcharge}`;
}

export interface LinePriceSource<P extends CartProduct> {
  /** The shown price of each line, in order; a line that cannot be priced is undefined. */
  prices(lines: readonly Cart<P>[]): Promise<readonly (ShownLinePrice | undefined)[]>;
  /** The surcharge the prices are computed under. */
  readonly surcharge: () => number;
}

export class CartLinePrices<P extends CartProduct> {
  readonly #entries = new Observable<ReadonlyMap<string, Entry>>(new Map());
  #asked = 0;

  constructor(private readonly _source: LinePriceSource<P>) {}

  /** Grows with each change of what is shown, for views that redraw on it. */
  get changes(): ReadonlyObservable<ReadonlyMap<string, unknown>> {
    return this.#entries;
  }

  /** The price to draw for the line now, or undefined for "Calculando...". */
  priceOf(line: Cart<P>): ShownLinePrice | undefined {
    return this.priceAt(line, line.quantity);
  }

  /** The price to draw for the line at `quantity` (a scan's, before the cart holds it), or undefined. */
  priceAt(line: Cart<P>, quantity: number): ShownLinePrice | undefined {
    const entry = this.#entries.value.get(line.product.producto);
    return entry && entry.depends === dependsOf(line, this._source.surcharge(), quantity) ? entry.price : undefined;
  }

  /** What the line's shown price depends on now, as one text. */
  dependsOf(line: Cart<P>): string {
    return dependsOf(line, this._source.surcharge());
  }

  /** Prices every line again; an answer overtaken by a newer call is dropped. */
  async refresh(lines: readonly Cart<P>[]): Promise<void> {
    const asked = ++this.#asked;
    // Taken now: lines change in place, and an answer is for the line as it was asked.
    const asOf = this.#asOf(lines);
    let prices: readonly (ShownLinePrice | undefined)[];
    try {
      prices = await this._source.prices(lines);
    } catch (error) {
      logger.error('[CartScreen] precios de las líneas: ', error);
      return;
    }
    if (asked === this.#asked) this.#apply(asOf, prices);
  }

  /** The prices of the lines as given, read by the caller with another request: they overtake any answer still to come. */
  put(lines: readonly Cart<P>[], prices: readonly (ShownLinePrice | undefined)[]): void {
    ++this.#asked;
    this.#apply(this.#asOf(lines), prices);
  }

  #asOf(lines: readonly Cart<P>[]): { code: string; depends: string }[] {
    const surcharge = this._source.surcharge();
    return lines.map((line) => ({ code: line.product.producto, depends: dependsOf(line, surcharge) }));
  }

  #apply(asOf: readonly { code: string; depends: string }[], prices: readonly (ShownLinePrice | undefined)[]): void {
    const before = this.#entries.value;
    const next = new Map<string, Entry>();
    let changed = before.size !== asOf.length;
    asOf.forEach(({ code, depends }, i) => {
      const price = prices[i];
      const old = before.get(code);
      if (!price) {
        changed ||= old !== undefined;
        return;
      }
      // The same text keeps the same object, so a line drawn from it is not drawn again.
      const sameText = old !== undefined && old.price.precio === price.precio && old.price.descuento === price.descuento;
      const entry = sameText && old.depends === depends ? old : { depends, price: sameText ? old.price : price };
      next.set(code, entry);
      changed ||= entry !== old;
    });
    if (changed) this.#entries.set(next);
  }
}
