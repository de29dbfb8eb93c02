// The F&B ticket texts (goldens at 58 and 80 mm), the pre-bill amounts, unsafe free text, the
// lines each station gets, and the order in which printing checks its settings.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AppDatabase } from '@/data/app-database';
import { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import type { PaperWidth } from '@/printing/paper-width';
import { convertToEscPosBytes } from '@/printing/escpos-encoder';
import { TicketService } from '@/printing/ticket-service';
import { expectGolden } from '../../../test/fixtures/printing/golden';
import { decodeEscPos, textOf } from '../../../test/stand-ins/escpos-decoder';
import { PrinterStandIn } from '../../../test/stand-ins/printer-server';
import { seedFoodCompany, T0 } from '../orders/food-orders.fixture';
import { foodCommandLines } from './food-command-lines';
import { foodPaperSize } from './food-paper-size';
import { foodTicketPorts, seedFoodPrinters, ticketsOf } from './food-printing.fixture';
import { foodTicketItems, foodTicketText } from './food-ticket-text';
import { FoodPrintTarget } from './food-print-target';
import { printFoodTicket } from './print-food-ticket';
import { lineTotal, money, orderAmount } from '../order-editor/pane-amounts';

/**
 * The text tests hand these ports to one shared TicketService. The printing tests pass the same
 * ports to printFoodTicket, which builds a service of its own.
 */
const ports = foodTicketPorts();
const service = new TicketService(ports);

/**
 * The defaults describe a table order, with pos and delivery both false, so foodTemplate leaves
 * the table and waiter lines as the template has them. Overrides are spread last and therefore win
 * over any default.
 */
const order = (overrides: Partial<Parameters<typeof FoodPedido.create>[0]> = {}) =>
  FoodPedido.create({
    empresaId: 'E1', pedidoId: 'a'.repeat(32), notrx: 4, numero: 'F-0a1b2c3d-000004', servidor: '01', login: 'ana', mesa: '12', cliente: '', personas: 3,
    delivery: false, pos: false, nombreEntrega: '', estado: 'A', ventaId: null, fecha: T0, updatedAt: T0, pendienteSync: true, ...overrides,
  });

/**
 * The kitchen name (cocina) and the customer's name (descripcion) differ on purpose in effect:
 * itemText takes the first for a comanda and the second for a pre-bill, so a golden shows which
 * one was used. The line is taxed, undiscounted and has no options unless a test overrides that.
 */
const line = (linea: number, overrides: Partial<Parameters<typeof FoodPedidoLinea.create>[0]> = {}) =>
  FoodPedidoLinea.create({
    empresaId: 'E1', pedidoId: 'a'.repeat(32), notrx: 4, linea, menuId: 'CEV01', producto: 'CEV', descripcion: 'Ceviche de camarón', cocina: 'CEVICHE CAM', cantidad: 1,
    precio: 8.5, descuento: 0, impuesto: true, opciones: '[]', persona: '', puesto: '', notas: '', entregado: false, cocinaImpresa: '', barImpreso: '', updatedAt: T0, ...overrides,
  });

/**
 * Lines store their options as JSON text, so a test must stringify an array of these. itemText
 * adds an option under the dish only when its text is not blank and does not already appear in
 * what was built so far.
 */
const option = { grupo: '1', grupoDescripcion: 'Acompañantes', codigo: '2', descripcion: 'Canguil', precio: 0, impuesto: true };

describe('ticket texts', () => {
  const papers: PaperWidth[] = ['mm58', 'mm80'];
  // The second line is delivered, so foodTicketItems skips it and ENCEBOLLADO must not reach the
  // golden. VAT is 0 here because the comanda's item line carries only quantity and product.
  test.each(papers)('kitchen comanda at %s: options, person, seat and notes under the dish; delivered lines left out', async (paper) => {
    const lines = [
      line(1, { cantidad: 2, opciones: JSON.stringify([option]), persona: 'Ana', puesto: '2', notas: 'sin cebolla' }),
      line(2, { cocina: 'ENCEBOLLADO', entregado: true }),
    ];
    expectGolden(`food-comanda-${paper}.txt`, await foodTicketText(service, order(), lines, true, paper, null, 0));
  });

  // The doubled percent sign is an escape, since test.each reads the title as a format string.
  test.each(papers)('pre-bill at %s: 2 x 10.00 at 12 %% gives 20, 2.4 and 22.4', async (paper) => {
    const lines = [line(1, { descripcion: 'Lomo', cantidad: 2, precio: 10 })];
    // The two subtotals mean different things. The item's subtotal includes tax (2 x 10 = 20, plus
    // 2.40, gives 22.4), while the one beside iva is the net sum, 20. The unit price stays at 10,
    // without tax.
    expect(foodTicketItems(lines, false, 12)).toEqual({ items: [expect.objectContaining({ precio: 10, subtotal: 22.4 })], subtotal: 20, iva: 2.4 });
    const text = await foodTicketText(service, order(), lines, false, paper, null, 12);
    expect(text).toContain('[L]Subtotal:[R]$20.00\n[L]IVA:[R]$2.40\n[L]<b>TOTAL:</b>[R]<b>$22.40</b>');
    expectGolden(`food-precuenta-${paper}.txt`, text);
  });

  // A Cola of 1.50 at 15 % is 1.725: the pane once multiplied it to 1.7249999999999999 and showed 1.72.
  test.each([
    ['Cola 1.50 at 15 %', [{ descripcion: 'Cola', precio: 1.5 }], 15, '1.73'],
    ['1.005 untaxed', [{ precio: 1.005, impuesto: false }], 15, '1.01'],
    ['3 × 0.35 less 5 % and an untaxed 0.10', [{ cantidad: 3, precio: 0.35, descuento: 5 }, { precio: 0.1, impuesto: false }], 12, '1.22'],
  ])('pre-bill and order pane agree on the amounts: %s', async (_name, changes, iva, total) => {
    // Line numbers start at 1, hence i + 1. Each case gives only the fields that matter and takes
    // the rest from the defaults, so a line is taxed unless its case says otherwise.
    const lines = changes.map((c, i) => line(i + 1, c));
    const text = await foodTicketText(service, order(), lines, false, 'mm80', null, iva);
    // In plain decimals the last case runs 3 x 0.35 = 1.05, less 5 % = 0.9975, plus 12 % = 1.1172,
    // so that line shows 1.12. With the untaxed 0.10 the order comes to 1.2172, shown as 1.22.
    for (const l of lines) expect(text).toContain(`[R]$${money(lineTotal(l, iva))}\n`);
    // toFixed works on the binary value, and 1.005 is stored slightly below itself, so on its own
    // it would give 1.00. The expected 1.01 holds only if orderAmount returns an amount that is
    // already rounded.
    expect(orderAmount(lines, iva).toFixed(2)).toBe(total);
    expect(text).toContain(`<b>$${total}</b>`);
  });

  test('a counter delivery order: "Entrega:" with the name, and "Operador"', async () => {
    // The two flags act separately in foodTemplate: pos swaps the table line for the delivery
    // name, delivery adds the DELIVERY heading, and pos then picks the word before the user. The
    // order's cliente is empty, so Carla can only come from nombreEntrega.
    const text = await foodTicketText(service, order({ pos: true, delivery: true, nombreEntrega: 'Carla' }), [line(1)], false, 'mm80', null, 0);
    expect(text).toContain('[L]Entrega: Carla\n');
    expect(text).toContain('[L]<b>DELIVERY</b>\n[L]Operador: 01 / ana\n');
    expect(text).not.toContain('Mesa:');
    expectGolden('food-precuenta-mostrador.txt', text);
  });

  test('the bar heading, and a table delivery order keeps "Mesero"', async () => {
    // The bar option changes the heading and nothing else. foodTicketText does not sort lines by
    // station, so callers must pass lines already chosen for the bar.
    const text = await foodTicketText(service, order({ delivery: true }), [line(1)], true, 'mm80', null, 0, { bar: true });
    expect(text).toMatch(/^\[C\]<b>F&B - COMANDA BAR<\/b>\n/);
    expect(text).toContain('[L]<b>DELIVERY</b>\n[L]Mesero: 01 / ana\n');
  });

  test('a note with markup, ESC and typographic marks can neither drive the printer nor block the ticket', async () => {
    // The nested token in persona matters: removing the inner [L] just once would leave a new [L]
    // behind. The note also holds ESC @, the ESC/POS command that resets a printer.
    const lines = [line(1, { notas: 'sin ají [R]<b>URGENTE</b>\u001b@ “picante” … 🌶️', persona: '[[L]L]Ana\nPaz' })];
    const text = await foodTicketText(service, order({ mesa: '<u>7</u>' }), lines, true, 'mm80', null, 0);
    expectGolden('food-comanda-nota.txt', text);
    // The text goes through the real encoder and back, so the checks below judge what a printer
    // would receive and not merely the markup.
    const decoded = textOf(decodeEscPos(await convertToEscPosBytes(text, 'mm80')));
    expect(decoded).toContain('sin ají URGENTE @ "picante" ... ?');
    // On an array toContain compares whole elements, so the lines are joined to search for a token
    // anywhere inside them.
    const joined = decoded.join('\n');
    for (const token of ['[R]', '<b>', '\u001b']) expect(joined).not.toContain(token);
  });

});

describe('lines for a station', () => {
  const menu = (id: string, comanda: string, imprime1: string, imprime2: string) => ({ menu_id: id, menu_comanda: comanda, menu_imprime1: imprime1, menu_imprime2: imprime2 });
  // Each dish isolates one rule. K2 and N1 each hold one of the two flags K1 has, and neither
  // reaches the kitchen. B1 lacks imprime1, and it drops out of the bar once the monitor is on.
  // The trailing blank in B2's flag must not matter.
  const menues = [menu('K1', 'S', 'S', ''), menu('K2', 'S', '', ''), menu('B1', '', '', 'S'), menu('B2', ' ', 'S', 'S '), menu('N1', '', 'S', '')];
  const lines = ['K1', 'K2', 'B1', 'B2', 'N1'].map((menuId, i) => line(i + 1, { menuId }));

  test.each<[FoodPrintTarget, boolean, string[]]>([
    [FoodPrintTarget.kitchen, false, ['K1']],
    [FoodPrintTarget.kitchen, true, ['K1']],
    [FoodPrintTarget.bar, false, ['B1', 'B2']],
    [FoodPrintTarget.bar, true, ['B2']],
  ])('%s with the monitor %s', (target, monitor, expected) => {
    expect(foodCommandLines(lines, menues, target, monitor).map((l) => l.menuId)).toEqual(expected);
  });

  test('a delivered line never goes; a dish found none or twice fails', () => {
    // K1 goes to the kitchen in the table above, so here only the delivered flag can keep it out.
    expect(foodCommandLines([line(1, { menuId: 'K1', entregado: true })], menues, FoodPrintTarget.kitchen)).toEqual([]);
    expect(() => foodCommandLines([line(1, { menuId: 'X9' })], menues, FoodPrintTarget.kitchen)).toThrow('No se encontró la configuración del menú X9 para imprimir.');
    // K1 would not go to the bar anyway, yet the duplicate row still fails: the dish must be found
    // exactly once before its station counts.
    expect(() => foodCommandLines([line(1, { menuId: 'K1' })], [...menues, menu('K1', '', '', '')], FoodPrintTarget.bar)).toThrow('No se encontró la configuración del menú K1 para imprimir.');
  });

  // Paper names are not normalised, so another case or a trailing blank is refused. The %j in the
  // title quotes the value, which makes that blank visible.
  test.each(['MM80', 'mm80 ', '80'])('paper %j is refused', (paper) => {
    expect(() => foodPaperSize(paper)).toThrow(`Tamaño de papel F&B inválido: ${paper}`);
  });
});

describe('printing a ticket', () => {
  const engine = new NodeSqliteEngine();
  let printer: PrinterStandIn;
  let executor: SqliteExecutor;
  let db: AppDatabase;
  beforeAll(async () => {
    printer = await PrinterStandIn.start();
  });
  afterAll(() => printer.close());
  beforeEach(async () => {
    printer.reset();
    executor = engine.inMemory();
    db = new AppDatabase(executor);
    // Only the company is seeded here. Each test adds the printer settings it needs, and the test
    // for a missing parameters row depends on their absence.
    await seedFoodCompany(db);
  });
  afterEach(() => executor.close());

  // The first case breaks two settings at once to pin the order of the checks: paper comes before
  // destination. The others break one setting each, and the two flags choose which printer's
  // columns are read.
  test.each<[string, Record<string, unknown>, boolean, boolean, string]>([
    ['a bad paper, before the empty destination', { paper2: 'MM80', destination2: '' }, true, false, 'Tamaño de papel F&B inválido: MM80'],
    ['an empty kitchen destination', { destination2: '  ' }, true, false, 'Configure la impresora de cocina en F&B.'],
    ['an empty bar destination', { foodBarDestination: '' }, true, true, 'Configure la impresora de bar en F&B.'],
    ['an empty receipt destination', { destination: '' }, false, false, 'Configure la impresora de Caja en F&B.'],
    ['a network printer on port 0', { port2: 0 }, true, false, 'Configure un puerto válido para la impresora F&B.'],
    ['a port above 65535', { foodBarPort: 70000 }, true, true, 'Configure un puerto válido para la impresora F&B.'],
  ])('%s fails before anything is sent', async (_name, changes, comanda, bar, message) => {
    await seedFoodPrinters(db, { receipt: printer, kitchen: printer, bar: printer }, changes);
    await expect(printFoodTicket(ports, db, order(), [line(1)], comanda, { bar })).rejects.toThrow(message);
    expect(printer.connections).toHaveLength(0);
  });

  test('a system printer needs no port: its failure is the printing service\'s', async () => {
    await seedFoodPrinters(db, { kitchen: printer, bar: printer }, { destination: 'printer://Caja', port: 0 });
    await expect(printFoodTicket(ports, db, order(), [line(1)], false)).rejects.toThrow(/^(?!Configure)/);
  });

  test('without a parameters row nothing prints', async () => {
    await expect(printFoodTicket(ports, db, order(), [line(1)], true)).rejects.toThrow('No hay parámetros F&B para esta empresa.');
  });

  test('the pre-bill goes to the receipt printer with its heading', async () => {
    await seedFoodPrinters(db, { receipt: printer, kitchen: printer, bar: printer });
    await printFoodTicket(ports, db, order(), [line(1)], false, { ivaPct: 15 });
    const [ticket] = await ticketsOf(printer);
    // The restaurant's name comes from the parameters row, which printFoodTicket passes on as the
    // company. The text tests above pass null instead and get blank names.
    expect(ticket).toEqual(expect.arrayContaining(['F&B - PRECUENTA', 'Restaurante Prueba']));
  });
});
