// The cart tab in a real browser over the WebAssembly engine: empty state, a scan with its
// line, pane and pay button, the unit drop-down, removal, and the notes dialog of a saved cart.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { AuthStorage } from '@/api/auth/auth-storage';
import { AppNavigator, Navigator, type Screen } from '@/core/navigator';
import { NavigatorView } from '@/core/navigator-view';
import { OverlayHost } from '@/core/overlay-host';
import { OverlayManager } from '@/core/overlay-manager';
import { OverlayService } from '@/core/overlay-service';
import { RegistryProvider } from '@/core/service-registry-context';
import { ServiceRegistry } from '@/core/service-registry';
import { AppDatabase } from '@/data/app-database';
import { CajasCompanion } from '@/data/tables/cash-registers';
import { PreciosCompanion } from '@/data/tables/prices';
import { ProductosCompanion } from '@/data/tables/products';
import { StockCompanion } from '@/data/tables/stock-ingredients';
import { UsuariosCompanion } from '@/data/tables/users';
import { databaseEngine } from '@/data/sql/database-engine.browser';
import { CartScreen } from './cart-screen';

// React reads this global to decide whether `act` is supported here; without it, each update made
// under `act` logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Months count from zero in this constructor, so the 4 means May; the time is local.
 */
const T0 = new Date(2024, 4, 2, 18, 5, 0);
/**
 * Gives each named column an empty string, as `blank('pin')` gives `{ pin: '' }`. It is spread
 * first in the rows below, so a column written after it wins.
 */
const blank = (...names: string[]) => Object.fromEntries(names.map((n) => [n, '']));
let root: Root | undefined;

// Unmounting under `act` lets the effects' cleanups finish before the body is emptied. `root` is
// still undefined if a test fails before `mount`, hence the optional call.
afterEach(async () => {
  await act(async () => root?.unmount());
  document.body.innerHTML = '';
});

/**
 * The rows have to agree with each other: user and register share company E1 and register 002, the
 * register's price type P2 is the code of the prices, and its warehouse 01 is that of the stock.
 */
async function seed(db: AppDatabase): Promise<void> {
  await db.usuarios.insert(UsuariosCompanion.create({ ...blank('pin', 'telefono'), login: 'ana', nombres: 'Ana', apellidos: 'Paz', vendedor: 'V1', caja: '002', supervisor: 'S', empresaId: 'E1', archivoImagen: 0, updatedAt: T0 }));
  await db.cajas.insert(
    CajasCompanion.create({
      ...blank('mensaje', 'recargodescrip'), empresaId: 'E1', caja: '002', descripcion: 'Caja 2', serie: '001-002', tipotrx: 'FA', trxdescrip: 'FACTURA', secuencial: '1',
      bodega: '01', impuesto: 'IVA', impdescrip: 'IVA', porcentajeIva: 15, recargo: '', porcentajeRecargo: 0, valormaxcf: 50, tipoPrecio: 'P2', moneda: 'USD', estado: 'A', updatedAt: T0,
    }),
  );
  // The two factors give the two kinds of line. AGUA, with 12, splits its price of 24 into units
  // of 2 and its stock of 30 into 2 whole and 6 loose; PAN, with 1, has no fractions.
  for (const [producto, factor] of [['AGUA', 12], ['PAN', 1]] as const) {
    await db.productos.insert(
      ProductosCompanion.create({
        ...blank('descripfab', 'tipoinv', 'invpos', 'clase', 'ecommerce', 'comanda', 'subclase', 'marca', 'servicio', 'serielote', 'codfabrica', 'conteo', 'presentacion', 'especificacion', 'generico'),
        empresaId: 'E1', producto, descripcion: `Producto ${producto}`, medida: 'UND', impuesto: 'S', codbarra: `B-${producto}`, factor, archivoImagen: 0, estado: 'A', updatedAt: T0,
      }),
    );
    await db.precios.insert(PreciosCompanion.create({ empresaId: 'E1', producto, codigo: 'P2', descripcion: '', precio: 24, descto: 0, updatedAt: T0 }));
    await db.stock.insert(StockCompanion.create({ empresaId: 'E1', producto, bodega: '01', ubicacion: '', existencia: 30, comprometido: 0, pedidos: 0, costounit: 0, costototal: 0, fechacompra: '', updatedAt: T0 }));
  }
}

async function mount(node: ReactNode) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(node));
}

const text = () => document.body.innerText;
/**
 * Polls up to 200 times with 20 ms between tries, so it gives up after four seconds or a little
 * more. Waiting inside `act` lets React apply what the database and timers bring meanwhile, and
 * the error carries the page text to show where it stopped.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 20)));
  if (!check()) throw new Error(`never saw ${what}; page: ${text()}`);
}
const byLabel = <E extends Element>(label: string) => document.querySelector<E & HTMLElement>(`[aria-label="${label}"]`);

async function type(input: HTMLInputElement | HTMLTextAreaElement, value: string, enter = false): Promise<void> {
  // React keeps its own record of an input's value through a property on the element itself.
  // Calling the prototype's setter goes round that record, so the event below counts as a change
  // and `onChange` runs; a plain assignment would be swallowed.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
  await act(async () => {
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // Enter goes out in a second `act`, after the typed value has been drawn, because the field's
  // key handler uses the code of its latest render.
  if (enter) await act(async () => void input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
}

test('a scan shows its line, the pane and "Pagar"; the unit and the delete icon change the sale; a saved cart asks for notes', async () => {
  // The session and the seeded rows must be in place before the mount, since the screen starts
  // loading as soon as it is mounted.
  await AuthStorage.setUserData({ ciadefault: 'E1', usr_id: 'ana' });
  const db = new AppDatabase(databaseEngine().inMemory());
  await seed(db);
  const registry = new ServiceRegistry();
  const overlay = new OverlayManager();
  const navigator = new Navigator<Screen>(<CartScreen />, { name: '/' });
  registry.attachNavigator(navigator);
  registry.put(AppNavigator, navigator, { permanent: true });
  registry.put(OverlayService, overlay, { permanent: true });
  registry.put(AppDatabase, db, { permanent: true });
  await mount(
    <RegistryProvider registry={registry}>
      <NavigatorView navigator={navigator} />
      <OverlayHost overlay={overlay} />
    </RegistryProvider>,
  );
  await until(() => text().includes('No hay productos en el carrito'), 'the empty cart');
  expect(text()).toContain('Venta (Caja 2)');
  expect(text()).not.toContain('Pagar');
  expect(text()).not.toContain('Información de Facturación');

  const field = byLabel<HTMLInputElement>('Agregar producto por código de barras...')!;
  await type(field, 'B-AGUA', true);
  await until(() => text().includes('Producto agregado al carrito'), 'the confirmation');
  // The price is awaited apart from the confirmation because a line can be drawn with
  // "Calculando..." first.
  await until(() => text().includes('$2.0000'), 'the line price');
  expect(text()).toContain('Stock : 2 Uni y 6 Fr');
  expect(text()).toContain('Fr : 12.0');
  expect(text()).toContain('- % 0.00');
  expect(text()).toMatch(/Total de artículos\s*1/);
  expect(text()).toMatch(/Subtotal\s*\$2/);
  // 15% of the 2.00 subtotal is 0.30, which makes the 2.30 total checked next.
  expect(text()).toMatch(/Iva\s*\$0\.3000/);
  expect(text()).toMatch(/Total a pagar\s*\$2\.30/);
  expect(text()).toContain('Pagar');
  expect(field.value).toBe('');

  const unit = byLabel<HTMLSelectElement>('Unidad')!;
  await act(async () => {
    // A select needs no such detour through the prototype: React takes its native change event as
    // it comes.
    unit.value = 'Caja';
    unit.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await until(() => text().includes('$24.0000'), 'the box price');
  // The choice must reach the stored line too, where "Caja" is kept as C.
  expect((await db.ventasp1.getSingle()).fraccion).toBe('C');

  await type(field, 'B-PAN', true);
  await until(() => text().includes('Producto PAN'), 'the second line');
  expect(text()).not.toContain('Fr : 1.0');
  // `byLabel` returns the first match in the document, and AGUA's line is expected to come first.
  await act(async () => byLabel<HTMLButtonElement>('Eliminar del carrito')!.click());
  await until(() => !text().includes('Producto AGUA'), 'the removal');
  expect((await db.ventasp1.select()).map((l) => l.producto)).toEqual(['PAN']);
  // Only PAN is left: 24 plus 15% is 27.6, so the stored total must have been worked out again
  // after the removal.
  expect((await db.ventasp.getSingle()).neto).toBe(27.6);

  await act(async () => byLabel<HTMLButtonElement>('Menú del carrito')!.click());
  await until(() => text().includes('Guardar carrito'), 'the menu');
  await act(async () => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((m) => m.textContent?.includes('Guardar carrito'))!.click());
  await until(() => text().includes('Notas para el carrito'), 'the notes dialog');
  // The spaces around the note are there to be trimmed: the saved row below must hold "Mesa 4".
  await type(byLabel<HTMLTextAreaElement>('Notas')!, ' Mesa 4 ');
  await act(async () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'Guardar')!.click());
  await until(() => text().includes('Carrito guardado'), 'the save');
  await until(() => text().includes('No hay productos en el carrito'), 'the emptied cart');
  expect((await db.carttemp.select()).map((r) => [r.producto, r.notas, r.status])).toEqual([['PAN', 'Mesa 4', 'A']]);
  // Saving moves the sale: its line is now in `carttemp`, and no open sale may stay behind.
  expect(await db.ventasp.select()).toEqual([]);
});
