/*
 * Follows field-sales orders from the computed line amounts through the save to the state changes
 * around sending. The amounts are checked as a pure function, while the rest runs against a
 * database opened for each test and reads the rows back. The state tests start from one saved
 * order and check that each update moves it only from the state it expects. The last one covers
 * claims that were never finished, whose release runs once per database connection.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { OrdenesCompanion } from '@/data/tables/field-sales-orders';
import {
  claimOrder, ensureInterruptedClaimsReleased, markOrderSent, orderLineAmounts, orderLines, pendingOrders, releaseOrder, resendUnconfirmedOrder, saveOrder, type NewOrder, type OrderLineInput,
} from './field-sales-orders';
import { openSalesDb, T0, type SalesDb } from './sales-db.fixture';

let s: SalesDb;
beforeEach(() => {
  s = openSalesDb();
});
afterEach(() => s.close());

/**
 * One minute after T0, so that state updates carry a different time than the save.
 */
const later = new Date(T0.getTime() + 60_000);
/**
 * The default line gives a subtotal of 10 * 2 = 20, 3 of VAT at 15 % and a total of 23; each case
 * overrides only what it is about.
 */
const lineInput = (o: Partial<OrderLineInput> = {}): OrderLineInput => ({ producto: 'AGUA', cantidad: 10, bonificacion: 0, precio: 2, listDiscount: 0, manualDiscount: 0, impuesto: 'S', customerVatRate: 15, ...o });
const order = (o: Partial<NewOrder> = {}): NewOrder => ({ empresaId: 'E1', cliente: '0912', vendedor: 'V1', notas: '', puntoentrega: '', lines: [orderLineAmounts(lineInput())], ...o });

describe('line amounts', () => {
  // In the first case 2 bonus units on 10 are 20 %, plus 5 % from the list makes 25 %. The
  // subtotal stays 20 before discount, the net is 15, VAT 2.25 and the total 17.25.
  test.each<[string, Partial<OrderLineInput>, Record<string, unknown>]>([
    ['bonus units enter the discount', { bonificacion: 2, listDiscount: 5 }, { descuento: 25, subtotal: 20, imptosvlr: 2.25, total: 17.25, porcentajeIva: 15 }],
    ['a lower-case "s" is taxed', { impuesto: 's', manualDiscount: 10 }, { descuento: 10, impuesto: 's', porcentajeIva: 15, total: 20.7 }],
    ['an empty indicator stores NULL and no VAT', { impuesto: '' }, { impuesto: null, porcentajeIva: 0, imptosvlr: 0, total: 20 }],
    ['bonus without quantity counts nothing', { cantidad: 0, bonificacion: 2 }, { descuento: 0, subtotal: 0 }],
  ])('%s', (_case, given, expected) => {
    const amounts = orderLineAmounts(lineInput(given));
    for (const [k, v] of Object.entries(expected)) {
      const actual = amounts[k as keyof typeof amounts];
      // The percentages are computed in floating point without rounding, so numbers are compared
      // with a tolerance, while null and text must match exactly.
      if (typeof v === 'number') expect(actual).toBeCloseTo(v, 10);
      else expect(actual).toBe(v);
    }
  });
});

describe('saving an order', () => {
  test('the first order of a company gets id 1 and number "1", pending, on route RUTA01, with its lines 1..n; empty notes are NULL', async () => {
    const saved = await saveOrder(s.db, order({ notas: '  ', lines: [orderLineAmounts(lineInput()), orderLineAmounts(lineInput({ producto: 'PAN' }))] }), T0);
    expect(saved.toJson()).toMatchObject({ id: 1, noorden: '1', estado: 'P', ruta: 'RUTA01', notas: null, fecha: T0.getTime(), updatedAt: T0.getTime() });
    expect((await orderLines(s.db, { empresaId: 'E1', id: 1 })).map((l) => [l.linea, l.producto, l.notas])).toEqual([[1, 'AGUA', null], [2, 'PAN', null]]);
    // Both numbers are drawn from the rows of the order's own company, so E2 starts at 1 again
    // although E1 already has an order.
    expect((await saveOrder(s.db, order({ empresaId: 'E2', notas: 'urgente' }), T0)).toJson()).toMatchObject({ id: 1, noorden: '1', notas: 'urgente' });
  });

  // The next number comes from an SQL integer cast that reads the leading digits: "000123" counts
  // as 123, "12-A" as 12, and text without leading digits as 0. The id has its own maximum, so it
  // is 2 in every case.
  test.each([['000123', '124'], ['12-A', '13'], ['', '1'], ['abc', '1']])('after a stored number "%s" the next is "%s"', async (stored, next) => {
    await saveOrder(s.db, order(), T0);
    await s.db.ordenes.update(OrdenesCompanion.create({ noorden: stored }), { empresaId: 'E1', id: 1 });
    const saved = await saveOrder(s.db, order(), T0);
    expect([saved.id, saved.noorden]).toEqual([2, next]);
  });

  // The null product is on the second line, so the header and first line are written before the
  // failure and the transaction has to roll them back. Both numbers derive from stored rows, so
  // none is used up.
  test('a failing line leaves neither header nor lines, and the next save draws the same numbers', async () => {
    const broken = order({ lines: [orderLineAmounts(lineInput()), { ...orderLineAmounts(lineInput()), producto: null as unknown as string }] });
    await expect(saveOrder(s.db, broken, T0)).rejects.toThrow('This column is not nullable');
    expect([await s.db.ordenes.select(), await s.db.ordenes1.select()]).toEqual([[], []]);
    expect((await saveOrder(s.db, order(), T0)).id).toBe(1);
  });
});

describe('the guarded state updates', () => {
  const key = { empresaId: 'E1', id: 1 };
  const stateOf = async () => {
    const o = await s.db.ordenes.getSingle({ where: key });
    return [o.estado, o.noorden];
  };
  beforeEach(async () => {
    await saveOrder(s.db, order(), T0);
  });

  // The claim updates the row only while it is still "P", so the second update changes no row and
  // resolves false. Sorting makes the check independent of which caller wins.
  test('of two interleaved claimers exactly one wins; the other sees the order taken', async () => {
    const claims = await Promise.all([claimOrder(s.db, key, later), claimOrder(s.db, key, later)]);
    expect(claims.sort()).toEqual([false, true]);
    expect(await stateOf()).toEqual(['E', '1']);
    expect(await pendingOrders(s.db, 'E1')).toEqual([]);
  });

  // The release matches only "E", so after the order is marked sent it changes nothing and the ERP
  // number stays. A claim on a sent or missing order changes no row, which the caller sees as
  // false.
  test('a release returns a claimed order, never a sent one; a missing order cannot be claimed', async () => {
    await claimOrder(s.db, key, later);
    await releaseOrder(s.db, key, later);
    expect(await stateOf()).toEqual(['P', '1']);
    await claimOrder(s.db, key, later);
    await markOrderSent(s.db, key, 'F-0099', later);
    await releaseOrder(s.db, key, later);
    expect(await stateOf()).toEqual(['X', 'F-0099']);
    expect(await claimOrder(s.db, key, later)).toBe(false);
    expect(await claimOrder(s.db, { empresaId: 'E1', id: 9 }, later)).toBe(false);
  });

  test.each<[string, unknown, string]>([
    ['a number', 4521, '4521'],
    ['no "documento"', undefined, '1'],
    ['an empty "documento"', '', '1'],
    ['a null "documento"', null, '1'],
  ])('mark sent with %s stores noorden "%s"', async (_case, documento, noorden) => {
    await claimOrder(s.db, key, later);
    await markOrderSent(s.db, key, documento, later);
    expect(await stateOf()).toEqual(['X', noorden]);
  });

  // The connection has had no release yet, so these two claims count as leftovers. Both calls
  // share one promise, so each resolves with 2, one order from each company, while the update runs
  // once.
  test('claims left by an earlier process become unconfirmed once, before the first sender, and are logged', async () => {
    await saveOrder(s.db, order({ empresaId: 'E2' }), T0);
    await claimOrder(s.db, key, T0);
    await claimOrder(s.db, { empresaId: 'E2', id: 1 }, T0);
    const logs = captureLogs();
    try {
      const [a, b] = await Promise.all([ensureInterruptedClaimsReleased(s.db, () => later), ensureInterruptedClaimsReleased(s.db, () => later)]);
      expect([a, b]).toEqual([2, 2]);
      expect(await pendingOrders(s.db, 'E1')).toEqual([]);
      expect(await stateOf()).toEqual(['?', '1']);
      // Sent again only once the user asks; a claim of this process is not undone by a later sender.
      expect(await resendUnconfirmedOrder(s.db, key, later)).toBe(true);
      expect(await resendUnconfirmedOrder(s.db, key, later)).toBe(false);
      expect((await pendingOrders(s.db, 'E1')).map((o) => o.updatedAt.getTime())).toEqual([later.getTime()]);
      expect(await claimOrder(s.db, key, later)).toBe(true);
      // This call gets the promise already kept for the connection, so the fresh claim stays "E";
      // a second release would turn a running send into "?".
      await ensureInterruptedClaimsReleased(s.db, () => later);
      expect(await stateOf()).toEqual(['E', '1']);
    } finally {
      logs.stop();
    }
    // Exactly one line shows that the three calls led to a single release.
    expect(logs.lines).toEqual(['[ORDENES] Envíos interrumpidos marcados sin confirmar al iniciar: 2']);
  });
});
