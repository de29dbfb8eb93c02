// Timing in the page, as the person waits: from a key's event to the first animation frame after
// the page shows what the key asked for. The page counts the messages it sends to its workers (the
// database worker's requests) as well. Benchmark instrumentation only: added by the benchmark to
// its own browser profile, never part of the application.
import type { BrowserContext, Page } from 'playwright';
import { at } from '../catalogue-run';

export interface FrameSample {
  /** The page's time of the key's event. */
  readonly at: number;
  /** From the key's event to the first animation frame after the last condition held. */
  readonly ms: number;
  /** Messages posted to workers meanwhile. */
  readonly messages: number;
}

type BenchWindow = {
  __benchMessages: number;
  __benchArm: (conditions: readonly string[], key: string | null) => void;
  __benchDone: Promise<FrameSample> | undefined;
};

// Plain text, not a function: the TypeScript loader would wrap a function's inner names in a
// helper the page does not have.
const initScript = `
(() => {
  window.__benchMessages = 0;
  // The search index's console lines, with the page's time they were written at.
  window.__benchWatched = [];
  for (const level of ['log', 'info', 'warn']) {
    const write = console[level];
    console[level] = function (...args) {
      const text = args.map(String).join(' ');
      if (text.includes('[BUSQUEDA]')) window.__benchWatched.push({ at: performance.now(), text });
      return write.apply(this, args);
    };
  }
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    window.__benchMessages += 1;
    return post.apply(this, args);
  };
  // Conditions are expressions that must hold one after the other (each checked once the one
  // before it has held), after the last matching key.
  window.__benchArm = (conditions, key) => {
    const tests = conditions.map((c) => new Function('return (' + c + ');'));
    window.__benchDone = new Promise((resolve) => {
      let started;
      let messages = 0;
      let next = 0;
      let observer;
      const check = () => {
        if (started === undefined) return;
        while (next < tests.length && tests[next]()) next += 1;
        if (next < tests.length) return;
        observer.disconnect();
        document.removeEventListener('keydown', onKey, true);
        document.removeEventListener('beforeinput', onInput, true);
        const from = started;
        requestAnimationFrame(() => resolve({ at: from, ms: performance.now() - from, messages: window.__benchMessages - messages }));
      };
      let keyAt = -Infinity;
      const begin = (at) => {
        started = at;
        messages = window.__benchMessages;
        next = 0;
        check();
      };
      const onKey = (event) => {
        if (key !== null && event.key !== key) return;
        keyAt = event.timeStamp;
        begin(event.timeStamp);
      };
      // Text no key of the keyboard makes (an ñ typed by the driver) comes as input alone.
      const onInput = (event) => {
        if (key === null && event.timeStamp - keyAt > 50) begin(event.timeStamp);
      };
      observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      document.addEventListener('keydown', onKey, true);
      document.addEventListener('beforeinput', onInput, true);
    });
  };
})();
`;

export async function instrumentPage(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: initScript });
}

/** Arms the timing for the next key (`key`, or any key with null) and the conditions after it. */
export async function arm(page: Page, conditions: readonly string[], key: string | null): Promise<void> {
  await page.evaluate(({ conditions, key }) => (window as unknown as BenchWindow).__benchArm(conditions, key), { conditions: [...conditions], key });
}

/** The armed sample, once its frame has come. */
export function armedSample(page: Page): Promise<FrameSample> {
  return page.evaluate(() => (window as unknown as BenchWindow).__benchDone!);
}

/** The watched console lines so far, with the page's time (performance.now) of each. */
export function watchedLines(page: Page): Promise<{ at: number; text: string }[]> {
  return page.evaluate(() => (window as unknown as { __benchWatched: { at: number; text: string }[] }).__benchWatched);
}

/** The page's time now (performance.now). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** "p50 X ms, p95 Y ms" of some samples. */
export function spread(samples: readonly number[]): string {
  return `p50 ${at(samples, 0.5).toFixed(1)} ms, p95 ${at(samples, 0.95).toFixed(1)} ms`;
}
