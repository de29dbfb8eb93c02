// A connectivity monitor that tests drive: `set` changes the network state and reports it.
import type { Subscription } from '@/platform/subscription';
import type { ConnectivityListener, ConnectivityMonitor, NetworkKind } from './connectivity-monitor';
import { DistinctKindsStream } from './distinct-kinds-stream';

export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private readonly _stream = new DistinctKindsStream();
  private _kinds: NetworkKind[];

  constructor(initial: NetworkKind[] = ['wifi']) {
    this._kinds = [...initial];
  }

  /** Number of current subscriptions, so a test can see that a consumer let go. */
  get listenerCount(): number {
    return this._stream.size;
  }

  async check(): Promise<NetworkKind[]> {
    return [...this._kinds];
  }

  subscribe(listener: ConnectivityListener): Subscription {
    return this._stream.add(listener, () => this.check());
  }

  /** Sets the available kinds and reports them (listeners that have this list already hear nothing). */
  set(kinds: NetworkKind[]): void {
    this._kinds = [...kinds];
    this._stream.report(this._kinds);
  }
}
