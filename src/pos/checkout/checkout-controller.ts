// The checkout's page controller: which of the three pages shows, the customer cards of the
// first page and the tabs. The pages' own state lives in CheckOutState.
import { Controller } from '@/core/controller';
import { ShippingAddress } from './shipping-address';

export interface Tab {
  readonly title: 'Datos' | 'Pago' | 'Confirmación';
  readonly icon: 'account' | 'payment' | 'check';
}

export const CHECK_OUT_CONTROLLER_TAG = 'check_out_controller';
export const FOOD_CHECKOUT_PAGE_TAG = 'food_checkout_page_';
export const FOOD_CHECKOUT_TAG = 'food_checkout_';
const LAST_PAGE = 2;

export class CheckOutController extends Controller {
  currentPage = 0;
  addresses: ShippingAddress[] = [];
  selectedAddress: ShippingAddress | undefined;
  tabs: Tab[] = [];
  /** "Confirmación" is reachable only once the payment is stored: before, it would show a success for an unpaid sale. */
  confirmationOpen = false;

  /** `goBack` closes the checkout's route, whatever its back guard says. */
  constructor(private readonly _closeRoute: () => void = () => undefined) {
    super();
  }

  protected override onInit(): void {
    this.currentPage = 0;
    this.confirmationOpen = false;
    this.addresses = ShippingAddress.shipping();
    this.selectedAddress = this.addresses[0];
    this.tabs = [
      { title: 'Datos', icon: 'account' },
      { title: 'Pago', icon: 'payment' },
      { title: 'Confirmación', icon: 'check' },
    ];
  }

  /** The last page a tab, a swipe or "next" may reach now. */
  get lastReachablePage(): number {
    return this.confirmationOpen ? LAST_PAGE : LAST_PAGE - 1;
  }

  /** Called once the payment is stored. */
  openConfirmation(): void {
    this.confirmationOpen = true;
    this.notify();
  }

  nextPage(): void {
    if (this.currentPage >= this.lastReachablePage) return;
    this.onPageChanged(this.currentPage + 1, true);
  }

  goBack(): void {
    this._closeRoute();
  }

  onPageChanged(index: number, fromUser = false): void {
    // No animated pager here: a tap reaches its page at once, as the pager's report would.
    void fromUser;
    this.currentPage = Math.max(0, Math.min(this.lastReachablePage, index));
    this.notify();
  }

  /** Shows `card` alone, selected. */
  showCustomer(card: ShippingAddress): void {
    this.selectedAddress = card;
    this.addresses = [card];
    this.notify();
  }
}
