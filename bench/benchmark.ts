// The shape of a benchmark: bench/**/*.bench.ts modules export these as named exports and
// bench/run.ts finds, runs and reports them.

export interface Benchmark<Context = unknown> {
  /** Shown in the table and matched by the `--filter` option. */
  readonly name: string;
  /** Runs once before the timed loop; its value is handed to `run` and `teardown`. */
  readonly setup?: () => Context | Promise<Context>;
  /** One timed iteration. */
  readonly run: (context: Context) => unknown;
  /** Runs once after the timed loop, also when an iteration failed. */
  readonly teardown?: (context: Context) => unknown;
  /** Fixed number of timed iterations; otherwise the loop runs for `durationMs`. */
  readonly iterations?: number;
  /** Time budget of the timed loop when `iterations` is not given (default 1000 ms). */
  readonly durationMs?: number;
  /**
   * Needs a browser page (OPFS, WebCrypto, the SQLite WebAssembly build). The Node runner lists
   * such benchmarks as skipped; `runBenchmark` below is what a Playwright page calls for them.
   */
  readonly browser?: boolean;
  /**
   * `run` resolves with its own measure in ms, or with several (timed where the person waits, in
   * a page the benchmark drives), which stand for its iteration's time.
   */
  readonly measures?: boolean;
  /** Untimed iterations before the loop (default 3). */
  readonly warmUp?: number;
}

export interface BenchmarkResult {
  readonly name: string;
  readonly iterations: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly opsPerSecond: number;
}

/** Identity helper that keeps the context type of `setup`, `run` and `teardown` together. */
export function defineBenchmark<Context>(benchmark: Benchmark<Context>): Benchmark<Context> {
  return benchmark;
}

export function isBenchmark(value: unknown): value is Benchmark {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Benchmark).name === 'string' &&
    typeof (value as Benchmark).run === 'function'
  );
}

const warmUpIterations = 3;
const minimumIterations = 5;

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

/**
 * Runs one benchmark: setup, a short warm-up, the timed loop, teardown. Uses only
 * `performance.now`, so it works the same in Node and in a browser page.
 */
export async function runBenchmark<Context>(benchmark: Benchmark<Context>): Promise<BenchmarkResult> {
  const context = (await benchmark.setup?.()) as Context;
  const samples: number[] = [];
  try {
    for (let i = 0; i < (benchmark.warmUp ?? warmUpIterations); i += 1) await benchmark.run(context);
    const budget = benchmark.durationMs ?? 1000;
    const started = performance.now();
    let runs = 0;
    for (;;) {
      const before = performance.now();
      const measured = await benchmark.run(context);
      runs += 1;
      if (benchmark.measures) samples.push(...(Array.isArray(measured) ? (measured as number[]) : [Number(measured)]));
      else samples.push(performance.now() - before);
      if (benchmark.iterations !== undefined) {
        // A run that measures itself may give several samples, or none.
        if ((benchmark.measures ? runs : samples.length) >= benchmark.iterations) break;
      } else if (runs >= minimumIterations && performance.now() - started >= budget) {
        break;
      }
    }
  } finally {
    await benchmark.teardown?.(context);
  }
  const sorted = [...samples].sort((a, b) => a - b);
  const total = samples.reduce((sum, value) => sum + value, 0);
  return {
    name: benchmark.name,
    iterations: samples.length,
    medianMs: percentile(sorted, 0.5),
    p95Ms: percentile(sorted, 0.95),
    opsPerSecond: total > 0 ? (samples.length * 1000) / total : Infinity,
  };
}
