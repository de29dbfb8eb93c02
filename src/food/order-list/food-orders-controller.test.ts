/*
 * Runs the order list's controller and query against a test database, with the controller's ports
 * replaced by fakes. Before each test the database is seeded with company E1, its user ana
 * authorised there, two active servers and a catalogue marked as downloaded; single tests then
 * break one of these conditions. `harness` builds the controller and records port calls as text in
 * one array, so a test can check their order as well as their presence. The filter tests skip the
 * controller and call `foodOrderEntries` on orders made through the bench.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RecordingOverlay } from '@/core/recording-overlay';
import { captureLogs } from '@/core/logger';
import { openFoodTestDb, type FoodTestDb } from '@/data/food/food-test-db.fixture';
import { foodBench, seedFoodCompany, T0, type FoodBench } from '@/food/orders/food-orders.fixture';
import { bread, dish } from '@/food/orders/food-orders.fixture';
import { foodOrderEntries, FoodOrderFilter } from './food-order-entries';
import { FoodOrdersController, newOrderErrors, newOrderValues, type FoodListSession, type NewOrderValues } from './food-orders-controller';

/**
 * Both are replaced before each test, so no orders or clock changes carry over from one test to
 * the next.
 */
let t: FoodTestDb;
let b: FoodBench;

// The seed must come first: the UPDATE below changes a user row that has to exist already.
beforeEach(async () => {
  t = openFoodTestDb();
  await seedFoodCompany(t.db);
  b = foodBench(t.db);
  // `load` compares this column with the session's company, so without it the tests would stop at
  // the access check.
  await t.db.customStatement("UPDATE usuarios SET food_empresa_autorizada = 'E1' WHERE login = 'ana'");
  await t.db.writeFoodCatalogRow('fbeservidores', 'E1', { ser_cod: '01', ser_nombre: 'Ana', ser_apellido: 'Paz', ser_login: 'ana', ser_status: 'A' });
  // The login is in capitals on purpose: the tests expect this server to be offered to `ana`,
  // which pins that the match ignores case.
  await t.db.writeFoodCatalogRow('fbeservidores', 'E1', { ser_cod: '02', ser_nombre: 'Ana', ser_apellido: 'Bar', ser_login: 'ANA', ser_status: 'A' });
  // Without this row the first load would go for a catalogue download, adding a 'catalog' entry to
  // the recorded calls.
  await markSynced();
});

afterEach(() => t.close());

/**
 * Writes the row that makes the catalogue count as present. Its `updated_at` of 0 is enough, so
 * age alone does not cause a download. OR REPLACE lets the fake download run it again on a company
 * that already has the row.
 */
const markSynced = () => t.db.customStatement('INSERT OR REPLACE INTO fbecatalogsync (empresa_id, updated_at, correo_disponible, server_cursor) VALUES (?, 0, 0, NULL)', ['E1']);

/**
 * `calls` holds the port calls in the order they happened.
 */
interface Harness {
  readonly c: FoodOrdersController;
  readonly calls: string[];
  readonly overlay: RecordingOverlay;
}

/**
 * The session argument overrides single fields, and an explicit undefined counts: `{ companyId:
 * undefined }` removes the company. For `dialog` it is the reverse, since undefined selects the
 * default value, so passing it means table 12 for two people and not a cancelled dialog.
 */
function harness(session: Partial<FoodListSession> = {}, dialog: NewOrderValues | undefined = { text: '12', personas: 2, delivery: false }, openOrder?: () => Promise<unknown>): Harness {
  const calls: string[] = [];
  const overlay = new RecordingOverlay();
  const c = new FoodOrdersController({
    session: { companyId: 'E1', userId: 'ana', userName: 'Ana Paz', getToken: () => 'tok', ...session },
    database: () => Promise.resolve(t.db),
    registerDatabase: () => calls.push('register'),
    sync: () => Promise.resolve({
      // Marks the catalogue as present after recording the call, as a real download would leave
      // it, so the next plain load finds it and skips this step.
      syncFoodCatalogs: async () => {
        calls.push('catalog');
        await markSynced();
      },
      syncAllWithoutFoodCatalogs: async () => {
        calls.push('cycle');
      },
    }),
    startBackgroundSync: () => calls.push('background'),
    // Ignores the database and company handed in, because the bench is already bound to the test
    // database; only login and server vary.
    makeOrders: (_db, _company, login, server) => b.orders(login, server),
    overlay,
    navigation: {
      // Settles at once unless a test passes its own `openOrder`, which stands for an editor page
      // closed immediately.
      openOrder: (_o, _c, id) => {
        calls.push(`open ${id}`);
        return openOrder ? openOrder() : Promise.resolve();
      },
      openConfig: () => Promise.resolve(calls.push('config')),
      openCierre: () => Promise.resolve(calls.push('cierre')),
    },
    // Answers without drawing anything, so `create` goes straight on to making the order.
    newOrderDialog: () => Promise.resolve(dialog),
    clock: { now: () => T0 },
  });
  return { c, calls, overlay };
}

describe('loading', () => {
  // Each row gives a name, session overrides, a change to the seeded data and the expected
  // message. The 'Bad state: ' prefix comes with the error text of a `StateError`.
  test.each<[string, Partial<FoodListSession>, () => Promise<unknown>, string]>([
    ['no company', { companyId: undefined }, async () => {}, 'Bad state: Ingrese a Food nuevamente.'],
    ['no login', { userId: undefined }, async () => {}, 'Bad state: Ingrese a Food nuevamente.'],
    ['a login not authorised here', {}, () => t.db.customStatement("UPDATE usuarios SET food_empresa_autorizada = 'E2'"), 'Bad state: Acceso a fbep06 no validado. Ingrese a Food con contraseña.'],
    ['no catalogue and no token', { getToken: () => undefined }, () => t.db.customStatement('DELETE FROM fbecatalogsync'), 'Bad state: Ingrese con contraseña para sincronizar el catálogo Food.'],
    ['no active server', {}, () => t.db.customStatement("UPDATE fbeservidores SET ser_status = 'I'"), 'Bad state: No existe un servidor activo en fbeservidores relacionado con tu login.'],
  ])('%s fails with its message and no list', async (_case, session, arrange, message) => {
    // Must run before the load, which reads these tables.
    await arrange();
    const { c } = harness(session);
    await c.load();
    // `loading` is back to false after the failure too, otherwise later loads would be dropped.
    expect([c.error, c.loading, c.orders, c.canCreate]).toEqual([message, false, undefined, false]);
  });

  // Three loads in a row: the first finds no catalogue and downloads it, the second finds it and
  // only registers and starts the background sync, the third is forced by `sync` and downloads
  // again before its cycle.
  test('the first load downloads a missing catalogue; the sync action adds one cycle', async () => {
    await t.db.customStatement('DELETE FROM fbecatalogsync');
    const { c, calls } = harness();
    await c.load();
    await c.load();
    await c.load({ sync: true });
    // Split by load: 'register, catalog, background', then 'register, background', then 'register,
    // catalog, cycle, background'.
    expect(calls).toEqual(['register', 'catalog', 'background', 'register', 'background', 'register', 'catalog', 'cycle', 'background']);
    expect([c.error, c.server, c.servers.map((s) => s.nombre), c.canCreate]).toEqual([undefined, '01', ['Ana Paz', 'Ana Bar'], true]);
  });

  // `load` sets its `loading` flag before its first await, so the second call sees it and returns
  // at once. One 'background' entry means one completed run.
  test('a load asked for while one runs is dropped, not queued', async () => {
    const { c, calls } = harness();
    await Promise.all([c.load(), c.load()]);
    expect(calls.filter((x) => x === 'background')).toHaveLength(1);
  });

  // The wanted server is kept only while it is among the active ones for the login; otherwise the
  // first in the list is taken, here '01'.
  test('a chosen server keeps its place; once deactivated the first active one is used', async () => {
    const { c } = harness();
    await c.setServer('02');
    expect(c.orders?.server).toBe('02');
    await t.db.customStatement("UPDATE fbeservidores SET ser_status = 'I' WHERE ser_cod = '02'");
    await c.load();
    expect([c.server, c.orders?.server]).toEqual(['01', '01']);
  });

  // The list fields are assigned together at the very end of a load, so one that throws earlier
  // leaves the previous ones in place.
  test('a failed load keeps the last list and only sets the error', async () => {
    const { c } = harness();
    await c.load();
    const before = c.orders;
    await t.db.customStatement("UPDATE usuarios SET food_empresa_autorizada = ''");
    await c.load();
    // `toBe` compares identity: it must be the same object, not an equal new one.
    expect(c.orders).toBe(before);
    expect(c.error).toContain('Acceso a fbep06');
  });
});

describe('the filters', () => {
  // Seven orders, each in a different state, are made once and then read through each filter.
  test('every filter on one fixture', async () => {
    const o = b.orders();
    const made: Record<string, string> = {};
    // Creates an order, notes its number under a readable name, then lets `build` bring it into
    // the wanted state.
    const order = async (name: string, build: (id: string) => Promise<void>, delivery = false) => {
      // Uses the count of orders made so far as minutes: 'empty' gets T0 and 'failedOpen', the
      // seventh, T0 plus 6 minutes. Distinct dates make the expected order certain.
      b.clock.now = new Date(T0.getTime() + Object.keys(made).length * 60_000);
      const p = await o.create('1', 1, delivery, '', false);
      made[name] = p.numero;
      await build(p.pedidoId);
    };
    // Checks the order out for real, then overwrites both states directly, so combinations can be
    // set up without a sync run. The lines are marked delivered first, which is why these orders
    // also turn up under `entregados`.
    const sale = async (id: string, estado: string, orderState: string) => {
      await t.db.customStatement('UPDATE fbepedidos1 SET entregado = 1 WHERE pedido_id = ?', [id]);
      const ventaId = await o.checkout(id);
      await t.db.customStatement('UPDATE ventasp SET estado = ?, errormsg = ? WHERE id = ?', [estado, estado === '#' ? 'Error 500 del ERP' : '', ventaId]);
      await t.db.customStatement('UPDATE fbepedidos SET estado = ? WHERE pedido_id = ?', [orderState, id]);
    };
    await order('empty', async () => {});
    await order('open', async (id) => o.add(id, dish(), '', '', ''));
    await order('served', async (id) => {
      await o.add(id, bread(), '', '', '');
      await o.delivered(id, 1, true);
    });
    await order('desk', async (id) => {
      await o.add(id, bread(), '', '', '');
      await t.db.customStatement("UPDATE fbepedidos SET estado = 'K' WHERE pedido_id = ?", [id]);
    });
    await order('paidPending', async (id) => {
      await o.add(id, bread(), '', '', '');
      await sale(id, 'P', 'C');
    });
    await order('sent', async (id) => {
      await o.add(id, bread(), '', '', '');
      await sale(id, 'E', 'C');
    }, true);
    // An open order whose sale failed shows that the two states are filtered independently: it
    // appears under both `abiertos` and `error`.
    await order('failedOpen', async (id) => {
      await o.add(id, bread(), '', '', '');
      await sale(id, '#', 'A');
    });
    // Translates order numbers back to the names above and keeps the row order, so the assertions
    // check sorting as well as membership.
    const names = async (filter: FoodOrderFilter, deliveryOnly = false) => {
      const byNumero = Object.fromEntries(Object.entries(made).map(([k, v]) => [v, k]));
      return (await foodOrderEntries(o, deliveryOnly, filter)).map((e) => byNumero[e.order.numero]);
    };
    expect(await names(FoodOrderFilter.todos)).toEqual(['failedOpen', 'sent', 'paidPending', 'desk', 'served', 'open', 'empty']);
    expect(await names(FoodOrderFilter.abiertos)).toEqual(['failedOpen', 'served', 'open', 'empty']);
    // 'empty' is absent because an order without lines does not count as delivered; 'open' and
    // 'desk' are absent because their lines are undelivered.
    expect(await names(FoodOrderFilter.entregados)).toEqual(['failedOpen', 'sent', 'paidPending', 'served']);
    expect(await names(FoodOrderFilter.pendientesFactura)).toEqual(['desk']);
    expect(await names(FoodOrderFilter.cerrados)).toEqual(['sent', 'paidPending']);
    // 'failedOpen' and 'sent' fall out on the sale's state, the remaining orders because they have
    // no sale.
    expect(await names(FoodOrderFilter.pendientes)).toEqual(['paidPending']);
    expect(await names(FoodOrderFilter.enviados)).toEqual(['sent']);
    expect(await names(FoodOrderFilter.error)).toEqual(['failedOpen']);
    expect(await names(FoodOrderFilter.todos, true)).toEqual(['sent']);
    const [failed] = await foodOrderEntries(o, false, FoodOrderFilter.error);
    expect([failed?.items, failed?.ventaEstado, failed?.ventaError]).toEqual([1, '#', 'Error 500 del ERP']);
    // Another waiter's orders never show.
    expect(await foodOrderEntries(b.orders('luis'), false, FoodOrderFilter.todos)).toEqual([]);
  });

  // The clock does not move, so the dates are equal and the order number decides.
  test('at most the 50 newest, the highest number first on equal dates', async () => {
    const o = b.orders();
    for (let i = 0; i < 52; i++) await o.create('1', 1, false, '', false);
    const entries = await foodOrderEntries(o, false, FoodOrderFilter.todos);
    expect(entries).toHaveLength(50);
    expect(entries[0]!.order.notrx).toBe(52);
    // Numbers run from 1 to 52; the 50 highest end at 52 - 50 + 1 = 3.
    expect(entries[49]!.order.notrx).toBe(3);
  });
});

describe('a new order', () => {
  test('opens the editor on the created order', async () => {
    const { c, calls } = harness();
    await c.load();
    await c.create();
    // The list is read again from the database, so this also shows that the order was stored under
    // the controller's login and server.
    const [entry] = await foodOrderEntries(c.orders!, false, FoodOrderFilter.todos);
    expect(entry?.order.mesa).toBe('12');
    expect(calls).toContain(`open ${entry!.order.pedidoId}`);
  });

  // Table 77 is not in the seeded tables, so the creation itself throws and the editor is never
  // reached.
  test('a missing table shows the alert and makes no order', async () => {
    const { c, overlay, calls } = harness({}, { text: '77', personas: 3, delivery: false });
    await c.load();
    // Not awaited yet: `create` stays pending until the alert is answered, so awaiting it here
    // would hang the test.
    const shown = c.create();
    await expect.poll(() => overlay.dialogs.length).toBe(1);
    expect(overlay.dialogs[0]!.options.title).toBe('No se pudo crear el pedido');
    expect(overlay.dialogs[0]!.options.message).toBe('Bad state: La mesa 77 no existe en fbemesas. Sincronice el catálogo o registre la mesa antes de crear el pedido.');
    overlay.dialogs[0]!.answer();
    await shown;
    expect(await t.db.customSelect('SELECT * FROM fbepedidos')).toEqual([]);
    expect(calls.some((x) => x.startsWith('open'))).toBe(false);
  });

  // The order exists by then; only the navigation rejects. The undefined argument selects the
  // default dialog values.
  test('an editor that fails to open shows the alert, logs the failure and leaves the list alone', async () => {
    const { c, overlay } = harness({}, undefined, () => Promise.reject(new Error('Ruta no disponible')));
    await c.load();
    // Placed after the first load, so the spy sees only a reload made by `create`.
    const reload = vi.spyOn(c, 'load');
    const logged = captureLogs();
    const shown = c.create();
    await expect.poll(() => overlay.dialogs.length).toBe(1);
    expect(overlay.dialogs[0]!.options).toMatchObject({ title: 'No se pudo crear el pedido', message: 'Ruta no disponible' });
    overlay.dialogs[0]!.answer();
    await shown;
    logged.stop();
    // The newline at the end of the match is the one the controller puts between the message and
    // the stack.
    expect(logged.lines.some((l) => l.includes('[FOOD CREAR PEDIDO] Error: Ruta no disponible\n'))).toBe(true);
    expect(reload).not.toHaveBeenCalled();
  });

  // Columns are POS mode, the form and the expected errors. Persons are checked only for a table
  // order, where '1.5' fails because a whole number is required. In POS mode the name is needed
  // whether or not delivery is on.
  test.each([
    [false, { delivery: false, text: ' ', personas: '1' }, { text: 'Indique una mesa' }],
    [false, { delivery: false, text: '2', personas: '0' }, { personas: 'Indique al menos una persona' }],
    [false, { delivery: false, text: '2', personas: '1.5' }, { personas: 'Indique al menos una persona' }],
    [false, { delivery: true, text: '', personas: '' }, {}],
    [true, { delivery: false, text: ' ', personas: '' }, { text: 'Indique el nombre de entrega' }],
  ])('dialog checks (POS %s) %j', (pos, form, errors) => {
    expect(newOrderErrors(form, pos)).toEqual(errors);
  });

  // Fields the dialog hides are ignored even when they hold text: '5' and '4' become table '1' and
  // one person. In POS mode the name is trimmed and kept, and persons is 1.
  test('the dialog values: delivery gives table 1 and one person outside POS mode', () => {
    expect(newOrderValues({ delivery: true, text: '5', personas: '4' }, false)).toEqual({ text: '1', personas: 1, delivery: true });
    expect(newOrderValues({ delivery: false, text: ' 5 ', personas: '4' }, false)).toEqual({ text: '5', personas: 4, delivery: false });
    expect(newOrderValues({ delivery: true, text: ' Ana ', personas: '' }, true)).toEqual({ text: 'Ana', personas: 1, delivery: true });
  });
});
