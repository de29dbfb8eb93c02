// The checkout's registrations: a POS checkout takes the counter's permanent cart engine and a
// page controller that lives with its route; an F&B checkout gets its own engine bound to the
// sale ("food_checkout_" + id) and its own page controller ("food_checkout_page_" + a unique
// text). Closing the checkout removes the F&B registrations.
import type { UserData } from '@/api/auth/auth-storage';
import type { OverlayService } from '@/core/overlay-service';
import type { Route } from '@/core/navigator';
import type { ServiceRegistry } from '@/core/service-registry';
import type { AppDatabase } from '@/data/app-database';
import { PosCartEngine } from '@/pos/cart-engine';
import { CartController } from '@/pos/cart/cart-controller';
import type { CartProduct, ProductFromRows } from '@/pos/cart/cart-product';
import type { FoodBilling } from '@/data/sales/food-billing';
import { CHECK_OUT_CONTROLLER_TAG, CheckOutController, FOOD_CHECKOUT_PAGE_TAG, FOOD_CHECKOUT_TAG } from './checkout-controller';
import { CheckOutState, type CheckOutDeps, type CheckOutParams } from './checkout-state';

export interface CheckOutSetup {
  readonly registry: ServiceRegistry;
  readonly db: AppDatabase;
  readonly overlay: OverlayService;
  readonly userData: () => UserData | undefined;
  readonly productFromRows: ProductFromRows<CartProduct>;
  readonly foodBilling?: FoodBilling;
  /** The counter's engine, registered permanent when there is none yet. */
  readonly posCart: () => CartController<CartProduct>;
  readonly route?: Route;
  readonly closeRoute: () => void;
  readonly now?: () => Date;
}

let uniqueCounter = 0;
/** A text no other checkout of this run shares. */
export const uniqueCheckoutText = (): string => `${Date.now().toString(36)}-${(++uniqueCounter).toString(36)}`;

export interface OpenedCheckOut {
  readonly state: CheckOutState;
  readonly controller: CheckOutController;
  readonly controllerTag: string;
  /** Removes what the checkout registered for itself; the counter's engine stays. */
  dispose(): void;
}

export function openCheckOut(setup: CheckOutSetup, params: CheckOutParams, more: Omit<CheckOutDeps, 'db' | 'overlay' | 'userData' | 'controller' | 'cart' | 'foodBilling'>): OpenedCheckOut {
  const { registry } = setup;
  const food = params.ventaId !== undefined;
  const controllerTag = food ? FOOD_CHECKOUT_PAGE_TAG + uniqueCheckoutText() : CHECK_OUT_CONTROLLER_TAG;
  const routeOption = setup.route ? { route: setup.route } : {};
  let controller = new CheckOutController(setup.closeRoute);
  if (food) controller = registry.put(CheckOutController, controller, { tag: controllerTag, ...routeOption });
  else {
    registry.delete(CheckOutController);
    registry.delete(CheckOutController, controllerTag);
    registry.put(CheckOutController, controller, routeOption);
    registry.put(CheckOutController, controller, { tag: controllerTag, ...routeOption });
  }
  const engineTag = FOOD_CHECKOUT_TAG + String(params.ventaId);
  const cart = food
    ? (registry.put<PosCartEngine>(
        PosCartEngine,
        new CartController<CartProduct>({ db: setup.db, overlay: setup.overlay, userData: setup.userData, productFromRows: setup.productFromRows, ...(setup.foodBilling ? { foodBilling: setup.foodBilling } : {}), ...(setup.now ? { now: setup.now } : {}) }, { scopedVentaId: params.ventaId }),
        { tag: engineTag, ...routeOption },
      ) as CartController<CartProduct>)
    : setup.posCart();
  const state = new CheckOutState(
    { db: setup.db, overlay: setup.overlay, userData: setup.userData, controller, cart, ...(setup.foodBilling ? { foodBilling: setup.foodBilling } : {}), ...more },
    params,
  );
  registry.put(CheckOutState, state, { tag: controllerTag, ...routeOption });
  return {
    state,
    controller,
    controllerTag,
    dispose: () => {
      registry.delete(CheckOutState, controllerTag);
      if (food) {
        registry.delete(PosCartEngine, engineTag);
        registry.delete(CheckOutController, controllerTag);
      }
    },
  };
}
