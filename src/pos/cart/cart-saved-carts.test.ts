/*
 * Checks how the engine parks a cart in `carttemp` and takes it back into the open sale. Each test
 * gets a fresh world in `w` and closes it afterwards. The tests drive the engine and then compare
 * the stored rows with the lines it holds in memory, because the two must agree after a success
 * and after a failure. For taking back, the parked rows are inserted directly, which lets a test
 * choose their units, prices and status.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { listSavedCarts } from '@/data/sales/saved-carts';
import { T0 } from '@/data/sales/sales-db.fixture';
import { CarttempCompanion } from '@/data/tables/saved-carts';
import { PreciosCompanion } from '@/data/tables/prices';
import { cartWorld, storedLines, type CartWorld } from './cart-test.fixture';

let w: CartWorld;
beforeEach(async () => {
  w = await cartWorld();
});
afterEach(() => w.close());

test('saving parks the lines at list values, drops control characters from the notes and removes the open sale', async () => {
  const engine = w.engine();
  const agua = await w.product('AGUA', { precio: 24, factor: 12 });
  await engine.agregarProductoAlCarrito(agua, 'Fracción', 3);
  await engine.agregarProductoAlCarrito(await w.product('PAN', { precio: 24, factor: 12 }), 'Caja', 1);
  // The BEL character goes and the outer blanks are trimmed, but the line break inside the notes
  // stays. The 1 is the id of the parked cart.
  expect(await engine.guardarCarrito(false, ' Mesa\u0007 4\nventana ')).toBe(1);
  // Each price is in its line's own unit: 24 / 12 = 2 for a single unit of AGUA, 24 for the box of
  // PAN.
  expect((await w.db.carttemp.select({ orderBy: ['linea'] })).map((r) => [r.producto, r.fraccion, r.precio, r.numfra, r.cantidad, r.notas, r.status, r.caja])).toEqual([
    ['AGUA', 'F', 2, 12, 3, 'Mesa 4\nventana', 'A', '002'],
    ['PAN', 'C', 24, 12, 1, 'Mesa 4\nventana', 'A', '002'],
  ]);
  expect(await w.db.ventasp.select()).toEqual([]);
  expect([engine.cartItems, engine.totalPagar]).toEqual([[], 0]);
});

test('taking back replaces the current lines, merges a product\'s rows in single units, and cannot be done twice', async () => {
  const engine = w.engine();
  await w.product('AGUA', { precio: 24, factor: 12 });
  // The register's list "P2" prices it, not the lowest list code.
  await w.db.precios.insert(PreciosCompanion.create({ empresaId: 'E1', producto: 'AGUA', codigo: '00', descripcion: '', precio: 99, descto: 0, updatedAt: T0 }));
  const row = (linea: number, producto: string, fraccion: string, cantidad: number) =>
    CarttempCompanion.insert({ empresaId: 'E1', id: 7, linea, cliente: '', idLogin: 'ana', caja: '002', producto, cantidad, fraccion, precio: 1, descuento: 0, subtotal: 1, impuesto: true, imptosvlr: 0, total: 1, numfra: 12, notas: '', status: 'P', updatedAt: T0 });
  // BORRADO has no product, so its row is left out on taking back. AGUA's two rows become one line
  // in single units: 1 box of 12 plus 2 gives 14.
  for (const r of [row(1, 'AGUA', 'C', 1), row(2, 'BORRADO', 'C', 1), row(3, 'AGUA', 'F', 2)]) await w.db.carttemp.insert(r);
  await engine.agregarProductoAlCarrito(await w.product('PAN'), 'Caja', 4);
  expect(await engine.recuperarCarrito(7)).toBe(true);
  expect(await storedLines(w.db)).toEqual([[1, 1, 'AGUA', 14, 'F']]);
  // The price is read afresh, 24 / 12 = 2, not the 1 stored in the parked row.
  expect(await w.db.ventasp1.getSingle()).toMatchObject({ precio: 2 });
  expect(engine.cartItems?.map((i) => [i.product.producto, i.quantity, i.selectedSize])).toEqual([['AGUA', 14, 'Fracción']]);
  // 14 units at 2 make 28, and 15% on top gives 32.2.
  expect(engine.totalPagar).toBe(32.2);
  expect(await listSavedCarts(w.db, 'E1')).toEqual([]);
  expect(await engine.recuperarCarrito(7)).toBe(false);
  expect(await storedLines(w.db)).toEqual([[1, 1, 'AGUA', 14, 'F']]);
});

test('a failing re-add changes nothing: the cart stays listed and the current lines stay', async () => {
  const logs = captureLogs();
  const engine = w.engine();
  await engine.agregarProductoAlCarrito(await w.product('PAN'), 'Caja', 1);
  await w.product('AGUA');
  await w.db.carttemp.insert(CarttempCompanion.insert({ empresaId: 'E1', id: 3, linea: 1, cliente: '', idLogin: 'ana', caja: '002', producto: 'AGUA', cantidad: 2, fraccion: 'C', precio: 24, descuento: 0, subtotal: 48, impuesto: true, imptosvlr: 0, total: 48, numfra: 12, notas: '', status: 'A', updatedAt: T0 }));
  // Taking back has to write new lines in place of PAN's, so a failed insert must leave both the
  // parked cart and PAN as they were.
  w.executor.failNext(/INSERT INTO "ventasp1"/);
  expect(await engine.recuperarCarrito(3)).toBe(false);
  logs.stop();
  expect((await listSavedCarts(w.db, 'E1')).map((c) => c.id)).toEqual([3]);
  expect(await storedLines(w.db)).toEqual([[1, 1, 'PAN', 1, 'C']]);
  expect(engine.cartItems?.map((i) => i.product.producto)).toEqual(['PAN']);
  expect(w.overlay.texts).toEqual(['No se pudo actualizar el carrito: disco lleno']);
});
