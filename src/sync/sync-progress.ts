// The engine's progress notices: a broadcast stream of events without data. Nothing in the
// system listens today; the stream is there for a status view and for tests.
import { ListenerSet } from '@/platform/listener-set';
import type { Subscription } from '@/platform/subscription';

/** One progress notice; it carries no data. */
export class SyncProgress {}

export class SyncProgressStream {
  private readonly _listeners = new ListenerSet<SyncProgress>('[SYNC SERVICE]');
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Hears every later notice until unsubscribed or the stream closes. */
  listen(listener: (event: SyncProgress) => void): Subscription {
    if (this._closed) return { unsubscribe: () => undefined };
    return this._listeners.add(listener);
  }

  /** Publishes one notice; after `close` it does nothing. */
  add(event: SyncProgress = new SyncProgress()): void {
    if (!this._closed) this._listeners.emit(event);
  }

  close(): void {
    this._closed = true;
  }
}
