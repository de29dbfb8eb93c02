import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { apiServiceOn } from '@/api/api-test.fixture';
import type { AppDatabase } from '@/data/app-database';
import { UNCONFIRMED_SALES_MESSAGE } from '@/data/sales/cash-closing';
import { openSalesDb, aUser, type SalesDb } from '@/data/sales/sales-db.fixture';
import { companyColumns, newParametrosRow } from '@/data/tables/new-parametros-row';
import { Ventasp1Companion, Ventasp2Companion, VentaspCompanion } from '@/data/tables/sales';
import { FileTextAssets } from '@/platform/assets/text-assets.fs';
import { MemoryChannels } from '@/platform/channels/platform-channels.memory';
import { FakeClock } from '@/platform/clock/clock.memory';
import { NodeSocketConnector } from '@/platform/socket/tcp-socket.net';
import { FsPrintingFiles } from '@/printing/printing-files.fs';
import type { TicketPorts } from '@/printing/ticket-service';
import { decodeEscPos, textOf } from '../../../test/stand-ins/escpos-decoder';
import { CLOSING_ROUTE, installPosCounterRoutes } from '../../../test/stand-ins/erp-pos-counter-routes';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { PrinterStandIn } from '../../../test/stand-ins/printer-server';
import { CierreController, CLOSING_DONE_MESSAGE, GUARD_FAILED_MESSAGE, NO_FIGURES_MESSAGE } from './cierre-controller';

/**
 * Three levels up from this folder is the repository root, from which the text assets for the
 * ticket are read.
 */
const repoRoot = join(import.meta.dirname, '..', '..', '..');
/**
 * Months count from 0, so this is 2 May 2024 at 18:05 local time. The posted date "2024-05-02" and
 * the ticket's "2024-05-02 18:05" both come from it.
 */
const NOW = new Date(2024, 4, 2, 18, 5, 0);
/**
 * Written out in full, so a change in the wording shown to the cashier fails these tests.
 */
const UNSENT = 'Existen comprobantes/ventas cerradas que no fueron enviadas o corregidas. Verifique antes de procesar el cierre.';

let erp: ErpStandIn;
let printer: PrinterStandIn;
let folder: string;
let s: SalesDb;
let clock: FakeClock;
/**
 * Read through functions by both the controller and the ticket ports, so a test can switch the
 * user between two loads.
 */
let user: Record<string, unknown> | undefined;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
  printer = await PrinterStandIn.start();
  folder = mkdtempSync(join(tmpdir(), 'cierre-test-'));
});
afterAll(async () => {
  await erp.close();
  await printer.close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(async () => {
  erp.reset();
  installPosCounterRoutes(erp);
  printer.reset();
  s = openSalesDb();
  clock = new FakeClock(NOW);
  user = { usr_id: 'ana', ciadefault: '001' };
  await s.db.usuarios.insert(aUser({ login: 'ana', caja: '001', empresaId: '001' }));
  await s.db.parametros.insert(newParametrosRow({ empresa: '001', company: companyColumns({}), desctosybonif: '', printer: { destination: printer.address, port: printer.port, paper: 'mm80' }, now: NOW }));
});
afterEach(() => s.close());

function ports(): TicketPorts {
  return {
    assets: new FileTextAssets(repoRoot),
    files: new FsPrintingFiles(join(folder, 'printing')),
    channels: new MemoryChannels(),
    connector: new NodeSocketConnector(),
    userData: () => Promise.resolve(user ?? null),
    now: () => NOW,
    // Waits under five seconds end at once, so pauses cost no test time. Longer ones never end, so
    // a timeout of that length cannot fire and cut off a running print.
    delay: (ms) => (ms >= 5000 ? new Promise(() => undefined) : Promise.resolve()),
    defaults: { defaultPrinterHost: '127.0.0.1', defaultPrinterDestination: 'tcp://127.0.0.1:9' },
  };
}

/**
 * Takes a database so that a test can pass a proxy that fails in one chosen place.
 */
function controller(db: AppDatabase = s.db): CierreController {
  return new CierreController(apiServiceOn(erp, clock), db, { ticketPorts: ports(), clock, userData: () => user });
}

/**
 * Awaits the load, so the figures that `procesarCierre` needs are present when the controller is
 * returned.
 */
async function loaded(db?: AppDatabase): Promise<CierreController> {
  const c = controller(db);
  await c.loadAll();
  return c;
}

/**
 * What a test wants to say about a sale. Left at its defaults, a sale is pending, belongs to till
 * "001" of company "001" and has no value at all: net and change 0, no lines and no payments. That
 * is the kind a closing discards.
 */
interface SaleSeed {
  readonly id: number;
  readonly empresaId?: string;
  readonly caja?: string;
  readonly estado?: string;
  readonly neto?: number;
  readonly cambio?: number;
  readonly nocierre?: number;
  readonly lines?: readonly { precio: number; total: number }[];
  readonly payments?: readonly number[];
}

async function aSale(seed: SaleSeed): Promise<void> {
  const empresaId = seed.empresaId ?? '001';
  await s.db.ventasp.insert(VentaspCompanion.insert({
    empresaId, id: seed.id, fecha: NOW, caja: seed.caja ?? '001', tipotrx: 'FA', cliente: '', vendedor: 'V1', idLogin: 'ana', status: 'C',
    neto: seed.neto ?? 0, cambio: seed.cambio ?? 0, updatedAt: NOW,
  }));
  // New sales always start pending; the state under test is written afterwards.
  await s.db.ventasp.update(VentaspCompanion.create({ estado: seed.estado ?? 'P', nocierre: seed.nocierre ?? 0 }), { empresaId, id: seed.id });
  // Lines are numbered from 1, and so are the payments below. `total` also fills the subtotal,
  // with no tax.
  for (const [i, line] of (seed.lines ?? []).entries()) {
    await s.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId, id: seed.id, linea: i + 1, producto: 'P1', cantidad: 1, fraccion: 'C', precio: line.precio, descuento: 0, subtotal: line.total, impuesto: null, imptosvlr: 0, total: line.total, numfra: 1, updatedAt: NOW }));
  }
  for (const [i, monto] of (seed.payments ?? []).entries()) {
    await s.db.ventasp2.insert(Ventasp2Companion.insert({ empresaId, id: seed.id, linea: i + 1, formaspago: 'EF', monto, updatedAt: NOW }));
  }
}

/**
 * Undefined when there is no such sale; the checks read it with `?.`, so a missing sale fails the
 * comparison instead of throwing.
 */
const sale = async (empresaId: string, id: number) => (await s.db.ventasp.select({ where: { empresaId, id } }))[0];
const closingPosts = () => erp.requestsTo('POST', CLOSING_ROUTE);

describe('loading', () => {
  test('takes the figures under their first present key, from "data" when the reply lacks them, and the payment forms', async () => {
    // Two replies used in turn by the two loads below. The first has a numeric total, which the
    // controller holds as the text "7". The second keeps most figures under `data`, but its own
    // `periodo` "P" wins over the one inside.
    erp.script('GET', '/Cxcp25/getDatosCierre', [
      { json: { totalCmptes: 7, desde: 'A1', hastaCmptes: 'A7', Periodo: '2024-05' } },
      { json: { periodo: 'P', data: { total: '3', desdecmptes: 'D1', hasta: 'D3', periodo: 'ignored' } } },
    ], { base: 'report' });
    const c = await loaded();
    expect([c.cajaId, c.totalCmptes, c.desde, c.hasta, c.periodo, c.errorMessage]).toEqual(['001', '7', 'A1', 'A7', '2024-05', undefined]);
    expect(c.formasPago.map((f) => f.codigo)).toEqual(['EF', 'TC']);
    expect(erp.requestsTo('GET', '/Cxcp25/getDatosCierre', 'report')[0]?.query).toEqual({ caja: '001' });
    await c.loadAll();
    expect([c.totalCmptes, c.desde, c.hasta, c.periodo]).toEqual(['3', 'D1', 'D3', 'P']);
  });

  test('a refused figures or payment-forms request is shown with its message; the last figures stay', async () => {
    const c = await loaded();
    // Answers only one request, so the next load gets the installed reply again. The "5" checked
    // below is the figure left from the first load.
    erp.script('GET', '/Cxcp25/getDatosCierre', { status: 500, json: { message: 'Caja cerrada' } }, { base: 'report', times: 1 });
    await c.loadAll();
    expect(c.errorMessage).toBe('Caja cerrada');
    expect(c.totalCmptes).toBe('5');
    // A 204 carries no message, so the controller's own text is shown, and the two payment forms
    // loaded earlier remain.
    erp.script('GET', '/Cxcp25/CargaGridCierre', { status: 204 }, { base: 'report' });
    await c.loadAll();
    expect([c.errorMessage, c.formasPago.length]).toEqual(['Error getFormasPagoCierre', 2]);
  });

  test('a user without a row closes till "001"; a till lookup that fails is a load failure, retried by the next load', async () => {
    // Till "007" differs from the fallback "001", so the last check can tell a till that was
    // really read from a default.
    await s.db.usuarios.update(aUser({ caja: '007' }), { login: 'ana' });
    user = { usr_id: 'nadie', ciadefault: '001' };
    expect((await loaded()).cajaId).toBe('001');
    user = { usr_id: 'ana', ciadefault: '001' };
    let failing = true;
    // Only `usuarios` fails, and only while `failing` is set. Everything else is read from the
    // real database object.
    const db = new Proxy(s.db, {
      get: (target, key) => (key === 'usuarios' && failing ? { getSingleOrNull: () => Promise.reject(new Error('disco')) } : Reflect.get(target, key)),
    });
    const c = await loaded(db);
    expect(c.errorMessage).toContain('No se pudo leer la caja del usuario');
    // The one request was made by the load for "nadie". The load whose till lookup failed asked
    // the ERP for no figures.
    expect(erp.requestsTo('GET', '/Cxcp25/getDatosCierre', 'report')).toHaveLength(1);
    failing = false;
    await c.loadAll();
    expect([c.errorMessage, c.cajaId]).toEqual([undefined, '007']);
  });
});

describe('closing', () => {
  // The total is compared as text: "0" and blank count as no figures, while "00" goes through.
  test.each([
    ['', false],
    ['0', false],
    ['00', true],
  ])('a voucher total of %j is refused before any check unless it is not exactly "0"', async (total, passes) => {
    erp.script('GET', '/Cxcp25/getDatosCierre', { json: { totalcmptes: total } }, { base: 'report' });
    const result = await (await loaded()).procesarCierre();
    expect(result.ok).toBe(passes);
    if (!passes) expect(result.message).toBe(NO_FIGURES_MESSAGE);
    expect(closingPosts()).toHaveLength(passes ? 1 : 0);
  });

  // Only sale 1 of company "001" should be stamped. Sale 2 already carries closing number 4, sale
  // 3 belongs to another till, and the other sale 1 belongs to another company.
  test('posts the exact request, stamps the sent sales, prints the closing ticket and reports success', async () => {
    await aSale({ id: 1, estado: 'E', neto: 5, payments: [5] });
    await aSale({ id: 2, estado: 'E', neto: 3, nocierre: 4 });
    await aSale({ id: 3, estado: 'E', neto: 3, caja: '002' });
    await aSale({ id: 1, estado: 'E', neto: 3, empresaId: '009' });
    const c = await loaded();
    // Typed with a dot for thousands and a comma for decimals, this must be posted as the number
    // 1234.5. The petty cash amount is left untouched and must go out as 0.
    c.setAmountText('efectivo', '1.234,50');
    c.setAmountText('proveedor', '10');
    c.setAmountText('cobros', '2,5');
    const result = await c.procesarCierre();
    expect(result).toMatchObject({ ok: true, message: CLOSING_DONE_MESSAGE });
    // Compares the raw body and not the parsed object, so the order of the keys and the type of
    // each value are fixed too: the voucher total is a text and the amounts are numbers.
    expect(closingPosts().map((r) => r.text)).toEqual([
      '{"txtcaja":"001","txtfecha":"2024-05-02","deposito":"N","totalCmptes":"5","desde":"001-001-000000001","hasta":"001-001-000000005","periodo":"2024-05","valor":1234.5,"txtproveedor":10,"txtcajachica":0,"vlrcxc":2.5}',
    ]);
    // The first sale gets the closing number from the ERP's reply, 1; the other three keep the
    // numbers they were seeded with.
    expect([(await sale('001', 1))?.nocierre, (await sale('001', 2))?.nocierre, (await sale('001', 3))?.nocierre, (await sale('009', 1))?.nocierre]).toEqual([1, 4, 0, 0]);
    expect((await sale('001', 1))?.updatedAt).toEqual(NOW);
    const lines = textOf(decodeEscPos(await printer.ticket(0)));
    expect(lines).toEqual(expect.arrayContaining(['Cierre de caja', 'Caja: 001', 'Venta total:$19.50', 'CAJERO :cajero 2024-05-02 18:05']));
    expect(c.isProcessing).toBe(false);
  });

  // The number may arrive as a number or as digits in a text, and the report as an object or as
  // JSON text. Anything else, such as "12.0" or no report, counts as 0 and the closing still
  // succeeds. The seeded sale starts at 0, so in those cases it simply stays there.
  test.each([
    ['a number 12', { num_cierre: 12 }, 12],
    ['a text "12" inside JSON text', JSON.stringify({ num_cierre: '12' }), 12],
    ['0', { num_cierre: 0 }, 0],
    ['absent', { otro: 1 }, 0],
    ['"12.0"', { num_cierre: '12.0' }, 0],
    ['no report at all', undefined, 0],
  ])('stamping with the closing number %s', async (_name, jsonrpt, expected) => {
    await aSale({ id: 1, estado: 'E', neto: 5 });
    erp.script('POST', CLOSING_ROUTE, { json: jsonrpt === undefined ? { success: true } : { jsonrpt } });
    const result = await (await loaded()).procesarCierre();
    expect(result.ok).toBe(true);
    expect((await sale('001', 1))?.nocierre).toBe(expected);
  });

  test('a printer that is off still closes', async () => {
    await s.db.parametros.update(newParametrosRow({ empresa: '001', company: companyColumns({}), desctosybonif: '', printer: { destination: 'tcp://127.0.0.1:9', port: 9, paper: 'mm80' }, now: NOW }), { empresa: '001' });
    const result = await (await loaded()).procesarCierre();
    expect(result).toMatchObject({ ok: true, message: CLOSING_DONE_MESSAGE });
  });

  test('a sale without value is discarded; a line, payment or change of value keeps it and blocks; other tills and companies are left alone', async () => {
    // Sale 1 has no lines or payments, and sale 2 has a line and a payment that are both 0. Both
    // count as having no value and must end in state "B".
    await aSale({ id: 1 });
    await aSale({ id: 2, lines: [{ precio: 0, total: 0 }], payments: [0] });
    const c = await loaded();
    expect((await c.procesarCierre()).ok).toBe(true);
    expect([(await sale('001', 1))?.estado, (await sale('001', 2))?.estado]).toEqual(['B', 'B']);
    expect((await sale('001', 1))?.errormsg).toBe('Venta descartada en el cierre: sin precio ni formas de pago.');

    // One sale at a time blocks the closing. The first has a line priced 0 but with total 3.5, so
    // a price of 0 alone does not make a sale worthless. State "?" gets its own message, apart
    // from the unsent ones.
    for (const [id, seed, message] of [
      [10, { lines: [{ precio: 0, total: 3.5 }] }, UNSENT],
      [11, { payments: [5] }, UNSENT],
      [12, { cambio: 1 }, UNSENT],
      [13, { estado: '#', neto: 4 }, UNSENT],
      [14, { estado: '?', neto: 4 }, UNCONFIRMED_SALES_MESSAGE],
    ] as const) {
      await aSale({ id, ...seed });
      const result = await c.procesarCierre();
      expect(result).toEqual({ ok: false, message });
      // A refused closing must leave the sale's state as seeded, "P" where the case names none.
      expect((await sale('001', id))?.estado).toBe('estado' in seed ? seed.estado : 'P');
      // Marks the sale as sent, so that it no longer blocks and the next case is decided by its
      // own sale alone.
      await s.db.ventasp.update(VentaspCompanion.create({ estado: 'E' }), { empresaId: '001', id });
    }
    // Both are pending and without value, so they would be discarded if the till or the company
    // were not part of the lookup.
    await aSale({ id: 20, caja: '002' });
    await aSale({ id: 21, empresaId: '009' });
    expect((await c.procesarCierre()).ok).toBe(true);
    expect([(await sale('001', 20))?.estado, (await sale('009', 21))?.estado]).toEqual(['P', 'P']);
    // One post from the first closing and one from the last; the five refused attempts in between
    // sent nothing.
    expect(closingPosts()).toHaveLength(2);
  });

  test.each(['discard', 'unsent check'])('a %s that fails refuses the closing and posts nothing', async (step) => {
    await aSale({ id: 1, estado: 'E', neto: 2 });
    // Counts the reads of `ventasp`. The first belongs to the discard step and the second to the
    // unsent check, so another select placed before them would move the failure to a different
    // step.
    let selects = 0;
    const ventasp = new Proxy(s.db.ventasp, {
      // The chosen read rejects. Any other looks in a company without sales and finds nothing, so
      // the closing goes on to the next step undisturbed.
      get: (target, key) => (key === 'select' ? () => (++selects === (step === 'discard' ? 1 : 2) ? Promise.reject(new Error('disco')) : target.select({ where: { empresaId: 'none' } })) : Reflect.get(target, key)),
    });
    const db = new Proxy(s.db, { get: (target, key) => (key === 'ventasp' ? ventasp : Reflect.get(target, key)) });
    const result = await (await loaded(db)).procesarCierre();
    expect(result).toEqual({ ok: false, message: GUARD_FAILED_MESSAGE });
    expect(closingPosts()).toHaveLength(0);
  });

  test('a second "Procesar" while one runs posts nothing more', async () => {
    // The delay holds the first post open, so the second call surely arrives while the first is
    // still running.
    erp.script('POST', CLOSING_ROUTE, { delayMs: 50, json: { jsonrpt: { num_cierre: 1 } } }, { times: 1 });
    const c = await loaded();
    // Both calls start before either is awaited. The second is refused, not queued, so one closing
    // reaches the ERP.
    const [first, second] = await Promise.all([c.procesarCierre(), c.procesarCierre()]);
    expect([first.ok, second.ok]).toEqual([true, false]);
    expect(closingPosts()).toHaveLength(1);
  });

  test('an amount that is not a number stops the closing with the field named; nothing is sent', async () => {
    const c = await loaded();
    // The trailing letter makes the amount unreadable. Reading it as 0 or 12.5 would send a wrong
    // closing, so the error is kept with the field until the text changes.
    c.setAmountText('cajaChica', '12,5a');
    expect(c.amountError('cajaChica')).toBe('Monto no válido');
    expect(await c.procesarCierre()).toEqual({ ok: false, message: 'Revise el monto de «Total pagado por caja chica»: no es un número válido.' });
    expect(closingPosts()).toHaveLength(0);
    // An emptied field is a valid 0, so the same controller can close right after the correction.
    c.setAmountText('cajaChica', '');
    expect((await c.procesarCierre()).ok).toBe(true);
    expect(closingPosts()[0]?.json()).toMatchObject({ valor: 0, txtcajachica: 0 });
  });

  test('a refused post shows the ERP message; nothing is stamped and the amounts stay', async () => {
    await aSale({ id: 1, estado: 'E', neto: 5 });
    erp.script('POST', CLOSING_ROUTE, { status: 500, json: { message: 'Periodo cerrado' } });
    const c = await loaded();
    c.setAmountText('efectivo', '12.50');
    expect(await c.procesarCierre()).toEqual({ ok: false, message: 'Periodo cerrado' });
    // The sale keeps closing number 0 and the typed text is still there, so the cashier can try
    // again without entering it anew.
    expect([(await sale('001', 1))?.nocierre, c.amountText('efectivo')]).toEqual([0, '12.50']);
  });
});
