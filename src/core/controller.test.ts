/*
 * Exercises the Controller lifecycle through a small subclass that keeps a count per value in
 * cents and derives the total from it. Each `setPieces` sets the state first and notifies after,
 * so a view called back reads the new counts. The constructor takes the init to run, which lets a
 * test hand in one that rejects.
 */
import { expect, test, vi } from 'vitest';
import { Controller } from '@/core/controller';
import { captureLogs } from '@/core/logger';
import { Observable } from '@/core/observable';

class CashCountController extends Controller {
  readonly pieces = new Observable<ReadonlyMap<number, number>>(new Map());
  readonly totalCents = this.derive(() => [...this.pieces.value].reduce((sum, [cents, n]) => sum + cents * n, 0));
  constructor(private readonly _init: () => Promise<void> = async () => {}) {
    super();
  }
  protected override onInit() {
    return this._init();
  }
  setPieces(cents: number, count: number) {
    this.pieces.set(new Map(this.pieces.value).set(cents, count));
    this.notify();
  }
}

test('derived values follow the state and views are told on notify until the close', () => {
  const c = new CashCountController();
  const view = vi.fn();
  c.subscribe(view);
  c.setPieces(500, 3);
  c.setPieces(25, 4);
  // 500 × 3 + 25 × 4 = 1600, computed from the map without a call that sets the total.
  expect(c.totalCents.value).toBe(1600);
  expect(view).toHaveBeenCalledTimes(2);

  c.runClose();
  c.notify();
  expect(view).toHaveBeenCalledTimes(2);
  expect(c.isClosed).toBe(true);
});

test('init runs once and a failing asynchronous init is logged, not lost', async () => {
  const logs = captureLogs();
  const init = vi.fn(() => Promise.reject(new Error('sin base')));
  const c = new CashCountController(init);
  c.runInit();
  // The state has left 'new' by now, so this call returns before it reaches `onInit`.
  c.runInit();
  await Promise.resolve(); // the rejection handler runs on the next microtask
  logs.stop();
  expect(logs.lines).toHaveLength(1);
  expect(init).toHaveBeenCalledTimes(1);
  expect(logs.lines[0]).toMatch(/^\[CashCountController\] onInit failed: Error: sin base/);
});
