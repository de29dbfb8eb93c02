// Searches on the POS search tab while the search index is built anew after a download, as the
// cashier waits on them, in Chromium on OPFS through the device host. The catalogue (100,000 or
// 1,000,000 products beside the sample ones) is in the database, indexed. Each round reloads the
// page and signs in again; the first cycle's download then brings 1,500 renamed products, more
// than the index catches up one by one, so it is built anew. Meanwhile a text of the query mix is
// typed into the search field every 0.3 s after each answer. A search is timed in the page from
// its last key's event to the first animation frame after its list is shown, less the search
// tab's typing pause (SEARCH_DELAY_MS), which every search waits by design before it starts: the
// row is the search's own time. Only searches typed while the build ran count. A round without
// searches before each one with them gives the build alone; the floor of the same run is the
// same searches once the index is built.
import type { Page } from 'playwright';
import { SEARCH_DELAY_MS } from '../src/pos/search/search-controller';
import { defineBenchmark, type Benchmark } from './benchmark';
import { seedAtOnce } from '../test/browser/page-db';
import { catalogProduct } from '../test/stand-ins/erp-catalog-routes';
import { catalogueStatements, note, searchMix } from './product-search.bench';
import { arm, armedSample, pageNow, spread, watchedLines, type FrameSample } from './screen/frame-timing';
import { openTab, signInCashier, startScreenApp, type ScreenApp } from './screen/screen-app';

const BUILT = /\[BUSQUEDA\] Índice de búsqueda listo: (\d+) productos en (\d+) ms/;
const FIELD = 'input[aria-label="Busca tu producto ..."]';
const LIST = '[role="list"][aria-label="Productos"]';

interface Context {
  readonly app: ScreenApp;
  readonly page: Page;
  readonly closePage: () => Promise<void>;
  readonly count: number;
  /** The build's time of each round, alone and with searches. */
  readonly alone: number[];
  readonly withSearches: number[];
  readonly indexed: number[];
  /** Key-to-frame times, the typing pause included. */
  readonly whole: number[];
  next: number;
  round: number;
}

/** One typed search, timed from its last key. */
async function typedSearch(page: Page, text: string): Promise<FrameSample> {
  await page.locator(FIELD).fill('');
  await arm(page, [`document.querySelector('${LIST}')?.getAttribute('aria-busy') === 'true'`, `document.querySelector('${LIST}')?.getAttribute('aria-busy') === 'false'`], null);
  await page.keyboard.type(text);
  return armedSample(page);
}

/** Products the next download brings, renamed: more than the index catches up one by one, so it is built anew. */
const CHANGED = 1500;

function changedProducts(round: number): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: CHANGED }, (_, i) => {
    const n = (round * 7919 + i * 13) % 100_000;
    return catalogProduct(n, { producto: `P${String(n).padStart(7, '0')}`, descripcion: `Producto cambiado ${round} ${i}`, marca: 'Cambiada', updatedAt: now });
  });
}

/** The page's line that the index build has ended, once it is written. */
const builtLine = async (page: Page) => (await watchedLines(page)).find((l) => BUILT.test(l.text));

async function buildEnd(page: Page): Promise<{ at: number; text: string }> {
  const started = Date.now();
  for (let end = await builtLine(page); ; end = await builtLine(page)) {
    if (end) return end;
    if (Date.now() - started > 600_000) throw new Error('The index build did not end');
    await page.waitForTimeout(100);
  }
}

/** A round: the page reloaded, the cashier signed in again, and the searches (when asked) until the build the download starts has ended. */
async function round(context: Context, searching: boolean): Promise<number[]> {
  const { page } = context;
  await page.reload();
  // The first cycle after signing in again downloads the changed products and builds the index
  // anew; their download is held back a little, so that the search tab is open by then.
  context.app.erp.script('GET', '/CatalogosService/productos', { json: { registros: changedProducts(context.round++) }, delayMs: 3000 }, { times: 1 });
  await signInCashier(page, { waitForCycle: false });
  await openTab(page, 'Buscar');
  const ready = await pageNow(page);
  const samples: FrameSample[] = [];
  if (searching) {
    while (!(await builtLine(page))) {
      samples.push(await typedSearch(page, searchMix[context.next++ % searchMix.length] ?? 'a'));
      await page.waitForTimeout(300);
    }
  }
  const end = await buildEnd(page);
  const ms = Number(BUILT.exec(end.text)?.[2]);
  console.log(`[bench] ${context.count} products, ${searching ? `${samples.length} searches` : 'no search'}: build ${ms} ms, from ${(end.at - ms).toFixed(0)} to ${end.at.toFixed(0)}, search tab at ${ready.toFixed(0)}`);
  (searching ? context.withSearches : context.alone).push(ms);
  const start = end.at - ms;
  const during = samples.filter((s) => s.at >= start && s.at <= end.at);
  context.whole.push(...during.map((s) => s.ms));
  if (searching) {
    for (const text of searchMix) context.indexed.push((await typedSearch(page, text)).ms - SEARCH_DELAY_MS);
  }
  return during.map((s) => s.ms - SEARCH_DELAY_MS);
}

function duringBuild(count: number, rounds: number): Benchmark<Context> {
  const name = `search during the index build, ${count.toLocaleString('en-US')} products (Chromium, OPFS)`;
  return defineBenchmark<Context>({
    name,
    measures: true,
    warmUp: 0,
    iterations: 1,
    setup: async () => {
      const app = await startScreenApp();
      const { page, close } = await app.openPage();
      // The search benchmarks' catalogue, as a download leaves it (their folded texts beside).
      await seedAtOnce(page, catalogueStatements(count));
      // The first cycle's download builds the index.
      await signInCashier(page);
      await buildEnd(page);
      return { app, page, closePage: close, count, alone: [], withSearches: [], indexed: [], whole: [], next: 0, round: 1 };
    },
    run: async (context) => {
      const samples: number[] = [];
      // A build alone before each with searches: the machine's pace drifts, and one alone round
      // against several with searches made the ratio follow that drift.
      for (let r = 0; r < rounds; r += 1) {
        await round(context, false);
        samples.push(...(await round(context, true)));
      }
      return samples;
    },
    teardown: async (context) => {
      const avg = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
      note(
        `${name}: build alone ${context.alone.map((m) => m.toFixed(0)).join(', ')} ms, with the searches ${context.withSearches.map((m) => m.toFixed(0)).join(', ')} ms ` +
          `(${(avg(context.withSearches) / avg(context.alone)).toFixed(2)}x); searches during the build ${context.whole.length}, key to frame with the ${SEARCH_DELAY_MS} ms pause ${spread(context.whole)}; ` +
          `floor, the same searches with the index built: ${spread(context.indexed)}`,
      );
      await context.closePage();
      await context.app.close();
    },
  });
}

export const searchDuringBuild100kScreen = duringBuild(100_000, 3);
export const searchDuringBuild1mScreen = duringBuild(1_000_000, 1);
