// For browser tests of a development build driven by an automated browser only: an order
// service of the signed-in waiter and the save with its comandas, until the order screens can
// be driven instead. The composition root installs it under the same guard as its other hooks.
import { AuthStorage } from '@/api/auth/auth-storage';
import type { ServiceRegistry } from '@/core/service-registry';
import { readFoodCatalog } from '@/data/food/food-catalog-read';
import { getDbInstance } from '@/data/database-opener';
import { foodErrorText } from '@/food/orders/food-error-text';
import { FoodOrders } from '@/food/orders/food-orders';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { CryptoSecureRandom } from '@/platform/random/secure-random.system';
import { TicketPorts } from '@/printing/ticket-service';
import { saveFoodOrder } from './save-food-order';

export interface FoodAutomationHook {
  orders(server: string): Promise<FoodOrders>;
  save(orders: FoodOrders, pedidoId: string): Promise<{ readonly ok: boolean; readonly text: string }>;
}

declare global {
  interface Window {
    __tiendaFood?: FoodAutomationHook;
  }
}

export function installFoodAutomationHook(registry: ServiceRegistry): void {
  window.__tiendaFood = {
    async orders(server) {
      const db = await getDbInstance();
      return new FoodOrders(db, AuthStorage.companyId ?? '', AuthStorage.userId ?? '', server, { preferences: registry.find(PreferencesStore), random: new CryptoSecureRandom() });
    },
    async save(orders, pedidoId) {
      try {
        const menues = await readFoodCatalog(orders.database, 'fbemenues', orders.company);
        const rechazados = await saveFoodOrder(orders, pedidoId, menues, { ports: registry.find(TicketPorts), monitor: { registry } });
        return { ok: true, text: rechazados.join('\n') };
      } catch (error) {
        return { ok: false, text: foodErrorText(error) };
      }
    },
  };
}
