/*
 * Checks when a login empties the products tab's controller and the order model, and that a logout
 * does so whoever was signed in. Before each test a fresh registry gets both, bound to one
 * salesperson and then filled with state that a reset has to remove. The tests look at the same
 * two objects afterwards, because a reset clears them in place and does not replace them.
 */
import { beforeEach, expect, test } from 'vitest';
import { ServiceRegistry } from '@/core/service-registry';
import { aClienteInfo } from '@/fieldsales/field-sales.fixture';
import { OrderController } from '@/fieldsales/order/order-controller';
import { ProductsFlowController, PRODUCTS_FLOW_TAG } from '@/fieldsales/products/products-flow-controller';
import { bindFieldSalesSession, resetFieldSalesSession } from './session-reset';

let registry: ServiceRegistry;
let products: ProductsFlowController;
let order: OrderController;

beforeEach(() => {
  registry = new ServiceRegistry();
  products = registry.put(ProductsFlowController, new ProductsFlowController(), { tag: PRODUCTS_FLOW_TAG, permanent: true });
  order = registry.put(OrderController, new OrderController());
  bindFieldSalesSession(registry, { login: 'carla', empresa: '001' });
  products.clienteSeleccionado = aClienteInfo();
  products.initStarted = true;
  order.setNotas('pendiente');
});

test.each([
  ['the same salesperson in other letter case keeps both', { login: 'CARLA', empresa: '001' }, 0],
  ['another salesperson resets both', { login: 'diego', empresa: '001' }, 2],
  ['another company resets both', { login: 'carla', empresa: '002' }, 2],
])('%s', (_name, session, resets) => {
  // The count is per controller, so a full reset gives 2. 'CARLA' equals 'carla' since logins are
  // compared in lower case, while the company must match exactly.
  expect(bindFieldSalesSession(registry, session)).toBe(resets);
  const kept = resets === 0;
  expect([products.clienteSeleccionado !== undefined, products.initStarted, order.notas !== '']).toEqual([kept, kept, kept]);
});

test('the logout empties both and forgets their salesperson', () => {
  resetFieldSalesSession(registry);
  expect([products.clienteSeleccionado, products.session, order.notas, order.session]).toEqual([undefined, undefined, '', undefined]);
});
