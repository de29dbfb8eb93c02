// The cart screen as the cashier waits on it, in Chromium on OPFS through the device host: a code
// typed into the cart's field and Enter, timed in the page from the key's event to the first
// animation frame after the scanned line shows its new quantity (and, in the third row, after
// every line shows its price again). The cart holds 20 or 200 lines of the cashier's open sale;
// each scan is of a product already in it. The floor of the same run is Enter on the empty
// field: it changes nothing, so it is the wait for the next frame alone.
import type { Page } from 'playwright';
import { defineBenchmark, type Benchmark } from './benchmark';
import { note } from './product-search.bench';
import { arm, armedSample, spread, type FrameSample } from './screen/frame-timing';
import { copiedCartLines, manyProduct, manyProducts, seed } from '../test/browser/page-db';
import { openTab, signInCashier, startScreenApp, type ScreenApp } from './screen/screen-app';

interface Context {
  readonly app: ScreenApp;
  readonly page: Page;
  readonly closePage: () => Promise<void>;
  readonly lines: number;
  /** The quantity each line holds now. */
  readonly quantities: number[];
  next: number;
  readonly messages: number[];
}

const code = (i: number) => manyProduct(i).code;
const description = (i: number) => manyProduct(i).name;
const FIELD = 'Agregar producto por código de barras...';
// Whether any line reads "Calculando...", as an expression the page runs on each change: a native
// search of the text nodes, where the page's whole text as one string cost the page's main thread
// a millisecond or more on each change of a 200-line cart, inside the measured time.
const CALCULATING = `document.evaluate("boolean(//text()[contains(., 'Calculando...')])", document.body, null, XPathResult.BOOLEAN_TYPE, null).booleanValue`;
// A CSS locator: a role locator walks the whole page in it, and that would run in the measured time.
const field = (page: Page) => page.locator(`input[aria-label="${FIELD}"]`);

async function scanAndWait(page: Page, text: string, quantity: number, i: number): Promise<void> {
  await field(page).fill(text);
  await page.keyboard.press('Enter');
  await page.waitForFunction(({ name, q }) => document.querySelector(`article[aria-label="${name}"] [aria-label="Cantidad"]`)?.textContent === q, { name: description(i), q: quantity.toFixed(1) });
  await settled(page);
}

/** Every price shown and the field cleared: where the next scan starts from. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(`!(${CALCULATING})`);
  await page.waitForFunction((name) => (document.querySelector(`input[aria-label="${name}"]`) as HTMLInputElement | null)?.value === '', FIELD);
}

/** The cart with `lines` lines of one each: the first scanned, the others copied from it in the open sale, then the cart reloaded. */
async function cartWorld(lines: number): Promise<Context> {
  const app = await startScreenApp();
  const { page, close } = await app.openPage();
  await signInCashier(page);
  await seed(page, manyProducts(lines));
  await openTab(page, 'Carrito');
  await scanAndWait(page, code(0), 1, 0);
  await seed(page, [copiedCartLines(lines)]);
  await page.getByRole('button', { name: 'Actualizar carrito' }).click();
  await page.waitForFunction(`document.querySelectorAll('article[aria-label^="Producto de banco "]').length === ${lines} && !(${CALCULATING})`);
  return { app, page, closePage: close, lines, quantities: Array.from({ length: lines }, () => 1), next: 1, messages: [] };
}

/** One scan of the next line's product, timed to the line's quantity drawn (and every price, when asked). */
async function timedScan(context: Context, everyPrice: boolean): Promise<FrameSample> {
  const { page } = context;
  const i = context.next;
  context.next = (context.next * 7 + 3) % context.lines; // spread over the cart, near the top and far down
  const quantity = (context.quantities[i] ?? 1) + 1;
  const line = `document.querySelector('article[aria-label="${description(i)}"] [aria-label="Cantidad"]')?.textContent === '${quantity.toFixed(1)}'`;
  await arm(page, everyPrice ? [line, `!(${CALCULATING})`] : [line], 'Enter');
  await field(page).fill(code(i));
  await page.keyboard.press('Enter');
  const sample = await armedSample(page);
  context.quantities[i] = quantity;
  // The next scan starts from a settled screen: every price shown, the field cleared.
  await settled(page);
  return sample;
}

/** Enter on the empty field, to the next frame: what no scan can be below. */
async function floor(page: Page): Promise<number[]> {
  const samples: number[] = [];
  await field(page).focus();
  for (let k = 0; k < 30; k += 1) {
    await arm(page, ['true'], 'Enter');
    await page.keyboard.press('Enter');
    samples.push((await armedSample(page)).ms);
  }
  return samples;
}

function cartScreenBenchmark(lines: number, everyPrice: boolean): Benchmark<Context> {
  const what = everyPrice ? 'Enter to every price drawn' : 'Enter to the line drawn';
  const name = `cart screen: scan into a ${lines}-line cart, ${what} (Chromium, OPFS)`;
  return defineBenchmark<Context>({
    name,
    measures: true,
    iterations: 60,
    setup: () => cartWorld(lines),
    run: async (context) => {
      const sample = await timedScan(context, everyPrice);
      context.messages.push(sample.messages);
      return sample.ms;
    },
    teardown: async (context) => {
      try {
        const frame = await floor(context.page);
        const sorted = [...context.messages].sort((a, b) => a - b);
        note(`${name}: floor (Enter on the empty field to the next frame) ${spread(frame)}; worker requests per scan ${sorted[Math.floor(sorted.length / 2)]} (most ${sorted.at(-1)})`);
      } finally {
        await context.closePage();
        await context.app.close();
      }
    },
  });
}

export const cartScreen20Line = cartScreenBenchmark(20, false);
export const cartScreen200Line = cartScreenBenchmark(200, false);
export const cartScreen200Prices = cartScreenBenchmark(200, true);
