// The checkout screen's state: the loads of the sale's total and payment forms, the customer
// search and choice, the payments and cash of the payment page with the surcharge they carry,
// and the entry to the sale's completion (sale-completion.ts). The screen lays it out.
import type { UserData } from '@/api/auth/auth-storage';
import { Controller } from '@/core/controller';
import { reasonOf } from '@/core/error-reason';
import { logger } from '@/core/logger';
import { roundMoney } from '@/core/number';
import type { OverlayService } from '@/core/overlay-service';
import type { AppDatabase } from '@/data/app-database';
import { searchCustomersPos, saveShoppingClient } from '@/data/sales/customers';
import { activePaymentForms, paymentFormSurcharge } from '@/data/tables/payment-forms';
import type { Cliente } from '@/data/tables/customers';
import type { PrinterParams } from '@/printing/printer-params';
import type { PrintResult } from '@/printing/ticket-service';
import type { TicketDatabase } from '@/printing/ticket-data';
import type { PaperWidth } from '@/printing/paper-width';
import type { CartController } from '@/pos/cart/cart-controller';
import type { CartProduct } from '@/pos/cart/cart-product';
import { cartUser } from '@/pos/cart/cart-user';
import type { FoodBilling } from '@/data/sales/food-billing';
import { acceptsPago, amountError, amountOf, changeText, filterCashText, paidOf, pagoRefusedMessage, type Pago } from './checkout-amounts';
import type { CheckOutController } from './checkout-controller';
import { customerCard, ShippingAddress, textOf, type CustomerMap } from './shipping-address';
import { finalizarPagoYGuardar, printReceipt } from './sale-completion';

export interface CheckOutParams {
  /** The F&B sale being billed; absent for a POS checkout. */
  readonly ventaId?: number;
  readonly fromOrderList?: boolean;
  readonly emailAvailable?: boolean;
}

/** What the checkout needs of the ticket service. */
export interface ReceiptPrinter {
  loadPrinterParams(database: TicketDatabase): Promise<PrinterParams>;
  printVentaById(caja: string, database: TicketDatabase, destination: string, paper: PaperWidth, port: number, saveRendered: boolean, templateIsAsset: boolean, templatePath: string, ventaId: number): Promise<PrintResult>;
}

export interface CheckOutDeps {
  readonly db: AppDatabase;
  readonly overlay: OverlayService;
  readonly userData: () => UserData | undefined;
  readonly controller: CheckOutController;
  readonly cart: CartController<CartProduct>;
  readonly foodBilling?: FoodBilling;
  readonly ticket: ReceiptPrinter;
  /** Opens the new-customer form; resolves with its map, or undefined when left. */
  readonly openClientesForm?: () => Promise<CustomerMap | undefined>;
  /** The "Entrega de factura" question: true printed, false e-mail only, undefined dismissed. */
  readonly askInvoiceDelivery?: (question: InvoiceDeliveryQuestion) => Promise<boolean | undefined>;
  readonly now?: () => Date;
}

export interface InvoiceDeliveryQuestion {
  readonly message: string;
  readonly emailOnlyEnabled: boolean;
}

export interface FormaPagoOption {
  readonly codigo: string;
  readonly descripcion: string;
}

/** The add-payment dialog while it is open. */
export interface AddPagoDraft {
  readonly codigo: string | undefined;
  readonly valorText: string;
  /** The surcharge when the dialog opened, restored by "Cancelar". */
  readonly openingRecargo: number;
}

export const NO_IDT = 'El cliente no tiene identificación.';
export const NO_SESSION = 'La sesión no contiene empresa o usuario.';
const LOAD_FAILED = 'No se pudo cargar la venta: ';
const SELECT_FAILED = 'No se pudo seleccionar el cliente: ';

/** A search result: the row's entries the checkout reads, without the trade name. */
export function searchResultOf(row: Cliente): CustomerMap {
  return { empresaId: row.empresaId, idt: row.idt, cliente: row.cliente, nombreRazonsocial: row.nombreRazonsocial, direccion: row.direccion, email: row.email, cupo: row.cupo, consumo: row.consumo, telefono: row.telefono };
}

export class CheckOutState extends Controller {
  readonly params: CheckOutParams;
  cargandoTotal = true;
  procesandoPago = false;
  pagoCompletado = false;
  seleccionandoCliente = false;
  errorCarga: string | undefined;
  searchText = '';
  clientesEncontrados: CustomerMap[] = [];
  buscandoClientes = false;
  clienteSeleccionado: CustomerMap | undefined;
  efectivoText = '';
  /** "Monto no válido" while the cash text is not an amount; the pay button stays off. */
  efectivoError: string | undefined;
  cambioText = '';
  efectivo = 0;
  cambio = 0;
  formasPago: FormaPagoOption[] = [];
  pagos: Pago[] = [];
  totalCarrito = 0;
  pagoSeleccionado: number | undefined;
  dialog: AddPagoDraft | undefined;
  /** The stored sale whose receipt did not print; "Reimprimir comprobante" retries it. */
  unprintedSale: { readonly id: number; readonly caja: string } | undefined;

  private _searchSeq = 0;
  private readonly _reloads = new Set<Promise<void>>();

  constructor(
    readonly deps: CheckOutDeps,
    params: CheckOutParams = {},
  ) {
    super();
    this.params = params;
  }

  get isFood(): boolean {
    return this.params.ventaId !== undefined;
  }

  get controller(): CheckOutController {
    return this.deps.controller;
  }

  get cart(): CartController<CartProduct> {
    return this.deps.cart;
  }

  now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  snack(message: string, isError = false): void {
    this.deps.overlay.showSnackBar({ message, isError });
  }

  /** Settles when the start-up loads have ended, well or not. */
  loaded: Promise<void> = Promise.resolve();

  protected override onInit(): void {
    this.loaded = Promise.all([this._cargarFormasPago(), this.cargarTotalCarrito()]).then(() => undefined);
  }

  /** An unpaid POS checkout gives the counter's cart back without the surcharge it chose. */
  protected override onClose(): void {
    if (!this.isFood && !this.pagoCompletado && this.cart.recargoAplicado !== 0) {
      this.cart.clearRecargo().catch((error: unknown) => logger.error('[SHOPPING CHECKOUT] ', error));
    }
  }

  private _redraw(change: () => void): void {
    if (this.isClosed) return;
    change();
    this.notify();
  }

  // ---- start-up loads -------------------------------------------------------------------------

  private async _cargarFormasPago(): Promise<void> {
    try {
      const forms = await activePaymentForms(this.deps.db, cartUser(this.deps.userData()).empresaId);
      this._redraw(() => {
        this.formasPago = forms.map((f) => ({ codigo: f.codigo, descripcion: f.descripcion }));
      });
    } catch (error) {
      logger.error('[SHOPPING CHECKOUT] formas de pago: ', error);
    }
  }

  /** Loads the sale's total (and, for an F&B sale, its customer); a failure shows the retry view. */
  async cargarTotalCarrito(): Promise<void> {
    try {
      if (this.isFood) await this.cart.syncCartToDatabase();
      await this.cart.fetchData();
      const total = await this.cart._calculateFromDbOrCart();
      if (this.isFood) await this._loadFoodCustomer();
      this._redraw(() => {
        this.totalCarrito = total;
        this.cargandoTotal = false;
        this.errorCarga = undefined;
      });
    } catch (error) {
      logger.error('[SHOPPING CHECKOUT] Error cargando venta/cliente: ', error);
      if (this.isClosed) return;
      const text = LOAD_FAILED + reasonOf(error);
      this._redraw(() => {
        this.errorCarga = text;
      });
      this.snack(text, true);
    }
  }

  private async _loadFoodCustomer(): Promise<void> {
    const company = textOf(this.deps.userData()?.ciadefault);
    if (company === '') throw new Error('No hay empresa activa.');
    const sale = await this.deps.db.ventasp.getSingle({ where: { empresaId: company, id: this.params.ventaId! } });
    if (sale.cliente === '') {
      if (this.isClosed) return;
      this.clienteSeleccionado = undefined;
      const [card] = ShippingAddress.shipping();
      this.controller.showCustomer(card!);
      return;
    }
    const row = await this.deps.db.clientes.getSingle({ where: { empresaId: company, idt: sale.cliente } });
    if (this.isClosed) return;
    this.clienteSeleccionado = { ...row };
    this.controller.showCustomer(customerCard(row as unknown as CustomerMap));
  }

  retry(): Promise<void> {
    this._redraw(() => {
      this.errorCarga = undefined;
    });
    return this.cargarTotalCarrito();
  }

  // ---- customer -------------------------------------------------------------------------------

  onSearchClienteChanged(text: string): void {
    this.searchText = text;
    const typed = text.trim();
    if (typed.length < 2) {
      this._searchSeq++;
      this._redraw(() => {
        this.clientesEncontrados = [];
        this.buscandoClientes = false;
      });
      return;
    }
    void this.buscarCliente(typed);
  }

  /** Runs one search; only the newest search's results show, and a failed one stops the spinner. */
  async buscarCliente(text: string): Promise<void> {
    const seq = ++this._searchSeq;
    this._redraw(() => {
      this.buscandoClientes = true;
      this.clientesEncontrados = [];
    });
    try {
      const rows = await searchCustomersPos(this.deps.db, cartUser(this.deps.userData()).empresaId, text);
      if (seq !== this._searchSeq) return;
      this._redraw(() => {
        this.clientesEncontrados = rows.map(searchResultOf);
        this.buscandoClientes = false;
      });
    } catch (error) {
      logger.error('[SHOPPING CHECKOUT] búsqueda: ', error);
      if (seq === this._searchSeq) this._redraw(() => (this.buscandoClientes = false));
    }
  }

  /** Tapping a card selects it; a card that is not the chosen customer's drops the choice. */
  selectCard(card: ShippingAddress): void {
    this.controller.selectedAddress = card;
    if (this.clienteSeleccionado === undefined || textOf(this.clienteSeleccionado.idt) !== card.idt) this.clienteSeleccionado = undefined;
    this.controller.notify();
    this.notify();
  }

  /** Chooses a customer; `saveNew` stores it first, in the same transaction as the F&B sale's change. */
  async selectCustomer(customer: CustomerMap, saveNew = false): Promise<void> {
    if (this.seleccionandoCliente) return;
    this._redraw(() => (this.seleccionandoCliente = true));
    try {
      const idt = textOf(customer.idt).trim();
      if (idt === '') throw new Error(NO_IDT);
      const user = this.deps.userData();
      await this.deps.db.transaction(async (tx) => {
        if (saveNew) await saveShoppingClient(tx, { ...mapForm(customer), idt }, { empresaId: textOf(customer.empresaId), login: textOf(user?.usr_id) }, this.now());
        if (this.isFood) {
          const company = textOf(user?.ciadefault);
          const login = textOf(user?.usr_id);
          if (company === '' || login === '') throw new Error(NO_SESSION);
          if (!this.deps.foodBilling) throw new Error('No hay servicio Food registrado.');
          await this.deps.foodBilling.setCheckoutCustomer(tx, login, idt, company, this.params.ventaId!);
        }
      });
      if (this.isClosed) return;
      const chosen = saveNew ? { ...customer, idt } : customer;
      this.clienteSeleccionado = chosen;
      this.clientesEncontrados = [];
      this.searchText = '';
      this._searchSeq++;
      this.buscandoClientes = false;
      this.controller.showCustomer(customerCard(chosen));
    } catch (error) {
      logger.error('[SHOPPING CHECKOUT] Error seleccionando cliente: ', error);
      if (!this.isClosed) this.snack(SELECT_FAILED + reasonOf(error), true);
    } finally {
      this._redraw(() => (this.seleccionandoCliente = false));
    }
  }

  async showNuevoClienteForm(): Promise<void> {
    const map = await this.deps.openClientesForm?.();
    if (map && 'idt' in map) await this.selectCustomer(map, true);
  }

  // ---- payments and cash ------------------------------------------------------------------------

  get paid(): number {
    return paidOf(this.pagos);
  }

  /** What payments and cash leave open, as the dialog proposes it. */
  get pending(): number {
    return roundMoney(this.totalCarrito - this.efectivo - this.paid);
  }

  onEfectivoChanged(typed: string): void {
    const text = filterCashText(typed);
    this._redraw(() => {
      this.efectivoText = text;
      this.efectivoError = amountError(text);
      this.efectivo = amountOf(text);
      const remaining = roundMoney(roundMoney(this.totalCarrito) - this.paid);
      this.cambio = roundMoney(this.efectivo - remaining);
      this.cambioText = changeText(this.cambio);
    });
  }

  private _clearCash(): void {
    this.efectivoText = '';
    this.efectivoError = undefined;
    this.cambioText = '';
    this.efectivo = 0;
    this.cambio = 0;
  }

  /** Reloads the total after a surcharge change; `guardarPago` waits for the reloads under way. */
  actualizarTotalCarritoRecargo(): Promise<void> {
    const run = (async () => {
      await this.cart.fetchData();
      const total = await this.cart._calculateFromDbOrCart();
      this._redraw(() => {
        this.totalCarrito = total;
        this.cambio = this.efectivo - (this.totalCarrito - this.paid);
        this.cambioText = changeText(this.cambio);
      });
    })();
    this._reloads.add(run);
    const done = () => void this._reloads.delete(run);
    run.then(done, done);
    return run;
  }

  /** Resolves once every reload of the total started so far has ended. */
  async reloadsDone(): Promise<void> {
    while (this._reloads.size > 0) await Promise.allSettled([...this._reloads]);
  }

  /**
   * Tapping a payment row re-applies its form's surcharge (a form without one leaves the
   * surcharge of the other payments); the cash must be entered again.
   */
  async tapPago(index: number): Promise<void> {
    const pago = this.pagos[index];
    if (!pago) return;
    const cash = this.efectivo;
    this._redraw(() => this._clearCash());
    if (cash > 0) this.snack(`Se recalculó el recargo: vuelva a ingresar el valor en efectivo ($${cash.toFixed(2)}).`);
    try {
      await this._applySurchargeOf([...this.pagos.map((p) => p.codigo), pago.codigo]);
      await this.actualizarTotalCarritoRecargo();
      this._redraw(() => (this.pagoSeleccionado = index));
    } catch (error) {
      logger.error('Error al seleccionar forma de pago: ', error);
    }
  }

  /** Removes a payment; the surcharge goes back to the last remaining form that carries one. */
  async eliminarPago(index: number): Promise<void> {
    if (!this.pagos[index]) return;
    this._redraw(() => {
      this.pagos = this.pagos.filter((_, i) => i !== index);
      if (this.pagoSeleccionado !== undefined) this.pagoSeleccionado = this.pagoSeleccionado === index ? undefined : this.pagoSeleccionado > index ? this.pagoSeleccionado - 1 : this.pagoSeleccionado;
    });
    try {
      await this._applySurchargeOf(this.pagos.map((p) => p.codigo));
      await this.actualizarTotalCarritoRecargo();
    } catch (error) {
      logger.error('[SHOPPING CHECKOUT] recargo: ', error);
    }
  }

  /**
   * The surcharge follows the payments that carry one: the last of `codigos` whose form has a
   * surcharge sets it, and only none of them clears it. A form without surcharge chosen after a
   * card must not take the card's surcharge off the sale while the card payment stays.
   */
  private async _applySurchargeOf(codigos: readonly string[]): Promise<void> {
    const empresaId = cartUser(this.deps.userData()).empresaId;
    for (const codigo of [...codigos].reverse()) {
      const recargo = await paymentFormSurcharge(this.deps.db, empresaId, codigo);
      if (recargo !== undefined) {
        if (this.cart.recargoAplicado !== recargo) await this.cart.applyRecargo(recargo);
        return;
      }
    }
    if (this.cart.recargoAplicado !== 0) await this.cart.clearRecargo();
  }

  openAddPago(): void {
    this._redraw(() => {
      this.dialog = { codigo: undefined, valorText: this.pending.toFixed(2), openingRecargo: this.cart.recargoAplicado };
    });
  }

  setDialogValor(text: string): void {
    if (!this.dialog) return;
    this._redraw(() => (this.dialog = { ...this.dialog!, valorText: text }));
  }

  /** Choosing a form applies its surcharge at once (or keeps the payments') and proposes the new pending amount. */
  async chooseDialogForm(codigo: string): Promise<void> {
    if (!this.dialog) return;
    const shown = this.dialog.valorText;
    this._redraw(() => (this.dialog = { ...this.dialog!, codigo }));
    try {
      await this._applySurchargeOf([...this.pagos.map((p) => p.codigo), codigo]);
      await this.actualizarTotalCarritoRecargo();
      // An amount typed meanwhile is the cashier's: the proposal never overwrites it.
      const draft = this.dialog;
      if (draft && draft.codigo === codigo && draft.valorText === shown) this._redraw(() => (this.dialog = { ...draft, valorText: this.pending.toFixed(2) }));
    } catch (error) {
      logger.error('Error al seleccionar forma de pago: ', error);
    }
  }

  /** "Cancelar": the surcharge goes back to the one of the dialog's opening. */
  async cancelDialog(): Promise<void> {
    const draft = this.dialog;
    this._redraw(() => (this.dialog = undefined));
    if (!draft || draft.codigo === undefined || this.cart.recargoAplicado === draft.openingRecargo) return;
    try {
      await (draft.openingRecargo > 0 ? this.cart.applyRecargo(draft.openingRecargo) : this.cart.clearRecargo());
      await this.actualizarTotalCarritoRecargo();
    } catch (error) {
      logger.error('[SHOPPING CHECKOUT] recargo: ', error);
    }
  }

  /** "Agregar": resolves true when the payment was added and the dialog closed. */
  agregarPago(): boolean {
    const draft = this.dialog;
    if (!draft) return false;
    const valor = amountOf(draft.valorText);
    const pending = this.totalCarrito - this.efectivo - this.paid;
    if (!acceptsPago(valor, pending)) {
      this.snack(pagoRefusedMessage(pending), true);
      return false;
    }
    if (draft.codigo === undefined || draft.valorText.trim() === '') return false;
    const descripcion = this.formasPago.find((f) => f.codigo === draft.codigo)?.descripcion ?? '';
    this._redraw(() => {
      this.pagos = [...this.pagos, { codigo: draft.codigo!, descripcion, valor }];
      this.dialog = undefined;
    });
    this.actualizarTotalCarritoRecargo().catch((error: unknown) => logger.error('[SHOPPING CHECKOUT] total: ', error));
    return true;
  }

  // ---- completion -------------------------------------------------------------------------------

  finalizarPagoYGuardar(): Promise<void> {
    return finalizarPagoYGuardar(this);
  }

  /** "Reimprimir comprobante". */
  async reimprimir(): Promise<void> {
    const sale = this.unprintedSale;
    if (!sale) return;
    if (await printReceipt(this, sale.caja, sale.id)) this._redraw(() => (this.unprintedSale = undefined));
  }
}

/** The new-customer entries of a customer map, as texts. */
function mapForm(customer: CustomerMap) {
  const t = (k: string) => textOf(customer[k]);
  return {
    idt: t('idt'), tipoiden: t('tipoiden'), nombreRazonsocial: t('nombreRazonsocial'), nombreComercial: t('nombreComercial'), direccion: t('direccion'), direccion2: t('direccion2'),
    telefono: t('telefono'), email: t('email'), tipo: t('tipo'), subtipo: t('subtipo'),
  };
}
