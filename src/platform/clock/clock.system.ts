// The real clock, for the browser and Node alike. Host timers take at most 2^31 - 1 ms and treat
// anything longer as 1 ms, which would turn a long sync interval into a busy loop; longer
// waits are therefore made of several shorter ones.
import { checkDelay, type Clock, type Timer } from './clock';

const LONGEST = 2 ** 31 - 1;

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  after(ms: number, callback: () => void): Timer {
    return new SystemTimer(checkDelay(ms, false), undefined, callback);
  }

  every(ms: number, callback: () => void): Timer {
    return new SystemTimer(checkDelay(ms, true), ms, callback);
  }
}

class SystemTimer implements Timer {
  private _handle: ReturnType<typeof setTimeout> | undefined;
  private _active = true;

  constructor(
    delay: number,
    private readonly _period: number | undefined,
    private readonly _callback: () => void,
  ) {
    this._arm(delay);
  }

  get active(): boolean {
    return this._active;
  }

  cancel(): void {
    this._active = false;
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = undefined;
  }

  private _arm(remaining: number): void {
    const step = Math.min(remaining, LONGEST);
    this._handle = setTimeout(() => {
      if (!this._active) return;
      if (remaining > step) return this._arm(remaining - step);
      if (this._period === undefined) this._active = false;
      else this._arm(this._period);
      this._callback();
    }, step);
  }
}
