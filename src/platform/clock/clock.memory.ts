// A clock that only moves when a test says so. `advance` fires every timer that falls due on the
// way, in order of due time (then of scheduling), with `now()` at each timer's due time.
import { checkDelay, type Clock, type Timer } from './clock';

interface Scheduled {
  due: number;
  seq: number;
  readonly period: number | undefined;
  readonly callback: () => void;
  active: boolean;
}

export class FakeClock implements Clock {
  private _now: number;
  private _seq = 0;
  private readonly _timers = new Set<Scheduled>();

  constructor(start: Date | number = new Date(2024, 0, 1, 8, 0, 0)) {
    this._now = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  /** Timers that have not fired or been cancelled. */
  get pendingCount(): number {
    return this._timers.size;
  }

  after(ms: number, callback: () => void): Timer {
    return this._schedule(checkDelay(ms, false), undefined, callback);
  }

  every(ms: number, callback: () => void): Timer {
    return this._schedule(checkDelay(ms, true), ms, callback);
  }

  /**
   * Moves time forward by `ms`, firing due timers, including those that callbacks schedule within
   * the span. A callback's exception stops the advance at that timer's due time and propagates.
   */
  advance(ms: number): void {
    checkDelay(ms, false);
    const target = this._now + ms;
    for (let next = this._nextDue(target); next; next = this._nextDue(target)) {
      this._now = next.due;
      if (next.period === undefined) {
        next.active = false;
        this._timers.delete(next);
      } else {
        next.due += next.period;
        next.seq = this._seq++;
      }
      next.callback();
    }
    this._now = target;
  }

  private _nextDue(target: number): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const t of this._timers) {
      if (t.due <= target && (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq))) best = t;
    }
    return best;
  }

  private _schedule(delay: number, period: number | undefined, callback: () => void): Timer {
    const entry: Scheduled = { due: this._now + delay, seq: this._seq++, period, callback, active: true };
    this._timers.add(entry);
    const timers = this._timers;
    return {
      get active() {
        return entry.active;
      },
      cancel() {
        entry.active = false;
        timers.delete(entry);
      },
    };
  }
}
