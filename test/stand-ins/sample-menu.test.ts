// The stand-in's sample restaurant as a newcomer meets it: the catalogue and the F&B menu are
// downloaded into a fresh database as the device's sync does, and then every dish must be found
// where a waiter looks for it, go into an order, reach one station on paper and on the monitor,
// and bill with the stock it takes. Each check runs the application's own rules.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ApiClient } from '@/api/api-client';
import { AuthStorage } from '@/api/auth/auth-storage';
import { createHttpClient, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import { captureLogs } from '@/core/logger';
import { ServiceRegistry } from '@/core/service-registry';
import { openFoodTestDb, type FoodTestDb } from '@/data/food/food-test-db.fixture';
import { catalogTableEntries } from '@/data/download/catalog-table-entries';
import { paySale } from '@/data/sales/sale-payment';
import type { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import { companyColumns, newParametrosRow } from '@/data/tables/new-parametros-row';
import { UsuariosCompanion } from '@/data/tables/users';
import { KitchenMonitorApi } from '@/food/kitchen-monitor/kitchen-monitor-api';
import { KitchenStation } from '@/food/kitchen-monitor/kitchen-station';
import { syncFoodMonitor } from '@/food/kitchen-monitor/sync-food-monitor';
import { FoodCatalogs } from '@/food/menu/food-catalogs';
import { foodField } from '@/food/menu/food-fields';
import type { FoodMenu } from '@/food/menu/food-menu';
import { chosenOptions, initialChoice, toggleOption } from '@/food/order-editor/option-choice';
import { CountingRandom } from '@/food/orders/food-orders.fixture';
import { FoodOrders } from '@/food/orders/food-orders';
import { foodCommandLines } from '@/food/printing/food-command-lines';
import { FOOD_PRINT_TARGETS, FoodPrintTarget } from '@/food/printing/food-print-target';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { _obtenerConfigTabla } from '@/sync/catalog-tables';
import { syncTabla } from '@/sync/download-table';
import { _syncFoodCatalogs, foodCatalogDownloadOf } from '@/sync/food-catalog-download';
import { sampleUser } from './erp-sample-data';
import { ErpStandIn } from './erp-server';

// What a guest looks for where: a section (category or sub-category) named for a kind of food
// holds the dishes of that kind, and only drinks are made at the bar. Known by words of the
// names, not by codes, so a dish added to the sample is judged by what it is called.
const kinds = [
  { kind: 'bebida', section: /bebida/i, dish: /limonada|\bcola\b|jugo|agua|cerveza|batido|caf[eé]/i },
  { kind: 'sopa', section: /sopa/i, dish: /\bsopa\b|caldo|locro|crema de/i },
  { kind: 'marisco', section: /marisco/i, dish: /camar[oó]n|ceviche|pescado|encebollado|concha|pulpo/i },
  { kind: 'carne', section: /carne|\bres\b/i, dish: /lomo|bife|carne|chuleta|churrasco|hamburguesa/i },
] as const;
/**
 * The first match wins, so the order of kinds matters: "Crema de camarón" is a sopa, not a
 * marisco, because sopa comes earlier. A name that matches nothing gives undefined.
 */
const kindOf = (nombre: string) => kinds.find((k) => k.dish.test(nombre));
/**
 * Everything that is not a known drink belongs to the kitchen, including a dish of no known kind.
 */
const stationFor = (nombre: string) => (kindOf(nombre)?.kind === 'bebida' ? KitchenStation.bar : KitchenStation.cocina);
const targetOf = (station: KitchenStation) => (station === KitchenStation.bar ? FoodPrintTarget.bar : FoodPrintTarget.kitchen);

/**
 * Filled once by the setup below and shared by all the tests in this file, so what one test writes
 * to the database is there for the next.
 */
let erp: ErpStandIn;
let t: FoodTestDb;
let empresa: string;
let catalogs: FoodCatalogs;
let registry: ServiceRegistry;
let logs: ReturnType<typeof captureLogs>;

/** The waiter's sign-in as the sample ERP answers it. */
async function sampleLogin(): Promise<Record<string, string>> {
  // The login request carries the MD5 hex digest of the password, not the password itself.
  const usr_pssd = createHash('md5').update(sampleUser.password, 'utf8').digest('hex');
  const reply = await fetch(`${erp.apiBaseUrl}Seguridadweb/getLogin`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ usr_id: sampleUser.id, usr_pssd }) });
  return (await reply.json()) as Record<string, string>;
}

// The order matters: the sign-in names the company, the downloads fill the database, and only then
// can the catalogues be loaded and the till, company and session rows be set up for that company.
beforeAll(async () => {
  logs = captureLogs(); // the downloads report every table
  erp = await ErpStandIn.start();
  t = openFoodTestDb();
  const login = await sampleLogin();
  empresa = login.ciadefault!;
  const api = createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS);
  const report = createHttpClient(erp.reportBaseUrl, SHORT_TIMEOUTS);
  // One table at a time, each download awaited before the next begins.
  for (const { name } of catalogTableEntries) await syncTabla(t.db, api, undefined, _obtenerConfigTabla(t.db, name));
  const clock = { now: () => new Date() };
  // The progress controller is a stub that drops what it is told, since nothing here displays
  // progress.
  await _syncFoodCatalogs(foodCatalogDownloadOf({ database: t.db, empresaId: empresa, apiHttp: api, reportHttp: report, clock, progressController: { add: () => undefined } }));
  // Has to follow both downloads, because it loads from the database they fill.
  catalogs = await FoodCatalogs.load(t.db, empresa);
  // What the password sign-in leaves behind: the user's till, the company row with the monitor on, the session.
  await t.db.usuarios.insert(
    UsuariosCompanion.create({ login: login.usr_id!, nombres: login.usr_nombre!, apellidos: login.usr_apellido!, pin: '', telefono: '', vendedor: '01', caja: login.caja!, supervisor: 'N', empresaId: empresa, archivoImagen: 0, updatedAt: new Date() }),
  );
  await t.db.parametros.insert(newParametrosRow({ empresa, company: companyColumns({}), desctosybonif: '', now: new Date() }));
  // Needs the row inserted just above; without it the update would match nothing and the monitor
  // would stay off with no error.
  await t.db.customStatement('UPDATE parametros SET food_monitor = 1 WHERE empresa = ?', [empresa]);
  AuthStorage.configure(new MemorySecureStore({ auth_token: login.idToken! }), new MemoryKeyValueBox({ user_data: { usr_id: sampleUser.id, ciadefault: empresa } }));
  await AuthStorage.load();
  registry = new ServiceRegistry();
  registry.put(ApiClient, new ApiClient({ apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl }));
});
afterAll(async () => {
  // The optional calls matter when the setup fails half-way: what was started is still closed, and
  // the first error is not buried under a second one.
  logs?.stop();
  await t?.close();
  await erp?.close();
});

/**
 * A function rather than a constant, because catalogs has no value until the setup has run.
 */
const dishRows = () => catalogs.rows('fbemenues');
/**
 * Expects an id that is in the menu; the assertion would let a missing row through to foodField.
 */
const nameOf = (menuId: string) => foodField(dishRows().find((r) => foodField(r, 'menu_id') === menuId)!, 'menu_nombre');

/** Where the editor lists each dish: a category's sub-categories when it has some, else the category itself. */
function menuSections(): { menu: FoodMenu; section: string }[] {
  return catalogs.niveles.flatMap((nivel) => {
    // A dish filed directly under a category that has sub-categories is not listed here, so the
    // comparison with the full menu in the first test reports it as missing.
    const subniveles = catalogs.subniveles(nivel.codigo);
    if (subniveles.length === 0) return catalogs.menus(nivel.codigo, undefined, false).map((menu) => ({ menu, section: nivel.descripcion }));
    // The section carries both names, so a dish counts as well placed when either the category or
    // the sub-category names its kind.
    return subniveles.flatMap((sub) => catalogs.menus(nivel.codigo, sub.codigo, false).map((menu) => ({ menu, section: `${nivel.descripcion} · ${sub.descripcion}` })));
  });
}

test('every dish of the sample menu is listed once, in a section named for its kind', () => {
  const listed = menuSections();
  // Sorted lists keep duplicates, so this fails for a dish listed twice as well as for one listed
  // nowhere.
  expect(listed.map((l) => l.menu.id).sort()).toEqual(dishRows().map((r) => foodField(r, 'menu_id')).sort());
  // A dish of no known kind counts as misplaced too, which makes a new dish with an unfamiliar
  // name fail here until kinds covers it.
  const misplaced = listed
    .filter(({ menu, section }) => !kindOf(menu.nombre)?.section.test(section))
    .map(({ menu, section }) => `${menu.nombre} en ${section} (${kindOf(menu.nombre)?.kind ?? 'sin tipo conocido'})`);
  expect(misplaced).toEqual([]);
});

// The tests below share one order and depend on their sequence: the last one delivers, bills and
// pays it, so it has to stay last.
describe('one of each dish at a table', () => {
  let orders: FoodOrders;
  let pedido: FoodPedido;
  let lines: FoodPedidoLinea[];
  // Errors are collected instead of thrown, so one dish that cannot be ordered does not hide the
  // others and the test lists them all by name.
  const failures: string[] = [];

  beforeAll(async () => {
    const [server] = catalogs.serversFor(sampleUser.id);
    orders = new FoodOrders(t.db, empresa, sampleUser.id, server!.codigo, { preferences: new MemoryPreferencesStore(), random: new CountingRandom() });
    // Takes the first table with status A; the sample data must contain at least one.
    const mesa = catalogs.rows('fbemesas').find((r) => foodField(r, 'mes_status') === 'A')!;
    pedido = await orders.create(foodField(mesa, 'mes_id'), 1, false, '', false);
    for (const { menu } of menuSections()) {
      // As the option dialog closes: "I" groups whole, the first option of every other group.
      const groups = catalogs.groups(menu);
      let choice = initialChoice(groups);
      // Each group that is not "I" must have an option. This runs outside the try, so an empty
      // group stops the setup instead of being recorded in failures.
      for (const g of groups) if (g.tipo !== 'I') choice = toggleOption(choice, g, g.opciones[0]!.codigo);
      try {
        await orders.add(pedido.pedidoId, menu.selection(chosenOptions(groups, choice)), '', '', '');
      } catch (error) {
        failures.push(`${menu.nombre}: ${String(error)}`);
      }
    }
    // Read back from the order after all the additions, so the tests judge what was stored and not
    // what was passed in.
    lines = await orders.lines(pedido.pedidoId);
  });

  test('each goes into the order', () => {
    expect(failures).toEqual([]);
    expect(lines.map((l) => l.menuId).sort()).toEqual(dishRows().map((r) => foodField(r, 'menu_id')).sort());
  });

  test('each reaches its station: the comanda printed there and the monitor of that station', async () => {
    // Comes before the trays are read, since they are expected to show the lines this call sends.
    expect(await syncFoodMonitor(orders, pedido.pedidoId, { registry })).toEqual([]);
    const monitor = KitchenMonitorApi.session({ registry });
    const trays = new Map<KitchenStation, string[]>();
    for (const station of KitchenStation.values) trays.set(station, (await monitor.bandeja(station)).comandas.map((c) => c.descripcion));
    const menues = catalogs.rows('fbemenues');
    const routes = lines.map((line) => {
      // Tries the line against each print target on its own. A line printed at two stations shows
      // as both names joined by "+", and one printed nowhere as "ninguna", so either case differs
      // from the wanted text. The monitor parameter is a flag that hides the API session of the
      // same name.
      const printed = (monitor: boolean) => FOOD_PRINT_TARGETS.filter((target) => foodCommandLines([line], menues, target, monitor).length > 0).join('+') || 'ninguna';
      // Lines and tray entries are matched by text: the line's cocina must equal an entry's
      // descripcion.
      const shown = KitchenStation.values.filter((s) => trays.get(s)!.includes(line.cocina)).map((s) => s.nombre).join('+') || 'ninguno';
      return `${nameOf(line.menuId)}: comanda ${printed(true)} (sin monitor: ${printed(false)}), monitor ${shown}`;
    });
    // The wanted station comes from the dish's name alone, and paper must go to the same place
    // with the monitor on or off. Whole sentences are compared so that a failure names the dish
    // and where it went.
    const wanted = lines.map((line) => {
      const station = stationFor(nameOf(line.menuId));
      return `${nameOf(line.menuId)}: comanda ${targetOf(station)} (sin monitor: ${targetOf(station)}), monitor ${station.nombre}`;
    });
    expect(routes).toEqual(wanted);
  });

  test('delivered, it bills in the sample till and the payment takes the stock of every dish', async () => {
    // Every line is marked delivered before the checkout that turns the order into a sale.
    for (const line of lines) await orders.delivered(pedido.pedidoId, line.linea, true);
    const ventaId = await orders.checkout(pedido.pedidoId);
    const sale = await t.db.ventasp.getSingle({ where: { empresaId: empresa, id: ventaId } });
    const saleLines = await t.db.ventasp1.select({ where: { empresaId: empresa, id: ventaId } });
    expect(saleLines.map((l) => l.producto).sort()).toEqual(lines.map((l) => l.producto).sort());
    // The sale's till tells which bodega the stock is read from.
    const caja = await t.db.cajas.getSingle({ where: { empresaId: empresa, caja: sale.caja } });
    // Dishes whose product is a service take no stock.
    const stocked = new Map<string, number>();
    for (const line of lines) {
      const product = await t.db.productos.getSingle({ where: { empresaId: empresa, producto: line.producto } });
      // Quantities add up per product: two dishes that share a product, one of each, expect 2 to
      // be taken from it.
      if (product.servicio !== 'S') stocked.set(line.producto, (stocked.get(line.producto) ?? 0) + line.cantidad);
    }
    const stockOf = async () => {
      const out = new Map<string, number>();
      // A product without a stock row counts as 0, so going from no row to -1 still reads as 1
      // taken.
      for (const producto of stocked.keys()) out.set(producto, (await t.db.stock.getSingleOrNull({ where: { empresaId: empresa, producto, bodega: caja.bodega } }))?.existencia ?? 0);
      return out;
    };
    // Read after the checkout and just before the payment, so the difference measures the payment
    // alone.
    const before = await stockOf();
    const total = saleLines.reduce((sum, l) => sum + l.total, 0);
    // Paid in cash only, rounded up to a whole amount so it covers the bill: a total of 23.40 is
    // paid with 24.
    await paySale(t.db, { empresaId: empresa, caja: sale.caja, idLogin: sale.idLogin, foodSaleId: ventaId, cliente: '', total, entries: [], cashTendered: Math.ceil(total) }, new Date());
    const after = await stockOf();
    const taken = [...stocked.keys()].map((p) => `${p}: ${before.get(p)! - after.get(p)!}`);
    // Both lists follow the insertion order of the same map, so they line up without sorting.
    expect(taken).toEqual([...stocked].map(([p, n]) => `${p}: ${n}`));
  });
});
