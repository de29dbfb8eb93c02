// The product page's state: its own warehouse, the other warehouses' stock (asked once per
// page), adding one fraction to the open sale through the cart engine (presses one after the
// other), the cart icon's badge and the similar products (read once per page).
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import { Observable } from '@/core/observable';
import type { OverlayService } from '@/core/overlay-service';
import type { JsonMap } from '@/api/response-shaping';
import type { Navigator } from '@/core/navigator';
import type { Clock, Timer } from '@/platform/clock/clock';
import { catalogRegister } from '@/pos/catalog/pos-register';
import { signedInPosUser, type PosUser } from '@/pos/catalog/pos-user';
import type { Product } from '@/pos/catalog/product';
import { getSimilarProducts } from '@/pos/catalog/product-lists';
import type { PosCartEngine } from '@/pos/cart-engine';
import { FULL_APP_ROUTE } from '@/pos/shell/full-app-controller';
import type { SearchDb } from '@/pos/search/search-readers';

export const SINGLE_PRODUCT_CONTROLLER_TAG = 'single_product_controller';
export const CART_ANIMATION_MS = 500;
export const ADDED_TEXT = 'Producto agregado al carrito';
export const ADD_FAILED_TEXT = 'No se pudo agregar el producto al carrito.';
export const WAREHOUSES_FAILED_TEXT = 'No se pudo consultar las existencias en otras bodegas.';

export type Loadable<T> = { readonly state: 'idle' } | { readonly state: 'pending' } | { readonly state: 'done'; readonly value: T } | { readonly state: 'failed'; readonly error: unknown };

export interface WarehouseStockSource {
  getExistenciasBodegas(producto: string): Promise<JsonMap[]>;
}

export interface SingleProductDeps {
  readonly product: Product;
  readonly db: SearchDb;
  readonly api: WarehouseStockSource;
  readonly clock: Clock;
  readonly overlay: OverlayService;
  /** The registered cart engine (made and registered when missing). */
  readonly cartEngine: () => PosCartEngine;
  readonly user?: () => PosUser;
  /** For the cart button: pages above the shell close. */
  readonly navigator?: Pick<Navigator<unknown>, 'popUntil'>;
  /** The shell's switch to its cart tab, when a shell is registered. */
  readonly openCartTab?: () => void;
}

export class SingleProductController extends Controller {
  readonly product: Product;
  /** The warehouse of the user's register; undefined until known and without a register row. */
  readonly bodegaActual = new Observable<string | undefined>(undefined);
  readonly showExistencias = new Observable(false);
  readonly existencias = new Observable<Loadable<readonly JsonMap[]>>({ state: 'idle' });
  readonly similar = new Observable<Loadable<readonly Product[]>>({ state: 'idle' });
  readonly badgeVisible = new Observable(false);
  /** Direction of the cart icon's running animation, if one runs. */
  readonly cartAnimation = new Observable<'forward' | 'backward' | undefined>(undefined);

  private readonly _user: () => PosUser;
  private _animationTimer: Timer | undefined;
  private _adding: Promise<void> = Promise.resolve();
  private _initReads: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: SingleProductDeps) {
    super();
    this.product = _deps.product;
    this._user = _deps.user ?? signedInPosUser;
  }

  protected override onInit(): void {
    this._initReads = Promise.all([this._initBodegaActual(), this._getSimilarProducts()]);
  }

  /** Resolves once the page's own reads (register, similar products) are done. */
  async settled(): Promise<void> {
    await this._initReads;
  }

  protected override onClose(): void {
    this._animationTimer?.cancel();
  }

  private async _initBodegaActual(): Promise<void> {
    try {
      const { register } = await catalogRegister(this._deps.db, this._user());
      if (this.isClosed) return;
      this.bodegaActual.set(register?.bodega);
      this.notify();
    } catch (error) {
      logger.error('[PRODUCTO] Error leyendo la caja del usuario: ', error);
    }
  }

  private async _getSimilarProducts(): Promise<void> {
    this.similar.set({ state: 'pending' });
    try {
      const value = await getSimilarProducts(this._deps.db, this.product.producto, this.product.clase, this._user());
      this.similar.set({ state: 'done', value });
    } catch (error) {
      this.similar.set({ state: 'failed', error });
    }
    this.notify();
  }

  /** Opens or closes the panel; the first opening asks the ERP, once for the page. */
  toggleExistencias(): void {
    const open = !this.showExistencias.value;
    this.showExistencias.set(open);
    if (open && this.existencias.value.state === 'idle') void this._loadExistencias();
    this.notify();
  }

  private async _loadExistencias(): Promise<void> {
    this.existencias.set({ state: 'pending' });
    try {
      const value = await this._deps.api.getExistenciasBodegas(this.product.producto);
      this.existencias.set({ state: 'done', value });
    } catch (error) {
      logger.error('[PRODUCTO] Error consultando existencias en otras bodegas: ', error);
      this.existencias.set({ state: 'failed', error });
    }
    this.notify();
  }

  /** The cart button: back to the shell (or the first page), then its cart tab. */
  goToCart(): void {
    this._deps.navigator?.popUntil(FULL_APP_ROUTE);
    this._deps.openCartTab?.();
  }

  /**
   * One press of "Agregar al carrito": the badge animation, then one fraction added once the
   * presses before it are done. The confirmation only when the engine added the line.
   */
  addToCart(): Promise<void> {
    this._animateCart();
    const run = this._adding.then(() => this._add());
    this._adding = run;
    return run;
  }

  private async _add(): Promise<void> {
    try {
      const engine = this._deps.cartEngine();
      await engine.ensureActiveVenta();
      const added = await engine.agregarProductoAlCarrito(this.product, 'Fracción', 1.0);
      this.notify();
      if (added) this._deps.overlay.showSnackBar({ message: ADDED_TEXT });
    } catch (error) {
      logger.error('[PRODUCTO] Error agregando al carrito: ', error);
      this._deps.overlay.showSnackBar({ message: ADD_FAILED_TEXT, isError: true });
    }
  }

  // Forward while the badge is hidden, backward while shown; a press during a run the same way
  // lets that run finish, so a second press within half a second leaves the badge shown.
  private _animateCart(): void {
    const direction = this.badgeVisible.value ? 'backward' : 'forward';
    if (this.cartAnimation.value === direction) return;
    this._animationTimer?.cancel();
    this.cartAnimation.set(direction);
    this._animationTimer = this._deps.clock.after(CART_ANIMATION_MS, () => {
      this._animationTimer = undefined;
      this.cartAnimation.set(undefined);
      this.badgeVisible.set(direction === 'forward');
      this.notify();
    });
    this.notify();
  }
}
