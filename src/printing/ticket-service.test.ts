/*
 * Runs the ticket service from database rows to the bytes a printer receives over a real local
 * socket. One printer server and one temporary folder serve all the tests, while the database is
 * built anew and the printer reset before each. A test usually builds a service, replacing a port
 * when it wants a failure, prints, then checks the result object, the saved copy and the received
 * bytes. Golden files hold the expected text, bytes and desktop layout for each paper width.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { MemoryChannels } from '@/platform/channels/platform-channels.memory';
import { SocketException } from '@/platform/socket/tcp-socket';
import { NodeSocketConnector } from '@/platform/socket/tcp-socket.net';
import { CierrePrintHelper } from '@/printing/cierre-print-helper';
import type { Delay } from '@/printing/network-printer';
import type { PaperWidth } from '@/printing/paper-width';
import { printerMessages } from '@/printing/printer-routing';
import { FsPrintingFiles } from '@/printing/printing-files.fs';
import { FileTextAssets } from '@/platform/assets/text-assets.fs';
import { TicketService, type TicketPorts } from '@/printing/ticket-service';
import { expectGolden, hexLines } from '../../test/fixtures/printing/golden';
import { salesDb, type SalesDb } from '../../test/fixtures/printing/sales-db.fixture';
import { PrinterStandIn } from '../../test/stand-ins/printer-server';

const repoRoot = join(import.meta.dirname, '..', '..');
/**
 * Waits of five seconds or more never end, so no time limit can fire during a test; shorter pauses
 * end at once and cost no time.
 */
const noTimeOut: Delay = (ms) => (ms >= 5000 ? new Promise(() => undefined) : Promise.resolve());
const papers: PaperWidth[] = ['mm58', 'mm72', 'mm80'];

let printer: PrinterStandIn;
let folder: string;
let db: SalesDb;

/**
 * Overrides are spread last, so a test replaces just the port it cares about and keeps working
 * ones for the rest.
 */
function service(overrides: Partial<TicketPorts> = {}): TicketService {
  return new TicketService({
    assets: new FileTextAssets(repoRoot),
    files: new FsPrintingFiles(join(folder, 'printing')),
    channels: new MemoryChannels(),
    connector: new NodeSocketConnector(),
    // The signed-in company selects the rows that are read, and the user id leads to the register
    // used for pro-formas.
    userData: () => Promise.resolve({ ciadefault: '001', usr_id: 'mlopez' }),
    // Months count from 0, so this is 3 May 2024, 09:30. A fixed clock keeps printed dates equal
    // from run to run.
    now: () => new Date(2024, 4, 3, 9, 30),
    delay: noTimeOut,
    defaults: { defaultPrinterHost: '127.0.0.1', defaultPrinterDestination: 'tcp://127.0.0.1:9100' },
    ...overrides,
  });
}

beforeAll(async () => {
  printer = await PrinterStandIn.start();
  folder = mkdtempSync(join(tmpdir(), 'tickets-test-'));
});
// Some tests update registers or customers, so each gets its own database. The reset lets every
// test look for its ticket at index 0 and count connections from none.
beforeEach(() => {
  printer.reset();
  db = salesDb();
});
// The server is closed first so that no open socket keeps the run alive; then the folder goes with
// every copy saved in it.
afterAll(async () => {
  await printer.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('golden tickets', () => {
  test.each(papers)('sale ticket on %s: rendered text, ESC/POS bytes and desktop layout', async (paper) => {
    const s = service();
    // Of the two flags after the port, the first asks for a saved copy and the second says that
    // the template is an asset, not a file in the printing area.
    const result = await s.printVentaById('001', db, printer.address, paper, 9100, true, true, 'invoice.txt', 14125);
    expect(result).toEqual({ ok: true, message: `Impresión enviada a ${printer.address}`, renderedPath: join(folder, 'printing', 'ticket_14125.txt') });
    const text = await readFile(result.renderedPath ?? '', 'utf8');
    expectGolden(`sale-${paper}.txt`, text);
    // The saved text, the bytes and the desktop layout all come from one print, so a difference in
    // just one of them points to the step that made it.
    expectGolden(`sale-${paper}.escpos.hex`, hexLines(await printer.ticket(0)));
    expectGolden(`sale-${paper}.desktop.txt`, s.toWindowsPrintableText(text, paper));
  });

  test.each(papers)('pro-forma on %s', async (paper) => {
    const s = service();
    // The template path is only blanks, which must still give a full pro-forma.
    const result = await s.printProformaById(5, db, printer.address, paper, 9100, true, '  ');
    expect(result).toMatchObject({ ok: true, message: `Proforma enviada a ${printer.address}` });
    const text = await readFile(result.renderedPath ?? '', 'utf8');
    expect(result.renderedPath?.endsWith('proforma_5.txt')).toBe(true);
    expectGolden(`proforma-${paper}.txt`, text);
    expectGolden(`proforma-${paper}.escpos.hex`, hexLines(await printer.ticket(0)));
    expectGolden(`proforma-${paper}.desktop.txt`, s.toWindowsPrintableText(text, paper));
  });

  test.each(papers)('cash-closing ticket on %s', async (paper) => {
    const s = service();
    const report = {
      num_caja: '001', desde: '02/05/2024 08:00', hasta: '02/05/2024 18:30', vta_total: 1523.4, total_tc: '320.5',
      faltante: 0, login: 'María López', fechacap: '18:31',
    };
    // The closing report mixes numbers and numeric texts, such as 1523.4 and "320.5", and the
    // document count arrives in a separate map. The text is made first, without the service, and
    // then printed as raw text.
    const text = await CierrePrintHelper.generateTicketFromJson({ cant_docs: 42 }, report, new FileTextAssets(repoRoot));
    // Only the last part of the given path counts: the copy lands in the printing folder, not in
    // /tmp. The result carries no path, so the test reads the file where it must be.
    const result = await s.printRawTicketText(printer.address, paper, 9100, text, { saveRendered: true, renderedPath: '/tmp/cierre_ticket.txt' });
    expect(result).toEqual({ ok: true, message: `Impresión enviada a ${printer.address}` });
    expect(await readFile(join(folder, 'printing', 'cierre_ticket.txt'), 'utf8')).toBe(text);
    expectGolden(`cierre-${paper}.txt`, text);
    expectGolden(`cierre-${paper}.escpos.hex`, hexLines(await printer.ticket(0)));
    expectGolden(`cierre-${paper}.desktop.txt`, s.toWindowsPrintableText(text, paper));
  });
});

describe('sale data', () => {
  test('the sums come from the lines, whatever the header holds; products and payment forms are joined', async () => {
    const data = await service().loadVentaData(db, 14125, '001');
    expect(data?.venta).toMatchObject({
      id: 14125, fecha: new Date(2024, 4, 2, 18, 5).getTime(), idLogin: 'mlopez', imprimirFactura: true,
      serie: '001-002', secuencial: '21000', mensaje: 'Conserve su ticket', tipotrx: 'FACTURA',
      nombre_razonsocial: 'José Núñez Ordóñez', email: 'jose@correo.ec', cupo: 500,
      subtotal: 20 + 7.5 + 19 + 0.84, descuento: 2, impuestos: 2.16, baseiva: 20, basecero: 7.5 + 19 + 0.84, cantidad: 24,
    });
    // Compared with a tolerance because the sum is floating point. It agrees with the other
    // figures: 47.34 less 2 of discount plus 2.16 of tax is 47.5.
    expect(data?.venta.total).toBeCloseTo(47.5, 10);
    // The fourth line's product has no row, so it has no description; the code in parentheses is
    // put there by this test, not by the service.
    expect(data?.detalles.map((l) => l.descripcion ?? `(${String(l.producto)})`)).toEqual([
      'Arroz integral de grano largo, paquete familiar de dos kilos con envío', 'Café molido de Loja 500 g', 'Leche entera en funda', '(SINPROD)',
    ]);
    expect(data?.pagos.map((p) => p.descripcion)).toEqual(['EFECTIVO', 'TARJETA DE CRÉDITO']);
    expect(data?.bodega).toMatchObject({ bodega: '01', direccion: 'Local 3, Quicentro Sur' });
  });

  test.each([
    ['a sale that is not there', 404],
    ['a sale whose register row is missing', 77],
  ])('%s is not found, with no rendered path', async (_, id) => {
    expect(await service().printVentaById('001', db, printer.address, 'mm80', 9100, true, true, 'invoice.txt', id)).toEqual({
      ok: false, message: `Venta no encontrada: ${id} / caja 001`,
    });
    // The data is read before any connection is opened, so a sale that cannot be found never
    // reaches the printer.
    expect(printer.connections).toHaveLength(0);
  });

  test('the warehouse falls back to the company\'s first when the register names none', async () => {
    // An empty text, not null, is the case at hand: it passes through `??` and has to be
    // recognised as naming no warehouse.
    db.sqlite.prepare("UPDATE cajas SET bodega = '' WHERE empresa_id = '001'").run();
    expect((await service().loadVentaData(db, 14125, '001'))?.bodega).toMatchObject({ bodega: '00' });
  });

  test('pro-formas are numbered per company, and the user\'s register gives the warehouse', async () => {
    const data = await service().loadProformaData(db, 5);
    expect(data?.detalles).toHaveLength(2);
    // The amounts fit together: 40 less 1.5 plus 1.2 is 39.7. The notes come from the first line,
    // which acts as the header.
    expect(data?.proforma).toMatchObject({ notas: 'Entrega el lunes, pago contra entrega', subtotal: 40, descuento: 1.5, impuestos: 1.2, total: 39.7 });
    expect(data?.bodega).toMatchObject({ bodega: '01' });
    // Company "002" also has a pro-forma 5, with a different product, so a query that left out the
    // company would mix the two.
    const other = service({ userData: () => Promise.resolve({ ciadefault: '002' }) });
    expect((await other.loadProformaData(db, 5))?.detalles.map((l) => l.producto)).toEqual(['ZZZ']);
    expect(await other.printProformaById(6, db, printer.address, 'mm80', 9100, false, '')).toEqual({ ok: false, message: 'Proforma no encontrada: 6' });
  });
});

describe('printer settings', () => {
  test('are read from the company\'s row', async () => {
    // The port inside the destination and the separate port setting are returned as stored, 9 and
    // 9100, without being reconciled.
    expect(await service().loadPrinterParams(db)).toEqual({
      destination: 'tcp://127.0.0.1:9', port: 9100, paper: 'mm80', templatePath: 'assets/print_templates/invoice.txt',
      templateIsAsset: true, saveRendered: false,
    });
  });

  test.each([
    ['no signed-in user', { userData: () => Promise.resolve(null) }],
    ['a failing sign-in store', { userData: () => Promise.reject(new Error('locked')) }],
  ])('with %s the company is "000", which has no row: the defaults', async (_, ports) => {
    // A rejected sign-in lookup has to end like a missing user, not escape to the caller.
    expect(await service(ports).loadPrinterParams(db)).toMatchObject({ destination: '127.0.0.1', port: 9100, paper: 'mm80' });
  });

  test('a failing query gives the defaults', async () => {
    // The failure is in the query itself, which must lead to the same defaults as a missing row.
    const broken = { customSelect: () => Promise.reject(new Error('disk I/O error')) };
    expect(await service().loadPrinterParams(broken)).toMatchObject({ destination: '127.0.0.1', saveRendered: false });
  });
});

describe('print operations', () => {
  test('a blank text prints the built-in ticket, and saves it when asked', async () => {
    const result = await service().printRawTicketText(printer.address, 'mm80', 9100, '   ', { saveRendered: true, renderedPath: '/tmp/blank.txt' });
    expect(result.ok).toBe(true);
    const saved = await readFile(join(folder, 'printing', 'blank.txt'), 'utf8');
    // The date line shows the fixed clock of the service, which is why the whole ticket can be
    // compared.
    expect(saved.split('\n')).toEqual([
      '[C]<b>Quorvane Ticket POS</b>', '[L]', '[L]<b>Documento sin contenido</b>', '[L]No se pudo generar el contenido del ticket.',
      '[L]Fecha: 03/05/2024 09:30', '[L]', '[L]<b>Gracias por su preferencia</b>',
    ]);
  });

  test('an unreachable printer: the network message, or an error carrying it when asked to throw', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more; the
    // address is taken before the close.
    const closed = await PrinterStandIn.start();
    const destination = closed.address;
    await closed.close();
    const message = printerMessages.network(destination);
    expect(await service().printRawTicketText(destination, 'mm80', 9100, '[L]x')).toEqual({ ok: false, message });
    // Both modes share one message: by default it comes back in the result, with `throwOnError` it
    // is the error's text.
    await expect(service().printRawTicketText(destination, 'mm80', 9100, '[L]x', { throwOnError: true })).rejects.toThrow(message);
    const sale = await service().printVentaById('001', db, destination, 'mm80', 9100, false, true, 'invoice.txt', 14125);
    // No copy was asked for, so the path is null. A sale that is not found has no path at all, and
    // toEqual tells the two apart.
    expect(sale).toEqual({ ok: false, message, renderedPath: null });
  });

  test('a restarted device host: the result says so with its kind, and so does the error when asked to throw', async () => {
    // The connector fails before any socket exists, with the kind that the service has to carry
    // through to its caller.
    const connector = { connect: () => Promise.reject(new SocketException('Connect to 127.0.0.1:9100', 'hostRestarted')) };
    const message = printerMessages.hostRestarted;
    expect(await service({ connector }).printRawTicketText(printer.address, 'mm80', 9100, '[L]x')).toEqual({ ok: false, message, failure: 'hostRestarted' });
    // Callers that catch the error can read the same `failure` kind that others find in the
    // result.
    await expect(service({ connector }).printRawTicketText(printer.address, 'mm80', 9100, '[L]x', { throwOnError: true })).rejects.toMatchObject({
      name: 'PrintFailedError', message, failure: 'hostRestarted',
    });
    const sale = await service({ connector }).printVentaById('001', db, printer.address, 'mm80', 9100, false, true, 'invoice.txt', 14125);
    expect(sale).toEqual({ ok: false, message, renderedPath: null, failure: 'hostRestarted' });
  });

  test('failures without a message of their own get the generic texts', async () => {
    // This destination fails without giving a reason, so the service supplies its own text naming
    // the destination; pro-formas have a separate wording.
    expect(await service().printVentaById('001', db, 'printer://Caja', 'mm80', 9100, false, true, '', 14125)).toMatchObject({
      ok: false, message: 'Error imprimiendo en printer://Caja',
    });
    expect(await service().printProformaById(5, db, 'printer://Caja', 'mm80', 9100, false, '')).toMatchObject({
      ok: false, message: 'Error imprimiendo proforma en printer://Caja',
    });
  });

  test('a receipt for a customer named with printer commands, markup, "€" and an emoji prints, none of it obeyed', async () => {
    // ESC, GS and NUL each turn into a blank, the tag and the alignment token go, "€" becomes
    // "EUR", and the emoji with its skin tone becomes one "?". NUL plus the space after it
    // explains the two blanks before "EUR".
    const name = 'Ana\u001b@ Pérez\u001dV\u0000 <b>[R]€ 👍🏽 Ñandú';
    db.sqlite.prepare('UPDATE clientes SET nombre_razonsocial = ?, direccion = ? WHERE idt = ?').run(name, 'Calle\u001bd\u0005 8', '0912345678');
    const result = await service().printVentaById('001', db, printer.address, 'mm80', 9100, true, true, 'invoice.txt', 14125);
    expect(result.ok).toBe(true);
    const bytes = await printer.ticket(0);
    // Latin-1 maps every byte to one character, so positions in this text are byte offsets in the
    // ticket.
    const text = Buffer.from(bytes).toString('latin1');
    expect(text).toContain('Ana @ Pérez V  EUR ? Ñandú');
    // ESC @ (reset) and ESC d (feed) never come from the name; the only GS V is the closing cut.
    expect(text).not.toContain('\u001b@');
    expect(text).not.toContain('\u001bd\u0005');
    // indexOf finds the first match, so a first match three bytes from the end also proves that
    // there is no earlier one.
    expect(text.indexOf('\u001dV')).toBe(text.length - 3);
    expect(text).not.toMatch(/<b>|\[R\]€/);
  });

  test('when the copy cannot be written the print fails as a whole and the printer receives nothing', async () => {
    // Writing the copy is what fails here, after the ticket has been rendered.
    const files = { writeText: () => Promise.reject(new Error('EACCES: permission denied')), readText: () => Promise.reject(new Error('no')) };
    const s = service({ files });
    expect(await s.printVentaById('001', db, printer.address, 'mm80', 9100, true, true, 'invoice.txt', 14125)).toEqual({
      ok: false, message: 'Excepción al imprimir: EACCES: permission denied',
    });
    expect(await s.printProformaById(5, db, printer.address, 'mm80', 9100, true, '')).toEqual({
      ok: false, message: 'Excepción al imprimir proforma: EACCES: permission denied',
    });
    // Shows the order of work: the copy is written before the connection is opened, so a failed
    // write leaves no half-finished print.
    expect(printer.connections).toHaveLength(0);
  });

  test('a missing template falls back to the sale template; a file template is read from the printing area', async () => {
    const s = service();
    // Saving puts the text in the same area that file templates are read from, which makes it
    // usable as a template below.
    await s.saveRenderedToFile('[C]#cliente #documento', 'mine.txt');
    await s.printVentaById('001', db, printer.address, 'mm80', 9100, true, true, 'no-such.txt', 14125);
    expect(await readFile(join(folder, 'printing', 'ticket_14125.txt'), 'utf8')).toContain('[C]<b>Tienda Doña Inés</b>');
    // The flag is now false, so the path is looked up in the printing area, leading slash
    // included. This print overwrites the copy saved by the one before.
    await s.printVentaById('001', db, printer.address, 'mm80', 9100, true, false, '/mine.txt', 14125);
    // The whole text must match, which proves that the file template was used and not the
    // fallback.
    expect(await readFile(join(folder, 'printing', 'ticket_14125.txt'), 'utf8')).toBe('[C]José Núñez Ordóñez 001-002-000035125');
  });

  test('rendered copies stay in an owner-only folder and never leave it', async () => {
    const s = service();
    // Folders in the given name are dropped, climbing ones too, and only the last part is kept.
    const path = await s.saveRenderedToFile('x', '/tmp/../../etc/ticket_1.txt');
    expect(path).toBe(join(folder, 'printing', 'ticket_1.txt'));
    // The mask removes the file type bits and leaves the permissions: 700 for the folder, 600 for
    // the copy.
    expect(statSync(join(folder, 'printing')).mode & 0o777).toBe(0o700);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // Here the last part is "..", which cannot name a file, so saving rejects. Reading a template
    // is stricter than saving: a path that climbs is refused, not cut down to its last part.
    await expect(s.saveRenderedToFile('x', '/tmp/..')).rejects.toThrow('Nombre de archivo no válido');
    await expect(s.loadTemplateFromFile('../../package.json')).rejects.toThrow('Ruta de archivo no válida');
  });
});
