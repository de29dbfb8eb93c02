// The field-sales order being entered: one line per product, the customer's tax rate applied to
// every line, the quantity-break band, notes, delivery addresses and the discount right. The
// save is order-save.ts; nothing here tells the user anything, failures go to the log.
import { isQuantityInBounds } from '@/core/amount-text';
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import type { ServiceRegistry } from '@/core/service-registry';
import type { ApiService } from '@/api/api-service';
import type { AppDatabase } from '@/data/app-database';
import { fieldSalesBandPrice } from '@/data/tables/price-bands';
import { findParametro } from '@/data/tables/parametros-store';
import type { Clock } from '@/platform/clock/clock';
import { SystemClock } from '@/platform/clock/clock.system';
import { currentCompany } from '@/fieldsales/signed-in';
import type { Product } from '@/fieldsales/products/product';
import { ProductsFlowController, PRODUCTS_FLOW_TAG } from '@/fieldsales/products/products-flow-controller';
import { additionalAddressEntries, mainAddressEntry, type AddressEntry } from './address-entry';
import { OrderLine } from './order-line';
import { guardarOrden, orderNetText } from './order-save';

/**
 * Each dependency is optional. Without a clock the controller uses SystemClock, without an overlay
 * a refused save is only logged, and without a registry verificarYCargarCliente finds no customer.
 */
export interface OrderControllerDeps {
  readonly registry?: ServiceRegistry;
  readonly overlay?: OverlayService;
  readonly clock?: Clock;
}

/**
 * The amounts are derived from _lines on every read, so nothing has to be recalculated after a
 * change, but listeners learn of it only through notify. The constructor leaves db and api unset:
 * until db is assigned, the loads log a warning and return, and a save gives false.
 */
export class OrderController extends Controller {
  _lines: OrderLine[] = [];
  db: AppDatabase | undefined;
  api: ApiService | undefined;
  _clienteSeleccionadoId: string | undefined;
  _tipoImpuestoCliente: string | undefined;
  /**
   * In percent, so 15 means 15 %. The value 0 also stands for "not loaded yet" in
   * verificarYCargarCliente.
   */
  _porcentajeImpuestoCliente = 0;
  tienePermisosDescuentos = false;
  notas = '';
  direcciones: AddressEntry[] = [];
  direccionSeleccionada: AddressEntry | undefined;
  /** The customer whose points `direcciones` holds. */
  private _direccionesIdt: string | undefined;
  /**
   * Goes up with each address load and each clearOrder, so a load that ends late can tell it has
   * been overtaken.
   */
  private _addressRequest = 0;
  /** The login and company this order was started under (see session-reset.ts). */
  session: { readonly login: string; readonly empresa: string } | undefined;
  readonly registry: ServiceRegistry | undefined;
  readonly overlay: OverlayService | undefined;
  readonly clock: Clock;

  constructor(deps: OrderControllerDeps = {}) {
    super();
    this.registry = deps.registry;
    this.overlay = deps.overlay;
    this.clock = deps.clock ?? new SystemClock();
  }

  /**
   * The array is a frozen copy, so callers cannot add or drop lines through it. The OrderLine
   * objects are the live ones: a change to their fields changes the order, without a notify.
   */
  get lines(): readonly OrderLine[] {
    return Object.freeze([...this._lines]);
  }

  /**
   * Adds unrounded amounts, and gives 0 for an order without lines.
   */
  private _sum(of: (line: OrderLine) => number): number {
    let sum = 0.0;
    for (const line of this._lines) sum += of(line);
    return sum;
  }

  /**
   * Uses the price in force, which may be a band's, before any discount. Bonus units are not
   * counted.
   */
  get subtotal(): number {
    return this._sum((l) => l.precio * l.cantidad);
  }
  /**
   * For 10 units at 2.00 with 25 % total discount and 15 % tax, the line gives 20 - (17.25 - 2.25)
   * = 5.
   */
  get descuento(): number {
    return this._sum((l) => l.descuento);
  }
  get stotal(): number {
    return this._sum((l) => l.stotal);
  }
  /**
   * Each read logs a warning for every taxed line whose rate is still 0, so a screen that reads it
   * often fills the log until the customer's rate is loaded.
   */
  get impuesto(): number {
    return this._sum((l) => l.impuesto);
  }
  get total(): number {
    return this._sum((l) => l.total);
  }

  /** The total as shown: the same two-decimal text the ERP gets as the order's net. */
  get totalText(): string {
    // Goes through the upload document instead of rounding `total` here, since a second way of
    // rounding could differ by a cent when the sum lands near half a cent.
    return orderNetText(this._lines.map((l) => l.amounts()));
  }

  /**
   * Adding a product that is already in the order raises its line by one instead of making a
   * second line.
   */
  async addProductToOrder(product: Product): Promise<void> {
    await this._logBands(product);
    // Searched after the await above, with no await before the push: two quick adds of one product
    // therefore cannot both find no line and create two.
    let line = this._lines.find((l) => l.product.producto === product.producto);
    if (!line) {
      line = new OrderLine(product, this._porcentajeImpuestoCliente);
      this._lines.push(line);
    } else {
      // The quantity is tested as it would become, so a line at 99999 stays there and neither the
      // band nor the listeners are touched.
      if (!isQuantityInBounds(line.cantidad + 1)) return;
      line.cantidad += 1;
    }
    // A new line starts at the list price and an existing one has a new quantity, so both need the
    // band looked up again before listeners are told.
    await this._aplicarPreciosEspeciales(line);
    this.notify();
  }

  async inc(line: OrderLine): Promise<void> {
    if (!isQuantityInBounds(line.cantidad + 1)) return;
    line.cantidad += 1;
    await this._aplicarPreciosEspeciales(line);
    this.notify();
  }

  async dec(line: OrderLine): Promise<void> {
    line.cantidad -= 1;
    // From 1 the line falls to 0 and goes; from 0.5 it falls to -0.5 and goes too; 12.5 becomes
    // 11.5 and gets its band again. A band request still running for a removed line writes only to
    // the detached object.
    if (line.cantidad <= 0) this._lines = this._lines.filter((l) => l !== line);
    else await this._aplicarPreciosEspeciales(line);
    this.notify();
  }

  /** A quantity typed in on the order screen: applies the band as add, inc and dec do. Ignores a quantity that is not above 0. */
  async setCantidad(line: OrderLine, cantidad: number): Promise<void> {
    // Fractions such as 12.5 are accepted. A refused quantity leaves the line as it was.
    if (!isQuantityInBounds(cantidad)) {
      logger.warn(`❌ Cantidad inválida para ${line.product.producto}: ${cantidad}`);
      return;
    }
    line.cantidad = cantidad;
    await this._aplicarPreciosEspeciales(line);
    this.notify();
  }

  /**
   * Matches by product code, so the caller may pass another Product object than the one the line
   * holds.
   */
  removeProductFromOrder(product: Product): void {
    this._lines = this._lines.filter((l) => l.product.producto !== product.producto);
    this.notify();
  }

  /**
   * The right is tested on each call, because setBonificacion itself does not ask for it. That
   * method turns negative or non-finite units into 0. The band depends on the quantity alone, so
   * it is not looked up again.
   */
  async editarBonificacion(line: OrderLine, units: number): Promise<void> {
    if (!this.tienePermisosDescuentos) {
      logger.warn('❌ No tiene permisos para editar bonificaciones');
      return;
    }
    line.setBonificacion(units);
    await Promise.resolve();
    this.notify();
  }

  /**
   * The line clamps the percentage: -5 becomes 0 and 250 becomes 100. Together with the list
   * discount and the bonus share the total can still pass 100 %, which the save refuses.
   */
  async editarDescuentoManual(line: OrderLine, percent: number): Promise<void> {
    if (!this.tienePermisosDescuentos) {
      logger.warn('❌ No tiene permisos para editar descuentos');
      return;
    }
    line.setDescuentoManual(percent);
    await Promise.resolve();
    this.notify();
  }

  setNotas(text: string): void {
    this.notas = text;
    this.notify();
  }

  /**
   * An entry of type 'adicional' takes precedence over the address passed to guardarOrden; with
   * another type, or undefined, the passed address is stored.
   */
  seleccionarDireccion(entry: AddressEntry | undefined): void {
    this.direccionSeleccionada = entry;
    this.notify();
  }

  get direccionesAlternativas(): AddressEntry[] {
    return this.direcciones.filter((d) => d.tipo === 'adicional');
  }

  /**
   * Serves the log only. A failed read is swallowed here so that it cannot stop the product from
   * being added.
   */
  private async _logBands(product: Product): Promise<void> {
    if (!this.db) return;
    try {
      const bands = await this.db.precios2.select({ where: { empresaId: currentCompany(), producto: product.producto } });
      for (const b of bands) logger.debug(`[ORDEN] Banda ${product.producto}: ${b.unidesde}-${b.unihasta} precio ${b.precio} ${b.porcentaje}%`);
    } catch (error) {
      logger.warn('[ORDEN] No se pudieron leer las bandas de precio: ', error);
    }
  }

  /** The band holding the line's quantity, or the list price; only the latest request of a line writes. */
  async _aplicarPreciosEspeciales(line: OrderLine): Promise<void> {
    if (!this.db) {
      logger.warn('⚠️ DB es null, no se aplican precios especiales');
      return;
    }
    // With two quick presses, request 1 asks for quantity 2 and request 2 for quantity 3. If 1
    // answers last, it finds the counter at 2 and leaves the newer band alone.
    const request = ++line._bandRequest;
    // The fallback is the original price and discount, not the current ones, which may come from a
    // band the quantity has left.
    const price = await fieldSalesBandPrice(this.db, currentCompany(), line.product.producto, line.cantidad, { precio: line.precioOriginal, descto: line.descuentoOriginal });
    if (request !== line._bandRequest) return;
    line.aplicarPrecioEspecial(price.precio, price.descto);
  }

  /**
   * Lines copy the rate when they are created, so a change has to reach the existing ones too. It
   * does not notify; the callers do.
   */
  private _setRate(rate: number): void {
    this._porcentajeImpuestoCliente = rate;
    for (const line of this._lines) line.porcentajeImpuesto = rate;
  }

  async cargarInfoCliente(idt: string): Promise<void> {
    const db = this.db;
    if (!db) {
      logger.warn('⚠️ DB es null en cargarInfoCliente');
      return;
    }
    try {
      const empresa = currentCompany();
      // The LEFT JOIN keeps a customer whose tax has no active row: porcentaje is then null and
      // the rate becomes 0, while the customer still counts as found.
      const [row] = await db.customSelect(
        `SELECT c.impuesto AS impuesto, i.porcentaje AS porcentaje, i.descripcion AS descripcion
           FROM clientes c LEFT JOIN impuestos i ON i.empresa_id = c.empresa_id AND i.impuesto = c.impuesto AND i.estado = 'A'
          WHERE c.empresa_id = ? AND c.idt = ? AND c.estado = 'A' LIMIT 1`,
        [empresa, idt],
      );
      if (!row) {
        // No order mixes two rates: the lines follow the controller's 0.
        logger.warn('⚠️ Cliente no encontrado o inactivo');
        this._setRate(0);
      } else {
        this._clienteSeleccionadoId = idt;
        this._tipoImpuestoCliente = row.impuesto === null || row.impuesto === undefined ? '' : String(row.impuesto);
        const rate = Number(row.porcentaje ?? 0);
        // Text that is no number, such as "12,5", gives NaN, which would spread through every
        // amount; it becomes 0 instead.
        this._setRate(Number.isFinite(rate) ? rate : 0);
        logger.info(`[ORDEN] Impuesto del cliente: ${String(row.descripcion ?? '')} ${this._porcentajeImpuestoCliente}%`);
      }
    } catch (error) {
      logger.error('❌ Error cargando info del cliente: ', error);
      this._setRate(0);
    }
    this.notify();
  }

  async cargarDirecciones(idt: string): Promise<void> {
    const db = this.db;
    if (!db) {
      logger.warn('⚠️ DB es null en cargarDirecciones');
      return;
    }
    // Loads may overlap (the screen's own and a press of "Cargar direcciones"): the latest wins whole.
    const request = ++this._addressRequest;
    const empresa = currentCompany();
    const entries: AddressEntry[] = [];
    try {
      // The main address is pushed before the additional ones are read, so it survives if that
      // second read fails.
      const main = await mainAddressEntry(db, empresa, idt);
      if (main) entries.push(main);
      entries.push(...(await additionalAddressEntries(db, empresa, idt)));
    } catch (error) {
      logger.error('❌ Error cargando direcciones: ', error);
    }
    // Stands after the last await, so an overtaken load changes none of the three fields below.
    if (request !== this._addressRequest) return;
    // Reopening the order screen reloads the points: a choice made for this customer holds until
    // the order is saved or cleared, as long as the point still exists.
    const chosen = this._direccionesIdt === idt ? this.direccionSeleccionada : undefined;
    this.direcciones = entries;
    this._direccionesIdt = idt;
    // Compared by tipo and etiqueta rather than by object, so the selection moves to the entry
    // just loaded. A point no longer in the list, or another customer, leaves nothing selected.
    this.direccionSeleccionada = chosen && entries.find((e) => e.tipo === chosen.tipo && e.etiqueta === chosen.etiqueta);
    this.notify();
  }

  async verificarYCargarCliente(): Promise<void> {
    // A rate already loaded is kept without a query. A customer whose real rate is 0 is read again
    // on each call.
    if (this._porcentajeImpuestoCliente !== 0) return;
    try {
      const products = this.registry?.find(ProductsFlowController, PRODUCTS_FLOW_TAG);
      const cliente = products?.clienteSeleccionado;
      if (cliente) await this.cargarInfoCliente(cliente.idt);
      else logger.info('[ORDEN] No hay cliente seleccionado');
    } catch (error) {
      logger.warn('[ORDEN] No se encontró el controlador de productos: ', error);
    }
  }

  async verificarPermisosDescuentos(): Promise<void> {
    const db = this.db;
    if (!db) {
      logger.warn('⚠️ DB es null en verificarPermisosDescuentos');
      return;
    }
    try {
      const row = await findParametro(db, currentCompany());
      // Only a capital 'S' grants the right; a missing row or any other value takes it away, as
      // does a failed read.
      this.tienePermisosDescuentos = row?.desctosybonif === 'S';
    } catch (error) {
      logger.error('❌ Error verificando permisos de descuentos: ', error);
      this.tienePermisosDescuentos = false;
    }
    this.notify();
  }

  /**
   * Grants nothing by itself: it reads the stored parameter again.
   */
  forzarPermisosDescuentos(): Promise<void> {
    return this.verificarPermisosDescuentos();
  }

  /**
   * Gives false for a refused or failed save. Lines, notes and address stay in either case;
   * emptying the order after a success is left to the caller.
   */
  guardarOrden(clienteIdt: string, direccion: string | undefined): Promise<boolean> {
    return guardarOrden(this, clienteIdt, direccion);
  }

  clearOrder(): void {
    // Without this, an address load still running would refill the list just emptied.
    this._addressRequest += 1;
    this._lines = [];
    this.direcciones = [];
    this._direccionesIdt = undefined;
    this.notas = '';
    this.direccionSeleccionada = undefined;
    this._clienteSeleccionadoId = undefined;
    this._tipoImpuestoCliente = undefined;
    // Back to 0 so that the next verificarYCargarCliente loads the new customer's rate.
    this._porcentajeImpuestoCliente = 0;
    this.notify();
  }

  /** Everything entered goes, the discount right included: the next salesperson starts afresh. */
  resetSession(session: { readonly login: string; readonly empresa: string }): void {
    this.clearOrder();
    this.tienePermisosDescuentos = false;
    // The loads and the save stop early until a database is assigned again.
    this.db = undefined;
    this.api = undefined;
    this.session = session;
    this.notify();
  }

  /**
   * A snapshot with unrounded amounts. totalItems counts lines, not units: a single line of 12
   * units gives 1.
   */
  getOrdenInfo(): Record<string, unknown> {
    return {
      totalItems: this._lines.length,
      subtotal: this.subtotal,
      descuento: this.descuento,
      stotal: this.stotal,
      impuesto: this.impuesto,
      total: this.total,
      notas: this.notas,
      direccionSeleccionada: this.direccionSeleccionada,
    };
  }
}
