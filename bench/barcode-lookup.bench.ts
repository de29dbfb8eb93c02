// The scan's product lookup by bar code over 100,000 and 1,000,000 products (the catalogue of
// product-search.bench.ts), in Node and in Chromium on OPFS. One iteration looks up one bar code
// as the cart does (product code, bar code and count code in one request). The floor, measured
// in the same run on the same file, is the one indexed SELECT on the bar code alone.
import type { AppDatabase } from '@/data/app-database';
import { findProductByCode } from '@/data/tables/barcode-lookup';
import { browserBenchFile, nodeBenchFile, type BenchFile } from './bench-database';
import { defineBenchmark, type Benchmark } from './benchmark';
import { fillCatalogue, note } from './product-search.bench';

interface Context {
  readonly db: AppDatabase;
  readonly file: BenchFile;
  readonly count: number;
  next: number;
}

const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });
const p95 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.ceil(0.95 * samples.length) - 1] ?? 0;
const p50 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.ceil(0.5 * samples.length) - 1] ?? 0;
// Spread over the catalogue, so the page cache does not hold only one neighbourhood.
const codeOf = (context: Context) => String(7861000000000 + ((context.next++ * 7919) % context.count));

function lookup(where: 'Node' | 'Chromium, OPFS', count: number, open: () => Promise<BenchFile>): Benchmark<Context> {
  return defineBenchmark<Context>({
    name: `bar-code lookup: one scan's product over ${count.toLocaleString('en-US')} products (${where})`,
    browser: where !== 'Node',
    iterations: 400,
    setup: async () => {
      const { AppDatabase } = await import('@/data/app-database');
      const file = await open();
      const db = new AppDatabase(file.executor);
      await fillCatalogue(db, count);
      const context = { db, file, count, next: 0 };
      if (!(await findProductByCode(db, '001', codeOf(context)))) throw new Error('the bar code was not found');
      return context;
    },
    run: async (context) => {
      if (!(await findProductByCode(context.db, '001', codeOf(context)))) throw new Error('the bar code was not found');
    },
    teardown: async (context) => {
      const samples: number[] = [];
      for (let i = 0; i < 400; i++) {
        const started = performance.now();
        const { rows } = await context.file.executor.run('SELECT * FROM productos WHERE empresa_id = ? AND codbarra = ? LIMIT 1', ['001', codeOf(context)]);
        samples.push(performance.now() - started);
        if (rows.length !== 1) throw new Error('the floor found nothing');
      }
      note(`bar-code lookup floor, ${count.toLocaleString('en-US')} products (${where}): one indexed SELECT p50 ${fmt(p50(samples))} ms, p95 ${fmt(p95(samples))} ms`);
      await context.file.close();
    },
  });
}

export const barcodeLookup100kNode = lookup('Node', 100_000, nodeBenchFile);
export const barcodeLookup1mNode = lookup('Node', 1_000_000, nodeBenchFile);
export const barcodeLookup100kChromium = lookup('Chromium, OPFS', 100_000, browserBenchFile);
export const barcodeLookup1mChromium = lookup('Chromium, OPFS', 1_000_000, browserBenchFile);
