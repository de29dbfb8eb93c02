// Time for the rest of the system: the current instant and one-shot and periodic timers, so
// that tests can move time by hand instead of waiting for it.
import { serviceId } from '@/core/service-id';

export interface Timer {
  /** Stops the timer; a one-shot that has not fired never fires. Calling it again does nothing. */
  cancel(): void;
  /** False once cancelled, or once a one-shot timer has fired. */
  readonly active: boolean;
}

export interface Clock {
  /** The current instant. */
  now(): Date;
  /** Calls `callback` once, `ms` milliseconds from now. Throws a RangeError for a negative or non-finite delay. */
  after(ms: number, callback: () => void): Timer;
  /** Calls `callback` every `ms` milliseconds, first after one period. Throws a RangeError unless `ms` is finite and above 0. */
  every(ms: number, callback: () => void): Timer;
}
export const Clock = serviceId<Clock>('Clock');

/** Returns `ms` when it is a valid delay (or, for `periodic`, period); throws a RangeError otherwise. */
export function checkDelay(ms: number, periodic: boolean): number {
  if (!Number.isFinite(ms) || ms < 0 || (periodic && ms === 0)) {
    throw new RangeError(`Invalid ${periodic ? 'timer period' : 'timer delay'}: ${ms} ms`);
  }
  return ms;
}
