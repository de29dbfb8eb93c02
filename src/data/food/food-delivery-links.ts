// The delivery-platform link of an F&B order: read to show the platform's order number on the
// kitchen monitor and to keep such orders from being merged or split. Nothing here writes links.
import type { AppDatabase } from '@/data/app-database';
import type { FoodPedidosYaLink } from '@/data/tables/food-sync-tables';

/** The link of order `pedidoId`, or null; the unique key allows at most one. */
export function findFoodDeliveryLink(db: AppDatabase, empresaId: string, pedidoId: string): Promise<FoodPedidosYaLink | null> {
  return db.fbepedidosya.getSingleOrNull({ where: { empresaId, pedidoId } });
}
