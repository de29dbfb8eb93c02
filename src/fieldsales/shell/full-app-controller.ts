// The field-sales shell's tab state: which of the three tabs (Dashboard, Products, Profile) is
// current, following taps at once and swipes as soon as the next page is more than half in
// view; a tap on the dashboard reloads its orders.
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import { serviceId } from '@/core/service-id';
import type { ServiceRegistry } from '@/core/service-registry';

export const FULL_APP_TAG = 'full_app_controller';
export const DASHBOARD_TAG = 'dashboard_controller';
export const TAB_COUNT = 3;

/** What the shell needs of the dashboard's controller, registered under DASHBOARD_TAG. */
export interface DashboardOrders {
  fetchOrdenes(): Promise<void>;
}
export const DashboardOrders = serviceId<DashboardOrders>('DashboardController');

export interface NavItem {
  readonly label: string;
}

export class FullAppController extends Controller {
  currentIndex = 0;
  /** The selected tab (the tab controller's index). */
  tabIndex = 0;
  /** Grows when the dashboard page must start again (a change of company). */
  dashboardGeneration = 0;
  readonly navItems: readonly NavItem[] = [{ label: 'Dashboard' }, { label: 'Productos' }, { label: 'Perfil' }];
  private readonly _animateListeners = new Set<(index: number) => void>();

  constructor(private readonly _registry?: ServiceRegistry) {
    super();
  }

  /** Selects a tab (a tap, or another screen's request); the page view follows. */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    this.tabIndex = index;
    for (const listener of this._animateListeners) listener(index);
    this.handleTabSelection();
  }

  /** The page view scrolls to the tab when asked; returns the unsubscribe. */
  onAnimateTo(listener: (index: number) => void): () => void {
    this._animateListeners.add(listener);
    return () => this._animateListeners.delete(listener);
  }

  handleTabSelection(): void {
    if (this.tabIndex === this.currentIndex) return;
    this.currentIndex = this.tabIndex;
    if (this.currentIndex === 0) {
      const dashboard = this._registry?.tryFind(DashboardOrders, DASHBOARD_TAG);
      dashboard?.fetchOrdenes().catch((error: unknown) => logger.warn('[SHELL] No se recargaron las órdenes: ', error));
    }
    this.notify();
  }

  /** Follows a swipe: `value` is the page position (1.6 is past the middle between tabs 1 and 2). */
  _handleTabAnimation(value: number = this.currentIndex): void {
    if (value - this.currentIndex > 0.5) this.currentIndex += 1;
    else if (this.currentIndex - value > 0.5) this.currentIndex -= 1;
    else return;
    this.notify();
  }

  /** The swipe has settled on a page: it becomes the selected tab. */
  settleOn(index: number): void {
    this.tabIndex = index;
    if (this.currentIndex !== index) this.handleTabSelection();
  }

  async refreshDashboardForNewEmpresa(): Promise<void> {
    this.dashboardGeneration += 1;
    this.notify();
    if (this.currentIndex !== 0) this.animateTo(0);
    await Promise.resolve();
  }

  protected override onClose(): void {
    this._animateListeners.clear();
  }
}
