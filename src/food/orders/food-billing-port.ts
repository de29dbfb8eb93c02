// The F&B side of the POS sale's billing port: the cash desk's queue, the checkout through the
// order's own service into the cashier's till, the line price rule and the bound sale's customer.
import type { FoodBilling } from '@/data/sales/food-billing';
import { foodBasePrice } from './food-base-price';
import { FoodOrders, type FoodOrdersDeps } from './food-orders';

export function foodBillingPort(deps: FoodOrdersDeps): FoodBilling {
  return {
    pendingForBilling: (db, empresaId, cashierLogin) => FoodOrders.pendingForBilling(db, empresaId, cashierLogin),
    checkout: (db, order, cashierLogin) => new FoodOrders(db, order.empresaId, order.login, order.servidor, deps).checkout(order.pedidoId, { cashierLogin }),
    foodBasePrice,
    setCheckoutCustomer: (db, cashierLogin, idt, empresaId, ventaId) => FoodOrders.setCheckoutCustomer(db, cashierLogin, idt, empresaId, ventaId, (deps.now ?? (() => new Date()))()),
  };
}
