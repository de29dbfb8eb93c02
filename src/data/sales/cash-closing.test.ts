/*
 * Runs the closing helpers, the upload selection and the upload-outcome marks against a SQLite
 * sales database that is opened anew for each test and closed after it. Rows are seeded through
 * `sale` and `foodOrder`, the function under test changes or selects them, and `state` reads the
 * stored columns back. The tests share the upload state as their common thread: "P" and "#" are
 * still to be sent, "E" is sent, "B" is discarded. A closing depends on that state, so discarding
 * has to come before the check that refuses unsent sales.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { FbepedidosCompanion } from '@/data/tables/food-orders';
import { Ventasp1Companion, Ventasp2Companion, VentaspCompanion } from '@/data/tables/sales';
import { assertRegisterSalesSent, CashClosingRefusedError, closingNumberOf, discardSalesWithoutValue, hasUnsentSales, stampClosingNumber } from './cash-closing';
import { markSaleFailed, markSaleSent, salesToUpload } from './sale-upload';
import { openSalesDb, T0, type SalesDb } from './sales-db.fixture';
import { DISCARDED_SALE_MESSAGE } from './state-codes';

let s: SalesDb;
beforeEach(() => {
  s = openSalesDb();
});
afterEach(() => s.close());

const later = new Date(T0.getTime() + 60_000);

/**
 * Seeds a paid sale (status "C") of register "002" in company "E1" unless `o` says otherwise.
 * `estado` and `nocierre` are taken out of `rest` and written by an update in the same
 * transaction, so no half-seeded sale remains if either statement fails. `empresaId` is taken out
 * too because the update needs it as part of the key. Without `nocierre` the column is left as the
 * insert made it, which the tests read back as 0.
 */
function sale(id: number, o: { status?: string; estado?: string; neto?: number; cambio?: number; caja?: string; empresaId?: string; nocierre?: number } = {}) {
  const { estado = 'P', nocierre, empresaId = 'E1', ...rest } = o;
  return s.db.transaction(async (tx) => {
    await tx.ventasp.insert(VentaspCompanion.insert({ empresaId, id, fecha: T0, caja: '002', tipotrx: '01', cliente: '', vendedor: '', idLogin: 'ana', status: 'C', updatedAt: T0, ...rest }));
    await tx.ventasp.update(VentaspCompanion.create({ estado, ...(nocierre === undefined ? {} : { nocierre }) }), { empresaId, id });
  });
}
/**
 * The order of the triple matters: tests that look at one column index it, [0] for the upload
 * state and [2] for the closing number.
 */
const state = async (id: number, empresaId = 'E1') => {
  const row = await s.db.ventasp.getSingle({ where: { empresaId, id } });
  return [row.estado, row.errormsg, row.nocierre];
};

describe('closing a register', () => {
  test('discards only the paid unsent sales without value, payment or change, and then lets the closing run', async () => {
    await sale(1); // no lines, no payments
    await sale(2, { estado: '#' });
    await s.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id: 2, linea: 1, producto: 'A', precio: 0, total: 0, updatedAt: T0 }));
    await sale(3, { estado: 'E' }); // sent: never discarded
    await sale(4, { status: 'A' }); // open
    await sale(5, { caja: '009' }); // another register
    // Sales 1 and 2 go: one has no lines at all, the other a line whose price and total are both
    // 0. Sale 3 fails the upload-state condition, sale 4 the paid condition and sale 5 the
    // register condition, so none of them is even a candidate.
    expect(await discardSalesWithoutValue(s.db, 'E1', '002', later)).toBe(2);
    expect(await state(1)).toEqual(['B', DISCARDED_SALE_MESSAGE, 0]);
    expect(await state(2)).toEqual(['B', DISCARDED_SALE_MESSAGE, 0]);
    expect((await state(3))[0]).toBe('E');
    expect((await state(5))[0]).toBe('P');
    // Nothing blocks register "002" now: 1 and 2 are "B", 3 is "E" and 4 is not paid. Sale 5 is
    // still "P" but belongs to "009".
    await expect(assertRegisterSalesSent(s.db, 'E1', '002')).resolves.toBeUndefined();
    // The upload selection spans the company's registers, so it still finds sale 5, which the
    // closing of "002" ignored.
    expect((await salesToUpload(s.db, 'E1')).map((x) => x.id)).toEqual([5]);
  });

  // Each case adds one thing that gives the sale value, so each exercises a different `continue`
  // in the discard loop. The additions are functions because the table is built while the tests
  // are being collected, before `beforeEach` has assigned `s`.
  test.each([
    ['a payment of 0.01', async () => { await s.db.ventasp2.insert(Ventasp2Companion.insert({ empresaId: 'E1', id: 1, linea: 1, formaspago: 'EF', monto: 0.01, updatedAt: T0 })); }],
    ['a line with a price', async () => { await s.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id: 1, linea: 1, producto: 'A', precio: 1, total: 0, updatedAt: T0 })); }],
    ['change given', async () => { await s.db.ventasp.update(VentaspCompanion.create({ cambio: 0.5 }), { empresaId: 'E1', id: 1 }); }],
  ])('a sale with %s is kept, and blocks the closing until it is sent', async (_case, add) => {
    await sale(1);
    await add();
    expect(await discardSalesWithoutValue(s.db, 'E1', '002', later)).toBe(0);
    expect(await hasUnsentSales(s.db, 'E1', '002')).toBe(true);
    await expect(assertRegisterSalesSent(s.db, 'E1', '002')).rejects.toThrow(CashClosingRefusedError);
    await expect(assertRegisterSalesSent(s.db, 'E1', '002')).rejects.toThrow('Existen comprobantes/ventas cerradas que no fueron enviadas o corregidas. Verifique antes de procesar el cierre.');
  });

  // The sale is stored under the very company that is passed in, and would otherwise qualify for
  // discarding. The 0 therefore comes from the early return for "" and "000", not from a lack of
  // matching rows.
  test.each(['', '000'])('company "%s" discards nothing', async (empresaId) => {
    await sale(1, { empresaId });
    expect(await discardSalesWithoutValue(s.db, empresaId, '002', later)).toBe(0);
    expect((await state(1, empresaId))[0]).toBe('P');
  });

  test('the closing number goes once onto the register\'s sent sales no closing has taken, keeping their time stamp', async () => {
    await sale(1, { estado: 'E' });
    await sale(2, { estado: 'E', nocierre: 3 });
    await sale(3, { estado: '#' });
    await sale(4, { estado: 'E', caja: '009' });
    // Sale 1 alone meets every condition. Sale 2 already carries number 3, sale 3 is unsent and
    // sale 4 is of another register, so the numbers end as 7, 3, 0, 0.
    expect(await stampClosingNumber(s.db, 'E1', '002', 7)).toBe(1);
    expect((await Promise.all([1, 2, 3, 4].map((id) => state(id)))).map((x) => x[2])).toEqual([7, 3, 0, 0]);
    expect((await s.db.ventasp.getSingle({ where: { empresaId: 'E1', id: 1 } })).updatedAt.getTime()).toBe(T0.getTime());
  });

  test('a failing closing-number update is logged and swallowed', async () => {
    // Dropping the table makes the update itself fail, which is the path that `stampClosingNumber`
    // catches and turns into a logged warning and 0.
    await s.db.customStatement('DROP TABLE ventasp');
    const logs = captureLogs();
    try {
      await expect(stampClosingNumber(s.db, 'E1', '002', 7)).resolves.toBe(0);
    } finally {
      // Capturing is stopped even when the expectation fails, so it cannot run on into later
      // tests.
      logs.stop();
    }
    expect(logs.lines[0]).toMatch(/^\[CIERRE\] No se pudo registrar el número de cierre en las ventas: .*no such table/);
  });

  // Text is converted only if it is all digits with an optional sign and outer blanks: "8" gives
  // 8, while "doce" becomes NaN and is dropped. 2.5 fails the whole-number check and 0 the minimum
  // of 1. Broken JSON is caught, so it gives undefined and does not throw.
  test.each<[string, unknown, number | undefined]>([
    ['an object', { jsonrpt: { num_cierre: 12 } }, 12],
    ['JSON text', { jsonrpt: '{"num_cierre": 5}' }, 5],
    ['a numeric text', { jsonrpt: { num_cierre: '8' } }, 8],
    ['0', { jsonrpt: { num_cierre: 0 } }, undefined],
    ['a fraction', { jsonrpt: { num_cierre: 2.5 } }, undefined],
    ['letters', { jsonrpt: { num_cierre: 'doce' } }, undefined],
    ['no report', { success: true }, undefined],
    ['broken JSON text', { jsonrpt: '{num_cierre' }, undefined],
  ])('closing number from %s', (_case, reply, expected) => {
    expect(closingNumberOf(reply)).toBe(expected);
  });
});

describe('sales to upload', () => {
  // Seeds a food order that is paid ("C"), changed since sending and linked to sale `ventaId`; `o`
  // overrides one of these so that a test can break a single condition. `n` becomes the
  // 32-character key, padded with zeros, so it must differ between orders of a company.
  const foodOrder = (n: number, ventaId: number | null, o: { estado?: string; pendienteSync?: boolean; empresaId?: string } = {}) =>
    s.db.transaction(async (tx) => {
      const { empresaId = 'E1', ...rest } = o;
      const pedidoId = String(n).padStart(32, '0');
      await tx.fbepedidos.insert(FbepedidosCompanion.insert({ empresaId, pedidoId, notrx: n, numero: `F${n}`, servidor: '01', login: 'ana', mesa: '1', fecha: T0, updatedAt: T0 }));
      await tx.fbepedidos.update(FbepedidosCompanion.create({ estado: 'C', pendienteSync: true, ventaId, ...rest }), { empresaId, pedidoId });
    });

  test('are the company\'s paid sales "P" or "#", then the sent sales of changed paid F&B orders, each once', async () => {
    await sale(1);
    await sale(2, { estado: '#' });
    await sale(3, { estado: 'E' });
    await sale(4, { estado: 'B' });
    await sale(5, { status: 'A' });
    await sale(6, { status: 'F' });
    await sale(7, { empresaId: 'E2' });
    await sale(8, { estado: 'E' });
    // Without food orders, sent sales 3 and 8 stay out. This is the baseline that the orders below
    // are measured against.
    expect((await salesToUpload(s.db, 'E1')).map((x) => x.id)).toEqual([1, 2]);
    await foodOrder(1, 8);
    await foodOrder(2, 2); // selected already
    await foodOrder(3, 4); // discarded: never sent again
    await foodOrder(4, 5); // not paid
    await foodOrder(5, 3, { pendienteSync: false }); // unchanged since sending
    await foodOrder(6, 3, { estado: 'K' });
    await foodOrder(7, null);
    await foodOrder(8, 3, { empresaId: 'E2' });
    // Only order 1 adds a sale. Orders 5, 6 and 8 all point at sent sale 3 and each breaks a
    // different condition, so an appearance of 3 would mean that one of them was not applied.
    expect((await salesToUpload(s.db, 'E1')).map((x) => x.id)).toEqual([1, 2, 8]);
  });
});

test('an upload outcome is recorded on the sale; a failure beside the success mark undoes it', async () => {
  await sale(1);
  await sale(2);
  await markSaleFailed(s.db, { empresaId: 'E1', id: 2 }, 'Sin conexión con el servidor', later);
  // The last argument is work that must succeed together with the mark. Its rejection reaches the
  // caller, and sale 1 is still "P" without a message afterwards, so the sale stays due for
  // upload.
  await expect(markSaleSent(s.db, { empresaId: 'E1', id: 1 }, 'ok', later, () => Promise.reject(new Error('marca Food')))).rejects.toThrow('marca Food');
  expect(await state(1)).toEqual(['P', null, 0]);
  await markSaleSent(s.db, { empresaId: 'E1', id: 1 }, 'Registro grabado', later);
  expect(await state(1)).toEqual(['E', 'Registro grabado', 0]);
  expect(await state(2)).toEqual(['#', 'Sin conexión con el servidor', 0]);
});
