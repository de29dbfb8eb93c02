/*
 * Checks how a cart bound to an existing food sale loads, reprices and refuses that sale. The
 * setup writes sale 50, its two lines and the matching order lines into a fresh database. An
 * engine scoped to sale 50 then works on those rows, and the repricing tests read the tables back
 * to see what was really stored.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { T0 } from '@/data/sales/sales-db.fixture';
import { Fbepedidos1Companion } from '@/data/tables/food-orders';
import { Ventasp1Companion, VentaspCompanion } from '@/data/tables/sales';
import type { FoodBilling } from '@/data/sales/food-billing';
import { cartWorld, type CartWorld } from './cart-test.fixture';

const REF = 'f'.repeat(32);
/**
 * The price comes back unchanged whatever the tax flag and options, so a repriced line differs
 * only by the surcharge.
 */
const fakeFood: FoodBilling = {
  pendingForBilling: async () => [],
  checkout: async () => 50,
  foodBasePrice: (_impuesto, _opciones, precio) => precio,
  setCheckoutCustomer: async () => undefined,
};

let w: CartWorld;
beforeEach(async () => {
  w = await cartWorld();
  // Fixture "F" sale 50 of ana's register, made from order REF with two dishes.
  await w.db.ventasp.insert(VentaspCompanion.insert({ empresaId: 'E1', id: 50, fecha: T0, caja: '002', tipotrx: 'FA', cliente: '', vendedor: '', idLogin: 'ana', status: 'F', foodPedidoId: REF, neto: 0, updatedAt: T0 }));
  for (const [linea, producto, descuento] of [[1, 'SOPA', 10], [2, 'JUGO', 3]] as const) {
    // The catalogue's 99 differs from the 10 on the order and sale lines, so a price taken from
    // the wrong place fails the expectations.
    await w.product(producto, { precio: 99 });
    await w.db.fbepedidos1.insert(Fbepedidos1Companion.insert({ empresaId: 'E1', pedidoId: REF, linea, menuId: 'M1', producto, descripcion: producto, cocina: '', precio: 10, descuento, impuesto: true, opciones: '[]', updatedAt: T0 }));
    await w.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id: 50, linea, producto, cantidad: 1, fraccion: 'F', precio: 10, descuento, subtotal: 10, impuesto: true, imptosvlr: 0.333, total: 10.333, numfra: 1, updatedAt: T0 }));
  }
});
afterEach(() => w.close());

const lines = async () => (await w.db.ventasp1.select({ where: { id: 50 }, orderBy: ['linea'] })).map((l) => [l.precio, l.descuento]);

test('a bound cart loads the sale\'s stored prices and takes its stored VAT amounts', async () => {
  const engine = w.engine({ scopedVentaId: 50, deps: { foodBilling: fakeFood } });
  await engine.fetchData();
  expect(engine.cartItems?.map((i) => [i.product.producto, i.product.precio, i.product.descto, i.product.factor])).toEqual([['SOPA', 10, 10, 1], ['JUGO', 10, 3, 1]]);
  // The stored 0.333 twice is 0.666, rounded to 0.67; 15% worked out on 9 and 9.7 would give 2.805
  // instead.
  expect(engine.ivaTotal).toBe(0.67);
});

test('surcharge 5 reprices from the order: discount 10 becomes 5 at the base price, discount 3 becomes 0 at base x 1.02', async () => {
  const engine = w.engine({ scopedVentaId: 50, deps: { foodBilling: fakeFood } });
  await engine.fetchData();
  // The surcharge uses up the discount first and only the rest raises the price: 10 - 5 leaves 5%
  // off, while 3 - 5 leaves 2 over, hence 10 x 1.02.
  expect(await engine.applyRecargo(5)).toBe(true);
  const [sopa, jugo] = await lines();
  expect(sopa).toEqual([10, 5]);
  expect(jugo![0]).toBeCloseTo(10.2, 10);
  expect(jugo![1]).toBe(0);
  // (9.5 + 10.2) * 1.15 = 22.655
  expect((await w.db.ventasp.getSingle({ where: { id: 50 } })).neto).toBe(22.66);
});

test('a failure in the repricing rolls every line and the header back', async () => {
  const logs = captureLogs();
  const engine = w.engine({ scopedVentaId: 50, deps: { foodBilling: fakeFood } });
  await engine.fetchData();
  // The closing quote keeps the pattern from matching "ventasp1", so the header's update fails,
  // not a line's.
  w.executor.failNext(/UPDATE "ventasp" /);
  expect(await engine.applyRecargo(5)).toBe(false);
  logs.stop();
  expect(await lines()).toEqual([[10, 10], [10, 3]]);
  expect((await w.db.ventasp.getSingle({ where: { id: 50 } })).neto).toBe(0);
});

test('a sale that is no longer waiting for payment is refused', async () => {
  const logs = captureLogs();
  await w.db.ventasp.update(VentaspCompanion.create({ status: 'C' }), { empresaId: 'E1', id: 50 });
  const engine = w.engine({ scopedVentaId: 50, deps: { foodBilling: fakeFood } });
  await expect(engine.ensureActiveVentaId()).rejects.toThrow('El pedido ya no tiene una venta activa.');
  expect(await engine.syncCartToDatabase()).toBe(false);
  logs.stop();
  // Only the sync reports to the overlay; the direct call above rejects without adding a text.
  expect(w.overlay.texts).toEqual(['No se pudo actualizar el carrito: El pedido ya no tiene una venta activa.']);
});
