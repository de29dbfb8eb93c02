// The kitchen monitor in Chromium through the device host, against the stand-in ERP: a kitchen
// device signs in, picks its station once and follows the tray by its poll while a waiter's
// order (made and sent by the F&B order operations in Node) arrives; the cook starts and
// dispatches the dish, meets a dish changed elsewhere and a dropped tray read, and switches to
// the bar.
import { expect, test } from '@playwright/test';
import { ApiClient } from '../../src/api/api-client';
import { AuthStorage } from '../../src/api/auth/auth-storage';
import { ServiceRegistry } from '../../src/core/service-registry';
import { openFoodTestDb } from '../../src/data/food/food-test-db.fixture';
import { companyColumns, newParametrosRow } from '../../src/data/tables/new-parametros-row';
import { syncFoodMonitor } from '../../src/food/kitchen-monitor/sync-food-monitor';
import { dish, drink, foodBench, seedFoodCompany } from '../../src/food/orders/food-orders.fixture';
import { MemoryKeyValueBox } from '../../src/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '../../src/platform/secure-store/secure-store.memory';
import { kitchenMonitorOf } from '../stand-ins/erp-kitchen-monitor-routes';
import { consoleErrors, expectTouchTargets, phone, serveConfig, sizes, setUpDevApp } from './app-fixture';

test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-monitor-', entry: 'main' });

// Anything other than COLA01 falls to station C, so of the two items ordered below, the kitchen
// sees the dish and the bar the drink.
test.beforeEach(() => {
  // The waiter's dish goes to the kitchen and the drink to the bar.
  kitchenMonitorOf(app.erp).stationOf = (menuId) => (menuId === 'COLA01' ? 'B' : 'C');
});

/** The waiter's device: table 1, the dish and the drink, saved and sent to the monitor. */
async function waiterSavesOrder(): Promise<string> {
  const t = openFoodTestDb();
  try {
    await seedFoodCompany(t.db);
    // The monitor flag is laid over the default settings row. The cast to never turns off type
    // checking for this insert, so a renamed column would not show up at compile time.
    await t.db.parametros.insert({ ...newParametrosRow({ empresa: 'E1', company: companyColumns({}), desctosybonif: '', now: new Date() }), foodMonitor: true } as never);
    const orders = foodBench(t.db).orders();
    const pedido = await orders.create('1', 2, false, '', false);
    await orders.add(pedido.pedidoId, dish(), '', '', '');
    await orders.add(pedido.pedidoId, drink(), '', '', '');
    // AuthStorage is set up through static calls, so it is shared by the whole Node worker, and
    // the run of the next size simply configures it again. Loading comes before the API client is
    // used, so that the waiter's token and company are in place.
    AuthStorage.configure(new MemorySecureStore({ auth_token: 'tok-mesero' }), new MemoryKeyValueBox({ user_data: { usr_id: 'ana', ciadefault: 'E1' } }));
    await AuthStorage.load();
    const registry = new ServiceRegistry();
    registry.put(ApiClient, new ApiClient({ apiBaseUrl: app.erp.apiBaseUrl, reportBaseUrl: app.erp.reportBaseUrl }));
    // The order must go through with an empty result. Checking it here stops the test at the
    // sending, not later at a card that never appears.
    expect(await syncFoodMonitor(orders, pedido.pedidoId, { registry })).toEqual([]);
    return pedido.numero;
  } finally {
    // The database is closed even when the check above fails.
    await t.close();
  }
}

for (const [label, size] of sizes) {
  test(`kitchen monitor on a ${label}: station, an order by the poll, start, a dish changed elsewhere, dispatch, a dropped read, the bar`, async ({ browser }) => {
    test.setTimeout(120_000);
    // The context is made by hand to give it this size from the start, so the test must also close
    // it at the end.
    const kitchen = await (await browser.newContext({ viewport: size })).newPage();
    // The scripted 409 and the dropped connections further down make Chromium log errors of these
    // kinds, which are expected here.
    const errors = consoleErrors(kitchen, [/Failed to load resource/, /ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE/]);
    await serveConfig(kitchen, app.erp);
    await kitchen.goto(app.host.url);
    await kitchen.getByRole('button', { name: 'Monitor cocina/bar' }).click();
    await expect(kitchen.getByText('Ingrese con usuario y contraseña. Requiere conexión y autorización para el monitor cocina/bar.')).toBeVisible();

    // The form refuses a blank user and an empty password, and sends nothing.
    await kitchen.getByRole('button', { name: 'Ingresar' }).click();
    await expect(kitchen.getByText('Ingrese el usuario')).toBeVisible();
    await expect(kitchen.getByText('Ingrese la contraseña')).toBeVisible();
    // The log must still be empty, so this has to come before the first valid submit.
    expect(app.erp.requests).toHaveLength(0);
    await expectTouchTargets(kitchen, ['Ingresar', 'Mostrar contraseña']);
    // The spaces are there to be trimmed: "  cajero " must reach the ERP as "cajero".
    await kitchen.getByRole('textbox', { name: 'Usuario' }).fill('  cajero ');
    // Labels match by substring and without regard to case, so a loose match could also take the
    // "Mostrar contraseña" button.
    await kitchen.getByLabel('Contraseña', { exact: true }).fill('cajero1');
    await kitchen.getByRole('button', { name: 'Ingresar' }).click();

    // First use: the station must be chosen; there is no "Cancelar".
    const dialog = kitchen.getByRole('dialog', { name: '¿Qué estación atiende este monitor?' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Se recordará en este dispositivo. Puede cambiarla desde la barra superior.')).toBeVisible();
    // Checked once the dialog is visible, because a missing button proves nothing while the dialog
    // itself has not been drawn.
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
    expect(app.erp.requestsTo('POST', '/Seguridadweb/getLogin')[0]!.json()).toMatchObject({ usr_id: 'cajero', modulo: 'fbep07' });
    await dialog.getByRole('button', { name: 'Cocina' }).click();
    await expect(kitchen.getByText('Sin platos pendientes.')).toBeVisible();
    await expect(kitchen.getByText('Monitor Cocina (0)')).toBeVisible();
    await expectTouchTargets(kitchen, ['Actualizar', 'Cambiar estación']);

    // The order is sent after the empty tray has been seen, and nothing is pressed afterwards, so
    // the card can come from the poll alone.
    const numero = await waiterSavesOrder();
    const card = kitchen.getByRole('article', { name: '1 x CEVICHE' });
    await expect(card).toBeVisible(); // a later poll brings it
    await expect(card.getByText(`Mesa 1 · Pedido ${numero} · 01`)).toBeVisible();
    await expect(card.getByText('PENDIENTE')).toBeVisible();
    // The pattern takes 14:00 to 15:59, so a few seconds between saving and reading do no harm:
    // 14:57 passes, while 13:59 would fail.
    await expect(card.getByText(/^Restante: 1[45]:\d\d$/)).toBeVisible();
    await expect(kitchen.getByText('Monitor Cocina (1)')).toBeVisible();
    // The drink belongs to the same order but to the other station. This is checked after the dish
    // has arrived, when the tray is known to be filled.
    await expect(kitchen.getByText('Cola')).toHaveCount(0);
    await expectTouchTargets(kitchen, ['Iniciar', 'Despachar', 'Anular']);

    await card.getByRole('button', { name: 'Iniciar' }).click();
    await expect(card.getByText('EN PREPARACIÓN')).toBeVisible();
    const [started] = app.erp.requestsTo('POST', '/Fbep07/estado');
    // The id is given out by the ERP, so any number will do. The version is the one the tray
    // delivered, which lets the ERP notice a change made elsewhere.
    expect(started!.json()).toEqual({ id: expect.any(Number), version: 1, estado: 'R', motivo: '' });
    await expect(card.getByRole('button', { name: 'Iniciar' })).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Pendiente' })).toBeVisible();

    // "Anular" needs a reason; going back sends nothing.
    await card.getByRole('button', { name: 'Anular' }).click();
    const cancel = kitchen.getByRole('dialog', { name: 'Anular 1 x CEVICHE' });
    // The first press comes with no reason filled in, so the dialog must stay open and ask for
    // one.
    await cancel.getByRole('button', { name: 'Anular plato' }).click();
    await expect(cancel.getByText('Indique el motivo')).toBeVisible();
    await cancel.getByRole('button', { name: 'Volver' }).click();
    await expect(cancel).toHaveCount(0);
    // The one request is still that of "Iniciar", so neither the refused press nor "Volver" has
    // sent anything.
    expect(app.erp.requestsTo('POST', '/Fbep07/estado')).toHaveLength(1);

    app.erp.script('POST', '/Fbep07/estado', { status: 409, json: { success: false, mensaje: 'Versión vieja' } }, { times: 1 });
    await card.getByRole('button', { name: 'Despachar' }).click();
    await expect(kitchen.getByText('El plato cambió en otro monitor o en Food. Se actualizó la bandeja.')).toBeVisible();
    await expect(card.getByText('EN PREPARACIÓN')).toBeVisible();

    await card.getByRole('button', { name: 'Despachar' }).click();
    await expect(card).toHaveCount(0);
    await expect(kitchen.getByText('Sin platos pendientes.')).toBeVisible();

    // A reset read: the banner over the list while polling goes on, gone at the next good tray.
    // Chromium resends an idempotent request once when a kept-alive connection resets.
    app.erp.script('GET', '/Fbep07/bandeja', { reset: true }, { times: 2 });
    // One failed read uses up both resets, the request and Chromium's resend. With a single reset
    // the resend would succeed and the banner would never show.
    const banner = kitchen.getByRole('alert').filter({ hasText: 'Sin conexión con el monitor cocina/bar.' });
    await expect(banner).toBeVisible();
    await expect(banner.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(kitchen.getByText('Sin platos pendientes.')).toBeVisible();
    // Nobody presses "Reintentar", so the banner has to go away by the next poll. It was seen
    // first, so its absence now means it was removed.
    await expect(banner).toHaveCount(0);

    await kitchen.getByRole('button', { name: 'Cambiar estación' }).click();
    const change = kitchen.getByRole('dialog', { name: '¿Qué estación atiende este monitor?' });
    // A station is already set, so this time the dialog can be cancelled, unlike on first use.
    await expect(change.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await change.getByRole('button', { name: 'Bar' }).click();
    // The drink has waited here since the order was sent; dispatching the dish in the kitchen left
    // it untouched.
    await expect(kitchen.getByRole('article', { name: '1 x Cola' })).toBeVisible();
    await expect(kitchen.getByText('Monitor Bar (1)')).toBeVisible();

    // The station stays on the device: the next visit asks nothing.
    await kitchen.goBack();
    await expect(kitchen.getByRole('button', { name: 'Monitor cocina/bar' })).toBeVisible();
    await kitchen.getByRole('button', { name: 'Monitor cocina/bar' }).click();
    // The user name is kept in its trimmed form, not with the spaces typed at the first sign-in.
    await expect(kitchen.getByRole('textbox', { name: 'Usuario' })).toHaveValue('cajero');
    expect(errors).toEqual([]);
    await kitchen.context().close();
  });
}

// A new context has no stored station, so the dialog opens even though the tests above chose one.
test('on first use, the system back button on the station dialog leaves the monitor', async ({ browser }) => {
  const kitchen = await (await browser.newContext({ viewport: phone })).newPage();
  // No patterns are passed, since nothing in this flow is scripted to fail.
  const errors = consoleErrors(kitchen);
  await serveConfig(kitchen, app.erp);
  await kitchen.goto(app.host.url);
  await kitchen.getByRole('button', { name: 'Monitor cocina/bar' }).click();
  await kitchen.getByRole('textbox', { name: 'Usuario' }).fill('cajero');
  await kitchen.getByLabel('Contraseña', { exact: true }).fill('cajero1');
  // Enter in the password field submits the form, a second way in besides the button used above.
  await kitchen.getByLabel('Contraseña', { exact: true }).press('Enter');
  const dialog = kitchen.getByRole('dialog', { name: '¿Qué estación atiende este monitor?' });
  await expect(dialog).toBeVisible();
  await kitchen.mouse.click(5, 5); // outside: it stays
  await expect(dialog).toBeVisible();
  await kitchen.goBack();
  await expect(dialog).toHaveCount(0);
  // Back must close the whole monitor, not just the dialog, so the launcher has to be showing
  // again.
  await expect(kitchen.getByRole('button', { name: 'Monitor cocina/bar' })).toBeVisible();
  // Without a station there is no tray to ask for, so no read may have been sent while the dialog
  // was open.
  expect(app.erp.requestsTo('GET', '/Fbep07/bandeja')).toHaveLength(0);
  expect(errors).toEqual([]);
  await kitchen.context().close();
});
