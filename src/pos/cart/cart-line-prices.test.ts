/*
 * Checks the displayed price of cart lines from two sides. The first group runs the screen
 * controller on a test database and compares one batch request with pricing the same lines singly.
 * The second drives CartLinePrices with a source answered by hand, so a test decides when and in
 * what order answers arrive and can look at what is shown in between.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLogs } from '@/core/logger';
import { Cart } from './cart';
import { CartLinePrices, type ShownLinePrice } from './cart-line-prices';
import { CartScreenController } from './cart-screen-controller';
import { cartWorld, plainProduct, type CartWorld } from './cart-test.fixture';
import type { CartProduct } from './cart-product';

describe('the lines priced together', () => {
  let w: CartWorld;
  beforeEach(async () => {
    w = await cartWorld();
  });
  afterEach(() => w.close());

  test('give each line what pricing it alone gives, in one request, also past one statement\'s worth of lines', async () => {
    const banded = await w.product('BANDA', { precio: 24, descto: 5, factor: 6 });
    await w.band('BANDA', 3, 5, 20, 10);
    const plain = await w.product('LISTA', { precio: 7.77777, descto: 0, factor: 1 });
    const many = await Promise.all(Array.from({ length: 450 }, (_, i) => w.product(`P${i}`, { precio: 1 + i / 7, descto: i % 3, factor: 1 + (i % 4) })));
    // Every fifth product gets a band that starts and ends at i % 10, the very quantity its line
    // has below, so the line sits on both bounds: P5 is asked for 5 units, P10 for 0.
    for (let i = 0; i < 450; i += 5) await w.band(`P${i}`, i % 10, i % 10, 2, 50);
    // Both bounds inclusive, outside the band, each unit, a product without band.
    const lines = [
      ...[2, 3, 5, 6].flatMap((q) => [new Cart(banded, q, 'Fracción'), new Cart(banded, q, 'Caja')]),
      new Cart(plain, 1, 'Fracción'),
      ...many.map((p, i) => new Cart(p, i % 10, i % 2 === 0 ? 'Fracción' : 'Caja')),
    ];
    const engine = w.engine();
    const screen = new CartScreenController({ engine, db: w.db, overlay: w.overlay, userData: () => w.user, productFromRows: plainProduct });
    // A surcharge of 3 lies above the discounts 0 to 2 of the numbered products and below BANDA's
    // 5; 12 also exceeds the 10 of BANDA's band, but not the 50 of the other bands.
    for (const surcharge of [0, 3, 12]) {
      engine.recargoAplicado = surcharge;
      const one = [];
      for (const line of lines) one.push(await screen.linePrice(line));
      // The spies go in after the single prices are read, so they count the batch alone; restoring
      // them below lets the next surcharge start from zero.
      const many = vi.spyOn(w.db, 'many');
      const run = vi.spyOn(w.db.connection, 'run');
      expect(await screen.linePrices(lines)).toEqual(one);
      expect([many.mock.calls.length, run.mock.calls.length]).toEqual([1, 0]);
      many.mockRestore();
      run.mockRestore();
    }
    // The loop leaves 12 on the shared engine, which would alter the price expected here.
    engine.recargoAplicado = 0;
    // The band's price and discount, for 3 of a box of 6.
    expect(await screen.linePrice(lines[2]!)).toEqual({ precio: '$3.3333', descuento: '- % 10.00' });
  });
});

describe('the prices a line shows', () => {
  const product = (code: string, precio = 10): CartProduct => ({ producto: code, descripcion: code, impuesto: 'S', imagen: null, precio, descto: 0, factor: 1, stock: 99, stockDescripcion: '99' });
  const shown = (line: Cart): ShownLinePrice => ({ precio: `$${line.quantity * line.product.precio}`, descuento: '- % 0.00' });

  function world() {
    const answers: { lines: readonly Cart[]; resolve: (p: readonly (ShownLinePrice | undefined)[]) => void; reject: (e: Error) => void }[] = [];
    let surcharge = 0;
    const prices = new CartLinePrices<CartProduct>({
      // Copies the list but not the lines, so an answer's text is worked out from the quantities
      // held when it is given, not when it was asked.
      prices: (lines) => new Promise((resolve, reject) => answers.push({ lines: [...lines], resolve, reject })),
      surcharge: () => surcharge,
    });
    const answer = (i: number, f: (line: Cart) => ShownLinePrice | undefined = shown) => answers[i]!.resolve(answers[i]!.lines.map(f));
    return { prices, answers, answer, setSurcharge: (s: number) => (surcharge = s) };
  }

  test('a line keeps its price while the cart is priced again, unless what it depends on changed', async () => {
    const { prices, answer, setSurcharge } = world();
    const lines = [new Cart(product('A'), 1, 'Fracción'), new Cart(product('B'), 2, 'Fracción'), new Cart(product('C'), 3, 'Fracción')];
    expect(lines.map((l) => prices.priceOf(l))).toEqual([undefined, undefined, undefined]);
    let done = prices.refresh(lines);
    // Can follow at once because refresh calls the source before its first await, so the request
    // is already queued.
    answer(0);
    await done;
    const first = lines.map((l) => prices.priceOf(l));
    expect(first.map((p) => p?.precio)).toEqual(['$10', '$20', '$30']);

    lines[1]!.quantity = 3; // a scan of B
    done = prices.refresh(lines);
    // Only B's stored key, made with quantity 2, no longer matches; A and C are still drawn from
    // the first answer.
    expect(lines.map((l) => prices.priceOf(l)?.precio)).toEqual(['$10', undefined, '$30']);
    answer(1);
    await done;
    const second = lines.map((l) => prices.priceOf(l));
    expect(second.map((p) => p?.precio)).toEqual(['$10', '$30', '$30']);
    // Unchanged lines keep the very object they were drawn from.
    expect([second[0] === first[0], second[2] === first[2]]).toEqual([true, true]);

    setSurcharge(5); // a surcharge moves every price
    expect(lines.map((l) => prices.priceOf(l))).toEqual([undefined, undefined, undefined]);
  });

  test('an answer overtaken by a newer drawing is dropped, and a failed one keeps what is shown', async () => {
    const { prices, answers, answer } = world();
    const line = new Cart(product('A'), 1, 'Fracción');
    const older = prices.refresh([line]);
    line.quantity = 2;
    const newer = prices.refresh([line]);
    answer(1);
    await newer;
    // Were this answer applied, its entry would carry the key for quantity 1 and priceOf would
    // return undefined for the line, now at 2.
    answer(0); // the older answer, for quantity 1, comes last
    await older;
    expect(prices.priceOf(line)?.precio).toBe('$20');

    const logs = captureLogs();
    const failed = prices.refresh([line]);
    answers[2]!.reject(new Error('worker gone'));
    // Does not throw: refresh logs the rejection and returns before touching the entries.
    await failed;
    expect(prices.priceOf(line)?.precio).toBe('$20');
    expect(logs.lines.join('\n')).toContain('worker gone');
    logs.stop();
  });

  test('a line that cannot be priced reads "Calculando..." and the others show theirs', async () => {
    const { prices, answer } = world();
    const lines = [new Cart(product('A'), 1, 'Fracción'), new Cart(product('B'), 1, 'Fracción')];
    const done = prices.refresh(lines);
    // Answers match lines by position, so A's undefined must keep its place for B to get its own
    // price.
    answer(0, (l) => (l.product.producto === 'A' ? undefined : shown(l)));
    await done;
    expect(lines.map((l) => prices.priceOf(l)?.precio)).toEqual([undefined, '$10']);
  });
});
