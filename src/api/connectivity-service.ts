// The connectivity monitor of the whole run: an observable online flag (true until the first
// report) fed by the platform's network reports, and the "Offline Mode" notice whenever a
// report leaves the device without network. Registered once at start-up; registration starts it.
import { Controller } from '@/core/controller';
import { Observable } from '@/core/observable';
import type { OverlayService } from '@/core/overlay-service';
import type { ConnectivityMonitor, NetworkKind } from '@/platform/connectivity/connectivity-monitor';
import type { Subscription } from '@/platform/subscription';

export class ConnectivityService extends Controller {
  readonly isConnected = new Observable<boolean>(true);
  private _subscription: Subscription | undefined;

  constructor(
    private readonly _monitor: ConnectivityMonitor,
    private readonly _overlay?: OverlayService,
  ) {
    super();
  }

  protected override onInit(): void {
    this._subscription = this._monitor.subscribe((kinds) => this._onReport(kinds));
  }

  protected override onClose(): void {
    this._subscription?.unsubscribe();
  }

  private _onReport(kinds: readonly NetworkKind[]): void {
    const online = kinds.some((kind) => kind !== 'none');
    this.isConnected.set(online);
    if (!online) {
      this._overlay?.showNotice({ title: 'Offline Mode', message: '⚠️ No tienes acceso a internet!', isError: true, position: 'top' });
    }
  }
}
