// The F&B order list: access checks, the catalogue download when needed, the waiter's servers,
// the filtered list, the new-order dialog's values and the creation. Navigation and dialogs go
// through the ports handed in; the screen only lays out and calls.
import { logger } from '@/core/logger';
import { Controller } from '@/core/controller';
import type { OverlayService } from '@/core/overlay-service';
import type { AppDatabase } from '@/data/app-database';
import { StateError } from '@/data/food/food-errors';
import type { FoodPedido } from '@/data/tables/food-orders';
import { findParametro } from '@/data/tables/parametros-store';
import type { Clock } from '@/platform/clock/clock';
import { FoodCatalogs, type FoodServer } from '@/food/menu/food-catalogs';
import { foodErrorText } from '@/food/orders/food-error-text';
import type { FoodOrders } from '@/food/orders/food-orders';
import { foodOrderEntries, FoodOrderFilter, type FoodOrderEntry } from './food-order-entries';

export const RELOGIN_MESSAGE = 'Ingrese a Food nuevamente.';
export const NOT_AUTHORISED_MESSAGE = 'Acceso a fbep06 no validado. Ingrese a Food con contraseña.';
export const SYNC_NEEDS_TOKEN_MESSAGE = 'Ingrese con contraseña para sincronizar el catálogo Food.';

/** What the list reads of the signed-in user. */
export interface FoodListSession {
  readonly companyId: string | undefined;
  readonly userId: string | undefined;
  readonly userName: string;
  getToken(): string | undefined;
}

/** The sync engine as the list uses it. */
export interface FoodListSync {
  /** Joins a catalogue download in flight, or starts one. */
  syncFoodCatalogs(): Promise<void>;
  /** One cycle without the F&B catalogue. */
  syncAllWithoutFoodCatalogs(): Promise<void>;
}

/** Where the list goes; each promise settles when that page is closed. */
export interface FoodListNavigation {
  openOrder(orders: FoodOrders, catalogs: FoodCatalogs, pedidoId: string): Promise<unknown>;
  openConfig(): Promise<unknown>;
  openCierre(): Promise<unknown>;
}

export interface NewOrderValues {
  readonly text: string;
  readonly personas: number;
  readonly delivery: boolean;
}

export interface FoodOrdersDeps {
  readonly session: FoodListSession;
  /** The process's database (never the in-memory fallback); rejects when it could not open. */
  readonly database: () => Promise<AppDatabase>;
  /** Makes the database known to the rest of the run when nothing registered one. */
  readonly registerDatabase: (db: AppDatabase) => void;
  readonly sync: () => Promise<FoodListSync>;
  /** From here on the background sync follows the sign-in flag. */
  readonly startBackgroundSync: () => void;
  readonly makeOrders: (db: AppDatabase, company: string, login: string, server: string) => FoodOrders;
  readonly overlay: OverlayService;
  readonly navigation: FoodListNavigation;
  /** The new-order dialog; undefined when cancelled. */
  readonly newOrderDialog: (posMode: boolean) => Promise<NewOrderValues | undefined>;
  readonly clock?: Pick<Clock, 'now'>;
}

/** The new-order dialog's checks: an error per field, or the values it closes with. */
export interface NewOrderForm {
  readonly delivery: boolean;
  readonly text: string;
  readonly personas: string;
}

export function newOrderErrors(form: NewOrderForm, posMode: boolean): { text?: string; personas?: string } {
  const errors: { text?: string; personas?: string } = {};
  if (posMode) {
    if (form.text.trim() === '') errors.text = 'Indique el nombre de entrega';
  } else if (!form.delivery) {
    if (form.text.trim() === '') errors.text = 'Indique una mesa';
    if (!/^\s*[+-]?\d+\s*$/.test(form.personas) || Number(form.personas) <= 0) errors.personas = 'Indique al menos una persona';
  }
  return errors;
}

export function newOrderValues(form: NewOrderForm, posMode: boolean): NewOrderValues {
  const textShown = posMode || !form.delivery;
  const personasShown = !posMode && !form.delivery;
  return { text: textShown ? form.text.trim() : '1', personas: personasShown ? Number(form.personas) : 1, delivery: form.delivery };
}

export class FoodOrdersController extends Controller {
  orders: FoodOrders | undefined;
  catalogs: FoodCatalogs | undefined;
  entries: readonly FoodOrderEntry[] = [];
  filter = FoodOrderFilter.todos;
  deliveryOnly = false;
  posMode = false;
  error: string | undefined;
  loading = false;
  server: string | undefined;
  servers: readonly FoodServer[] = [];

  constructor(readonly deps: FoodOrdersDeps) {
    super();
  }

  protected override onInit(): void {
    void this.load();
  }

  get userName(): string {
    return this.deps.session.userName;
  }

  /** The floating "Nuevo pedido" shows only over a loaded list. */
  get canCreate(): boolean {
    return this.orders !== undefined && !this.loading && this.error === undefined;
  }

  async load(options: { readonly sync?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = undefined;
    this.notify();
    try {
      await this._load(options.sync === true);
    } catch (error) {
      logger.error(`[FOOD BANDEJA] ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (!this.isClosed) {
        this.error = foodErrorText(error);
        this.notify();
      }
    } finally {
      if (!this.isClosed) {
        this.loading = false;
        this.notify();
      }
    }
  }

  private async _load(sync: boolean): Promise<void> {
    const { session } = this.deps;
    const company = session.companyId;
    const login = session.userId;
    if (!company || !login) throw new StateError(RELOGIN_MESSAGE);
    const db = await this.deps.database();
    const user = await db.usuarios.getSingleOrNull({ where: { login, empresaId: company } });
    if (!user || user.foodEmpresaAutorizada !== company) throw new StateError(NOT_AUTHORISED_MESSAGE);
    this.deps.registerDatabase(db);
    if (sync || !(await FoodCatalogs.hasSnapshot(db, company))) {
      const token = session.getToken();
      if (token === undefined || token === '') throw new StateError(SYNC_NEEDS_TOKEN_MESSAGE);
      const engine = await this.deps.sync();
      await engine.syncFoodCatalogs();
      if (sync) await engine.syncAllWithoutFoodCatalogs();
    }
    const catalogs = await FoodCatalogs.load(db, company, { clock: this.deps.clock });
    const servers = catalogs.serversFor(login);
    const server = servers.some((s) => s.codigo === this.server) ? this.server! : servers[0]!.codigo;
    const orders = this.deps.makeOrders(db, company, login, server);
    this.deps.startBackgroundSync();
    const entries = await foodOrderEntries(orders, this.deliveryOnly, this.filter);
    const posMode = (await findParametro(db, company))?.foodPos === true;
    if (this.isClosed) return;
    this.orders = orders;
    this.catalogs = catalogs;
    this.entries = entries;
    this.posMode = posMode;
    this.server = server;
    this.servers = servers;
    this.notify();
  }

  setFilter(filter: FoodOrderFilter): Promise<void> {
    this.filter = filter;
    this.notify();
    return this.load();
  }

  setDeliveryOnly(value: boolean): Promise<void> {
    this.deliveryOnly = value;
    this.notify();
    return this.load();
  }

  setServer(codigo: string): Promise<void> {
    this.server = codigo;
    this.notify();
    return this.load();
  }

  async open(order: Pick<FoodPedido, 'pedidoId'>): Promise<void> {
    const { orders, catalogs } = this;
    if (!orders || !catalogs) return;
    await this.deps.navigation.openOrder(orders, catalogs, order.pedidoId);
    if (!this.isClosed) await this.load();
  }

  async openConfig(): Promise<void> {
    await this.deps.navigation.openConfig();
    if (!this.isClosed) await this.load();
  }

  async openCierre(): Promise<void> {
    if (this.loading) return;
    await this.deps.navigation.openCierre();
  }

  /** The new-order dialog, then the order and the editor; a failure of either shows the alert. */
  async create(): Promise<void> {
    const { orders, catalogs } = this;
    if (!orders || !catalogs) return;
    const posMode = this.posMode;
    const values = await this.deps.newOrderDialog(posMode);
    if (!values || this.isClosed) return;
    try {
      const created = await orders.create(posMode ? 'POS' : values.text, values.personas, values.delivery, posMode ? values.text : '', posMode);
      await this.deps.navigation.openOrder(orders, catalogs, created.pedidoId);
    } catch (error) {
      // Also when the order was made and only its editor did not open: the list stays as it was.
      return this.createFailed(error);
    }
    if (!this.isClosed) await this.load();
  }

  private async createFailed(error: unknown): Promise<void> {
    logger.error(`[FOOD CREAR PEDIDO] ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    if (!this.isClosed) {
      await this.deps.overlay.showDialog({ title: 'No se pudo crear el pedido', message: foodErrorText(error), actions: [{ label: 'Cerrar' }] });
    }
  }
}
