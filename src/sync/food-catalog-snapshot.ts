// Whether a company has an F&B catalogue snapshot: the presence of its sync mark. A sync cycle
// includes the F&B catalogue only then; the first download is always asked for by the F&B
// order list.
import type { AppDatabase } from '@/data/app-database';
import { hasFoodCatalogSnapshot } from '@/data/food/food-catalog-sync-mark';

export const FoodCatalogs = {
  /** True when `fbecatalogsync` holds a row for the company. */
  hasSnapshot(db: AppDatabase, empresaId: string): Promise<boolean> {
    return hasFoodCatalogSnapshot(db, empresaId);
  },
} as const;
