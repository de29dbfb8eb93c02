// The editor's order pane and menu side in a real browser: one line's change draws that line
// card again and no other card, the dish cards included.
import { renderCount, resetRenderCounts } from '../../../test/react/render-counts';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { useController } from '@/core/use-observable';
import type { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import type { FoodCatalogs } from '@/food/menu/food-catalogs';
import { FoodMenu } from '@/food/menu/food-menu';
import type { FoodOrders } from '@/food/orders/food-orders';
import type { FoodOrderDeps } from './food-order-controller';
import { FoodOrderController } from './food-order-controller';
import { MenuSide } from './menu-side';
import { OrderPane } from './order-pane';

// React reads this global to know that updates are run through act; without it, act warns that the
// environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by the test, which sets it, and the cleanup, which must cope with a test that failed
 * before creating it.
 */
let root: Root | undefined;
// Unmounting comes before the body is emptied, so React takes out its own nodes and runs effect
// cleanups while the container is still in place.
afterEach(async () => {
  await act(async () => root?.unmount());
  document.body.innerHTML = '';
});

const menuRows = Array.from({ length: 6 }, (_, i) => ({ menu_id: `M${i}`, menu_productoid: `P${i}`, menu_nombre: `Plato ${i}`, menu_status: 'A', menu_nivel: '1', menu_precio: 5 + i, menu_descuento: 0, menu_backcolor: '' }));

/** An order of ten lines over stand-ins of the order store and catalogue that keep nothing but these rows. */
function editor(): FoodOrderController {
  let cantidades = Array.from({ length: 10 }, () => 1);
  // Each read makes new row objects, as a database read does.
  const lines = () => cantidades.map((cantidad, i) => ({
    empresaId: 'E1', pedidoId: 'p'.repeat(32), notrx: 1, linea: i + 1, menuId: `M${i % 6}`, producto: `P${i % 6}`, descripcion: `Plato ${i % 6}`, cocina: 'COCINA', cantidad,
    precio: 5, descuento: 0, impuesto: true, opciones: '[]', persona: '', puesto: '', notas: '', entregado: false, cocinaImpresa: '', barImpreso: '', updatedAt: new Date(0),
  }) as unknown as FoodPedidoLinea);
  const pedido = { pedidoId: 'p'.repeat(32), numero: 'F-1', mesa: '4', estado: 'A', cliente: '', delivery: false, pos: false, nombreEntrega: '', ventaId: null } as unknown as FoodPedido;
  // Supplies the till and its VAT of 15 percent, which the total checked below depends on.
  const database = {
    usuarios: { select: () => Promise.resolve([{ caja: '002' }]) },
    parametros: { getSingleOrNull: () => Promise.resolve(null) },
    cajas: { getSingleOrNull: () => Promise.resolve({ porcentajeIva: 15 }) },
  };
  const orders = {
    company: 'E1', login: 'ana', database,
    pedido: () => Promise.resolve(pedido),
    lines: () => Promise.resolve(lines()),
    // Swaps in a new array and tells no one, so the screen shows the change only after the
    // controller's next refresh.
    quantity: (_id: string, linea: number, cantidad: number) => {
      cantidades = cantidades.map((c, i) => (i + 1 === linea ? cantidad : c));
      return Promise.resolve();
    },
  } as unknown as FoodOrders;
  const catalogs = {
    images: new Map<number, Uint8Array>(),
    rows: () => menuRows,
    nivelesPara: () => [{ codigo: '1', descripcion: 'Platos', archivo: undefined }],
    subnivelesPara: () => [],
    // Builds new FoodMenu objects on each call. The dish cards compare their menu by reference, so
    // a count of zero also shows that the reload left the controller's existing menu objects in
    // place.
    menus: () => menuRows.map((row) => new FoodMenu(row)),
  } as unknown as FoodCatalogs;
  return new FoodOrderController(orders, catalogs, 'p'.repeat(32), {} as FoodOrderDeps);
}

/**
 * The subscription sits here, above both panes, so one controller change draws both again and only
 * the memos on the cards can stop the work.
 */
function Editor({ c }: { c: FoodOrderController }) {
  useController(c);
  return (
    <div style={{ display: 'flex', height: 800 }}>
      <div style={{ flex: 1 }}><MenuSide c={c} /></div>
      <div style={{ width: 390 }}><OrderPane c={c} /></div>
    </div>
  );
}

test('a reload after one line changed draws that line card again, no other line card and no dish card', async () => {
  const c = editor();
  // Loads the order before the first drawing, so the ten cards are there from the start.
  await c.refresh();
  root = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => root!.render(<Editor c={c} />));
  expect(document.querySelectorAll('article')).toHaveLength(10);

  // Clears the counts of the first drawing, leaving only what the reload causes.
  resetRenderCounts();
  await c.orders.quantity(c.pedidoId, 3, 2);
  await act(() => c.refresh());
  expect(document.querySelectorAll('article')[2]!.querySelector('[aria-label="Cantidad"]')!.textContent).toBe('2.0');
  // Nine lines of 1 and one of 2 make 11 units: 11 * 5 = 55, and with 15 percent VAT 63.25.
  expect(document.body.innerText).toContain('Total: $63.25');
  // All ten rows are new objects after the reload, yet nine cards must be skipped. This fails if
  // unchanged lines lose their identity or a card receives a prop that is new on each drawing.
  expect([renderCount('LineCard'), renderCount('DishCard')]).toEqual([1, 0]);
});
