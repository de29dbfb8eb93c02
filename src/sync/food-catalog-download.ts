// One F&B catalogue download for the engine's company, and the sharing of the download in
// progress: every caller that asks while one runs gets that same download and its result.
// The request carries the stored cursor; the reply is parsed, checked, its images fetched and
// then applied in one transaction. Progress is published only after the commit.
import { ApiService } from '@/api/api-service';
import type { HttpClient } from '@/api/http/http-client';
import type { QueryValue } from '@/api/http/http-types';
import type { AppDatabase } from '@/data/app-database';
import { foodCatalogKeyColumns } from '@/data/food/food-catalog-registry';
import { readFoodCatalogCursor } from '@/data/food/food-catalog-sync-mark';
import type { Clock } from '@/platform/clock/clock';
import { applyFoodCatalog } from './food-catalog-apply';
import { fetchFoodCatalogImages } from './food-catalog-images';
import { validateFoodCatalogReply } from './food-catalog-reply';
import type { FetchImage } from './product-images';
import { parseSyncResponse } from './sync-messages';

export const FOOD_CATALOG_PATH = '/CatalogosService/food';

export interface FoodCatalogDownload {
  readonly db: AppDatabase;
  readonly empresaId: string;
  /** The API client, with its identity headers, time-outs and retry. */
  readonly apiHttp: Pick<HttpClient, 'get'>;
  /** The image fetch of the REST operations (through the report client). */
  readonly fetchImage: FetchImage;
  readonly clock: Pick<Clock, 'now'>;
  /** Publishes one progress event. */
  readonly onProgress: () => void;
}

/** What the download reads of the engine. */
export interface FoodCatalogEngine {
  readonly database: AppDatabase;
  readonly empresaId: string;
  readonly apiHttp: HttpClient;
  readonly reportHttp: HttpClient;
  readonly clock: Pick<Clock, 'now'>;
  readonly progressController: { add(): void };
}

/** The download's dependencies taken from the engine at the moment it starts. */
export function foodCatalogDownloadOf(engine: FoodCatalogEngine): FoodCatalogDownload {
  const api = new ApiService(engine.apiHttp, engine.reportHttp);
  return {
    db: engine.database,
    empresaId: engine.empresaId,
    apiHttp: engine.apiHttp,
    fetchImage: (id, seg) => api.getImagen(id, seg),
    clock: engine.clock,
    onProgress: () => engine.progressController.add(),
  };
}

/** One download; rejects with the request's, the parser's, a rule's, an image's or the write's failure. */
export async function _syncFoodCatalogs(download: FoodCatalogDownload): Promise<void> {
  const { db, empresaId } = download;
  const cursor = await readFoodCatalogCursor(db, empresaId);
  const query: Record<string, QueryValue> = {};
  if (cursor !== null) query.time_stamp = cursor;
  query.personalizacionCompleta = 'true';
  const response = await download.apiHttp.get(FOOD_CATALOG_PATH, { query });
  const reply = validateFoodCatalogReply(parseSyncResponse(response.data), cursor);
  const images = await fetchFoodCatalogImages(db, empresaId, reply, download.fetchImage);
  await applyFoodCatalog(db, empresaId, reply, images, download.clock);
  for (let i = 0; i < Object.keys(foodCatalogKeyColumns).length; i++) download.onProgress();
}

export interface FoodCatalogSyncHolder {
  foodCatalogSync: Promise<void> | undefined;
}

/**
 * The download in progress when there is one, else `start()` stored as the one in progress
 * and forgotten when it settles (only if it is still the stored one).
 */
export function syncFoodCatalogs(holder: FoodCatalogSyncHolder, start: () => Promise<void>): Promise<void> {
  if (holder.foodCatalogSync) return holder.foodCatalogSync;
  const task = (async () => start())();
  holder.foodCatalogSync = task;
  const forget = () => {
    if (holder.foodCatalogSync === task) holder.foodCatalogSync = undefined;
  };
  task.then(forget, forget);
  return task;
}
