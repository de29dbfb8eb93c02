// The pictures an F&B catalogue download needs, fetched one at a time before anything is
// written: every image a received row names (fetched again, it may have changed) and, on an
// incremental reply, the images of the rows that stay when they are not stored yet. One that
// does not come back fails the whole download.
import { foodCatalogImageColumns } from '@/data/food/food-catalog-registry';
import { StateError } from '@/data/food/food-errors';
import type { AppDatabase } from '@/data/app-database';
import { storedImageNumbers } from '@/data/tables/image-store';
import type { FetchImage } from './product-images';
import { foodImageNumber, foodRowKey, type FoodImageTable } from './food-catalog-keys';
import type { FoodCatalogReply } from './food-catalog-reply';

const imageTables = Object.keys(foodCatalogImageColumns) as FoodImageTable[];

async function keptImageNumbers(db: AppDatabase, empresaId: string, reply: FoodCatalogReply): Promise<Set<number>> {
  const kept = new Set<number>();
  if (!reply.incremental) return kept;
  for (const table of imageTables) {
    const current = reply.currentKeys.get(table);
    const received = new Set(reply.tablas[table].map((row) => foodRowKey(table, row)));
    for (const row of await db.readFoodCatalog(table, empresaId)) {
      const key = foodRowKey(table, row);
      if (!current?.has(key) || received.has(key)) continue;
      const n = foodImageNumber(table, row);
      if (n !== undefined) kept.add(n);
    }
  }
  return kept;
}

/** The fetched bytes by image number; StateError "No se pudo sincronizar la imagen Food n." for one missing. */
export async function fetchFoodCatalogImages(db: AppDatabase, empresaId: string, reply: FoodCatalogReply, fetchImage: FetchImage): Promise<Map<number, Uint8Array>> {
  const received = new Set<number>();
  for (const table of imageTables) {
    for (const row of reply.tablas[table]) {
      const n = foodImageNumber(table, row);
      if (n !== undefined) received.add(n);
    }
  }
  const kept = await keptImageNumbers(db, empresaId, reply);
  const stored = await storedImageNumbers(db, empresaId);
  const fetched = new Map<number, Uint8Array>();
  for (const n of new Set([...kept, ...received])) {
    if (stored.has(n) && !received.has(n)) continue;
    const bytes = await fetchImage(String(n), 'N');
    if (bytes === undefined || bytes.length === 0) throw new StateError(`No se pudo sincronizar la imagen Food ${n}.`);
    fetched.set(n, bytes);
  }
  return fetched;
}
