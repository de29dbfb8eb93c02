// The cart engine: the open sale itself, kept in memory as `Cart` lines and mirrored into
// `ventasp`/`ventasp1`. It prices each line (band, surcharge, unit, VAT), keeps the four totals,
// saves and consolidates the lines, and reprices a bound F&B sale. Every write runs in one
// transaction and the writes of one engine run one after another, so two fast scans neither
// draw one line number twice nor lose an increment; a failed write reloads the cart.
import { isQuantityInBounds } from '@/core/amount-text';
import type { UserData } from '@/api/auth/auth-storage';
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import { roundMoney } from '@/core/number';
import { Observable } from '@/core/observable';
import type { OverlayService } from '@/core/overlay-service';
import type { AppDatabase } from '@/data/app-database';
import { isFoodSaleReference } from '@/data/food-decimal';
import { StateError } from '@/data/food/food-errors';
import { findRegister, posRegisterSettings } from '@/data/sales/cash-registers';
import { findBoundFoodSale, findOrOpenPosSale, refreshSaleNeto } from '@/data/sales/open-sale';
import { deleteProductLines, insertSaleLine, posLineAmounts, productLine, rewriteSaleLine, saleLines, type LineAmounts, type SaleKey } from '@/data/sales/sale-lines';
import { lineTotalSumStatement, netoFrom, saleTotalsFrom, saleTotalsStatement, type SaleTotals } from '@/data/sales/sale-totals';
import { repararFormasPagoVenta } from '@/data/sales/sale-payment';
import { saveCart, takeBackCart } from '@/data/sales/saved-carts';
import { SaleStatus, SavedCartStatus } from '@/data/sales/state-codes';
import { posBandPrice, posBandPricesFrom, posBandStatements, type BandQuery } from '@/data/tables/price-bands';
import { sqlWhere } from '@/data/table/where';
import { paymentFormSurcharge } from '@/data/tables/payment-forms';
import { Ventasp1Companion, VentaspCompanion, type Ventasp1Data } from '@/data/tables/sales';
import type { FoodBilling } from '@/data/sales/food-billing';
import type { SqlResult, SqlStatement } from '@/platform/sqlite/sqlite-executor';
import { Cart, BOX, FRACTION, cartUnit, consolidateCart, mergeQuantities, unitCode, type CartUnit } from './cart';
import { loadCartProduct, unitsPerBox, type CartProduct, type ProductFromRows } from './cart-product';
import { cartOwner, cartUser, sameOwner, type CartOwner, type CartUser } from './cart-user';
import { foodSurchargedLine, surchargedPrice, type EffectivePrice } from './price-rule';

export const UPDATE_FAILED_PREFIX = 'No se pudo actualizar el carrito: ';
export const NO_ACTIVE_FOOD_SALE = 'El pedido ya no tiene una venta activa.';
export const FOOD_SALE_WITHOUT_REFERENCE = 'Venta sin referencia Food.';
const NO_PRICE_TITLE = 'Producto sin precio';

export interface CartEngineDeps<P extends CartProduct = CartProduct> {
  readonly db: AppDatabase;
  readonly overlay: OverlayService;
  /** The signed-in user data, read afresh by every operation. */
  readonly userData: () => UserData | undefined;
  readonly productFromRows: ProductFromRows<P>;
  readonly now?: () => Date;
  /** Needed by a cart bound to an F&B sale. */
  readonly foodBilling?: FoodBilling;
  /** Opens the checkout of the POS cart once the cart is saved. */
  readonly openCheckout?: () => void;
  readonly delay?: (ms: number) => Promise<void>;
}

export interface CartEngineOptions {
  /** The F&B sale this engine bills; absent for the POS cart. */
  readonly scopedVentaId?: number;
}

/** What a write inside a transaction leaves to do in memory once it has committed. */
interface AddOutcome {
  readonly ok: boolean;
  readonly notice?: string;
  readonly apply: () => void;
}

/** A stored line that already holds these amounts needs no rewrite (the scan of a long cart). */
const sameAmounts = (line: Ventasp1Data, a: LineAmounts): boolean =>
  line.fraccion === a.fraccion && line.cantidad === a.cantidad && line.precio === a.precio && line.descuento === a.descuento && line.subtotal === a.subtotal &&
  line.impuesto === a.impuesto && line.imptosvlr === a.imptosvlr && line.total === a.total && line.numfra === a.numfra;

const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Notes stored with a saved cart: control characters dropped, line breaks kept. */
// eslint-disable-next-line no-control-regex
export const cleanNotes = (notes: string): string => notes.replace(/[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F]/g, '').trim();

const bandQueries = (lines: readonly Pick<Cart<CartProduct>, 'product' | 'quantity'>[]): BandQuery[] =>
  lines.map((l) => ({ producto: l.product.producto, quantity: l.quantity, list: { precio: l.product.precio, descto: l.product.descto } }));

export class CartController<P extends CartProduct = CartProduct> extends Controller {
  readonly db: AppDatabase;
  readonly scopedVentaId: number | undefined;
  isLoading = true;
  cartItems: Cart<P>[] | undefined;
  subtotal = 0;
  ivaTotal = 0;
  descuentoTotal = 0;
  totalPagar = 0;
  activeVentaId: number | undefined;
  caja: string | undefined;
  recargoAplicado = 0;
  /** Grows by one each time the checkout slide should play. */
  readonly checkoutSlide = new Observable(0);

  private readonly _now: () => Date;
  private readonly _delay: (ms: number) => Promise<void>;
  private _queue: Promise<unknown> = Promise.resolve();
  /** Whose lines `cartItems` holds; another owner's operation reloads first. */
  private _owner: CartOwner | undefined;

  constructor(
    private readonly _deps: CartEngineDeps<P>,
    options: CartEngineOptions = {},
  ) {
    super();
    this.db = _deps.db;
    this.scopedVentaId = options.scopedVentaId;
    this.activeVentaId = options.scopedVentaId;
    this._now = _deps.now ?? (() => new Date());
    this._delay = _deps.delay ?? realDelay;
  }

  protected override onInit(): void {
    this.fetchData().catch((error: unknown) => logger.error('[CartController] fetchData failed: ', error));
  }

  // ---- loading ------------------------------------------------------------------------------

  /** Reloads the lines from the sale and recomputes the totals. */
  fetchData(): Promise<void> {
    return this._serial(() => this._load());
  }

  private async _load(): Promise<void> {
    const owner = await cartOwner(this.db, this._deps.userData());
    let items = await Cart.getFromDatabase(this.db, this._deps, this.scopedVentaId);
    if (this.scopedVentaId === undefined) {
      items = consolidateCart(items);
      const [open] = await this.db.ventasp.select({ where: { empresaId: owner.empresaId, caja: owner.caja, idLogin: owner.login, status: SaleStatus.open }, orderBy: [{ field: 'id', descending: true }], limit: 1 });
      this.activeVentaId = open?.id;
      this.caja = owner.caja;
    }
    this._owner = owner;
    this.cartItems = items;
    await this._calculate(this.db);
    this.isLoading = false;
    this.notify();
  }

  /** The current owner (`read` when given); when it is not the one of the lines in memory, those are reloaded first. */
  private async _followOwner(read?: CartOwner): Promise<CartOwner> {
    const owner = read ?? (await cartOwner(this.db, this._deps.userData()));
    if (this._owner && !sameOwner(owner, this._owner)) await this._load();
    else this._owner = owner;
    return owner;
  }

  // ---- the open sale ------------------------------------------------------------------------

  /** The id of the sale the cart writes to, opening the user's POS sale when none is open. */
  ensureActiveVentaId(): Promise<number> {
    return this._ensure(this.db, cartUser(this._deps.userData()));
  }

  /** `ensureActiveVentaId` for callers that need only the open sale, not its id. */
  async ensureActiveVenta(): Promise<void> {
    await this.ensureActiveVentaId();
  }

  private async _ensure(db: AppDatabase, user: CartUser): Promise<number> {
    if (this.scopedVentaId !== undefined) {
      const sale = await findBoundFoodSale(db, user.empresaId, this.scopedVentaId, user.login);
      if (!sale) throw new StateError(NO_ACTIVE_FOOD_SALE);
      this.caja = sale.caja;
      return this.scopedVentaId;
    }
    const sale = await findOrOpenPosSale(db, user, this._now());
    this.activeVentaId = sale.id;
    this.caja = sale.caja;
    return sale.id;
  }

  // ---- pricing ------------------------------------------------------------------------------

  /** The price rule of a line: its quantity band (else `d0`, `p0`), then the surcharge. */
  precioYDescuentoEfectivo(line: Pick<Cart<P>, 'product' | 'quantity'>, company: string, d0: number, p0: number): Promise<EffectivePrice> {
    return this._priceRule(this.db, line, company, d0, p0);
  }

  /** `precioYDescuentoEfectivo` of every line with its own list price and discount, in one request. */
  async preciosYDescuentosEfectivos(lines: readonly Pick<Cart<P>, 'product' | 'quantity'>[], company: string): Promise<EffectivePrice[]> {
    const { statements, from } = this.preciosYDescuentosEfectivosRead(lines, company);
    return from(statements.length === 0 ? [] : await this.db.many(statements));
  }

  /** What `preciosYDescuentosEfectivos` reads, as statements to send with another request, and its answer from their results. */
  preciosYDescuentosEfectivosRead(lines: readonly Pick<Cart<P>, 'product' | 'quantity'>[], company: string): { statements: SqlStatement[]; from: (results: readonly SqlResult[]) => EffectivePrice[] } {
    const queries = bandQueries(lines);
    return {
      statements: posBandStatements(company, queries),
      from: (results) => posBandPricesFrom(this.db, queries, results).map((band) => surchargedPrice(band.precio, band.descto, this.recargoAplicado)),
    };
  }

  private async _priceRule(db: AppDatabase, line: Pick<Cart<P>, 'product' | 'quantity'>, company: string, d0: number, p0: number): Promise<EffectivePrice> {
    const band = await posBandPrice(db, company, line.product.producto, line.quantity, { precio: p0, descto: d0 });
    return surchargedPrice(band.precio, band.descto, this.recargoAplicado);
  }

  private async _lineAmounts(db: AppDatabase, product: P, quantity: number, unit: CartUnit, company: string, porcentajeIva: number) {
    const price = await this._priceRule(db, { product, quantity }, company, product.descto, product.precio);
    return posLineAmounts({
      fraccion: unitCode(unit),
      cantidad: quantity,
      price: price.precioEfec,
      factor: product.factor,
      descuento: price.desctoEfec,
      taxed: product.impuesto === 'S',
      porcentajeIva,
    });
  }

  /** The VAT of the cart's register; before any sale, of the user's register. */
  private async _porcentajeIva(db: AppDatabase, empresaId: string, caja: string | undefined): Promise<number> {
    const code = caja ?? (await cartOwner(db, this._deps.userData())).caja;
    return (await findRegister(db, empresaId, code))?.porcentajeIva ?? 0;
  }

  // ---- adding -------------------------------------------------------------------------------

  /**
   * Adds `cantidad` of the product to its line (in the line's unit when it has one). Resolves
   * false when nothing was added: the product has no price, or the write failed (the cart is
   * reloaded and the failure shown).
   */
  agregarProductoAlCarrito(product: P, unidad: string, cantidad: number): Promise<boolean> {
    if (!isQuantityInBounds(cantidad)) return Promise.resolve(false);
    return this._serial(async () => {
      try {
        const user = await this._followOwner();
        this.cartItems = consolidateCart(this.cartItems ?? []);
        const items = this.cartItems;
        const outcome = await this.db.transaction((tx) => this._addIn(tx, user, product, cartUnit(unidad), cantidad, items));
        if (outcome.notice) this._deps.overlay.showSnackBar({ title: NO_PRICE_TITLE, message: outcome.notice, position: 'bottom' });
        if (!outcome.ok) return false;
        outcome.apply();
        await this._calculate(this.db);
        this.notify();
        return true;
      } catch (error) {
        await this._recover(error);
        return false;
      }
    });
  }

  /** The add inside a transaction; `items` is the memory the outcome applies to. */
  private async _addIn(tx: AppDatabase, user: CartUser, product: P, u0: CartUnit, x: number, items: Cart<P>[]): Promise<AddOutcome> {
    const saleId = await this._ensure(tx, user);
    const sale = { empresaId: user.empresaId, id: saleId };
    await this._consolidateStored(tx, sale, items);
    const stored = await productLine(tx, sale, product.producto, this._now(), product.factor);
    const inMemory = items.find((i) => i.product.producto === product.producto);
    const unit = inMemory?.selectedSize ?? (stored ? cartUnit(stored.fraccion === 'F' ? FRACTION : BOX) : u0);
    const q = (stored?.cantidad ?? 0) + x;
    const amounts = await this._lineAmounts(tx, product, q, unit, user.empresaId, await this._porcentajeIva(tx, user.empresaId, this.caja));
    if (!amounts) {
      return { ok: false, notice: `El producto ${product.producto} no tiene precio configurado y no puede agregarse a la venta.`, apply: () => undefined };
    }
    const now = this._now();
    if (stored) await rewriteSaleLine(tx, sale, stored.linea, amounts, now);
    else await insertSaleLine(tx, sale, product.producto, amounts, now);
    await refreshSaleNeto(tx, sale.empresaId, sale.id, now);
    return {
      ok: true,
      apply: () => {
        if (inMemory) {
          inMemory.quantity = q;
          inMemory.selectedSize = unit;
        } else {
          items.push(new Cart(product, q, unit));
        }
      },
    };
  }

  /** Merges every product's stored duplicates into its lowest line. */
  private async _consolidateStored(tx: AppDatabase, sale: SaleKey, items: readonly Cart<P>[]): Promise<void> {
    const counts = new Map<string, number>();
    for (const line of await saleLines(tx, sale)) counts.set(line.producto, (counts.get(line.producto) ?? 0) + 1);
    for (const [producto, count] of counts) {
      if (count < 2) continue;
      const factor = items.find((i) => i.product.producto === producto)?.product.factor ?? (await tx.productos.getSingleOrNull({ where: { empresaId: sale.empresaId, producto } }))?.factor ?? 1;
      await productLine(tx, sale, producto, this._now(), factor);
    }
  }

  // ---- totals -------------------------------------------------------------------------------

  /** Recomputes the four totals (from the stored lines when there are any), notifies, resolves with `totalPagar`. */
  _calculateFromDbOrCart(): Promise<number> {
    return this._calculate(this.db).then((total) => {
      this.notify();
      return total;
    });
  }

  private async _calculate(db: AppDatabase): Promise<number> {
    const user = cartUser(this._deps.userData());
    const iva = await this._porcentajeIva(db, user.empresaId, this.caja);
    if (this.activeVentaId !== undefined) {
      const { sql, params } = this._totalsStatement({ empresaId: user.empresaId, id: this.activeVentaId }, iva);
      const totals = saleTotalsFrom((await db.customSelect(sql, params))[0]);
      if (totals.lines > 0) return this._applyTotals(totals);
    }
    let g = 0;
    let e = 0;
    let v = 0;
    const items = this.cartItems ?? [];
    if (items.length === 0) {
      this._setTotals(0, 0, 0, 0);
      return 0;
    }
    for (const item of items) {
      const price = await this._priceRule(db, item, user.empresaId, item.product.descto, item.product.precio);
      const divisor = item.selectedSize === FRACTION ? unitsPerBox(item.product.factor) : 1;
      const gross = (price.precioEfec / divisor) * item.quantity;
      const discount = (gross * price.desctoEfec) / 100;
      g += gross;
      e += discount;
      v += item.product.impuesto === 'S' ? ((gross - discount) * iva) / 100 : 0;
    }
    const [subtotal, descuento, ivaTotal] = [roundMoney(g), roundMoney(e), roundMoney(v)];
    this._setTotals(subtotal, descuento, ivaTotal, roundMoney(subtotal - descuento + ivaTotal));
    return this.totalPagar;
  }

  private _totalsStatement(sale: SaleKey, iva: number) {
    return saleTotalsStatement(sale, iva, this.scopedVentaId !== undefined);
  }

  private _applyTotals(totals: SaleTotals): number {
    this._setTotals(totals.subtotal, totals.descuento, totals.iva, totals.total);
    return this.totalPagar;
  }

  private _setTotals(subtotal: number, descuento: number, iva: number, total: number): void {
    this.subtotal = subtotal;
    this.descuentoTotal = descuento;
    this.ivaTotal = iva;
    this.totalPagar = total;
  }

  // ---- quantity, unit and removal -------------------------------------------------------------

  /** Whether one more of the line's unit fits the stock (counted in single units). */
  increaseAble(line: Cart<P>): boolean {
    const step = line.selectedSize === BOX ? unitsPerBox(line.product.factor) : 1;
    return isQuantityInBounds(line.quantity + 1) && line.product.stock >= (line.quantity + 1) * step;
  }

  /**
   * One more of the line's unit while the stock allows it; clears the surcharge. Resolves whether
   * it added. `read`, when given, is the owner as read at the operation's start with another request.
   */
  increment(line: Cart<P>, read?: CartOwner): Promise<boolean> {
    return this._serial(async () => {
      const { fresh, owner } = await this._sameLine(line, read);
      if (!fresh || !this.increaseAble(fresh)) return false;
      fresh.quantity += 1;
      // Clearing a surcharge reprices every line; otherwise only this one changed.
      const surcharged = this.recargoAplicado !== 0;
      this.recargoAplicado = 0;
      return surcharged ? this._rebuildIn() : this._rebuildLine(fresh, owner);
    });
  }

  /** One less while the quantity is above 1. */
  decrement(line: Cart<P>): Promise<boolean> {
    return this._serial(async () => {
      const { fresh, owner } = await this._sameLine(line);
      if (!fresh || !(fresh.quantity > 1)) return false;
      fresh.quantity -= 1;
      return this._rebuildLine(fresh, owner);
    });
  }

  setCartItemSize(line: Cart<P>, unit: string): Promise<boolean> {
    return this._serial(async () => {
      const { fresh, owner } = await this._sameLine(line);
      if (!fresh) return false;
      fresh.selectedSize = cartUnit(unit);
      return this._rebuildLine(fresh, owner);
    });
  }

  /** Removes the line and its stored lines, and rewrites the sale's `neto`. */
  eliminarDelCarrito(line: Cart<P>): Promise<boolean> {
    return this._serial(async () => {
      try {
        const user = await this._followOwner();
        const code = line.product.producto;
        this.cartItems = (this.cartItems ?? []).filter((i) => i.product.producto !== code);
        await this.db.transaction(async (tx) => {
          const id = await this._ensure(tx, user);
          await deleteProductLines(tx, { empresaId: user.empresaId, id }, code);
          await refreshSaleNeto(tx, user.empresaId, id, this._now());
        });
        await this._calculate(this.db);
        this.notify();
        return true;
      } catch (error) {
        await this._recover(error);
        return false;
      }
    });
  }

  /** The line in memory for the same product, after following a change of owner. */
  private async _sameLine(line: Cart<P>, read?: CartOwner): Promise<{ fresh: Cart<P> | undefined; owner: CartOwner }> {
    const owner = await this._followOwner(read);
    return { fresh: this.cartItems?.find((i) => i === line) ?? this.cartItems?.find((i) => i.product.producto === line.product.producto), owner };
  }

  /** Empties the cart in memory; writes nothing. */
  clearCart(): void {
    this.cartItems = [];
    this._setTotals(0, 0, 0, 0);
    this.recargoAplicado = 0;
    this.notify();
  }

  // ---- save and refresh -----------------------------------------------------------------------

  /** Saves the lines (or reprices the bound F&B sale); resolves false when it failed and the cart was reloaded. */
  syncCartToDatabase(): Promise<boolean> {
    return this._rebuildAndRefresh();
  }

  _rebuildAndRefresh(): Promise<boolean> {
    return this._serial(() => this._rebuildIn());
  }

  /**
   * The write of one changed line (a scan, a quantity or unit change): reprices that line alone,
   * rewrites the sale's `neto` and reads the totals back, in one transaction of three requests
   * (its BEGIN goes with the first, its COMMIT with the last).
   * What the narrow write cannot vouch for goes the whole-cart way, having written nothing: no
   * open sale yet, stored lines that are not one per product of the cart, a line without price.
   */
  private async _rebuildLine(item: Cart<P>, owner: CartOwner): Promise<boolean> {
    if (this.scopedVentaId !== undefined || this.activeVentaId === undefined) return this._rebuildIn();
    let totals: SaleTotals | undefined;
    try {
      totals = await this.db.transaction((tx) => this._rewriteLineIn(tx, owner, item));
    } catch (error) {
      await this._recover(error);
      return false;
    }
    if (!totals) return this._rebuildIn();
    this._applyTotals(totals);
    this.notify();
    return true;
  }

  /** Resolves with the sale's totals, or undefined (nothing written) for the whole-cart way. */
  private async _rewriteLineIn(tx: AppDatabase, owner: CartOwner, item: Cart<P>): Promise<SaleTotals | undefined> {
    const items = this.cartItems ?? [];
    const saleId = this.activeVentaId;
    if (saleId === undefined || !items.includes(item) || new Set(items.map((i) => i.product.producto)).size !== items.length) return undefined;
    const company = owner.empresaId;
    const sale = { empresaId: company, id: saleId };
    const code = item.product.producto;
    const [open, shape, stored, register, band] = await tx.many([
      tx.ventasp.selectStatement({ where: { empresaId: company, status: SaleStatus.open, caja: owner.caja, idLogin: owner.login }, limit: 2 }),
      { sql: 'SELECT count(*) AS n, count(DISTINCT "producto") AS p FROM "ventasp1" WHERE "empresa_id" = ? AND "id" = ?', params: [company, saleId] },
      tx.ventasp1.selectStatement({ where: { empresaId: company, id: saleId, producto: code }, orderBy: ['linea'] }),
      tx.cajas.selectStatement({ where: { empresaId: company, caja: this.caja ?? owner.caja }, limit: 2 }),
      tx.precios2.selectStatement({
        where: sqlWhere('"empresa_id" = ? AND "producto" = ? AND "unidesde" <= ? AND "unihasta" >= ?', [company, code, item.quantity, item.quantity]),
        limit: 2,
      }),
    ]);
    if (open!.rows.length !== 1 || tx.ventasp.map(open!.rows[0]!).id !== saleId) return undefined;
    if (Number(shape!.rows[0]?.n) !== items.length || Number(shape!.rows[0]?.p) !== items.length || stored!.rows.length !== 1) return undefined;
    // Several rows where one is expected: the whole-cart way fails with the lookups' own error.
    if (register!.rows.length > 1 || band!.rows.length > 1) return undefined;
    const line = tx.ventasp1.map(stored!.rows[0]!);
    const iva = register!.rows[0] ? tx.cajas.map(register!.rows[0]).porcentajeIva : 0;
    const banded = band!.rows[0] ? tx.precios2.map(band!.rows[0]) : undefined;
    const price = surchargedPrice(banded?.precio ?? item.product.precio, banded?.porcentaje ?? item.product.descto, this.recargoAplicado);
    const amounts = posLineAmounts({
      fraccion: unitCode(item.selectedSize),
      cantidad: item.quantity,
      price: price.precioEfec,
      factor: item.product.factor,
      descuento: price.desctoEfec,
      taxed: item.product.impuesto === 'S',
      porcentajeIva: iva,
    });
    if (!amounts) return undefined;
    const now = this._now();
    const rewrite = sameAmounts(line, amounts) ? undefined : tx.ventasp1.updateStatement(Ventasp1Companion.create({ ...amounts, updatedAt: now }), { empresaId: company, id: saleId, linea: line.linea });
    const written = await tx.many([...(rewrite ? [rewrite] : []), lineTotalSumStatement(sale)]);
    const neto = netoFrom(written.at(-1)!.rows[0]);
    // The transaction's last request: its COMMIT goes with it.
    const [, read] = await tx.many([tx.ventasp.updateStatement(VentaspCompanion.create({ neto, updatedAt: now }), sale)!, this._totalsStatement(sale, iva)], { commit: true });
    this.caja = tx.ventasp.map(open!.rows[0]!).caja;
    return saleTotalsFrom(read!.rows[0]);
  }

  private async _rebuildIn(): Promise<boolean> {
    try {
      const user = await this._followOwner();
      const unpriced = await this.db.transaction(async (tx) => {
        if (this.scopedVentaId !== undefined) {
          await this._rebuildFoodVenta(tx, user);
          return [];
        }
        const missing = await this._persistirLineasEnBD(tx, user);
        if (this.activeVentaId !== undefined) await refreshSaleNeto(tx, user.empresaId, this.activeVentaId, this._now());
        return missing;
      });
      if (unpriced.length > 0) {
        this.cartItems = (this.cartItems ?? []).filter((i) => !unpriced.includes(i.product.producto));
        this._deps.overlay.showSnackBar({ title: NO_PRICE_TITLE, message: `Se retiraron de la venta por no tener precio configurado: ${unpriced.join(', ')}`, position: 'bottom' });
      }
      await this._calculate(this.db);
      this.notify();
      return true;
    } catch (error) {
      await this._recover(error);
      return false;
    }
  }

  /** Writes the lines in memory to the open sale; resolves with the codes left out for want of a price. */
  private async _persistirLineasEnBD(tx: AppDatabase, user: CartUser): Promise<string[]> {
    const id = await this._ensure(tx, user);
    const sale = { empresaId: user.empresaId, id };
    this.cartItems = consolidateCart(this.cartItems ?? []);
    const items = this.cartItems;
    await this._consolidateStored(tx, sale, items);
    const iva = await this._porcentajeIva(tx, user.empresaId, this.caja);
    const stored = new Map((await saleLines(tx, sale)).map((l) => [l.producto, l]));
    if (items.length === 0) return [];
    const saved = new Set<string>();
    const unpriced: string[] = [];
    const now = this._now();
    for (const item of items) {
      const code = item.product.producto;
      if (saved.has(code)) continue;
      const amounts = await this._lineAmounts(tx, item.product, item.quantity, item.selectedSize, user.empresaId, iva);
      if (!amounts) {
        if (!unpriced.includes(code)) unpriced.push(code);
        continue;
      }
      saved.add(code);
      const line = stored.get(code);
      if (!line) await insertSaleLine(tx, sale, code, amounts, now);
      else if (!sameAmounts(line, amounts)) await rewriteSaleLine(tx, sale, line.linea, amounts, now);
    }
    for (const code of stored.keys()) if (!saved.has(code)) await deleteProductLines(tx, sale, code);
    return unpriced;
  }

  /** Reprices the bound F&B sale's lines from its order's lines under the surcharge. */
  private async _rebuildFoodVenta(tx: AppDatabase, user: CartUser): Promise<void> {
    const id = await this._ensure(tx, user);
    const company = this._deps.userData()?.ciadefault;
    if (company === undefined || company === null) throw new StateError('No hay empresa activa.');
    const empresaId = String(company);
    const sale = await tx.ventasp.getSingle({ where: { empresaId, id } });
    const reference = sale.foodPedidoId;
    if (!isFoodSaleReference(reference)) throw new StateError(FOOD_SALE_WITHOUT_REFERENCE);
    const food = this._deps.foodBilling;
    if (!food) throw new StateError('Facturación Food no disponible.');
    const lines = await tx.fbepedidos1.select({ where: { empresaId, pedidoId: reference! } });
    const iva = (await tx.cajas.getSingle({ where: { empresaId, caja: sale.caja } })).porcentajeIva;
    const r = this.recargoAplicado;
    const now = this._now();
    let sum = 0;
    for (const line of lines) {
      const base = food.foodBasePrice(line.impuesto, line.opciones, line.precio, iva);
      const { precio, descuento } = foodSurchargedLine(base, line.descuento, r);
      const subtotal = precio * line.cantidad * (1 - descuento / 100);
      const imptosvlr = line.impuesto ? (subtotal * iva) / 100 : 0;
      await tx.ventasp1.update(Ventasp1Companion.create({ precio, descuento, subtotal, imptosvlr, total: subtotal + imptosvlr, updatedAt: now }), { empresaId, id, linea: line.linea });
      sum += subtotal + imptosvlr;
    }
    await tx.ventasp.update(VentaspCompanion.create({ neto: roundMoney(sum) }), { empresaId, id });
  }

  // ---- payment forms ------------------------------------------------------------------------

  /** Choosing a payment form sets its surcharge ("T"/"N" with `recargo` above 0) or clears it. */
  async seleccionarFormaPago(codigo: string): Promise<boolean> {
    const recargo = await paymentFormSurcharge(this.db, cartUser(this._deps.userData()).empresaId, codigo);
    return recargo !== undefined ? this.applyRecargo(recargo) : this.clearRecargo();
  }

  applyRecargo(percentage: number): Promise<boolean> {
    return this._serial(() => {
      this.recargoAplicado = Math.max(0, percentage);
      return this._rebuildIn();
    });
  }

  clearRecargo(): Promise<boolean> {
    return this._serial(() => {
      this.recargoAplicado = 0;
      return this._rebuildIn();
    });
  }

  /** The payment check of the sale; `db` is the payment's transaction. */
  repararFormasPagoVenta(ventaId: number, db: AppDatabase = this.db): Promise<number> {
    return repararFormasPagoVenta(db, { empresaId: cartUser(this._deps.userData()).empresaId, id: ventaId }, this._now());
  }

  // ---- checkout -----------------------------------------------------------------------------

  /** Plays the slide, saves the cart and, when saved, opens the checkout. */
  async goToCheckout(): Promise<boolean> {
    try {
      this.checkoutSlide.update((n) => n + 1);
      await this._delay(500);
    } catch (error) {
      logger.error('CartController.goToCheckout animation error: ', error);
    }
    const saved = await this.syncCartToDatabase();
    if (saved) this._deps.openCheckout?.();
    return saved;
  }

  // ---- saved carts --------------------------------------------------------------------------

  /**
   * Parks the cart under the company's next number (a pro-forma when `proforma`) and removes the
   * open sale, in one transaction; then empties the cart. Resolves with the number, or
   * undefined when the save failed (nothing saved, the cart reloaded and the failure shown).
   */
  guardarCarrito(proforma: boolean, notas: string): Promise<number | undefined> {
    return this._serial(async () => {
      try {
        return await this._guardarIn(proforma, notas);
      } catch (error) {
        await this._recover(error);
        return undefined;
      }
    });
  }

  private async _guardarIn(proforma: boolean, notas: string): Promise<number> {
    const user = await this._followOwner();
    const owner = await cartOwner(this.db, this._deps.userData());
    const items = this.cartItems ?? [];
    const id = await saveCart(
      this.db,
      {
        owner: { empresaId: user.empresaId, caja: owner.caja, idLogin: user.login },
        status: proforma ? SavedCartStatus.proforma : SavedCartStatus.saved,
        notas: cleanNotes(notas),
        items: items.map((i) => ({
          producto: i.product.producto,
          fraccion: unitCode(i.selectedSize),
          cantidad: i.quantity,
          price: i.product.precio,
          descuento: i.product.descto,
          taxed: i.product.impuesto === 'S',
          factor: i.product.factor,
        })),
      },
      this._now(),
    );
    this.activeVentaId = undefined;
    this.clearCart();
    return id;
  }

  /**
   * Takes a saved cart back in place of the current lines, at today's prices of the register's
   * list and warehouse, its rows merged per product first; all in one transaction. Resolves
   * false when the cart is no longer listed. A failure changes nothing and reloads the cart.
   */
  recuperarCarrito(id: number): Promise<boolean> {
    return this._serial(async () => {
      try {
        return await this._recuperarIn(id);
      } catch (error) {
        await this._recover(error);
        return false;
      }
    });
  }

  private async _recuperarIn(id: number): Promise<boolean> {
    const user = await this._followOwner();
    const notices: string[] = [];
    const taken = await takeBackCart(this.db, user.empresaId, id, async (tx, rows) => {
      const saleId = await this._ensure(tx, user);
      await tx.ventasp1.deleteWhere({ empresaId: user.empresaId, id: saleId });
      const settings = posRegisterSettings(await findRegister(tx, user.empresaId, this.caja ?? (await cartOwner(tx, this._deps.userData())).caja));
      const groups = new Map<string, typeof rows[number][]>();
      for (const row of rows) groups.set(row.producto, [...(groups.get(row.producto) ?? []), row]);
      const scratch: Cart<P>[] = [];
      for (const group of groups.values()) {
        const product = await loadCartProduct(tx, this._deps.productFromRows, group[0]!.product, settings);
        const merged = mergeQuantities(group.map((r) => ({ quantity: r.cantidad, unit: r.fraccion === 'F' ? FRACTION : BOX })), product.factor);
        const outcome = await this._addIn(tx, user, product, merged.unit, merged.quantity, scratch);
        if (outcome.notice) notices.push(outcome.notice);
        outcome.apply();
      }
    });
    if (!taken) return false;
    this.clearCart();
    await this._load();
    for (const message of notices) this._deps.overlay.showSnackBar({ title: NO_PRICE_TITLE, message, position: 'bottom' });
    return true;
  }

  // ---- plumbing -----------------------------------------------------------------------------

  private async _recover(error: unknown): Promise<void> {
    logger.error('[CartController] ', error);
    try {
      await this._load();
    } catch (reloadError) {
      logger.error('[CartController] reload failed: ', reloadError);
    }
    this._deps.overlay.showSnackBar({ message: UPDATE_FAILED_PREFIX + reasonOf(error), isError: true });
  }

  /** Runs `work` after every earlier write of this engine has finished. */
  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }
}
