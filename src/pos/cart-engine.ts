// What the POS counter needs of the cart engine: the open sale and adding a product to it. The
// engine itself belongs to the sale; it is registered for the whole run under one tag.
import { serviceId } from '@/core/service-id';
import type { ServiceRegistry } from '@/core/service-registry';
import type { Product } from '@/pos/catalog/product';

export interface PosCartEngine {
  /** Makes sure the signed-in user's register has an open sale. Rejects when it cannot. */
  ensureActiveVenta(): Promise<void>;
  /**
   * Adds `cantidad` (unit label "Fracción" or "Caja") of the product to the open sale's line (keeping an existing line's unit).
   * Resolves true when the line was added, false when the engine refused it (it shows its own
   * warning then, as for a product without a price); rejects on failure.
   */
  agregarProductoAlCarrito(product: Product, unidad: string, cantidad: number): Promise<boolean>;
}

export const PosCartEngine = serviceId<PosCartEngine>('PosCartEngine');

/** The tag under which the engine is registered, permanent. */
export const CART_CONTROLLER_TAG = 'cart_controller';

/** The registered engine, or the one `make` builds, registered permanent for the rest of the run. */
export function cartEngineOf(registry: ServiceRegistry, make: () => PosCartEngine): PosCartEngine {
  return registry.tryFind(PosCartEngine, CART_CONTROLLER_TAG) ?? registry.put(PosCartEngine, make(), { tag: CART_CONTROLLER_TAG, permanent: true });
}

/** Set by the composition root once the sale's engine exists: how the product page makes one. */
export const cartEngineFactory: { make?: () => PosCartEngine } = {};

/** The registered engine, else one from `cartEngineFactory`; throws when neither is available. */
export function registeredCartEngine(registry: ServiceRegistry): PosCartEngine {
  return cartEngineOf(registry, () => {
    if (!cartEngineFactory.make) throw new Error('Carrito no disponible');
    return cartEngineFactory.make();
  });
}
