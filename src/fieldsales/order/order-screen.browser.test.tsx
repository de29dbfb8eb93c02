// The order screen in a real browser: one line's change draws that line's row again and no other.
import { renderCount, resetRenderCounts } from '../../../test/react/render-counts';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { AppNavigator, Navigator, type Screen } from '@/core/navigator';
import { NavigatorView } from '@/core/navigator-view';
import { RegistryProvider } from '@/core/service-registry-context';
import { ServiceRegistry } from '@/core/service-registry';
import type { Precio } from '@/data/tables/prices';
import type { Producto } from '@/data/tables/products';
import { Product } from '@/fieldsales/products/product';
import { ProductsFlowController, PRODUCTS_FLOW_TAG } from '@/fieldsales/products/products-flow-controller';
import { OrderController } from './order-controller';
import { OrderLine } from './order-line';
import { OrderScreen } from './order-screen';

// React's act needs this flag set on the global object, or it warns that the environment does not
// support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// The tree is unmounted before the body is emptied, so React takes down its own nodes while they
// are still in the document.
afterEach(async () => {
  await act(async () => root?.unmount());
  document.body.innerHTML = '';
});

const product = (i: number) =>
  Product.fromDrift({ producto: `P${i}`, descripcion: `Producto ${i}`, marca: '', factor: 1, medida: 'UND', clase: '', impuesto: 'S' } as Producto, { precio: 2, descto: 0 } as Precio, { existencia: 9 }, undefined);

test('one more unit of a line draws that row again and no other', async () => {
  const order = new OrderController();
  // No database: the quantity changes without a band lookup.
  for (let i = 1; i <= 8; i++) order._lines.push(new OrderLine(product(i), 15));
  // Everything is registered before the first draw, because the screen looks up both controllers
  // while it draws. The products controller needs its tag to be found.
  const registry = new ServiceRegistry();
  const navigator = new Navigator<Screen>(<OrderScreen />, { name: '/' });
  registry.attachNavigator(navigator);
  registry.put(AppNavigator, navigator, { permanent: true });
  registry.put(OrderController, order, { permanent: true });
  registry.put(ProductsFlowController, new ProductsFlowController(), { tag: PRODUCTS_FLOW_TAG, permanent: true });
  root = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => root!.render(<RegistryProvider registry={registry}><NavigatorView navigator={navigator} /></RegistryProvider>));
  expect(document.querySelectorAll('li[aria-label^="Producto "]')).toHaveLength(8);

  // The count starts after the first draw, which has already drawn all eight rows.
  resetRenderCounts();
  await act(async () => document.querySelector<HTMLButtonElement>('button[aria-label="Más Producto 3"]')!.click());
  // The click handler does not wait for the order's asynchronous change, so the test gives it 20
  // ms inside act to finish and be drawn.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(document.querySelector('li[aria-label="Producto 3"]')!.textContent).toContain('Precio: $2.00 x 2.0 = $4.00');
  // Eight lines at 2.00 with one unit more make 18.00, and 15% on top gives 20.70. The total must
  // follow even though seven rows stay as they were.
  expect(document.body.innerText).toContain('$20.70');
  // A second count here would mean that another row's props changed identity.
  expect(renderCount('OrderLineRow')).toBe(1);
});
