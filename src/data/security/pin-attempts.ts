// The limit on offline PIN guesses: a four-digit PIN has only 9,999 values, so after five failed
// checks of one typed id that id is locked for 30 s, and every later failure doubles the wait up
// to 15 min. Counts and lock ends live in the key-value box (they survive a reload), keyed by
// the caller's prefix and the id; time comes from the clock port. Only the caller's successful
// sign-in resets an id. Nothing here sees or stores a PIN.
import type { Clock } from '@/platform/clock/clock';
import type { JsonValue, KeyValueBox } from '@/platform/key-value-box/key-value-box';

export const FREE_FAILURES = 5;
export const FIRST_LOCK_MS = 30_000;
export const MAX_LOCK_MS = 15 * 60_000;

/** What the PIN dialog shows while an id is locked. */
export function pinLockMessage(seconds: number): string {
  return `Demasiados intentos fallidos. Intente de nuevo en ${seconds} segundos.`;
}

interface AttemptState {
  readonly failures: number;
  /** Epoch milliseconds; 0 when not locked. */
  readonly lockedUntil: number;
}

function lockDuration(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  // 2^(failures - 5) overflows to Infinity long before failures could, and min() caps it.
  return Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** (failures - FREE_FAILURES));
}

function readState(value: JsonValue | undefined): AttemptState {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { failures: 0, lockedUntil: 0 };
  const failures = typeof value.failures === 'number' && Number.isSafeInteger(value.failures) && value.failures > 0 ? value.failures : 0;
  const lockedUntil = typeof value.lockedUntil === 'number' && Number.isFinite(value.lockedUntil) ? value.lockedUntil : 0;
  return { failures, lockedUntil };
}

export class PinAttempts {
  /** `keyPrefix` keeps each login's counts apart ("pos_pin_attempts:", the F&B login its own). */
  constructor(
    private readonly _box: KeyValueBox,
    private readonly _clock: Clock,
    private readonly _keyPrefix: string,
  ) {}

  /**
   * Whole seconds left on the lock of `id` (rounded up), 0 when it may be checked. A lock end
   * further away than the longest lock comes from a clock set back: it is cut to the cap and
   * stored so, and then runs down. Rejects when the box cannot store the cut.
   */
  async lockedSeconds(id: string): Promise<number> {
    const state = this._state(id);
    if (state.lockedUntil === 0) return 0;
    const now = this._clock.now().getTime();
    let remaining = state.lockedUntil - now;
    if (remaining > MAX_LOCK_MS) {
      remaining = MAX_LOCK_MS;
      await this._box.put(this._key(id), { failures: state.failures, lockedUntil: now + MAX_LOCK_MS });
    }
    return remaining > 0 ? Math.ceil(remaining / 1000) : 0;
  }

  /** Counts a failed check of `id`; from the fifth on, locks it. Rejects when the box cannot store it. */
  async recordFailure(id: string): Promise<void> {
    const failures = this._state(id).failures + 1;
    const duration = lockDuration(failures);
    const lockedUntil = duration > 0 ? this._clock.now().getTime() + duration : 0;
    await this._box.put(this._key(id), { failures, lockedUntil });
  }

  /** Forgets the failures of `id` (after its successful sign-in). */
  async reset(id: string): Promise<void> {
    if (this._box.get(this._key(id)) === undefined) return;
    await this._box.delete(this._key(id));
  }

  private _key(id: string): string {
    return `${this._keyPrefix}${id}`;
  }

  private _state(id: string): AttemptState {
    return readState(this._box.get(this._key(id)));
  }
}
