// The dashboard's state: the company, its logo, the list (local orders first, then the ERP's
// recent ones), the search with its delay, the ERP's summary, the manual send and the choice
// on an order in doubt. Each part fails on its own; only a failure outside them shows.
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import { ApiException, NetworkException } from '@/api/http/api-exceptions';
import type { ApiService } from '@/api/api-service';
import type { JsonMap } from '@/api/response-shaping';
import type { AppDatabase } from '@/data/app-database';
import { confirmUnconfirmedOrder, resendUnconfirmedOrder, type OrderKey } from '@/data/sales/field-sales-orders';
import { findCompanyLogo } from '@/data/tables/parametros-store';
import type { Clock, Timer } from '@/platform/clock/clock';
import { SystemClock } from '@/platform/clock/clock.system';
import { confirmUnconfirmedChoice, type UnconfirmedChoice, type UnconfirmedQuestion } from '@/sync/unconfirmed-choice';
import { currentCompany } from '@/fieldsales/signed-in';
import { findLocalOrder, localOrders, type LocalMatch } from './local-orders';
import { enviarOrdenIndividual, type SendOutcome } from './manual-send';
import { OrdenData } from './orden-data';

export { DASHBOARD_TAG } from '@/fieldsales/shell/full-app-controller';
export const SEARCH_DELAY_MS = 500;
/**
 * A shorter text that is not empty starts no load, so the list stays as it was.
 */
export const SEARCH_MIN_CHARS = 4;
/**
 * Kept as text because the list request carries its limit as text.
 */
export const ERP_LIMIT = '100';


/**
 * The texts of the question for each choice. The Record type makes the compiler demand an entry
 * for each new choice; done is shown only if the order really changed.
 */
const unconfirmedQuestions: Readonly<Record<UnconfirmedChoice, UnconfirmedQuestion>> = {
  reenviar: {
    title: 'Reenviar orden',
    message: 'La orden volverá a quedar pendiente de envío al ERP. Hágalo solo si verificó que el ERP no la registró.',
    action: 'Reenviar',
    done: 'La orden quedó pendiente de envío.',
  },
  confirmar: {
    title: 'Orden en el ERP',
    message: 'La orden se marcará como enviada y no se enviará de nuevo. Hágalo solo si la encontró registrada en el ERP.',
    action: 'Ya está en el ERP',
    done: 'Orden marcada como enviada.',
  },
};

/**
 * Without an overlay no message is shown and an order in doubt cannot be resolved, without a clock
 * the system's is used, and without isConnected the device counts as online.
 */
export interface DashboardDeps {
  readonly db: AppDatabase;
  readonly overlay?: OverlayService;
  readonly clock?: Clock;
  /** Whether the device is online now. */
  readonly isConnected?: () => boolean;
}

/**
 * The specific errors are tested before the general Error, so a network failure shows the fixed
 * text instead of its own message.
 */
export function dashboardErrorMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof NetworkException) return 'Error de conexión';
  return error instanceof Error ? error.message : String(error);
}

/**
 * Views read the public fields and are told of changes through notify. init supplies the ERP
 * access and starts the first load; searches, sends and resolved doubts all come back to
 * fetchOrdenes, which rebuilds the list and the matches together.
 */
export class DashboardController extends Controller {
  isLoading = false;
  errorMessage: string | undefined;
  ordenes: OrdenData[] = [];
  totalOrdenes = 0;
  empresaId: string;
  logoBytes: Uint8Array | undefined;
  searchText = '';
  resumen: JsonMap | undefined;
  cargandoResumen = false;
  /** The number of the order being sent, while a send runs. */
  enviando: string | undefined;
  /** The local order behind each shown number, once looked up. */
  readonly matches = new Map<string, LocalMatch | null>();
  /**
   * Undefined until init: by then the list has local orders only, and the summary and the manual
   * send do nothing.
   */
  _api: Pick<ApiService, 'getListOrdenes' | 'getResumenOrdenes' | 'saveOrden'> | undefined;
  /**
   * At most one search is waiting; each change of the text cancels the one before.
   */
  private _debounce: Timer | undefined;
  private readonly _clock: Clock;

  constructor(private readonly _deps: DashboardDeps) {
    super();
    this._clock = _deps.clock ?? new SystemClock();
    this.empresaId = currentCompany();
  }

  get database(): AppDatabase {
    return this._deps.db;
  }

  protected override onInit(): void {
    // Not awaited, so the logo and the list load independently.
    void this.loadLogo();
  }

  /** The list is loaded once the ERP access is there, so the first load already has the ERP part. */
  async init(api: Pick<ApiService, 'getListOrdenes' | 'getResumenOrdenes' | 'saveOrden'>): Promise<void> {
    this._api = api;
    await this.fetchOrdenes();
  }

  /**
   * Two nested levels of failure: the inner one covers the ERP part and leaves the local orders in
   * place, the outer one covers the rest, empties the list and sets errorMessage. The finally
   * block ends the loading state either way.
   */
  async fetchOrdenes(query?: string): Promise<void> {
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notify();
    try {
      const local = await localOrders(this._deps.db, this.empresaId, query);
      let remote: OrdenData[] = [];
      if ((this._deps.isConnected?.() ?? true) && this._api) {
        try {
          const rows = await this._api.getListOrdenes(query ?? '', '', '', '', ERP_LIMIT);
          // The conversion sits inside the inner try, so a single row that fromJson rejects drops
          // all the ERP rows of this load, not the local ones.
          remote = rows.map((r) => OrdenData.fromJson(r));
        } catch (error) {
          logger.warn('Error obteniendo órdenes remotas: ', error);
          remote = [];
        }
      }
      this.ordenes = [...local, ...remote];
      this.totalOrdenes = this.ordenes.length;
      this.errorMessage = undefined;
      // Awaited before the closing notify, so the rows and their matches are announced together. A
      // failure here counts as a failure of the whole load.
      await this._lookUpRows();
    } catch (error) {
      this.errorMessage = dashboardErrorMessage(error);
      this.ordenes = [];
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  private async _lookUpRows(): Promise<void> {
    this.matches.clear();
    for (const row of this.ordenes) {
      // A number that appears twice is looked up once. Storing null for "no local order" lets has
      // tell it from a number not yet looked up.
      if (this.matches.has(row.noorden)) continue;
      this.matches.set(row.noorden, (await findLocalOrder(this._deps.db, this.empresaId, row.noorden)) ?? null);
    }
  }

  match(noorden: string): LocalMatch | undefined {
    // Not looked up and looked up without a result both read as undefined.
    return this.matches.get(noorden) ?? undefined;
  }

  /** The search box changed: nothing for 1 to 3 characters, at once when emptied, else after a pause. */
  onSearchChanged(text: string): void {
    this.searchText = text;
    // Cancelled whatever the new text is. Going from "0912" back to "091" within the delay
    // therefore drops the waiting search and starts no other.
    this._debounce?.cancel();
    this._debounce = undefined;
    this.notify();
    if (text === '') void this.fetchOrdenes('');
    else if (text.length >= SEARCH_MIN_CHARS) this._debounce = this._clock.after(SEARCH_DELAY_MS, () => void this.fetchOrdenes(text));
  }

  clearSearch(): void {
    this._debounce?.cancel();
    this._debounce = undefined;
    this.searchText = '';
    void this.fetchOrdenes('');
  }

  refresh(): Promise<void> {
    // Uses the text in the box as it stands, without the delay.
    return this.fetchOrdenes(this.searchText);
  }

  async loadLogo(): Promise<void> {
    this.notify();
    // Read again because the company may have changed since the controller was built.
    this.empresaId = currentCompany();
    try {
      this.logoBytes = await findCompanyLogo(this._deps.db, this.empresaId);
    } catch (error) {
      logger.error('Error cargando logo: ', error);
      // A failed read also removes the logo shown before, which could belong to another company.
      this.logoBytes = undefined;
    }
    this.notify();
  }

  async refreshForNewEmpresa(): Promise<void> {
    // The company has to be set before the list loads, because the local orders and their lookups
    // filter by this field.
    this.empresaId = currentCompany();
    await this.loadLogo();
    await this.fetchOrdenes();
    this.notify();
  }

  async cargarResumen(): Promise<void> {
    if (!this._api || this.isClosed) return;
    this.cargandoResumen = true;
    this.notify();
    try {
      const reply = await this._api.getResumenOrdenes();
      // The controller may be closed while the reply is on its way; nothing is stored or announced
      // then.
      if (this.isClosed) return;
      // A reply without success, like a failed request, leaves the previous summary in place.
      if (reply.success === true) this.resumen = reply;
    } catch (error) {
      logger.warn('Error cargando resumen: ', error);
    }
    this.cargandoResumen = false;
    this.notify();
  }

  /** The manual send of a row's local order; the outcome is shown and the dashboard reloaded as it asks. */
  async enviarOrden(key: OrderKey, numero: string): Promise<SendOutcome | undefined> {
    // One send at a time. Nothing is awaited between this check and the mark below, so two quick
    // taps cannot both get through; the second gets undefined.
    if (!this._api || this.enviando !== undefined) return undefined;
    this.enviando = numero;
    this.notify();
    let outcome: SendOutcome;
    try {
      outcome = await enviarOrdenIndividual({ db: this._deps.db, api: this._api, clock: this._clock }, key, numero);
    } finally {
      // Cleared even if the send throws, or no further order could be sent. The error itself goes
      // on to the caller.
      this.enviando = undefined;
      this.notify();
    }
    if (this.isClosed) return outcome;
    const colors = { success: '#2E7D32', warning: '#EF6C00', error: '#C62828' } as const;
    this._deps.overlay?.showSnackBar({ message: outcome.message, backgroundColor: colors[outcome.tone], textColor: '#FFFFFF', durationMs: 3000 });
    // "list" keeps the current search, while "all" rereads the company, logo and list and then
    // starts the summary without waiting for it.
    if (outcome.reload === 'list') await this.fetchOrdenes(this.searchText);
    else if (outcome.reload === 'all') {
      await this.refreshForNewEmpresa();
      void this.cargarResumen();
    }
    return outcome;
  }

  /** "Reenviar" or "Ya está en el ERP" on an order in doubt, after the user confirms. */
  async resolverSinConfirmar(key: OrderKey, choice: UnconfirmedChoice): Promise<boolean> {
    const question = unconfirmedQuestions[choice];
    const overlay = this._deps.overlay;
    // With no overlay the user cannot be asked, so the order stays untouched.
    if (!overlay) return false;
    if (!(await confirmUnconfirmedChoice(overlay, question)) || this.isClosed) return false;
    let changed: boolean;
    try {
      const now = this._clock.now();
      // The result is false when the order was no longer in doubt, for example because its state
      // changed while the question was open.
      changed = choice === 'reenviar' ? await resendUnconfirmedOrder(this._deps.db, key, now) : await confirmUnconfirmedOrder(this._deps.db, key, now);
    } catch (error) {
      logger.error('No se pudo actualizar la orden sin confirmar: ', error);
      overlay.showSnackBar({ title: 'Error', message: `No se pudo actualizar la orden: ${dashboardErrorMessage(error)}`, isError: true });
      return false;
    }
    overlay.showSnackBar({ message: changed ? question.done : 'La orden ya no está sin confirmar.', isError: !changed });
    // Reloaded even when nothing changed, since the row on screen then shows an outdated state.
    await this.fetchOrdenes(this.searchText);
    return changed;
  }

  protected override onClose(): void {
    // Otherwise a waiting search would still start a load after the close.
    this._debounce?.cancel();
  }
}
