// The F&B order editor: one order's data as last loaded, the action wrapper every change runs
// through (busy drops a second action, a failure shows in the banner and skips the reload), the
// menu side's selection, the order pane's actions, the option and instruction dialogs, and the
// customer, pre-bill, merge and split actions. The screen lays out what this holds.
import { Controller } from '@/core/controller';
import { keepUnchanged } from '@/core/kept-items';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import { StateError } from '@/data/food/food-errors';
import { findRegister } from '@/data/sales/cash-registers';
import { saveShoppingClient, searchCustomersFood } from '@/data/sales/customers';
import type { Cliente } from '@/data/tables/customers';
import type { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import { findParametro } from '@/data/tables/parametros-store';
import type { Clock } from '@/platform/clock/clock';
import { FoodCatalogs } from '@/food/menu/food-catalogs';
import { foodField, foodNumber } from '@/food/menu/food-fields';
import { FoodMenu, type FoodGroup } from '@/food/menu/food-menu';
import { foodErrorText } from '@/food/orders/food-error-text';
import { FoodOrders } from '@/food/orders/food-orders';
import { decodeFoodOptions } from '@/food/orders/food-options-text';
import type { FoodOptionMap } from '@/food/orders/food-selection';
import type { FoodEditorDialogs, FoodEditorMonitor, FoodEditorNavigation, FoodEditorPrinting } from './food-editor-ports';
import { dinersOf, suggestionsOf, type Instructions } from './instructions';

/**
 * Raised by refresh for a working mode other than A or M; an absent or empty setting counts as A
 * and does not end here.
 */
export const INVALID_MODEL_MESSAGE = 'Configure un modelo de trabajo Food válido.';
/**
 * Raised by print for the two pre-bill choices while ivaPct is undefined; the kitchen and bar
 * tickets do not need the rate.
 */
export const NEEDS_TILL_MESSAGE = 'Asigne una caja antes de imprimir la precuenta con impuestos.';
export const NO_MERGE_CANDIDATES = 'No hay otros pedidos abiertos del mismo mesero.';
export const OTHER_COMPANY_CUSTOMER = 'El cliente no corresponde a la empresa activa.';

/**
 * 'ver' previews the pre-bill and prints it only on confirmation, 'precuenta' prints it at once,
 * and the other two become kitchen and bar tickets.
 */
export type PrintChoice = 'ver' | 'precuenta' | 'cocina' | 'bar';

/** The pre-bill as shown on screen: right alignment as two blanks, no other markup. */
export function previewText(text: string): string {
  // For example "[C]Total[R]<b>5</b>" gives "Total  5". Only these exact lower-case tags and
  // upper-case marks are matched; anything else in brackets stays as text.
  return text.replaceAll('[R]', '  ').replace(/\[(L|C)\]|<\/?(b|u)>/g, '');
}

/**
 * Callers that query the database pass limit 2: two rows are enough to tell a duplicate from a
 * single match without reading the rest. A duplicate is an error here, never settled by taking the
 * first row.
 */
function exactlyOne<T>(rows: readonly T[], what: string): T {
  if (rows.length === 0) throw new StateError(`No se encontró ${what}.`);
  if (rows.length > 1) throw new StateError(`Hay más de un registro de ${what}.`);
  return rows[0]!;
}

/**
 * What the controller needs from outside, passed in so that it holds no React code. A dialog that
 * yields undefined means the user backed out, and the actions then change nothing.
 */
export interface FoodOrderDeps {
  readonly overlay: OverlayService;
  readonly navigation: FoodEditorNavigation;
  readonly dialogs: FoodEditorDialogs;
  readonly printing: FoodEditorPrinting;
  readonly monitor: FoodEditorMonitor;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * Actions test isClosed after their awaits, because the editor can close while a dialog or a query
 * is pending; a late result must then not write to the order, notify or navigate. A new action
 * should keep that habit and go through run, so that the shown data is reloaded after the change.
 */
export class FoodOrderController extends Controller {
  /**
   * Undefined until the first load succeeds. After a failed reload it keeps the order as it was
   * last read.
   */
  pedido: FoodPedido | undefined;
  lines: readonly FoodPedidoLinea[] = [];
  menus: readonly FoodMenu[] = [];
  /**
   * The chosen level and sublevel codes. They outlive a reload as long as the catalogue still
   * offers them for this order; otherwise refresh picks the first ones.
   */
  nivel: string | undefined;
  subnivel: string | undefined;
  error: string | undefined;
  busy = false;
  /**
   * Switches line titles to the kitchen text. closeOrder also turns it on when dishes are still to
   * be delivered.
   */
  comanda = false;
  showOrder = false;
  /**
   * Set by _withDialog. The action stays busy while the user answers, so this flag is what hides
   * the busy bar meanwhile.
   */
  dialogOpen = false;
  /**
   * Tax percentage of the user's register, undefined when no register is found. Zero is a valid
   * rate, so test for undefined and not for falsiness.
   */
  ivaPct: number | undefined;
  modo = 'A';
  cliente: Cliente | undefined;
  /**
   * Number of the latest customer search, by which searchCustomers discards overtaken answers.
   */
  private _searchSeq = 0;

  constructor(
    readonly orders: FoodOrders,
    readonly catalogs: FoodCatalogs,
    readonly pedidoId: string,
    readonly deps: FoodOrderDeps,
  ) {
    super();
  }

  protected override onInit(): void {
    // The empty action leaves only the reload that run does afterwards, so a failure of the first
    // load also reaches the banner.
    void this.run(async () => {});
  }

  // ---- frame ----

  get title(): string {
    const p = this.pedido;
    if (!p) return 'Pedido Food';
    // A table order reads "12 · Mesa 4 · 3 ítems"; a POS delivery reads "12 · Ana · Delivery · 3
    // ítems". The screen cuts the text at the first " · ", so the number must stay in front.
    return `${p.numero} · ${p.pos ? p.nombreEntrega : `Mesa ${p.mesa}`}${p.delivery ? ' · Delivery' : ''} · ${this.lines.length} ítems`;
  }

  get isOpen(): boolean {
    return this.pedido?.estado === 'A';
  }

  /** The merge/split menu: only on an open order without a sale. */
  get showsMoveMenu(): boolean {
    // The loose comparison accepts both null and undefined as "no sale".
    return this.isOpen && this.pedido?.ventaId == null;
  }

  get actionsEnabled(): boolean {
    return !this.busy && this.lines.length > 0;
  }

  get showsBusyBar(): boolean {
    return this.busy && !this.dialogOpen;
  }

  /** Runs one action, then reloads; never fails. False when dropped or failed. */
  async run(action: () => Promise<void>): Promise<boolean> {
    // The test and the assignment below have no await between them, so two quick clicks cannot
    // both get past.
    if (this.busy) return false;
    this.busy = true;
    this.error = undefined;
    this.notify();
    let ok = true;
    try {
      await action();
      // The reload shares the try block: if the action is stored but the reload fails, run still
      // returns false and the old data stays on show.
      await this.refresh();
    } catch (error) {
      ok = false;
      logger.error(`[FOOD PEDIDO] ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (!this.isClosed) {
        this.error = foodErrorText(error);
        this.notify();
      }
    } finally {
      // A controller closed during the action stays busy, so a later run on it is dropped.
      if (!this.isClosed) {
        this.busy = false;
        this.notify();
      }
    }
    return ok;
  }

  retry(): Promise<boolean> {
    // Loads the order again; the action that failed is not repeated.
    return this.run(() => this.refresh());
  }

  clearError(): void {
    this.error = undefined;
    this.notify();
  }

  /**
   * Reads into local variables and assigns the shown data together at the end, so an error
   * half-way leaves the earlier order and lines in place. Only the level and sublevel are set on
   * the way, because the dish query needs them. Errors are thrown to the caller, so call it
   * through run.
   */
  async refresh(): Promise<void> {
    const { orders, catalogs } = this;
    const company = orders.company;
    const db = orders.database;
    const pedido = await orders.pedido(this.pedidoId);
    const lines = await orders.lines(this.pedidoId);
    let cliente: Cliente | undefined;
    // An empty customer key means final consumer and needs no lookup. Any other key must match
    // exactly one customer of this company, or the whole reload fails.
    if (pedido.cliente !== '') {
      cliente = exactlyOne(await db.clientes.select({ where: { empresaId: company, idt: pedido.cliente }, limit: 2 }), `el cliente ${pedido.cliente}`);
    }
    const parametro = await findParametro(db, company);
    const modo = parametro?.foodModo ? parametro.foodModo : 'A';
    if (modo !== 'A' && modo !== 'M') throw new StateError(INVALID_MODEL_MESSAGE);
    // The user row is read for its register code, which leads to the tax rate.
    const user = exactlyOne(await db.usuarios.select({ where: { login: orders.login, empresaId: company }, limit: 2 }), `el usuario ${orders.login}`);
    const caja = await findRegister(db, company, user.caja);
    const niveles = catalogs.nivelesPara(pedido.delivery);
    // On the first load nivel is undefined and matches nothing, so the first level is taken. The
    // sublevel is dropped with the old level because it was chosen under that one.
    if (!niveles.some((n) => n.codigo === this.nivel)) {
      this.nivel = niveles[0]?.codigo;
      this.subnivel = undefined;
    }
    if (this.nivel !== undefined) {
      const subniveles = catalogs.subnivelesPara(this.nivel, pedido.delivery);
      // A sublevel that is still offered is kept, else the first is taken. When the level has none
      // the field is left alone, which is undefined after a change of level.
      if (subniveles.length > 0 && !subniveles.some((s) => s.codigo === this.subnivel)) this.subnivel = subniveles[0]!.codigo;
    }
    const menus = this.nivel === undefined ? [] : catalogs.menus(this.nivel, this.subnivel, pedido.delivery);
    // The numbers themselves are discarded. The reads stand before the assignments below, so an
    // error raised by one of them leaves the earlier data on screen.
    for (const menu of menus) {
      foodNumber(menu.row, 'menu_precio');
      foodNumber(menu.row, 'menu_descuento');
    }
    if (this.isClosed) return;
    this.pedido = pedido;
    this.cliente = cliente;
    // Unchanged lines and dishes keep their objects: only the cards that changed are drawn again.
    this.lines = keepUnchanged(this.lines, lines, (l) => l.linea);
    this.ivaPct = caja ? caja.porcentajeIva : undefined;
    // Dishes are matched by id and count as unchanged when they wrap the very same row object; the
    // row's contents are not compared.
    this.menus = keepUnchanged(this.menus, menus, (m) => m.id, (a, b) => a.row === b.row);
    this.modo = modo;
    this.notify();
  }

  setComanda(on: boolean): void {
    this.comanda = on;
    this.notify();
  }

  setShowOrder(on: boolean): void {
    this.showOrder = on;
    this.notify();
  }

  // ---- menu side ----

  selectNivel(codigo: string): Promise<boolean> {
    // Only the code is set here. The reload in run then picks the first sublevel and fetches the
    // dishes, and a call made while busy leaves the selection as it was.
    return this.run(async () => {
      this.nivel = codigo;
      this.subnivel = undefined;
    });
  }

  selectSubnivel(codigo: string): Promise<boolean> {
    return this.run(async () => {
      this.subnivel = codigo;
    });
  }

  /** The dish as the synchronised catalogue now holds it, with its groups. */
  async currentConfiguration(menuId: string): Promise<{ menu: FoodMenu; groups: FoodGroup[] }> {
    const { orders } = this;
    // With a stored snapshot the catalogue is loaded afresh, so price or option changes since the
    // editor opened are seen; without one the opening catalogue serves. Images are left out
    // because only rows and groups are used.
    const catalog = (await FoodCatalogs.hasSnapshot(orders.database, orders.company))
      ? await FoodCatalogs.load(orders.database, orders.company, { clock: this.deps.clock, images: false })
      : this.catalogs;
    const rows = catalog.rows('fbemenues').filter((r) => foodField(r, 'menu_id') === menuId && foodField(r, 'menu_status') === 'A');
    // Covers both a dish that is gone or inactive and an id that occurs twice among the active
    // rows.
    if (rows.length !== 1) throw new StateError(`El menú ${menuId} ya no está disponible. Actualice el catálogo.`);
    if (this.pedido?.delivery === true && !FoodCatalogs.visibleParaDelivery(rows[0]!)) throw new StateError(`El menú ${menuId} no está habilitado para Delivery.`);
    const menu = new FoodMenu(rows[0]!);
    return { menu, groups: catalog.groups(menu) };
  }

  /**
   * The finally block lowers the flag on an answer, a cancel or an error alike; otherwise the busy
   * bar would stay hidden for later actions.
   */
  private async _withDialog<T>(show: () => Promise<T>): Promise<T> {
    this.dialogOpen = true;
    this.notify();
    try {
      return await show();
    } finally {
      if (!this.isClosed) {
        this.dialogOpen = false;
        this.notify();
      }
    }
  }

  customize(menu: FoodMenu, groups: readonly FoodGroup[], previous?: readonly Readonly<Record<string, unknown>>[], initialGroup?: string): Promise<FoodOptionMap[] | undefined> {
    return this._withDialog(() => this.deps.dialogs.customize(menu, groups, previous, initialGroup));
  }

  async instructions(producto: string, line?: FoodPedidoLinea): Promise<Instructions | undefined> {
    // Suggestions are fetched before the dialog flag goes up, so the busy bar is still visible
    // during this wait.
    const suggestions = suggestionsOf(await this.orders.noteSuggestions(producto));
    if (this.isClosed) return undefined;
    // Editing starts from the line's stored values, a new dish from blanks.
    const initial = line ? { persona: line.persona, puesto: line.puesto, notas: line.notas } : { persona: '', puesto: '', notas: '' };
    return this._withDialog(() => this.deps.dialogs.instructions({ pos: this.pedido?.pos === true, editing: line !== undefined, initial, diners: dinersOf(this.lines), suggestions }));
  }

  add(menu: FoodMenu): Promise<boolean> {
    // Refused quietly, without a banner and without a reload.
    if (!this.isOpen) return Promise.resolve(false);
    return this.run(async () => {
      const { menu: current, groups } = await this.currentConfiguration(menu.id);
      // A dish without groups skips the dialog with an empty list, which is truthy and passes the
      // next test. Only undefined cancels, and a cancel still ends as a success: run reloads and
      // returns true.
      const options = groups.length > 0 ? await this.customize(current, groups) : [];
      if (!options || this.isClosed) return;
      // POS orders skip the instructions dialog and store blank person, seat and notes.
      const instr = this.pedido?.pos === true ? { persona: '', puesto: '', notas: '' } : await this.instructions(current.producto);
      if (!instr || this.isClosed) return;
      // The selection is built from the dish just looked up, not from the card that was clicked,
      // whose data may be older.
      await this.orders.add(this.pedidoId, current.selection(options), instr.notas, instr.persona, instr.puesto);
    });
  }

  // ---- order pane ----

  lineEditable(line: FoodPedidoLinea): boolean {
    return !this.busy && !line.entregado && this.isOpen;
  }

  /** The pane's title for a line: the dish's menu name, or the stored description. */
  lineTitle(line: FoodPedidoLinea): string {
    if (this.comanda) return line.cocina;
    // Uses the opening catalogue, so a dish missing from it falls back to the text stored on the
    // line.
    const row = this.catalogs.rows('fbemenues').find((r) => foodField(r, 'menu_id') === line.menuId);
    return row ? foodField(row, 'menu_nombre') : line.descripcion;
  }

  setQuantity(line: FoodPedidoLinea, cantidad: number): Promise<boolean> {
    // The quantity is not checked here; an error from orders.quantity reaches the banner through
    // run.
    return this.run(() => this.orders.quantity(this.pedidoId, line.linea, cantidad));
  }

  setDelivered(line: FoodPedidoLinea, flag: boolean): Promise<boolean> {
    return this.run(() => this.orders.delivered(this.pedidoId, line.linea, flag));
  }

  editInstructions(line: FoodPedidoLinea): Promise<boolean> {
    return this.run(async () => {
      const result = await this.instructions(line.producto, line);
      if (result && !this.isClosed) await this.orders.instructions(this.pedidoId, line.linea, result.notas, result.persona, result.puesto);
    });
  }

  edit(line: FoodPedidoLinea, initialGroup?: string): Promise<boolean> {
    return this.run(async () => {
      const { menu, groups } = await this.currentConfiguration(line.menuId);
      const previous = decodeFoodOptions(line.opciones);
      // The stored options go to the dialog as the previous choice. As in add, an empty list goes
      // on and undefined stops; the result replaces the line's whole selection.
      const choice = groups.length === 0 ? [] : await this.customize(menu, groups, previous, initialGroup);
      if (!choice || this.isClosed) return;
      await this.orders.replace(this.pedidoId, line.linea, menu.selection(choice));
    });
  }

  removeOption(line: FoodPedidoLinea, option: Readonly<Record<string, unknown>>): Promise<boolean> {
    return this.run(async () => {
      // The catalogue given at opening, never a reloaded one.
      const row = exactlyOne(this.catalogs.rows('fbemenues').filter((r) => foodField(r, 'menu_id') === line.menuId), `el menú ${line.menuId}`);
      const menu = new FoodMenu(row);
      const grupo = String(option.grupo);
      const group = exactlyOne(this.catalogs.groups(menu).filter((g) => g.grupo === grupo), `el grupo ${grupo}`);
      const options = decodeFoodOptions(line.opciones);
      // Counts the line's options in the same group: with one the removal is refused, with two it
      // may go ahead.
      if (options.filter((o) => String(o.grupo) === grupo).length < 2) throw new StateError(`${group.grupoDescripcion} requiere al menos una opción. Use Cambiar opciones para reemplazarla.`);
      // Group and code must both match. Removing 1/A from 1/A, 1/B and 2/A leaves 1/B and 2/A,
      // since the same code may occur in another group.
      const remaining = options.filter((o) => !(String(o.grupo) === grupo && String(o.codigo) === String(option.codigo)));
      await this.orders.replace(this.pedidoId, line.linea, menu.selection(remaining as unknown as FoodOptionMap[]));
    });
  }

  save(): Promise<boolean> {
    return this.run(async () => {
      const rejected = await this.deps.printing.saveOrder(this.orders, this.pedidoId, this.catalogs);
      if (this.isClosed) return;
      // Dishes turned down by kitchen or bar do not undo the save; they are listed one per line
      // and shown for 12 seconds instead of 4.
      if (rejected.length === 0) this.deps.overlay.showSnackBar({ message: 'Pedido guardado.', durationMs: 4000 });
      else this.deps.overlay.showSnackBar({ message: ['Pedido guardado. Cocina/bar anuló:', ...rejected, 'Retire o ajuste esos platos.'].join('\n'), durationMs: 12000 });
    });
  }

  /** "Cerrar pedido para Caja" in model M, else checkout and the POS checkout page. */
  async closeOrder(): Promise<boolean> {
    const ok = await this.run(async () => {
      const { orders, pedidoId } = this;
      // Undelivered dishes do not stop the closing at this point; they only switch the pane to the
      // kitchen view. The monitor is synchronised while the order is still open, before its state
      // changes.
      if (this.pedido?.estado === 'A') {
        const pending = await orders.pendingDelivery(pedidoId);
        if (pending.length > 0 && !this.isClosed) {
          this.comanda = true;
          this.notify();
        }
        await this.deps.monitor.sync(orders, pedidoId);
      }
      if (this.modo === 'M') {
        await orders.close(pedidoId);
        if (!this.isClosed) this.deps.overlay.showSnackBar({ message: 'Pedido cerrado. Selecciónelo en Caja para facturar.', durationMs: 4000 });
      } else {
        const ventaId = await orders.checkout(pedidoId);
        if (!this.isClosed) await this.deps.navigation.openCheckout(ventaId, this.catalogs.correoDisponible);
      }
    });
    // Tested after run has returned, because only then does pedido hold the reloaded state. A
    // failed close or an order not in state C keeps the editor open.
    if (ok && !this.isClosed && this.pedido?.estado === 'C') this.deps.navigation.close();
    return ok;
  }

  reopen(): Promise<boolean> {
    return this.run(() => this.orders.reopen(this.pedidoId));
  }

  // ---- customer ----

  /** Customers for the typed text; undefined when a newer search has started meanwhile. */
  async searchCustomers(typed: string): Promise<Cliente[] | undefined> {
    // Does not use run: the search happens while chooseCustomer is itself running, so run would
    // drop it. If search 1 answers after search 2 has started, the numbers differ and its rows are
    // discarded.
    const seq = ++this._searchSeq;
    const found = await searchCustomersFood(this.orders.database, this.orders.company, typed);
    return seq === this._searchSeq ? found : undefined;
  }

  chooseCustomer(): Promise<boolean> {
    return this.run(async () => {
      const chosen = await this.deps.dialogs.searchCustomer((typed) => this.searchCustomers(typed));
      if (chosen && !this.isClosed) await this.orders.setCliente(this.pedidoId, chosen.idt);
    });
  }

  newCustomer(): Promise<boolean> {
    return this.run(async () => {
      const map = await this.deps.dialogs.newCustomer();
      if (!map || this.isClosed) return;
      const { orders } = this;
      // Checked before the transaction opens, so a customer of another company is never written.
      if (map.empresaId !== orders.company) throw new StateError(OTHER_COMPANY_CUSTOMER);
      // Insert-only, and the order takes the stored row's key, both or neither.
      await orders.database.transaction(async (tx) => {
        const stored = await saveShoppingClient(tx, map, { empresaId: orders.company, login: orders.login }, this.deps.clock.now());
        // A second FoodOrders is bound to the transaction; using this.orders would put the
        // customer change outside it and break the both-or-neither rule.
        await new FoodOrders(tx, orders.company, orders.login, orders.server, orders.deps).setCliente(this.pedidoId, stored.idt);
      });
    });
  }

  finalConsumer(): Promise<boolean> {
    // The empty key is what refresh reads as no customer.
    return this.run(() => this.orders.setCliente(this.pedidoId, ''));
  }

  // ---- printing ----

  print(choice: PrintChoice): Promise<boolean> {
    return this.run(async () => {
      const pedido = this.pedido;
      if (!pedido) return;
      const { printing } = this.deps;
      const db = this.orders.database;
      // Checked before any text is built. The "?? 0" further down therefore never supplies a rate;
      // it only satisfies the type.
      if ((choice === 'ver' || choice === 'precuenta') && this.ivaPct === undefined) throw new StateError(NEEDS_TILL_MESSAGE);
      if (choice === 'ver') {
        const parametro = await findParametro(db, this.orders.company);
        const paper = printing.paperSize(parametro ? parametro.paper : 'mm80');
        const text = await printing.ticketText(pedido, this.lines, false, paper, parametro, this.ivaPct, { bar: false });
        if (this.isClosed) return;
        // The order and lines printed are those last loaded, the same ones the preview text was
        // made from.
        if (await this.deps.dialogs.preview(previewText(text))) await printing.printTicket(db, pedido, this.lines, false, { bar: false, iva: this.ivaPct ?? 0 });
        return;
      }
      if (choice === 'precuenta') {
        await printing.printTicket(db, pedido, this.lines, false, { bar: false, iva: this.ivaPct ?? 0 });
        return;
      }
      await printing.printComanda(this.orders, this.pedidoId, this.catalogs, choice === 'cocina' ? 'kitchen' : 'bar');
    });
  }

  // ---- merge and split ----

  merge(): Promise<boolean> {
    return this.run(async () => {
      const { orders, pedidoId } = this;
      const candidates = await orders.mergeCandidates(pedidoId);
      if (this.isClosed) return;
      if (candidates.length === 0) throw new StateError(NO_MERGE_CANDIDATES);
      const chosen = await this.deps.dialogs.chooseMerge(candidates);
      if (!chosen || this.isClosed) return;
      // This order's products go into the chosen one. The write is handed over as a callback so
      // that the monitor can wrap its own work around it.
      await this.deps.monitor.withTransfer(orders, () => orders.merge(pedidoId, chosen.pedidoId));
      if (this.isClosed) return;
      this.deps.overlay.showSnackBar({ message: `Productos unidos a ${chosen.numero}.` });
      this.deps.navigation.close();
    });
  }

  split(): Promise<boolean> {
    return this.run(async () => {
      const { orders, pedidoId } = this;
      // The dialog works on the lines last loaded. The editor stays on this order, and the reload
      // in run then shows what is left on it.
      const request = await this.deps.dialogs.split(this.lines);
      if (!request || this.isClosed) return;
      const created = await this.deps.monitor.withTransfer(orders, () => orders.split(pedidoId, request));
      if (!this.isClosed) this.deps.overlay.showSnackBar({ message: `Cuenta ${created.numero} creada. Disponible en la bandeja.` });
    });
  }
}
