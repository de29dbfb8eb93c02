// The POS cart engine of the run: one `CartController` over the registered database, registered
// permanent under the engine's tag, so the product page, the cart tab and the checkout share it.
import type { ReactElement } from 'react';
import { AuthStorage } from '@/api/auth/auth-storage';
import { AppNavigator } from '@/core/navigator';
import { OverlayService } from '@/core/overlay-service';
import type { ServiceRegistry } from '@/core/service-registry';
import { AppDatabase } from '@/data/app-database';
import { CART_CONTROLLER_TAG, PosCartEngine } from '@/pos/cart-engine';
import { Product } from '@/pos/catalog/product';
import { FoodBilling } from '@/data/sales/food-billing';
import { CartController } from './cart-controller';
import type { FoodCheckout } from './cart-screen-controller';

/**
 * The checkout the POS cart opens once saved, or with an F&B sale to bill. The composition root
 * fills it, since the checkout screen itself reads this cart.
 */
export const cartCheckout: { screen: (food?: FoodCheckout) => ReactElement } = {
  screen: () => {
    throw new Error('El cobro no está disponible');
  },
};

export function makePosCartController(registry: ServiceRegistry): CartController<Product> {
  return new CartController<Product>({
    db: registry.find(AppDatabase),
    overlay: registry.find(OverlayService),
    userData: () => AuthStorage.getUserData(),
    productFromRows: Product.fromRows,
    foodBilling: registry.tryFind(FoodBilling),
    openCheckout: () => void registry.find(AppNavigator).push(cartCheckout.screen(), { name: '/checkout' }),
  });
}

/** The registered engine, registering a new one when there is none. */
export function posCartController(registry: ServiceRegistry): CartController<Product> {
  const found = registry.tryFind(PosCartEngine, CART_CONTROLLER_TAG);
  if (found instanceof CartController) return found as CartController<Product>;
  if (found) throw new Error('El motor del carrito registrado no es el del POS');
  const engine = makePosCartController(registry);
  registry.put<PosCartEngine>(PosCartEngine, engine, { tag: CART_CONTROLLER_TAG, permanent: true });
  return engine;
}
