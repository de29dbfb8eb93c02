// The POS shell's controller: which of the four tabs is highlighted, following taps, the end of
// a swipe and, during a swipe, each pass of the pages over the half-way point. Other screens
// reach the shell through the registry tag to open the cart tab.
import { Controller } from '@/core/controller';
import type { Unsubscribe } from '@/core/observable';
import { TabController } from './tab-controller';

export const FULL_APP_CONTROLLER_TAG = 'full_app_controller';
export const FULL_APP_ROUTE = '/shopping-full-app';
export const CART_TAB = 2;

export type NavTab = 'home' | 'search' | 'cart' | 'settings';

export interface NavItem {
  readonly tab: NavTab;
  /** Accessible name of the tab's icon button. */
  readonly label: string;
}

export class FullAppController extends Controller {
  currentIndex = 0;
  readonly numberOfTabs = 4;
  readonly tabController: TabController;
  readonly navItems: readonly NavItem[] = [
    { tab: 'home', label: 'Inicio' },
    { tab: 'search', label: 'Buscar' },
    { tab: 'cart', label: 'Carrito' },
    { tab: 'settings', label: 'Configuración' },
  ];
  private readonly _subscriptions: Unsubscribe[] = [];

  constructor(tabController?: TabController) {
    super();
    this.tabController = tabController ?? new TabController(this.numberOfTabs);
  }

  protected override onInit(): void {
    this._subscriptions.push(this.tabController.addListener(() => this.handleTabSelection()));
    this._subscriptions.push(this.tabController.animation.subscribe(() => this._followSwipe(this.tabController.animation.value)));
  }

  protected override onClose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }

  handleTabSelection(): void {
    this.currentIndex = this.tabController.index.value;
    this.notify();
  }

  /** Opens the cart tab, whatever tab is shown. */
  goToTab(): void {
    this.tabController.animateTo(CART_TAB);
    this.currentIndex = CART_TAB;
    this.notify();
  }

  // One step per pass of the half-way point, so the icon follows the finger before it lifts.
  private _followSwipe(value: number): void {
    const difference = value - this.currentIndex;
    if (difference > 0.5) this.currentIndex += 1;
    else if (difference < -0.5) this.currentIndex -= 1;
    else return;
    this.notify();
  }
}
