// Listeners of one port stream. Delivery goes to a snapshot of the listeners, so one that leaves
// or joins during a delivery does not upset it; one that throws is logged, the others still hear.
import { logger } from '@/core/logger';
import type { Subscription } from './subscription';

export class ListenerSet<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  /** `tag` opens the log line of a failing listener, such as "[LIFECYCLE]". */
  constructor(private readonly _tag: string) {}

  get size(): number {
    return this._listeners.size;
  }

  add(listener: (value: T) => void): Subscription {
    // A wrapper per subscription: the same function subscribed twice is two subscriptions.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return { unsubscribe: () => void this._listeners.delete(entry) };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        logger.error(`${this._tag} A listener failed: `, error);
      }
    }
  }
}
