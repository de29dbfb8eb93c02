// The save with automatic comandas against two stand-in printers (kitchen and bar) on a real
// SQLite database: what prints again after each kind of change, a station that is down, a bad
// printing history, and a mark that fails after its ticket printed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AuthStorage } from '@/api/auth/auth-storage';
import { captureLogs } from '@/core/logger';
import { ServiceRegistry } from '@/core/service-registry';
import { AppDatabase } from '@/data/app-database';
import { readFoodCatalog } from '@/data/food/food-catalog-read';
import { Fbepedidos1Companion } from '@/data/tables/food-orders';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import { FailingExecutor } from '@/platform/sqlite/failing-executor.fixture';
import { PrinterStandIn } from '../../../test/stand-ins/printer-server';
import { dish, foodBench, seedFoodCompany, type FoodBench } from '../orders/food-orders.fixture';
import { foodTicketPorts, seedFoodPrinters, ticketsOf } from './food-printing.fixture';
import { FoodPrintTarget } from './food-print-target';
import { printManualComanda } from './print-manual-comanda';
import { FoodComandaError, saveFoodOrder } from './save-food-order';

const engine = new NodeSqliteEngine();
const logs = captureLogs();
let kitchen: PrinterStandIn;
let bar: PrinterStandIn;
let executor: FailingExecutor;
let db: AppDatabase;
let bench: FoodBench;
/**
 * The token source has no token, which stands for a user without an online session. It matters to
 * the test that turns the monitor on.
 */
const deps = { ports: foodTicketPorts(), monitor: { registry: new ServiceRegistry(), tokens: { getToken: () => undefined } } };

beforeAll(async () => {
  kitchen = await PrinterStandIn.start();
  bar = await PrinterStandIn.start();
});
afterAll(async () => {
  logs.stop();
  await kitchen.close();
  await bar.close();
});
beforeEach(async () => {
  kitchen.reset();
  bar.reset();
  AuthStorage.configure(new MemorySecureStore(), new MemoryKeyValueBox());
  // The wrapper lets a test make a chosen SQL statement fail while everything else runs on a real
  // in-memory database.
  executor = new FailingExecutor(engine.inMemory());
  db = new AppDatabase(executor);
  await seedFoodCompany(db);
  // No receipt printer is given, because a save prints only comandas.
  await seedFoodPrinters(db, { kitchen, bar });
  bench = foodBench(db);
});
afterEach(async () => {
  await executor.close();
});

/**
 * The catalogue is read again at each call, so a save sees dishes that a test has just deleted.
 */
const menues = () => readFoodCatalog(db, 'fbemenues', 'E1');

async function save(pedidoId: string) {
  return saveFoodOrder(bench.orders(), pedidoId, await menues(), deps);
}

/** The item lines of each ticket (those with " x "), per printer, then forgets them. */
async function printed(): Promise<{ kitchen: string[][]; bar: string[][] }> {
  // The comanda writes each item as quantity, " x " and name, so this filter drops headings, notes
  // and options. The outer array has one entry per ticket: [] means nothing was printed, while
  // [[]] would be a ticket without items.
  const items = (tickets: string[][]) => tickets.map((t) => t.filter((line) => / x /.test(line)));
  const out = { kitchen: items(await ticketsOf(kitchen)), bar: items(await ticketsOf(bar)) };
  kitchen.reset();
  bar.reset();
  return out;
}

/**
 * An empty selection gives the default dish, which prints as CEVICHE in the kitchen. Lines are
 * numbered from 1 in the order given, and the tests use those numbers to change them.
 */
async function orderWith(...selections: Parameters<typeof dish>[0][]): Promise<string> {
  const orders = bench.orders();
  const pedido = await orders.create('1', 2, false, '', false);
  for (const selection of selections) await orders.add(pedido.pedidoId, dish(selection), '', '', '');
  return pedido.pedidoId;
}

describe('what a save prints again', () => {
  test.each<[string, (id: string) => Promise<void>, string[][]]>([
    ['2 raised to 3: only the added one', (id) => bench.orders().quantity(id, 1, 3), [['1.0 x CEVICHE']]],
    ['3 lowered to 2: the whole line', async (id) => {
      // The history must stand at 3 before the quantity goes down. This save prints the one added
      // and records 3, and printed() discards that ticket, so only the effect of lowering to 2 is
      // left to check.
      await bench.orders().quantity(id, 1, 3);
      await save(id);
      await printed();
      await bench.orders().quantity(id, 1, 2);
    }, [['2.0 x CEVICHE']]],
    ['notes changed: the whole line', (id) => bench.orders().instructions(id, 1, 'sin cebolla', '', ''), [['2.0 x CEVICHE']]],
    ['delivered: nothing', (id) => bench.orders().delivered(id, 1, true), []],
    ['unchanged: nothing', () => Promise.resolve(), []],
  ])('%s', async (_name, change, expected) => {
    const id = await orderWith({});
    // The quantity is set before the first save, so that save prints 2.0 and records 2. Each
    // change is then measured against it: raising to 3 prints 3 - 2 = 1, while changed notes print
    // the full 2 again.
    await bench.orders().quantity(id, 1, 2);
    await save(id);
    expect((await printed()).kitchen).toEqual([['2.0 x CEVICHE']]);
    await change(id);
    await save(id);
    expect((await printed()).kitchen).toEqual(expected);
    // Recorded at the whole current quantity: a further save prints nothing.
    await save(id);
    expect(await printed()).toEqual({ kitchen: [], bar: [] });
  });

  test('kitchen and bar each get their own dishes; a dish for neither prints nowhere', async () => {
    const id = await orderWith({}, { menuId: 'COLA01', producto: 'COLA', descripcion: 'Cola', cocina: 'COLA' }, { menuId: 'PAN01', producto: 'PAN', cocina: 'PAN' });
    // The empty result is the list of dishes refused by the monitor, not a list of what was
    // printed.
    expect(await save(id)).toEqual([]);
    expect(await printed()).toEqual({ kitchen: [['1.0 x CEVICHE']], bar: [['1.0 x COLA']] });
  });

  test('without automatic comandas nothing prints and the histories stay empty', async () => {
    // saveFoodOrder reads the parameters row at every save, so changing the table is enough. With
    // the flag off it returns before the station loop, which is also the only place where a save
    // marks histories.
    await db.customStatement("UPDATE parametros SET food_auto_comanda = 0 WHERE empresa = 'E1'");
    const id = await orderWith({});
    await save(id);
    expect(kitchen.connections).toHaveLength(0);
    expect((await bench.orders().lines(id)).map((l) => l.cocinaImpresa)).toEqual(['']);
  });

  test('with the monitor on and no session, the save stands and no comanda prints', async () => {
    await db.customStatement("UPDATE parametros SET food_monitor = 1 WHERE empresa = 'E1'");
    const id = await orderWith({});
    // The order is saved first and the monitor is called before any station. Its failure therefore
    // leaves saveFoodOrder as it is, not wrapped in a FoodComandaError, and the station loop is
    // never reached.
    await expect(save(id)).rejects.toThrow(/requiere sesión en línea/);
    expect((await bench.orders().pedido(id)).pendienteSync).toBe(true);
    expect(kitchen.connections).toHaveLength(0);
  });
});

describe('a station that fails', () => {
  test('bar down: the kitchen prints and is marked, the bar is named, and prints its lines once when back', async () => {
    const id = await orderWith({}, { menuId: 'COLA01', producto: 'COLA', descripcion: 'Cola', cocina: 'COLA' });
    await save(id);
    await printed();
    await bench.orders().quantity(id, 1, 2);
    await bench.orders().quantity(id, 2, 2);
    // The port is kept because the settings row still points at it, so the replacement must listen
    // on the same one to be found.
    const port = bar.port;
    await bar.close();
    // The rejection is turned into a value so that several checks can look at it. A save that
    // succeeded would give an array here and fail the instance check.
    const failure = await save(id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FoodComandaError);
    // The dot does not match a line break, so the pattern allows exactly one failure line and
    // proves the kitchen is not listed.
    expect((failure as Error).message).toMatch(/^Pedido guardado, pero no se imprimió:\nBar: .+$/);
    expect((await printed()).kitchen).toEqual([['1.0 x CEVICHE']]);
    const lines = await bench.orders().lines(id);
    expect(lines.map((l) => l.cantidad)).toEqual([2, 2]);
    // The sixth place of a history holds the quantity last printed. The order now says 2 but the
    // bar's history still says 1, so the next save owes the bar 2 - 1 = 1.
    expect(JSON.parse(lines[1]!.barImpreso)[5]).toBe(1);

    bar = await PrinterStandIn.start({ port });
    await save(id);
    // The kitchen recorded 2 during the failed save and has nothing left to print. Only the bar's
    // missing one comes out.
    expect(await printed()).toEqual({ kitchen: [], bar: [['1.0 x COLA']] });
    await save(id);
    expect(await printed()).toEqual({ kitchen: [], bar: [] });
  });

  test('a kitchen without a destination does not stop the bar', async () => {
    // A single blank counts as empty because the destination is trimmed. printStation turns the
    // resulting error into a message instead of throwing, which lets the loop go on to the bar.
    await db.customStatement("UPDATE parametros SET destination2 = ' ' WHERE empresa = 'E1'");
    const id = await orderWith({}, { menuId: 'COLA01', producto: 'COLA', descripcion: 'Cola', cocina: 'COLA' });
    await expect(save(id)).rejects.toThrow('Pedido guardado, pero no se imprimió:\nCocina: Configure la impresora de cocina en F&B.');
    expect((await printed()).bar).toEqual([['1.0 x COLA']]);
  });

  // The three cases fail at different depths: valid JSON of the wrong length, twelve places with
  // the text "2" where a number is needed, and text that does not parse.
  test.each([
    ['not an array of 12', '[true,false]'],
    ['no number in the sixth place', '[false,false,"","1",2,"2","CEVICHE","Ceviche","[]","","",""]'],
    ['not JSON at all', 'impreso'],
  ])('a history that is %s fails the kitchen with a format error and prints nothing there', async (_name, history) => {
    const id = await orderWith({}, { menuId: 'COLA01', producto: 'COLA', descripcion: 'Cola', cocina: 'COLA' });
    await db.fbepedidos1.update(Fbepedidos1Companion.create({ cocinaImpresa: history }), { empresaId: 'E1', pedidoId: id, linea: 1 });
    await expect(save(id)).rejects.toThrow('Cocina: FormatException: Historial de comanda inválido para Ceviche.');
    // Histories are checked for all of a station's lines before its ticket is sent, so a bad one
    // stops the whole kitchen ticket. The bar is handled on its own and still prints.
    expect(await printed()).toEqual({ kitchen: [], bar: [['1.0 x COLA']] });
  });

  test('a dish missing from the catalogue fails its station', async () => {
    const id = await orderWith({});
    await db.customStatement("DELETE FROM fbemenues WHERE menu_id = 'CEV01'");
    // A string given to toThrow needs to match only part of the message, so this pins the
    // kitchen's line and says nothing about other stations.
    await expect(save(id)).rejects.toThrow('Cocina: Bad state: No se encontró la configuración del menú CEV01 para imprimir.');
  });

  test('a mark failing after the print leaves no half-written history, and the next save prints again', async () => {
    const id = await orderWith({}, { menuId: 'CEV01', producto: 'CEV', descripcion: 'Ceviche', cocina: 'CEVICHE 2' });
    // Both dishes go on one kitchen ticket, and their marks are written in one transaction after
    // printing. A failing update must therefore undo the other mark too, which is why both
    // histories are expected empty below.
    executor.failNext(/UPDATE "fbepedidos1"/, 2);
    await expect(save(id)).rejects.toThrow(/^Pedido guardado, pero no se imprimió:\nCocina: se imprimió, pero no se pudo registrar/);
    expect((await printed()).kitchen).toEqual([['1.0 x CEVICHE', '1.0 x CEVICHE 2']]);
    expect((await bench.orders().lines(id)).map((l) => l.cocinaImpresa)).toEqual(['', '']);
    await save(id);
    // With no history recorded, both lines count as new and print in full a second time. A
    // repeated ticket is accepted here so that no dish is lost.
    expect((await printed()).kitchen).toEqual([['1.0 x CEVICHE', '1.0 x CEVICHE 2']]);
  });
});


test('a comanda from the print menu prints every line of the station again and leaves the histories as they are', async () => {
  const id = await orderWith({}, { menuId: 'PAN01', producto: 'PAN', cocina: 'PAN' });
  await save(id);
  await printed();
  // The histories are taken after the automatic comanda, so they are already filled for the
  // kitchen dish. An empty one could not show whether the manual print had overwritten it.
  const histories = (await bench.orders().lines(id)).map((l) => [l.cocinaImpresa, l.barImpreso]);
  await printManualComanda(deps.ports, bench.orders(), id, await menues(), FoodPrintTarget.kitchen);
  // The dish was already printed and recorded, yet it comes out at its full quantity, because the
  // manual comanda does not compare with the history. PAN belongs to no station and stays out.
  expect((await printed()).kitchen).toEqual([['1.0 x CEVICHE']]);
  expect((await bench.orders().lines(id)).map((l) => [l.cocinaImpresa, l.barImpreso])).toEqual(histories);
  await expect(printManualComanda(deps.ports, bench.orders(), id, await menues(), FoodPrintTarget.bar)).rejects.toThrow('No hay productos para esa impresora.');
  // printManualComanda throws on an empty list before it reaches the printer. The bar was reset by
  // the last printed() call, so any connection would come from this attempt.
  expect(bar.connections).toHaveLength(0);
});
