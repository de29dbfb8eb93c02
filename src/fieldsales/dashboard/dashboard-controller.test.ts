/*
 * Drives the dashboard controller against a local database, a scripted ERP and a clock that the
 * tests move by hand. Most of the checks load the list through init and read the controller's
 * public state afterwards; the requests the ERP received show when a load took place. The local
 * order lookup, the money format and the grouping of the summary are tested directly, without a
 * controller.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { apiServiceOn, type TrackingClock } from '@/api/api-test.fixture';
import { RecordingOverlay } from '@/core/recording-overlay';
import type { AppDatabase } from '@/data/app-database';
import type { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { aCustomer, EMPRESA, withFieldSalesWorld } from '@/fieldsales/field-sales.fixture';
import { dollarText } from '@/fieldsales/money-text';
import { aLine, storedOrder } from './dashboard.fixture';
import { DashboardController } from './dashboard-controller';
import { findLocalOrder } from './local-orders';
import { groupResumen } from './resumen';

let erp: ErpStandIn;
let db: AppDatabase;
let clock: TrackingClock;
/**
 * The controller gets a function that reads this variable, so a test can go offline even after the
 * controller has been built.
 */
let online: boolean;

withFieldSalesWorld('ana', (w) => ({ erp, db, clock } = w));
beforeEach(() => {
  online = true;
});

/**
 * Waits for init, so the first load has finished when a test gets the controller. The search delay
 * runs on the test clock and passes only through advance.
 */
async function aDashboard(): Promise<DashboardController> {
  const c = new DashboardController({ db, overlay: new RecordingOverlay(), clock, isConnected: () => online });
  await c.init(apiServiceOn(erp, clock));
  return c;
}

/**
 * The amount is typed unknown so that a case can also pass something other than a number.
 */
const erpRow = (n: string, neto: unknown = 10) => ({ colnoorden: n, colclinombre: 'Cliente ERP', estado: 'Procesado', colneto: neto, colfecha: '2024-05-01' });

describe('the list', () => {
  // Four orders are stored and the third, in state "X", is left out, so the numbers run 4, 2, 1.
  // SIN-FICHA has no customer record and shows its code as the name.
  test('local orders first (newest first, padded, named), then the ERP rows; "P", "E" and "?" only', async () => {
    await db.clientes.insert(aCustomer({ idt: '0912345678', nombreRazonsocial: 'JOSE NUÑEZ' }));
    await storedOrder(db);
    await storedOrder(db, { cliente: 'SIN-FICHA', estado: 'E' });
    await storedOrder(db, { estado: 'X' });
    await storedOrder(db, { estado: '?' });
    erp.script('POST', '/Cxcp30/getListOrdenes', { json: { registros: [erpRow('OR1'), erpRow('OR2')] } });
    const c = await aDashboard();
    expect(c.ordenes.map((o) => [o.noorden, o.estado, o.clienteNombre, o.esLocal])).toEqual([
      ['000004', 'SIN CONFIRMAR', 'JOSE NUÑEZ', true],
      ['000002', 'ENVIANDO', 'SIN-FICHA', true],
      ['000001', 'PENDIENTE', 'JOSE NUÑEZ', true],
      ['OR1', 'Procesado', 'Cliente ERP', false],
      ['OR2', 'Procesado', 'Cliente ERP', false],
    ]);
    expect(c.totalOrdenes).toBe(5);
    expect(c.match('000001')).toMatchObject({ estado: 'P' });
    // ERP rows are looked up as well; finding no local order reads as undefined.
    expect(c.match('OR1')).toBeUndefined();
    expect(erp.requestsTo('POST', '/Cxcp30/getListOrdenes')[0]!.json()).toEqual({ query: '', query1: '', fecha: '', notrx: '', start: '0', limit: '100' });
  });

  // In both cases one bad row costs the whole ERP part, even the well-formed OR1 beside the
  // numeric "colnoorden", while the local order stays and no error shows.
  test.each([
    ['a number as "colnoorden"', [erpRow('OR1'), { ...erpRow('x'), colnoorden: 7 }]],
    ['a text as "colneto"', [{ ...erpRow('OR1'), colneto: '10.00' }]],
  ])('an ERP reply with %s drops the ERP part only', async (_name, registros) => {
    await storedOrder(db);
    erp.script('POST', '/Cxcp30/getListOrdenes', { json: { registros } });
    const c = await aDashboard();
    expect(c.ordenes.map((o) => o.noorden)).toEqual(['000001']);
    expect(c.errorMessage).toBeUndefined();
  });

  test('offline: the local orders only, asking the ERP nothing and showing no error', async () => {
    online = false;
    await storedOrder(db);
    const c = await aDashboard();
    expect(c.ordenes.map((o) => o.noorden)).toEqual(['000001']);
    expect(erp.requestsTo('POST', '/Cxcp30/getListOrdenes')).toEqual([]);
    expect(c.errorMessage).toBeUndefined();
  });

  test('the net is the stored lines\' (their discount and tax rate), not the customer\'s rate today', async () => {
    await db.clientes.insert(aCustomer({ idt: '0912345678', impuesto: 'IVA' }));
    // 100 less 10 % is 90, and 12 % tax on that is 10.80, which gives 100.80.
    await storedOrder(db, { lines: [aLine({ precio: 100, listDiscount: 10, customerVatRate: 12 })] });
    const c = await aDashboard();
    expect(dollarText(c.ordenes[0]!.neto)).toBe('$100.80');
  });

  // 1.005 is stored in binary as slightly less, so plain rounding to two decimals would give 1.00;
  // the expected text is $1.01. The minus sign follows the dollar sign.
  test.each([
    [0, '$0.00'],
    [999.5, '$999.50'],
    [1234567.891, '$1,234,567.89'],
    [-1234.5, '$-1,234.50'],
    [1.005, '$1.01'],
  ])('money %s shows as %s', (value, text) => {
    expect(dollarText(value)).toBe(text);
  });
});

describe('the search', () => {
  test('nothing for 1 to 3 characters, the 4th after 500 ms of quiet, the empty box at once', async () => {
    await storedOrder(db, { cliente: '0912345678' });
    await storedOrder(db, { cliente: '0999999999' });
    const c = await aDashboard();
    // The query of each list request in order, so the length tells how many loads there were; the
    // first, empty one comes from init.
    const loads = () => erp.requestsTo('POST', '/Cxcp30/getListOrdenes').map((r) => (r.json() as { query: string }).query);
    expect(loads()).toEqual(['']);
    // Texts this short start no timer, so even a full second brings no request.
    for (const text of ['0', '09', '091']) c.onSearchChanged(text);
    clock.advance(1000);
    expect(loads()).toEqual(['']);
    // The second text arrives at 499 ms and restarts the wait. At 998 ms nothing has been asked;
    // one more millisecond completes 500 ms of quiet, and only "09123" is sent.
    c.onSearchChanged('0912');
    clock.advance(499);
    c.onSearchChanged('09123');
    clock.advance(499);
    expect(loads()).toEqual(['']);
    clock.advance(1);
    // The timer starts the load without anyone awaiting it, so the result has to be polled for.
    await expect.poll(() => c.ordenes.length).toBe(1);
    expect(loads()).toEqual(['', '09123']);
    c.clearSearch();
    await expect.poll(() => c.ordenes.length).toBe(2);
    expect(loads()).toEqual(['', '09123', '']);
  });

  // "%" and "_" keep their wildcard meaning and match both orders; the quote and the dashes are
  // plain characters that match neither.
  test.each([
    ['%', 2],
    ['_', 2],
    ["'", 0],
    ['--', 0],
    ["' OR 1=1 --", 0],
  ])('the text %j is bound as a pattern, never as SQL (%i matches)', async (text, count) => {
    await storedOrder(db);
    await storedOrder(db);
    online = false;
    const c = await aDashboard();
    await c.fetchOrdenes(text);
    expect(c.errorMessage).toBeUndefined();
    expect(c.ordenes).toHaveLength(count);
    // Both orders are still in the table after the search.
    expect(await db.ordenes.select()).toHaveLength(2);
  });
});

describe('the local order behind a row', () => {
  test.each([
    ['exact', '12', '12'],
    ['without its leading zeros', '12', '000012'],
    ['padded to six', '000012', '12'],
  ])('found by its number %s', async (_name, stored, shown) => {
    const order = await storedOrder(db);
    // The number is written straight into the row, so a case can store it with or without padding.
    await db.connection.run('UPDATE ordenes SET noorden = ? WHERE id = ?', [stored, order.id]);
    expect(await findLocalOrder(db, EMPRESA, shown)).toEqual({ localId: order.id, empresaId: EMPRESA, estado: 'P' });
    // The digits inside an ERP number such as OR12 must not lead to local order 12.
    expect(await findLocalOrder(db, EMPRESA, 'OR12')).toBeUndefined();
    expect(await findLocalOrder(db, 'OTRA', shown)).toBeUndefined();
  });
});

// The two rows of 2024-05 are apart in the reply yet form one group: 2 + 1 orders and 10 + 2.5 in
// value. A missing tag, state, count or value becomes "Sin periodo", "Sin estado" or 0.
test('the summary groups by period in order of appearance, filling what is missing', () => {
  const groups = groupResumen({ success: true, registros: [{ tag: '2024-05', estado: 'Autorizadas', numordenes: 2, valor: 10 }, { estado: 'Pendientes' }, { tag: '2024-05', numordenes: 1, valor: 2.5 }] });
  expect(groups.map((g) => [g.tag, g.numordenes, g.valor, g.rows.map((r) => r.estado)])).toEqual([
    ['2024-05', 3, 12.5, ['Autorizadas', 'Sin estado']],
    ['Sin periodo', 0, 0, ['Pendientes']],
  ]);
  expect(groupResumen({ success: true })).toEqual([]);
});
