// The POS checkout in Chromium: a development build served by the device host, the stand-in
// ERP's sample store plus a surcharge card, and the stand-in printer. A sale paid by card and
// cash while the ERP is unreachable, printed and uploaded on the next cycle; a sale billed to a
// customer made on the spot, with a printer that refuses first. The confirmation stays out of
// reach until the payment is stored, and a blurred page keeps syncing.
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/host';
import { installCheckoutRoutes } from '../stand-ins/erp-checkout-routes';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import type { ErpStandIn } from '../stand-ins/erp-server';
import { PrinterStandIn } from '../stand-ins/printer-server';
import { consoleErrors, cycleCounter, openTab, scan, serveConfig, showCart } from './app-fixture';
import { buildDevShell } from './dev-build';
import { seed, select } from './page-db';

// The tests share one host, one ERP and one printer, and beforeEach resets all of their state.
// Running side by side, one test would wipe the requests and tickets that another is still
// counting.
test.describe.configure({ mode: 'serial' });

let distDir: string;
let host: RunningHost;
let erp: ErpStandIn;
let printer: PrinterStandIn;
/**
 * 26 minutes in milliseconds (1,560,000). Only the page's fake clock jumps this far. The jump has
 * to reach the next sync cycle, because both tests that use it wait for an upload right after it.
 */
const SYNC_PERIOD_PASSED = 26 * 60_000;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  distDir = await buildDevShell('tienda-pos-checkout-', { entry: 'main' });
  host = await startHost({ port: 0, distDir, erp: 'stand-in' });
  erp = host.erpStandIn!;
  printer = await PrinterStandIn.start();
});

// The optional calls cover a beforeAll that failed halfway and left some variables unset; the
// cleanup then does not hide the first error behind one of its own. The build directory goes last,
// once the host that serves from it is closed.
test.afterAll(async () => {
  await printer?.close();
  await host?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

// Tests rely on a fresh count: one expects exactly one sale upload in the whole run, and the
// ticket checks read ticket(0), the first since the reset. The checkout routes are installed after
// the ERP's reset, so the reset cannot take them away again.
test.beforeEach(async () => {
  await erp.refuseConnections(false);
  erp.reset();
  installCheckoutRoutes(erp);
  printer.reset();
  printer.refuse = false;
});

/**
 * Wraps one statement in the list of statement and parameter pairs that seed takes.
 */
const run = (page: Page, sql: string, params: unknown[] = []) => seed(page, [[sql, params]]);

/**
 * Leads from an empty page to the cart with the catalogue loaded and the printer set. Callers that
 * need a fake clock or a served configuration must arrange them before this call, because it loads
 * the page.
 */
async function signInToCart(page: Page): Promise<void> {
  // Attached before the page loads, so that a cycle which ends early is counted too.
  const cycles = cycleCounter(page);
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Puntos de venta' }).click();
  await page.getByRole('button', { name: 'Conectar !' }).click();
  await page.getByPlaceholder('Id o Correo electrónico').fill('cajero');
  await page.getByPlaceholder('Clave de acceso').fill('cajero1');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Carrito' })).toBeVisible({ timeout: 30_000 });
  // The first cycle after the sign-in has ended: the catalogue is in, and no request of it is on
  // its way when a flow cuts the ERP off or moves the clock.
  await expect.poll(cycles, { timeout: 60_000 }).toBeGreaterThan(0);
  // Checks that the surcharge card arrived with the catalogue, exactly once. If it were absent,
  // the failure would otherwise only show much later, as an option missing from the payment
  // dialog.
  expect(await select(page, "SELECT COUNT(*) AS n FROM formas_pago WHERE codigo = 'TR'")).toEqual([{ n: 1 }]);
  // Any positive count will do. If no row came back, Number(undefined) gives NaN, which fails the
  // comparison as well.
  expect(Number((await select(page, 'SELECT COUNT(*) AS n FROM tipoiden'))[0]?.n)).toBeGreaterThan(0);
  await run(page, 'UPDATE parametros SET destination = ?, port = ?, paper = ?', [printer.host, Number(printer.port), 'mm80']);
  await showCart(page);
}

/**
 * Measures the height alone, against a minimum of 48 CSS pixels. An invisible button has no
 * bounding box, so the check on it throws instead of passing. The name is passed to expect so that
 * a failure tells which button is too low.
 */
async function touchTargets(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    expect(box!.height, name).toBeGreaterThanOrEqual(48);
  }
}

/** A swipe to the left over the checkout's page, as a finger makes it. */
async function swipeLeft(page: Page): Promise<void> {
  // Locating the title first makes Playwright wait until the checkout is there; the callback
  // itself does not use that element. The finger goes from x 300 to x 100 at a constant height,
  // which fits the 360 pixel phone. On touchend the list of touches is empty and the end point is
  // found in changedTouches, as with a real finger.
  await page.getByText('Finalizar venta').evaluate(() => {
    const target = document.querySelector('[aria-busy]')!.lastElementChild!;
    const at = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: 300 });
    target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [at(300)], changedTouches: [at(300)] }));
    target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [at(100)] }));
  });
}

/**
 * Takes the highest id as the newest sale, so call it only once the page has reported the sale as
 * completed.
 */
const lastSaleId = async (page: Page) => Number((await select(page, 'SELECT MAX(id) AS id FROM ventasp'))[0]?.id);

const sizes = [['phone', { width: 360, height: 740 }], ['tablet', { width: 1024, height: 768 }]] as const;

// Registers both tests once per screen size; the label in the title keeps the titles distinct.
for (const [label, size] of sizes) {
  test(`on a ${label}: card with surcharge plus cash, paid offline, printed, then uploaded on the next cycle`, async ({ page }) => {
    test.setTimeout(180_000);
    const errors = consoleErrors(page, [/\[SYNC/]);
    await page.setViewportSize(size);
    // The fake clock must be in place before the page loads, so that the page's timers are created
    // on it. Time keeps flowing normally until fastForward makes it jump.
    await page.clock.install();
    await serveConfig(page, erp);
    await signInToCart(page);
    // Scanning the same code twice must give one cart line with two units; the uploaded document
    // is checked for that further down.
    await scan(page, '7861000000002');
    await scan(page, '7861000000002');
    await scan(page, '7861000000003');
    await expect(page.getByRole('region', { name: 'Información de Facturación' })).toContainText('$5.46');
    // The ERP goes away where the page reaches it: the device host's connections to it are refused.
    await erp.refuseConnections(true);

    await page.getByRole('button', { name: 'Pagar' }).click();
    await expect(page.getByText('Finalizar venta')).toBeVisible();
    await expect(page.getByText('Consumidor final')).toBeVisible();
    await touchTargets(page, ['Nuevo cliente', 'Proceder al pago', 'Atrás']);
    // Before the payment is stored, "Confirmación" is out of reach by tab and by swipe.
    const confirmation = page.getByRole('tab', { name: 'Confirmación' });
    await expect(confirmation).toBeDisabled();
    // The force option skips Playwright's wait for an enabled element. Without it, the click on a
    // disabled tab would time out instead of testing that the tap has no effect.
    await confirmation.click({ force: true });
    // Two swipes, since the first may lead no further than the payment page. The "Datos" tab is
    // tapped afterwards to start again from a known page.
    await swipeLeft(page);
    await swipeLeft(page);
    await expect(page.getByText('Venta completada!')).toHaveCount(0);
    await expect(page.getByText(/Comprobante enviado a la impresora/)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Datos' }).click();
    await page.getByRole('button', { name: 'Proceder al pago' }).click();
    await expect(page.getByText('El valor en efectivo no puede ser menor al total a pagar.')).toBeVisible();
    await expect(page.getByRole('button', { name: /Total a pagar/ })).toBeDisabled();
    await page.getByRole('button', { name: 'Agregar otra forma de pago' }).click();
    // A locator is looked up anew at each use, so this one also serves the second dialog below.
    // That is why the test waits for the first dialog to be hidden before it opens another.
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('combobox', { name: 'Forma de pago' }).click();
    await page.getByRole('option', { name: 'Tarjeta con recargo' }).click();
    // The dialog proposes the whole sale with the surcharge: 5.46 plus 0.28 is 5.74. Taking only
    // 3.00 of it keeps the total at 5.74 and leaves 2.74 open.
    await expect(dialog.getByRole('textbox', { name: 'Valor' })).toHaveValue('5.74');
    await dialog.getByRole('textbox', { name: 'Valor' }).fill('3.00');
    await dialog.getByRole('button', { name: 'Agregar' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Pagos agregados:')).toBeVisible();
    await expect(page.getByText('Falta cubrir $2.74 del total de la venta.')).toBeVisible();
    // A form without surcharge after the card leaves the card's surcharge in the total.
    await page.getByRole('button', { name: 'Agregar otra forma de pago' }).click();
    await dialog.getByRole('combobox', { name: 'Forma de pago' }).click();
    await page.getByRole('option', { name: 'Tarjeta de crédito' }).click();
    // The proposal is just the open rest, 5.74 less 3.00, with no further surcharge. After 1.00 of
    // it, 1.74 is left for cash.
    await expect(dialog.getByRole('textbox', { name: 'Valor' })).toHaveValue('2.74');
    await dialog.getByRole('textbox', { name: 'Valor' }).fill('1.00');
    await dialog.getByRole('button', { name: 'Agregar' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: /Total a pagar/ })).toContainText('$ 5.74');
    await expect(confirmation).toBeDisabled();
    await page.getByRole('textbox', { name: 'Valor efectivo' }).fill('4');
    // Cash of 4.00 against the open 1.74 gives 2.26 in change. The change must not alter the
    // total, which the next check reads again.
    await expect(page.getByRole('textbox', { name: 'Cambio' })).toHaveValue('2.26');
    await expect(page.getByRole('button', { name: /Total a pagar/ })).toContainText('$ 5.74');
    await page.getByRole('button', { name: /Total a pagar/ }).click();
    await expect(page.getByText('Venta completada!')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(`Impresión enviada a ${printer.host}`)).toBeVisible();
    const lines = textOf(decodeEscPos(await printer.ticket(0)));
    expect(lines).toEqual(expect.arrayContaining(['TOTAL:$5.74']));
    // The label and the amount are set apart by padding on the ticket, so the spaces are removed
    // before comparing.
    expect(lines.some((l) => l.replace(/\s+/g, '').includes('Cambio:$2.26'))).toBe(true);
    const id = await lastSaleId(page);
    // The ERP still refuses connections here, so the sale has to be complete in the page's own
    // database while its upload waits in state P. It becomes E once the ERP has taken it.
    expect((await select(page, 'SELECT status, estado FROM ventasp WHERE id = ?', [id]))[0]).toEqual({ status: 'C', estado: 'P' });
    await page.getByRole('button', { name: 'Regresar al carrito' }).click();
    await expect(page.getByText('No hay productos en el carrito')).toBeVisible();

    await erp.refuseConnections(false);
    // The cashier works in another window: the page stays visible but loses the focus.
    const other = await page.context().newPage();
    await other.bringToFront();
    // Playwright keeps its pages emulated as focused, so bringing another one to the front does
    // not blur this one. The event is therefore dispatched by hand, and the next check makes sure
    // that the page still counts as visible.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
    const before = erp.requestsTo('POST', '/Cxcp25/saveRegistro').length;
    // fastForward fires each due timer at most once, so the jump does not replay every interval in
    // between. The count taken before it shows that exactly one upload follows.
    await page.clock.fastForward(SYNC_PERIOD_PASSED);
    await expect.poll(() => erp.requestsTo('POST', '/Cxcp25/saveRegistro').length, { timeout: 30_000 }).toBe(before + 1);
    const doc = erp.requestsTo('POST', '/Cxcp25/saveRegistro').at(-1)!.json() as Record<string, unknown>;
    expect(doc).toMatchObject({ lblneto: '5.74', lblcambio: '2.26', txtcliente: '' });
    expect((doc.detalle as Record<string, unknown>[]).map((d) => [d.colproducto, d.colunidades])).toEqual([['P000002', 2.0], ['P000003', 1.0]]);
    // Cash is sent as the 4.00 handed over, not as the 1.74 it had to cover; the change travels in
    // its own field. The sums agree: 3.00 + 1.00 + 4.00 - 2.26 = 5.74.
    expect((doc.detalle1 as Record<string, unknown>[]).map((d) => [d.coltipodocmto, d.colimporte])).toEqual([['TR', 3.0], ['TC', 1.0], ['EF', 4.0]]);
    await other.close();
    // The ERP records the request before the page has stored the answer, so the new state is
    // polled for rather than read once.
    await expect.poll(async () => (await select(page, 'SELECT estado FROM ventasp WHERE id = ?', [id]))[0]?.estado, { timeout: 30_000 }).toBe('E');
    // The slide to Home ends before its chip is tapped, as a cashier's eye waits for it.
    await openTab(page, 'Inicio');
    // The list was loaded before the sale: a filter change reads it again.
    await page.getByRole('button', { name: 'Error', exact: true }).click();
    await page.getByRole('button', { name: 'Todas' }).click();
    await expect(page.getByRole('article', { name: `Venta ${id}` }).getByText('Enviada')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test(`on a ${label}: a new customer made at the checkout, a refusing printer, a reprint, and both uploads`, async ({ page }) => {
    test.setTimeout(180_000);
    const errors = consoleErrors(page, [/\[SYNC/]);
    await page.setViewportSize(size);
    await page.clock.install();
    await serveConfig(page, erp);
    await signInToCart(page);
    await scan(page, '7861000000004');
    await page.getByRole('button', { name: 'Pagar' }).click();
    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    await expect(page.getByText('Nuevo Cliente', { exact: true })).toBeVisible();
    await page.getByRole('combobox', { name: 'Tipo identificación' }).click();
    await page.getByRole('option', { name: 'Cédula' }).click();
    await page.getByRole('combobox', { name: 'Tipo Cliente' }).click();
    await page.getByRole('option', { name: 'Consumidor' }).click();
    await page.getByRole('combobox', { name: 'Subtipo' }).click();
    await page.getByRole('option', { name: 'General' }).click();
    const idt = page.getByRole('textbox', { name: 'Identificación' });
    // Three identifications in turn: five characters fail the length rule, ten characters that
    // belong to a known customer fail as a duplicate, and the third is free. A refusal keeps the
    // form open with its other fields, so only this one is filled again.
    await idt.fill('09123');
    // Typed key by key, so that the change to capitals is tested on each keystroke.
    await page.getByRole('textbox', { name: 'Nombre/Razón social' }).pressSequentially('bazar sol');
    await expect(page.getByRole('textbox', { name: 'Nombre/Razón social' })).toHaveValue('BAZAR SOL');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('La identificación debe tener 10 caracteres')).toBeVisible();
    await idt.fill('0912345678');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Ya existe un cliente con esta identificación')).toBeVisible();
    await idt.fill('0987654321');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('BAZAR SOL').first()).toBeVisible();
    await expect(page.getByText('Cupo: $0.00')).toBeVisible();

    await page.getByRole('button', { name: 'Proceder al pago' }).click();
    // Reads the amount off the button, "12.34" from "$ 12.34" for example, and pays exactly that,
    // so the test does not depend on the product's price.
    const total = (await page.getByRole('button', { name: /Total a pagar/ }).innerText()).match(/\$ ([\d.]+)/)![1]!;
    await page.getByRole('textbox', { name: 'Valor efectivo' }).fill(total);
    // Set before the payment, because printing follows it without another tap. The sale must be
    // stored as completed even though the receipt fails.
    printer.refuse = true;
    await page.getByRole('button', { name: /Total a pagar/ }).click();
    await expect(page.getByText('Venta completada!')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(/^Error al imprimir: /)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('La venta quedó guardada, pero el comprobante no se imprimió.')).toBeVisible();
    const id = await lastSaleId(page);
    expect((await select(page, 'SELECT status, cliente FROM ventasp WHERE id = ?', [id]))[0]).toEqual({ status: 'C', cliente: '0987654321' });
    printer.refuse = false;
    await page.getByRole('button', { name: 'Reimprimir comprobante' }).click();
    await expect(page.getByText(`Impresión enviada a ${printer.host}`)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Reimprimir comprobante' })).toBeHidden();
    // The refused attempt left no ticket, so the reprint is the first one.
    expect(textOf(decodeEscPos(await printer.ticket(0))).some((l) => l.includes('TOTAL:'))).toBe(true);

    await page.clock.fastForward(SYNC_PERIOD_PASSED);
    await expect.poll(() => erp.requestsTo('POST', '/Cxcp25/saveRegistro').length, { timeout: 30_000 }).toBe(1);
    const order = erp.requests.filter((r) => r.method === 'POST').map((r) => r.route);
    // indexOf gives -1 for a missing route, and -1 would pass the comparison on the next line.
    // This check rules that out: the customer must really have been sent, and before the sale that
    // refers to it.
    expect(order.indexOf('/Cxcp11/saveRegistro')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('/Cxcp11/saveRegistro')).toBeLessThan(order.indexOf('/Cxcp25/saveRegistro'));
    const doc = erp.requestsTo('POST', '/Cxcp25/saveRegistro')[0]!.json() as Record<string, unknown>;
    // The local sale holds the typed identification, but the upload must carry the customer's ERP
    // code.
    expect(doc.txtcliente).toBe('CL00001');
    expect(errors).toEqual([]);
  });
}

test('an F&B order waiting for the till is billed on a checkout of its own, printed on request, and closed', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = consoleErrors(page, [/\[SYNC/, /^\[SHOPPING FOOD\] /]);
  await page.setViewportSize({ width: 1024, height: 768 });
  await serveConfig(page, erp);
  await signInToCart(page);
  const pedido = 'a'.repeat(32);
  const now = Math.floor(Date.now() / 1000);
  // The order starts in state K with no sale attached and nothing to upload. Paying for it must
  // leave it in state C with pendiente_sync at 1, queued for the ERP.
  await run(
    page,
    `INSERT INTO fbepedidos (empresa_id, pedido_id, trx_notrx, numero, servidor, login, mesa, cliente, personas, delivery, pos, nombre_entrega, estado, venta_id, fecha, updated_at, pendiente_sync)
     VALUES ('001', ?, 1, 'F-000001', '01', 'mesero', '4', '', 2, 0, 0, '', 'K', NULL, ?, ?, 0)`,
    [pedido, now, now],
  );
  // Two units at 1.5 without discount or tax make the 3.00 that the payment button must show.
  await run(
    page,
    `INSERT INTO fbepedidos1 (empresa_id, pedido_id, trx1_notrx, linea, menu_id, producto, descripcion, cocina, cantidad, precio, descuento, impuesto, opciones, persona, puesto, notas, entregado, cocina_impresa, bar_impreso, updated_at)
     VALUES ('001', ?, 1, 1, 'M1', 'P000002', 'Producto de prueba 2', '', 2, 1.5, 0, 0, '[]', '', '', '', 1, '', '', ?)`,
    [pedido, now],
  );
  // Puts a different product in the counter's cart first. It must neither add to the order's 3.00
  // nor be gone after the payment.
  await scan(page, '7861000000003');
  await page.getByRole('button', { name: 'Cargar pedido Food cerrado' }).click();
  await page.getByRole('dialog').getByText('F-000001 · Mesa 4').click();
  await expect(page.getByText('Finalizar venta')).toBeVisible();
  await page.getByRole('button', { name: 'Proceder al pago' }).click();
  await expect(page.getByRole('button', { name: /Total a pagar/ })).toContainText('$ 3.00');
  await page.getByRole('textbox', { name: 'Valor efectivo' }).fill('3');
  await page.getByRole('button', { name: /Total a pagar/ }).click();
  const question = page.getByRole('dialog', { name: 'Entrega de factura' });
  await expect(question.getByText('La factura se generará por Zuridara al sincronizar. El envío por correo no está habilitado para esta empresa.')).toBeVisible();
  await expect(question.getByRole('button', { name: 'Solo por correo' })).toBeDisabled();
  await question.getByRole('button', { name: 'Impresa' }).click();
  await expect(page.getByText('Venta completada!')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Pago guardado. La factura se generará al sincronizar con Zuridara.')).toBeVisible();
  await expect(page.getByText(`Impresión enviada a ${printer.host}`)).toBeVisible();
  expect((await select(page, 'SELECT estado, pendiente_sync FROM fbepedidos WHERE pedido_id = ?', [pedido]))[0]).toEqual({ estado: 'C', pendiente_sync: 1 });
  await page.getByRole('button', { name: 'Regresar al pedido' }).click();
  // The counter's own cart was never touched.
  await expect(page.getByRole('article', { name: 'Producto de prueba 3' })).toBeVisible();
  expect(errors).toEqual([]);
});

for (const [label, size] of sizes) {
  test(`on a ${label}: the Email typed key by key, cash typed with a comma, refused amounts, and a receipt for a name with printer commands`, async ({ page }) => {
    test.setTimeout(180_000);
    const errors = consoleErrors(page, [/\[SYNC/]);
    await page.setViewportSize(size);
    await page.clock.install();
    await serveConfig(page, erp);
    await signInToCart(page);
    // Fixes the price and turns the tax off before the scan, so that the total is exactly 13.89
    // and the change can be worked out by hand.
    await run(page, "UPDATE precios SET precio = 13.89 WHERE producto = 'P000004'");
    await run(page, "UPDATE productos SET impuesto = 'N' WHERE producto = 'P000004'");
    await scan(page, '7861000000004');
    await page.getByRole('button', { name: 'Pagar' }).click();

    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    await page.getByRole('combobox', { name: 'Tipo identificación' }).click();
    await page.getByRole('option', { name: 'Cédula' }).click();
    await page.getByRole('combobox', { name: 'Tipo Cliente' }).click();
    await page.getByRole('option', { name: 'Consumidor' }).click();
    await page.getByRole('combobox', { name: 'Subtipo' }).click();
    await page.getByRole('option', { name: 'General' }).click();
    await page.getByRole('textbox', { name: 'Identificación' }).fill('0987654321');
    await page.getByRole('textbox', { name: 'Nombre/Razón social' }).fill('ana perez');
    await page.getByRole('textbox', { name: 'Email' }).pressSequentially('ana.perez@correo.ec');
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('ana.perez@correo.ec');
    await expect(page.getByText('Nuevo Cliente', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('ANA PEREZ').first()).toBeVisible();
    // Names come from the ERP as well: this one carries ESC @ (reset) and GS V (cut).
    await run(page, "UPDATE clientes SET nombre_razonsocial = ? WHERE idt = '0987654321'", ['Ana\u001b@ Pérez\u001dV1 € 👍🏽']);

    await page.getByRole('button', { name: 'Proceder al pago' }).click();
    const pay = page.getByRole('button', { name: /Total a pagar/ });
    await expect(pay).toContainText('$ 13.89');
    const cash = page.getByRole('textbox', { name: 'Valor efectivo' });
    // Number() would accept both texts, the first as 1,000,000,000, so the field needs rules of
    // its own. It keeps what was typed and blocks the payment instead of correcting it.
    for (const typed of ['1e9', '-5']) {
      await cash.fill('');
      await cash.pressSequentially(typed);
      await expect(cash).toHaveValue(typed);
      await expect(page.getByText('Monto no válido')).toBeVisible();
      await expect(pay).toBeDisabled();
    }
    await cash.fill('');
    await cash.pressSequentially('20,50');
    await expect(cash).toHaveValue('20,50');
    // The comma counts as a decimal separator: 20.50 less 13.89 is 6.61. The database checks below
    // compare exactly, so a floating-point remainder in the stored change would fail them.
    await expect(page.getByRole('textbox', { name: 'Cambio' })).toHaveValue('6.61');
    await expect(page.getByText('Monto no válido')).toBeHidden();
    await pay.click();
    await expect(page.getByText('Venta completada!')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(`Impresión enviada a ${printer.host}`)).toBeVisible();
    const id = await lastSaleId(page);
    expect((await select(page, "SELECT monto FROM ventasp2 WHERE id = ? AND formaspago = 'EF'", [id]))[0]?.monto).toBe(20.5);
    expect((await select(page, 'SELECT cambio FROM ventasp WHERE id = ?', [id]))[0]?.cambio).toBe(6.61);

    // Latin-1 turns each byte into one character, so positions in this string are byte positions.
    const bytes = Buffer.from(await printer.ticket(0)).toString('latin1');
    // Both control characters have become spaces, leaving "@" and "V1" as plain text; the euro
    // sign is spelled out and the emoji is replaced by "?".
    expect(bytes).toContain('Ana @ Pérez V1 EUR ?');
    expect(bytes).not.toContain('\u001b@');
    // The cut command is three bytes long. indexOf finds the first one, so its place at the very
    // end proves that no earlier cut came from the name.
    expect(bytes.indexOf('\u001dV')).toBe(bytes.length - 3);
    expect(errors).toEqual([]);
  });
}
