// What the search benchmarks share: a benchmark file with the sample catalogue, its quiet log and
// iteration count, and the percentile of a run's samples.
import type { AppDatabase } from '@/data/app-database';
import type { BenchFile } from './bench-database';
import { fillCatalogue } from './product-search.bench';

export interface CatalogueRun {
  readonly db: AppDatabase;
  readonly file: BenchFile;
  readonly quiet: { stop(): void };
  next: number;
  /** How long the catalogue took to fill. */
  readonly fillMs: number;
}

/** Opens a file, fills `count` products (timed, after the schema is made), then quiets the log. */
export async function openCatalogue(count: number, open: () => Promise<BenchFile>): Promise<CatalogueRun> {
  const [{ AppDatabase }, { captureLogs }] = await Promise.all([import('@/data/app-database'), import('@/core/logger')]);
  const file = await open();
  const db = new AppDatabase(file.executor);
  await db.customSelect('SELECT 1');
  const started = performance.now();
  await fillCatalogue(db, count);
  return { db, file, quiet: captureLogs(), next: 0, fillMs: performance.now() - started };
}

export async function closeCatalogue({ file, quiet }: CatalogueRun): Promise<void> {
  quiet.stop();
  await file.close();
}

/** The sample at fraction `f` of the sorted samples (0.95 for p95). */
export const at = (samples: readonly number[], f: number) => [...samples].sort((a, b) => a - b)[Math.max(0, Math.ceil(f * samples.length) - 1)] ?? 0;
