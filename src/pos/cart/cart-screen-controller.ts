// The cart tab's own rules, apart from the engine's: the title, adding by a scanned or typed code,
// the line price shown, removing a line, parking and taking back carts, and billing a closed
// F&B order through the F&B port. The screen asks for notes and choices and shows the results.
import type { UserData } from '@/api/auth/auth-storage';
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import { roundHalfAwayFromZero } from '@/core/number';
import { Observable } from '@/core/observable';
import type { OverlayService } from '@/core/overlay-service';
import type { AppDatabase } from '@/data/app-database';
import { StateError } from '@/data/food/food-errors';
import { findRegister, posRegisterSettings } from '@/data/sales/cash-registers';
import { listSavedCarts, type SavedCartEntry } from '@/data/sales/saved-carts';
import { findProductByCodeWith } from '@/data/tables/barcode-lookup';
import type { FoodPedido } from '@/data/tables/food-orders';
import type { AppInfo } from '@/platform/app-info/app-info';
import type { FoodBilling } from '@/data/sales/food-billing';
import { Cart, FRACTION } from './cart';
import type { CartController } from './cart-controller';
import { loadCartProduct, unitsPerBox, type CartProduct, type ProductFromRows } from './cart-product';
import { CartLinePrices, type ShownLinePrice } from './cart-line-prices';
import { cartOwner, cartOwnerFrom, cartOwnerStatement, cartUser } from './cart-user';
import type { EffectivePrice } from './price-rule';

export const EMPTY_PROFORMA = 'El carrito está vacío: agregue productos para generar una proforma.';
export const NO_FOOD_ORDERS = 'No hay pedidos Food cerrados pendientes de facturar.';
export const SIGN_IN_FIRST = 'Ingrese a Zuridara antes de cargar un pedido.';
const STATE_FAILURE_PREFIX = 'Estado no válido: ';

/** A failure as the screen shows it: a bad state after its prefix, anything else by its message. */
export function failureText(error: unknown): string {
  if (error instanceof StateError) return STATE_FAILURE_PREFIX + error.message;
  return error instanceof Error ? error.message : String(error);
}

/** `x` with exactly `n` decimals, rounded half away from zero on its decimal text. */
export const fixed = (x: number, n: number): string => roundHalfAwayFromZero(x, n).toFixed(n);

function shownPrice(line: Cart<CartProduct>, price: EffectivePrice): ShownLinePrice {
  const unitPrice = line.selectedSize === FRACTION ? price.precioEfec / unitsPerBox(line.product.factor) : price.precioEfec;
  return { precio: `$${fixed(unitPrice, 4)}`, descuento: `- % ${fixed(price.desctoEfec, 2)}` };
}

/** A quantity in its shortest form with at least one decimal (1.0, 2.5). */
export const quantityText = (q: number): string => (Number.isInteger(q) ? q.toFixed(1) : String(q));

export interface FoodCheckout {
  readonly ventaId: number;
  readonly emailAvailable: boolean;
}

export interface CartScreenDeps<P extends CartProduct> {
  readonly engine: CartController<P>;
  readonly db: AppDatabase;
  readonly overlay: OverlayService;
  readonly userData: () => UserData | undefined;
  readonly productFromRows: ProductFromRows<P>;
  readonly appInfo?: AppInfo;
  /** The till's name for the title (the POS home's); without it, read here by the same rule. */
  readonly cajaDescripcion?: () => Promise<string>;
  readonly foodBilling?: FoodBilling;
  /** Opens the checkout of an F&B sale; resolves when it has closed. */
  readonly openFoodCheckout?: (checkout: FoodCheckout) => Promise<void>;
  /** Opens the viewer of a pro-forma just saved. */
  readonly openProforma?: (id: number) => void;
  /**
   * Resolves once the screen has drawn its latest change (the next frame): the confirmation of a
   * scan waits for it, so that the line comes first. Without it, at once.
   */
  readonly afterDrawn?: () => Promise<void>;
}

export class CartScreenController<P extends CartProduct = CartProduct> extends Controller {
  readonly cajaDescripcion = new Observable('');
  readonly versionText = new Observable('');
  readonly foodBusy = new Observable(false);
  /** Grows by one each time the code field should be cleared and focused again. */
  readonly codeFieldReset = new Observable(0);
  /**
   * The quantity a scanned line shows before the cart has written it, by product code. The
   * browser holds back the database's answers until the frame after a key, so a line drawn from
   * them comes two frames late; a line already in the cart is drawn from memory at the key, its
   * price reading "Calculando..." until the write and its pricing are done.
   */
  readonly ahead = new Observable<ReadonlyMap<string, number>>(new Map());
  /** How many scans each code in `ahead` is waiting on. */
  readonly #aheadScans = new Map<string, number>();
  /** Scanned codes and the product each named, so that a bar code finds its line before the look-up. */
  readonly #scanned = new Map<string, string>();

  /** The price each line shows, priced again on every change of the cart. */
  readonly prices: CartLinePrices<P>;
  private _unsubscribe: (() => void) | undefined;

  constructor(private readonly _deps: CartScreenDeps<P>) {
    super();
    this.prices = new CartLinePrices<P>({ prices: (lines) => this.linePrices(lines), surcharge: () => this.engine.recargoAplicado });
  }

  get engine(): CartController<P> {
    return this._deps.engine;
  }

  protected override onInit(): void {
    // Each change of the engine is a new drawing of the lines, so their prices are asked again;
    // asked here rather than from the drawing, one request for all the lines.
    const reprice = () => {
      if (!this.engine.isLoading) void this.prices.refresh(this.engine.cartItems ?? []);
    };
    this._unsubscribe = this.engine.subscribe(reprice);
    reprice();
    this._initCajaDescripcion().catch((error: unknown) => logger.error('[CartScreen] caja: ', error));
    this._initAppVersion();
  }

  protected override onClose(): void {
    this._unsubscribe?.();
  }

  /** "Venta (" + till + ") · " + version, without the version part while it is empty. */
  get title(): string {
    const version = this.versionText.value;
    return version === '' ? `Venta (${this.cajaDescripcion.value})` : `Venta (${this.cajaDescripcion.value}) · ${version}`;
  }

  private async _initCajaDescripcion(): Promise<void> {
    if (this._deps.cajaDescripcion) {
      const description = await this._deps.cajaDescripcion();
      if (!this.isClosed) this.cajaDescripcion.set(description);
      return;
    }
    const user = cartUser(this._deps.userData());
    const owner = await cartOwner(this._deps.db, this._deps.userData());
    const description = posRegisterSettings(await findRegister(this._deps.db, user.empresaId, owner.caja)).descripcion;
    if (!this.isClosed) this.cajaDescripcion.set(description);
  }

  private _initAppVersion(): void {
    this._deps.appInfo
      ?.read()
      .then((v) => {
        if (!this.isClosed) this.versionText.set(`v${v.version} (${v.buildNumber})`);
      })
      .catch(() => undefined); // no version: the title goes without it
  }

  private _snack(message: string, isError = false): void {
    this._deps.overlay.showSnackBar({ message, isError });
  }

  private _resetField(): void {
    this.codeFieldReset.update((n) => n + 1);
  }

  /** Adds the product a scanned or typed code names, one more of its line when already in the cart. */
  async handleBarcode(text: string): Promise<void> {
    const code = text.trim();
    if (code === '') return;
    const ahead = this._showAhead(code);
    let open = ahead !== undefined;
    const settle = () => {
      if (open) this._settleAhead(ahead!);
      open = false;
    };
    try {
      await this._addByCode(code, ahead, settle);
    } finally {
      settle();
      // Priced ahead but left otherwise (its stock ran out meanwhile, say): its price is asked
      // again, or it would read "Calculando..." until the cart's next change.
      const line = ahead === undefined ? undefined : this.engine.cartItems?.find((i) => i.product.producto === ahead);
      if (line && !this.engine.isLoading && !this.prices.priceOf(line)) await this.prices.refresh(this.engine.cartItems ?? []);
    }
  }

  /** One more on the line the code named before, when its stock allows it: the product code shown ahead. */
  private _showAhead(code: string): string | undefined {
    const items = this.engine.cartItems ?? [];
    const named = this.#scanned.get(code);
    const line = items.find((i) => i.product.producto === code) ?? items.find((i) => i.product.producto === named);
    if (!line || this.engine.isLoading) return undefined;
    const shown = this.ahead.value.get(line.product.producto) ?? line.quantity;
    if (!this.engine.increaseAble(new Cart(line.product, shown, line.selectedSize))) return undefined;
    this.#aheadScans.set(line.product.producto, (this.#aheadScans.get(line.product.producto) ?? 0) + 1);
    this.ahead.set(new Map(this.ahead.value).set(line.product.producto, shown + 1));
    return line.product.producto;
  }

  /** The cart's lines with the quantity shown ahead on the line of `producto`. */
  private _linesAhead(producto: string): Cart<P>[] {
    const shown = this.ahead.value.get(producto)!;
    return (this.engine.cartItems ?? []).map((line) => (line.product.producto === producto ? new Cart(line.product, shown, line.selectedSize) : line));
  }

  private _settleAhead(producto: string): void {
    const left = (this.#aheadScans.get(producto) ?? 1) - 1;
    if (left > 0) return void this.#aheadScans.set(producto, left);
    this.#aheadScans.delete(producto);
    const next = new Map(this.ahead.value);
    next.delete(producto);
    this.ahead.set(next);
  }

  /** Remembers which product a code named, for the next scan of it; the oldest go first. */
  private _learn(code: string, producto: string): void {
    this.#scanned.delete(code);
    this.#scanned.set(code, producto);
    if (this.#scanned.size > 1000) this.#scanned.delete(this.#scanned.keys().next().value!);
  }

  /** `settle` ends what the scan showed ahead of `ahead`'s line: once the cart holds it, or once the code names another product. */
  private async _addByCode(code: string, ahead: string | undefined, settle: () => void): Promise<void> {
    const { db } = this._deps;
    const user = this._deps.userData();
    const company = cartUser(user).empresaId;
    // The owner the cart's write needs, and the prices of the lines as the scan leaves them, go in
    // the look-up's request: after a key the browser holds each answer back until the next frame,
    // and every round trip counts. A surcharge, which the scan clears, leaves the pricing to after.
    const priced = ahead !== undefined && this.engine.recargoAplicado === 0 ? this._linesAhead(ahead) : undefined;
    const pricing = priced && this.engine.preciosYDescuentosEfectivosRead(priced, company);
    const [row, ownerRead, ...priceResults] = await findProductByCodeWith(db, company, code, [cartOwnerStatement(db, user), ...(pricing?.statements ?? [])]);
    if (row?.producto !== ahead) settle();
    else if (priced && pricing) this.prices.put(priced, pricing.from(priceResults).map((price, i) => shownPrice(priced[i]!, price)));
    if (!row) {
      this._snack(`Producto no encontrado: ${code}`);
      this._resetField();
      return;
    }
    this._learn(code, row.producto);
    const load = async () => {
      const owner = await cartOwner(db, this._deps.userData());
      const settings = posRegisterSettings(await findRegister(db, company, owner.caja));
      return loadCartProduct(db, this._deps.productFromRows, row, settings);
    };
    const line = this.engine.cartItems?.find((i) => i.product.producto === row.producto);
    if (line && !this.engine.increaseAble(line)) {
      this._snack(`Stock insuficiente para agregar otra unidad de ${row.producto}`);
      this._resetField();
      return;
    }
    // A line already in the cart takes one more as it stands; the product is read afresh only for
    // the confirmation's discount, after the line, which the cashier is waiting to see.
    let product = line ? undefined : await load();
    const added = line ? await this.engine.increment(line, cartOwnerFrom(db, user, ownerRead!)) : await this.engine.agregarProductoAlCarrito(product!, FRACTION, 1);
    settle();
    if (added) {
      await this._deps.afterDrawn?.();
      product ??= await load();
      const price = await this.engine.precioYDescuentoEfectivo({ product, quantity: 1 }, company, product.descto, product.precio);
      const suffix = price.desctoEfec > 0 ? ` | Descuento aplicado: ${fixed(price.desctoEfec, 2)}%` : '';
      this._snack(`Producto agregado al carrito${suffix}`);
    }
    this._resetField();
  }

  /**
   * The price to draw for the line now, or undefined for "Calculando...": while a scan shows the
   * line ahead of the cart, its price at that quantity, which the scan's look-up reads.
   */
  shownPriceOf(line: Cart<P>): ShownLinePrice | undefined {
    const ahead = this.ahead.value.get(line.product.producto);
    return ahead === undefined ? this.prices.priceOf(line) : this.prices.priceAt(line, ahead);
  }

  /** The line's effective price in its unit and its effective discount, as shown. */
  async linePrice(line: Cart<P>): Promise<ShownLinePrice> {
    const company = cartUser(this._deps.userData()).empresaId;
    return shownPrice(line, await this.engine.precioYDescuentoEfectivo(line, company, line.product.descto, line.product.precio));
  }

  /** `linePrice` of every line, in one request. */
  async linePrices(lines: readonly Cart<P>[]): Promise<ShownLinePrice[]> {
    const company = cartUser(this._deps.userData()).empresaId;
    const prices = await this.engine.preciosYDescuentosEfectivos(lines, company);
    return lines.map((line, i) => shownPrice(line, prices[i]!));
  }

  /** The sum of the lines' quantities, whatever their unit. */
  get totalArticulos(): number {
    return (this.engine.cartItems ?? []).reduce((sum, i) => sum + i.quantity, 0);
  }

  removeLine(line: Cart<P>): Promise<boolean> {
    return this.engine.eliminarDelCarrito(line);
  }

  /** A unit chosen in a line's drop-down: only a different one changes the line. */
  async chooseUnit(line: Cart<P>, unit: string): Promise<void> {
    if (unit === line.selectedSize) return;
    await this.engine.setCartItemSize(line, unit);
  }

  // ---- saved carts and pro-formas ------------------------------------------------------------

  /**
   * A pro-forma of an empty cart is refused with a message: it would store no line, open a
   * viewer with nothing to show and give its number out again. True when refused.
   */
  proformaRefused(): boolean {
    if ((this.engine.cartItems ?? []).length > 0) return false;
    this._snack(EMPTY_PROFORMA, true);
    return true;
  }

  /** Parks the cart (or saves it as a pro-forma) with the notes given. */
  async guardar(proforma: boolean, notas: string): Promise<void> {
    if (proforma && this.proformaRefused()) return;
    const id = await this.engine.guardarCarrito(proforma, notas);
    if (id === undefined) return;
    this._snack(proforma ? 'Proforma guardada' : 'Carrito guardado');
    if (proforma) this._deps.openProforma?.(id);
  }

  /** The carts that can be taken back; with none, says so and answers an empty list. */
  async savedCarts(): Promise<SavedCartEntry[]> {
    const carts = await listSavedCarts(this._deps.db, cartUser(this._deps.userData()).empresaId);
    if (carts.length === 0) this._snack('No hay carritos para recuperar.');
    return carts;
  }

  async recuperar(id: number): Promise<void> {
    if (await this.engine.recuperarCarrito(id)) this._snack('Carrito recuperado en el checkout.');
  }

  // ---- F&B orders ---------------------------------------------------------------------------

  /**
   * Bills a closed F&B order as a sale of its own: `choose` picks one of the cashier's orders;
   * the checkout of its sale opens, and the cart reloads when it closes. A second call while one
   * runs does nothing.
   */
  async loadFoodOrder(choose: (orders: readonly FoodPedido[]) => Promise<FoodPedido | undefined>): Promise<void> {
    if (this.foodBusy.value) return;
    this.foodBusy.set(true);
    try {
      const data = this._deps.userData();
      const company = data?.ciadefault === undefined || data.ciadefault === null ? '' : String(data.ciadefault);
      const login = data?.usr_id === undefined || data.usr_id === null ? '' : String(data.usr_id);
      if (company === '' || login === '') throw new StateError(SIGN_IN_FIRST);
      const food = this._deps.foodBilling;
      const orders = food ? await food.pendingForBilling(this._deps.db, company, login) : [];
      if (!food || orders.length === 0) throw new StateError(NO_FOOD_ORDERS);
      const order = await choose(orders);
      if (!order || this.isClosed) return;
      const ventaId = await food.checkout(this._deps.db, order, login);
      const sync = await this._deps.db.fbecatalogsync.getSingleOrNull({ where: { empresaId: company } });
      if (this.isClosed) return;
      await this._deps.openFoodCheckout?.({ ventaId, emailAvailable: sync?.correoDisponible === true });
      await this.engine.fetchData();
    } catch (error) {
      logger.error('[SHOPPING FOOD] ', error);
      this._snack(failureText(error), true);
    } finally {
      if (!this.isClosed) this.foodBusy.set(false);
    }
  }
}
