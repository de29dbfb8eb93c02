// Connectivity from the page: the window's online/offline events and, where the browser has it,
// the Network Information API's connection type. Desktop browsers give no type, so an online
// page there reports "other". The page listens only while someone is subscribed.
import type { Subscription } from '@/platform/subscription';
import type { ConnectivityListener, ConnectivityMonitor, NetworkKind } from './connectivity-monitor';
import { DistinctKindsStream } from './distinct-kinds-stream';

type Events = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** What the adapter needs of the page; the real window and navigator by default. */
export interface ConnectivityEnvironment {
  readonly window: Events;
  readonly navigator: { readonly onLine: boolean; readonly connection?: Events & { readonly type?: string } };
}

const KIND_OF_TYPE: Record<string, NetworkKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  private readonly _stream = new DistinctKindsStream();
  private readonly _env: ConnectivityEnvironment;

  constructor(env?: ConnectivityEnvironment) {
    this._env = env ?? { window, navigator: navigator as ConnectivityEnvironment['navigator'] };
  }

  async check(): Promise<NetworkKind[]> {
    return this._read();
  }

  subscribe(listener: ConnectivityListener): Subscription {
    if (this._stream.size === 0) this._attach();
    const subscription = this._stream.add(listener, () => this.check());
    return {
      unsubscribe: () => {
        const had = this._stream.size;
        subscription.unsubscribe();
        if (had > 0 && this._stream.size === 0) this._detach();
      },
    };
  }

  private _read(): NetworkKind[] {
    const { navigator } = this._env;
    if (!navigator.onLine) return ['none'];
    const type = navigator.connection?.type;
    return [(type !== undefined && KIND_OF_TYPE[type]) || 'other'];
  }

  // The offline event is trusted as it stands; some browsers update onLine a moment later.
  private readonly _onOffline = (): void => this._stream.report(['none']);
  private readonly _onChange = (): void => this._stream.report(this._read());

  private _attach(): void {
    this._env.window.addEventListener('online', this._onChange);
    this._env.window.addEventListener('offline', this._onOffline);
    this._env.navigator.connection?.addEventListener('change', this._onChange);
  }

  private _detach(): void {
    this._env.window.removeEventListener('online', this._onChange);
    this._env.window.removeEventListener('offline', this._onOffline);
    this._env.navigator.connection?.removeEventListener('change', this._onChange);
  }
}
