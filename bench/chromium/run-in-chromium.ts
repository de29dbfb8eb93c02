// Runs the benchmarks marked `browser: true` in a Chromium page (Vitest's browser mode) and
// prints each result as a "BENCH_RESULT " line that bench/run.ts collects into its table.
import { inject, test } from 'vitest';
import { isBenchmark, runBenchmark } from '../benchmark';

// Sources first: only modules that declare a browser benchmark are loaded, since the others
// import Node's modules.
const sources = import.meta.glob<string>('../**/*.bench.ts', { query: '?raw', import: 'default', eager: true });
const modules = import.meta.glob<Record<string, unknown>>('../**/*.bench.ts');

test('browser benchmarks', async () => {
  const filters = inject('benchFilters').split('\n').filter((f) => f !== '');
  for (const [path, source] of Object.entries(sources)) {
    if (!/browser:/.test(source)) continue;
    const module = await modules[path]!();
    const standIn = module.chromiumStandIn as { apiBaseUrl?: string; hostToken?: string } | undefined;
    if (standIn) {
      standIn.apiBaseUrl = inject('benchStandInApiBaseUrl');
      standIn.hostToken = inject('benchHostToken');
    }
    for (const value of Object.values(module)) {
      if (!isBenchmark(value) || !value.browser) continue;
      if (filters.length > 0 && !filters.some((f) => value.name.toLowerCase().includes(f))) continue;
      console.log(`BENCH_RESULT ${JSON.stringify(await runBenchmark(value))}`);
    }
  }
});
