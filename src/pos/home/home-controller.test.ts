// The POS home on a real database: which sales show, their labels, totals, customers and
// details, the filter, overlapping loads, the till description and the logo; the reprint goes
// through a real printing service over node:net to the stand-in printer.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AuthStorage } from '@/api/auth/auth-storage';
import { captureLogs } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { aCustomer, aRegister, aUser, openSalesDb, T0, type SalesDb } from '@/data/sales/sales-db.fixture';
import { ParametrosCompanion } from '@/data/tables/company-parameters';
import { newParametrosRow } from '@/data/tables/new-parametros-row';
import { Ventasp1Companion, Ventasp2Companion, VentaspCompanion } from '@/data/tables/sales';
import { FileTextAssets } from '@/platform/assets/text-assets.fs';
import { MemoryChannels } from '@/platform/channels/platform-channels.memory';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { NodeSocketConnector } from '@/platform/socket/tcp-socket.net';
import { FsPrintingFiles } from '@/printing/printing-files.fs';
import { TicketService } from '@/printing/ticket-service';
import { decodeEscPos, textOf } from '../../../test/stand-ins/escpos-decoder';
import { PrinterStandIn } from '../../../test/stand-ins/printer-server';
import { formatVentaDate, HomeController, isPrintable, VentaFiltro, type VentaItem } from './home-controller';
import { RecordingOverlay } from '@/core/recording-overlay';
import { UNCONFIRMED_SALE_MESSAGE } from '@/data/sales/state-codes';

/**
 * Three levels up from src/pos/home; the print service reads its text assets relative to this
 * folder.
 */
const repoRoot = join(import.meta.dirname, '..', '..', '..');
let s: SalesDb;
let printer: PrinterStandIn;
let folder: string;
const logs = captureLogs();

beforeAll(async () => {
  printer = await PrinterStandIn.start();
  folder = mkdtempSync(join(tmpdir(), 'home-print-'));
});
afterAll(async () => {
  logs.stop();
  await printer.close();
  rmSync(folder, { recursive: true, force: true });
});
// Each test gets a new database and empty in-memory stores. The stores must be configured and
// loaded before the user is set; user "ana" and company "E1" then decide which sales the
// controller shows.
beforeEach(async () => {
  printer.reset();
  s = openSalesDb();
  AuthStorage.configure(new MemorySecureStore(), new MemoryKeyValueBox());
  await AuthStorage.load();
  await AuthStorage.setUserData({ usr_id: 'ana', ciadefault: 'E1', cianomcomp: 'Tienda Uno' });
});
afterEach(() => s.close());

function ticketService(): TicketService {
  return new TicketService({
    assets: new FileTextAssets(repoRoot),
    files: new FsPrintingFiles(join(folder, 'printing')),
    channels: new MemoryChannels(),
    connector: new NodeSocketConnector(),
    userData: () => Promise.resolve(AuthStorage.getUserData() ?? null),
    defaults: { defaultPrinterHost: '127.0.0.1', defaultPrinterDestination: 'tcp://127.0.0.1:9' },
  });
}

/**
 * The database can be replaced, which the overlapping-load test uses to hold back queries.
 */
function controller(db: AppDatabase = s.db): HomeController {
  return new HomeController(db, ticketService());
}

interface SaleOptions {
  status?: string;
  estado?: string;
  cliente?: string;
  notas?: string | null;
  errormsg?: string | null;
  nocierre?: number;
  idLogin?: string;
  empresaId?: string;
  lines?: number[];
}

/**
 * Inserts a sale and then sets estado, nocierre, errormsg and notas by an update, with one detail
 * line for each entry in lines. Each line has quantity 1, so the sale's total is the plain sum:
 * [2.5, 1.25] gives 3.75. All sales share the date T0, so the order the tests expect between them
 * is by descending id.
 */
async function sale(id: number, o: SaleOptions = {}) {
  const { estado = 'P', nocierre = 0, errormsg = null, notas = null, empresaId = 'E1', lines = [], ...rest } = o;
  await s.db.ventasp.insert(VentaspCompanion.insert({ empresaId, id, fecha: T0, caja: '002', tipotrx: '01', cliente: '', vendedor: 'V1', idLogin: 'ana', status: 'C', updatedAt: T0, ...rest }));
  await s.db.ventasp.update(VentaspCompanion.create({ estado, nocierre, errormsg, notas }), { empresaId, id });
  for (const [index, total] of lines.entries()) {
    await s.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId, id, linea: index + 1, producto: 'AGUA', cantidad: 1, precio: total, subtotal: total, total, updatedAt: T0 }));
  }
}

const summary = (items: readonly VentaItem[]) => items.map((i) => [i.venta.id, i.clienteNombre, i.total, i.statusLabel, i.detalle]);

describe('recent sales', () => {
  test('only the user\'s sales of the company that no closing took, newest first, at most 50', async () => {
    // One more than the limit: the expected ids run from 51 down to 51 - 49 = 2, and sale 1 falls
    // off the end.
    for (let id = 1; id <= 51; id++) await sale(id);
    // This sale and the next two each break one condition: another user, another company, already
    // taken by a closing. Their ids are the highest, so a missing condition would put them at the
    // top of the list.
    await sale(100, { idLogin: 'luis' });
    await sale(101, { empresaId: 'E2' });
    await sale(102, { nocierre: 7 });
    const c = controller();
    await c.loadVentas();
    expect(c.ventas.map((i) => i.venta.id)).toEqual(Array.from({ length: 50 }, (_, i) => 51 - i));
    expect(c.loading).toBe(false);
  });

  test('labels, totals, customers and details', async () => {
    await s.db.clientes.insert(aCustomer({ idt: '0912345678', nombreRazonsocial: 'JOSE NUÑEZ' }));
    await sale(1, { status: 'C', estado: '#', errormsg: 'Stock insuficiente', lines: [2.5, 1.25] });
    await sale(2, { status: 'A', estado: 'P', notas: 'mesa 4', lines: [3] });
    // A customer of blanks counts as the final consumer, just like an empty one. Sale 5 below has
    // an id without a customer row, and there the id itself is shown.
    await sale(3, { status: 'C', estado: 'B', cliente: '  ', lines: [0] });
    await sale(4, { status: 'F', estado: 'P', cliente: '0912345678', lines: [1.1, 2.2] });
    await sale(5, { status: 'C', estado: 'E', cliente: '0999999999' });
    // An error without errormsg but with technical notes: the detail shown must not carry the host
    // from those notes.
    await sale(6, { status: 'C', estado: '#', errormsg: null, notas: 'HttpFailure: socket hang up at 10.0.0.7' });
    await sale(7, { status: 'C', estado: 'P', notas: 'pagada' });
    await sale(8, { status: 'E', estado: 'P' });
    const c = controller();
    await c.loadVentas();
    // An estado of "#" or "E" decides the label whatever the status, so closed sales 6 and 5 read
    // "Error" and "Enviada". Otherwise the status does: "A", "C" and "E" have labels, and an
    // unknown one such as "F" is shown as it is. closeTo is needed because 1.1 + 2.2 is not
    // exactly 3.3 in floating point.
    expect(summary(c.ventas)).toEqual([
      [8, 'CONSUMIDOR FINAL', 0, 'Enviada', ''],
      [7, 'CONSUMIDOR FINAL', 0, 'Cerrada', 'pagada'],
      [6, 'CONSUMIDOR FINAL', 0, 'Error', expect.not.stringContaining('10.0.0.7')],
      [5, '0999999999', 0, 'Enviada', ''],
      [4, 'JOSE NUÑEZ', expect.closeTo(3.3, 9), 'F', ''],
      [3, 'CONSUMIDOR FINAL', 0, 'Cerrada', ''],
      [2, 'CONSUMIDOR FINAL', 0, 'Activa', 'mesa 4'],
      [1, 'CONSUMIDOR FINAL', 3.75, 'Error', 'Stock insuficiente'],
    ]);
    // In list order, the two false values are sales 4 and 2, with status "F" and "A". Status "C"
    // and "E" can be printed whatever the estado, even after a failed upload.
    expect(c.ventas.map(isPrintable)).toEqual([true, true, true, true, false, true, false, true]);
  });

  // Pending goes by estado "P" alone, so the active sale 1 and the closed sale 3 both match. Sale
  // 4, with estado "B", appears only under "todas".
  test.each<[VentaFiltro, number[]]>([
    [VentaFiltro.todas, [4, 3, 2, 1]],
    [VentaFiltro.pendientes, [3, 1]],
    [VentaFiltro.error, [2]],
  ])('the filter %s', async (filtro, ids) => {
    await sale(1, { status: 'A', estado: 'P' });
    await sale(2, { estado: '#', errormsg: 'x' });
    await sale(3, { estado: 'P' });
    await sale(4, { estado: 'B' });
    const c = controller();
    // No load is needed first, even for "todas", which is already the current filter: the list is
    // still empty, so choosing it loads.
    await c.setFiltroVentas(filtro);
    expect(c.ventas.map((i) => i.venta.id)).toEqual(ids);
  });

  test('choosing the current filter again reloads only while the list is empty', async () => {
    let loads = 0;
    const c = controller();
    // Keeps the real method and puts a counting one on this instance, so each reload started by
    // the filter is counted and still runs.
    const original = c.loadVentas.bind(c);
    c.loadVentas = () => {
      loads++;
      return original();
    };
    await c.setFiltroVentas(VentaFiltro.todas);
    expect(loads).toBe(1); // empty: reloads
    // Added after the first load, so the list is still empty and the second choice reloads and
    // finds it. The third choice then sees one item and does not load.
    await sale(1);
    await c.setFiltroVentas(VentaFiltro.todas);
    expect([loads, c.ventas.length]).toEqual([2, 1]);
    await c.setFiltroVentas(VentaFiltro.todas);
    expect(loads).toBe(2);
  });

  test('a slow load overtaken by a filter choice neither sets the list nor ends the loading', async () => {
    await sale(1, { estado: 'P' });
    await sale(2, { estado: '#', errormsg: 'x' });
    // Each sales query waits for its own release, so the test decides which run ends first.
    const releases: (() => void)[] = [];
    // Only the select of the ventasp table is wrapped; every other property is read from the real
    // object. Passing the target as receiver makes getters run on that object and not on the
    // proxy.
    const gated = new Proxy(s.db, {
      get(target, property) {
        if (property !== 'ventasp') return Reflect.get(target, property, target) as unknown;
        const table = target.ventasp;
        return new Proxy(table, {
          get(t, p) {
            if (p !== 'select') return Reflect.get(t, p, t) as unknown;
            return async (...args: Parameters<typeof table.select>) => {
              // The rows are read before the wait, so a held run keeps the result of its own query
              // and delivers it late, which is the overlap under test.
              const rows = await table.select(...args);
              await new Promise<void>((resolve) => releases.push(resolve));
              return rows;
            };
          },
        });
      },
    });
    const c = controller(gated);
    const slow = c.loadVentas();
    const filtered = c.setFiltroVentas(VentaFiltro.error);
    // Gives the event loop turns until both queries are held. Releasing earlier could let the
    // first run finish before the second had overtaken it.
    while (releases.length < 2) await new Promise((resolve) => setImmediate(resolve));
    releases[0]!();
    await slow;
    // The slow run has ended with both sales in hand, yet the list is still empty and loading
    // still true: its result was dropped, and ending the loading is left to the newer run.
    expect([c.ventas, c.loading]).toEqual([[], true]);
    releases[1]!();
    await filtered;
    expect([c.ventas.map((i) => i.venta.id), c.loading]).toEqual([[2], false]);
  });

  test('the till description, "Sin caja activa" without a register row', async () => {
    const c = controller();
    expect(await c.getCajaDescripcion()).toBe('Sin caja activa');
    await s.db.usuarios.insert(aUser({ login: 'ana', caja: '002' }));
    // The user row names till "002", but the description comes from the register row, which does
    // not exist yet.
    expect(await c.getCajaDescripcion()).toBe('Sin caja activa');
    await s.db.cajas.insert(aRegister({ empresaId: 'E1', caja: '002', descripcion: 'Caja principal' }));
    expect(await c.getCajaDescripcion()).toBe('Caja principal');
  });

  test('the logo: none without a row or with an empty picture, else its bytes', async () => {
    const c = controller();
    await c.loadLogo();
    expect(c.logo).toBeUndefined();
    const company = { nombre: 'Tienda Uno', nombrecomercial: 'Tienda Uno', ruc: '', direccion: '', ciudad: '', telefono: '', email: '', webpage: '', persona: '', constribuyente: '', agente: '', contabilidad: '', regimen: '', emisiondocelec: '' };
    // A parameters row with a picture of zero bytes must give no logo, the same as having no row.
    await s.db.parametros.insertOnConflictUpdate(newParametrosRow({ empresa: 'E1', company, desctosybonif: '', imagenBlob: new Uint8Array(), now: T0 }, { defaultPrinterHost: '127.0.0.1', defaultPrinterDestination: 'tcp://127.0.0.1:9' }));
    await c.loadLogo();
    expect(c.logo).toBeUndefined();
    await s.db.parametros.update(ParametrosCompanion.create({ imagenBlob: new Uint8Array([137, 80, 78, 71]) }), { empresa: 'E1' });
    await c.loadLogo();
    // Spread into a plain array to compare the bytes by value; a missing logo becomes an empty
    // array and fails the comparison instead of throwing.
    expect([...(c.logo ?? [])]).toEqual([137, 80, 78, 71]);
  });

  test('dates show as dd/MMM/yy with Spanish month names', () => {
    // JavaScript months count from 0, so 7 is August. One minute before midnight in local time,
    // the day must stay 05 and not move with a conversion to UTC.
    expect(formatVentaDate(new Date(2024, 7, 5, 23, 59))).toBe('05/ago/24');
  });
});

describe('reprint', () => {
  // Stores what a ticket needs: the company with its printer, the till's series and starting
  // number, and a sent sale with one line and a matching cash payment of 7.5. Returns a controller
  // whose list already holds the sale.
  async function printableSale(destination: string, port: number) {
    const company = { nombre: 'Tienda Uno', nombrecomercial: 'Tienda Uno', ruc: '0990000000001', direccion: 'Av. 1', ciudad: '', telefono: '', email: '', webpage: '', persona: '', constribuyente: '', agente: '', contabilidad: '', regimen: '', emisiondocelec: '' };
    await s.db.parametros.insertOnConflictUpdate(newParametrosRow({ empresa: 'E1', company, desctosybonif: '', printer: { destination, port, paper: 'mm80' }, now: T0 }));
    await s.db.cajas.insert(aRegister({ empresaId: 'E1', caja: '002', serie: '001-002', secuencial: '000000100' }));
    await sale(25, { status: 'C', estado: 'E', lines: [7.5] });
    await s.db.ventasp2.insert(Ventasp2Companion.insert({ empresaId: 'E1', id: 25, linea: 1, formaspago: 'EF', monto: 7.5, updatedAt: T0 }));
    const c = controller();
    await c.loadVentas();
    return c;
  }

  test('prints the sent sale on the company\'s printer, one print at a time', async () => {
    const c = await printableSale(printer.address, printer.port);
    const [item] = c.ventas;
    // Left running on purpose, so the second call comes in the middle of the print. That call
    // gives undefined at once, and the single connection counted at the end shows it never reached
    // the printer.
    const printing = c.printVenta(item!.venta);
    expect(c.printing).toBe(true);
    expect(await c.printVenta(item!.venta)).toBeUndefined();
    const result = await printing;
    expect(result).toMatchObject({ ok: true, message: `Impresión enviada a ${printer.address}` });
    expect(c.printing).toBe(false);
    const lines = textOf(decodeEscPos(await printer.ticket(0)));
    // The ticket number is the till's series followed by its starting number plus the sale's id:
    // 100 + 25 gives 000000125.
    expect(lines).toEqual(expect.arrayContaining(['FACTURA001-002-000000125', 'TOTAL:$7.50']));
    expect(printer.connections).toHaveLength(1);
  });

  test('a closed port comes back as the printing service\'s own message', async () => {
    // Port 0 lets the system choose a free port; closing the server again leaves a port number
    // where nothing listens, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const c = await printableSale(`127.0.0.1:${port}`, port);
    const result = await c.printVenta(c.ventas[0]!.venta);
    expect(result).toMatchObject({ ok: false, message: expect.stringContaining(`No se pudo conectar con la impresora de red "127.0.0.1:${port}"`) });
    // A failed print must also free the flag, or no later print could start.
    expect(c.printing).toBe(false);
  });
});

describe('sales whose upload reply was lost', () => {
  test('show "Sin confirmar" with the message, have their own chip, and leave it by "Reenviar" or "Ya está en el ERP" once confirmed', async () => {
    await sale(1, { estado: '?', errormsg: UNCONFIRMED_SALE_MESSAGE, lines: [2] });
    await sale(2, { estado: '?', errormsg: UNCONFIRMED_SALE_MESSAGE, lines: [3] });
    await sale(3, { estado: 'E', lines: [1] });
    const overlay = new RecordingOverlay();
    const c = new HomeController(s.db, ticketService(), overlay);
    // Sale 3 is already sent and must be absent here; the two unconfirmed ones show the stored
    // message as their detail.
    await c.setFiltroVentas(VentaFiltro.sinConfirmar);
    expect(summary(c.ventas)).toEqual([
      [2, 'CONSUMIDOR FINAL', 3, 'Sin confirmar', UNCONFIRMED_SALE_MESSAGE],
      [1, 'CONSUMIDOR FINAL', 2, 'Sin confirmar', UNCONFIRMED_SALE_MESSAGE],
    ]);

    // Cancelled: nothing changes.
    overlay.answerNext(false);
    // The refused dialog gives false and leaves the sale in place, so the next call still finds it
    // first in the list.
    expect(await c.resolveUnconfirmed(c.ventas[0]!.venta, 'reenviar')).toBe(false);
    // One yes for each of the next two calls.
    overlay.answerNext(true, true);
    expect(await c.resolveUnconfirmed(c.ventas[0]!.venta, 'reenviar')).toBe(true);
    // The first item is now sale 1, because resolving sale 2 reloaded the list and it no longer
    // matches the filter.
    expect(await c.resolveUnconfirmed(c.ventas[0]!.venta, 'confirmar')).toBe(true);
    const rows = await s.db.ventasp.select({ where: { empresaId: 'E1' }, orderBy: ['id'] });
    // Resending moves the sale to "#" and keeps its message, while confirming moves it to "E" and
    // replaces the message with a note that it was done by hand. Sale 3 stays untouched.
    expect(rows.map((r) => [r.id, r.estado, r.errormsg])).toEqual([
      [1, 'E', 'Confirmada manualmente'],
      [2, '#', UNCONFIRMED_SALE_MESSAGE],
      [3, 'E', null],
    ]);
    expect(c.ventas).toEqual([]);
    expect(overlay.dialogs.map((d) => d.options.actions?.map((a) => a.label))).toEqual([
      ['Cancelar', 'Reenviar'],
      ['Cancelar', 'Reenviar'],
      ['Cancelar', 'Ya está en el ERP'],
    ]);
    // Only the two accepted actions leave a text; the cancelled one appears among the dialogs but
    // says nothing afterwards.
    expect(overlay.texts).toEqual(['La venta se enviará en la próxima sincronización.', 'Venta marcada como enviada.']);
  });
});
