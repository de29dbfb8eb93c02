// `npm run bench`: finds bench/**/*.bench.ts, runs every benchmark they export and prints a table.
//   npm run bench -- --filter socket     only benchmarks whose name contains "socket" (repeatable)
//   npm run bench -- --list              names only, nothing runs
// A benchmark marked `browser: true` runs in Chromium: the runner hands those to Vitest's browser
// mode (bench/chromium/run-in-chromium.ts) and adds the page's results to the table.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../scripts/chromium.mjs';
import { isBenchmark, runBenchmark, type Benchmark, type BenchmarkResult } from './benchmark';

const benchDir = resolve(import.meta.dirname);

// Benchmarks dial only this machine: the host and the Node sockets refuse any other address.
// Set before any benchmark module loads; the Chromium run inherits it.
process.env.HOST_SOCKET_LOOPBACK_ONLY = '1';

interface Options {
  readonly filters: string[];
  readonly list: boolean;
}

/**
 * A bare word counts as a filter, and --filter or -f takes the argument after it, so "--filter
 * Socket decode" gives the filters socket and decode. Any other option that begins with a dash
 * throws.
 */
function parseArgs(args: readonly string[]): Options {
  const filters: string[] = [];
  let list = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg === '--list') list = true;
    else if (arg === '--filter' || arg === '-f') filters.push(args[(i += 1)] ?? '');
    else if (arg.startsWith('--filter=')) filters.push(arg.slice('--filter='.length));
    else if (arg.startsWith('-')) throw new Error(`Unknown option ${arg}`);
    else filters.push(arg);
  }
  // An empty filter is contained in every name and would cancel the others, so it is dropped. The
  // rest are lowered because main compares them with lowered names.
  return { filters: filters.filter((f) => f !== '').map((f) => f.toLowerCase()), list };
}

/**
 * Sorted, because the order in which a directory is read is not the same on every system, and this
 * order is the order of the run.
 */
function benchFiles(): string[] {
  return readdirSync(benchDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.bench.ts'))
    .map((file) => join(benchDir, file))
    .sort();
}

async function loadBenchmarks(): Promise<{ found: { file: string; benchmark: Benchmark }[]; broken: number }> {
  const found: { file: string; benchmark: Benchmark }[] = [];
  let broken = 0;
  for (const file of benchFiles()) {
    let module: Record<string, unknown>;
    try {
      // An absolute path has to become a file URL first: import() would take a Windows drive
      // letter for a URL scheme.
      module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    } catch (error) {
      // One module that does not load must not hide the others' figures.
      broken += 1;
      console.error(`[bench] ${relative(benchDir, file)} could not be loaded:`, error);
      continue;
    }
    // Modules also export helpers and constants, such as the size list of the product search;
    // isBenchmark leaves those out.
    for (const value of Object.values(module)) {
      if (isBenchmark(value)) found.push({ file: relative(benchDir, file), benchmark: value });
    }
  }
  return { found, broken };
}

/**
 * Fewer decimals as the figure grows: 123.4 prints as 123, 1.5 as 1.50 and 0.01234 as 0.0123.
 */
function formatMs(ms: number): string {
  if (ms >= 100) return ms.toFixed(0);
  if (ms >= 1) return ms.toFixed(2);
  return ms.toFixed(4);
}

function printTable(rows: readonly BenchmarkResult[]): void {
  const header = ['name', 'iterations', 'median ms', 'p95 ms', 'ops/s'];
  const cells = rows.map((r) => [
    r.name,
    String(r.iterations),
    formatMs(r.medianMs),
    formatMs(r.p95Ms),
    Number.isFinite(r.opsPerSecond) ? Math.round(r.opsPerSecond).toLocaleString('en-US') : '∞',
  ]);
  // Each column is as wide as its longest cell or its heading, whichever is longer. Names are then
  // padded on the right and figures on the left, so the digits line up.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (values: readonly string[]) =>
    values.map((v, i) => (i === 0 ? v.padEnd(widths[i] ?? 0) : v.padStart(widths[i] ?? 0))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of cells) console.log(line(row));
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const { found: all, broken } = await loadBenchmarks();
  // Set before the list and the empty selection return, so a module that did not load makes those
  // runs fail too.
  if (broken > 0) process.exitCode = 1;
  // One matching filter is enough; several filters widen the selection.
  const chosen = all.filter(
    ({ benchmark }) =>
      options.filters.length === 0 || options.filters.some((f) => benchmark.name.toLowerCase().includes(f)),
  );
  if (options.list) {
    for (const { file, benchmark } of chosen) {
      console.log(`${benchmark.name}  (${file}${benchmark.browser ? ', browser' : ''})`);
    }
    return;
  }
  if (chosen.length === 0) {
    console.log('No benchmark matches.');
    return;
  }
  const results: BenchmarkResult[] = [];
  let failed = 0;
  // Node benchmarks run one at a time, so they do not compete for the processor. Those for the
  // browser are passed over here and handed on together below, which needs only one Chromium run.
  for (const { file, benchmark } of chosen) {
    if (benchmark.browser) continue;
    try {
      results.push(await runBenchmark(benchmark));
    } catch (error) {
      failed += 1;
      console.error(`[bench] ${benchmark.name} (${file}) failed:`, error);
    }
  }
  const inBrowser = chosen.filter(({ benchmark }) => benchmark.browser).map(({ benchmark }) => benchmark.name);
  if (inBrowser.length > 0) {
    const page = runInChromium(inBrowser);
    results.push(...page.results);
    if (!page.ok) failed += 1;
  }
  if (results.length > 0) printTable(results);
  // Sets the code and does not call exit, so pending output is still written. The table has been
  // printed by now, with the figures of the benchmarks that worked.
  if (failed > 0) process.exitCode = 1;
}

/**
 * Runs the named benchmarks in a child process and reads their results back from its output. A
 * missing Chromium counts as skipped, not failed, so the Node figures alone can still end in
 * success.
 */
function runInChromium(names: readonly string[]): { results: BenchmarkResult[]; ok: boolean } {
  const chromium = findChromium();
  if (!chromium) {
    console.log(`[bench] ${names.length} Chromium benchmark(s) skipped: no Chromium (apt-get install chromium, or set CHROMIUM_PATH)`);
    return { results: [], ok: true };
  }
  console.log(`[bench] running ${names.length} benchmark(s) in Chromium`);
  // A fresh profile on disk per run, so the page's files are stored as a user's browser stores them.
  const profile = mkdtempSync(join(tmpdir(), 'tienda-bench-profile-'));
  // Blocks until the child ends, with its output held in memory up to 64 MiB. The names are joined
  // by line breaks because they contain commas and spaces themselves.
  const run = spawnSync('npx', ['vitest', 'run', '--project', 'bench-chromium', '--reporter=dot'], {
    cwd: resolve(benchDir, '..'),
    encoding: 'utf8',
    maxBuffer: 64 * 2 ** 20,
    env: {
      ...process.env,
      BENCH_CHROMIUM: '1',
      BENCH_CHROMIUM_PROFILE: profile,
      CHROMIUM_PATH: chromium,
      BENCH_FILTERS: names.map((n) => n.toLowerCase()).join('\n'),
    },
  });
  rmSync(profile, { recursive: true, force: true });
  const results: BenchmarkResult[] = [];
  for (const line of run.stdout.split('\n')) {
    // The marker is searched for anywhere in the line, since the test reporter may write its own
    // characters before it. All that follows it must be one JSON result.
    const at = line.indexOf('BENCH_RESULT ');
    if (at >= 0) results.push(JSON.parse(line.slice(at + 'BENCH_RESULT '.length)) as BenchmarkResult);
    const noteAt = line.indexOf('BENCH_NOTE ');
    if (noteAt >= 0) console.log(line.slice(noteAt));
  }
  if (run.status !== 0) console.error(`[bench] the Chromium run failed:\n${run.stdout}\n${run.stderr}`);
  // The status is null when a signal ended the child, which counts as a failure too. Results
  // printed before a failure are still returned.
  return { results, ok: run.status === 0 };
}

await main();
