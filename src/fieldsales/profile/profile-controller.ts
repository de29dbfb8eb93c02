// The profile tab: the company the salesperson works in and its local data, the companies the
// user may enter, the switch to another one (a new sign-in for the field-sales switch module,
// undone whole when any later step fails) and the logout, which leaves nothing of this
// salesperson for the next.
import type { ApiClient } from '@/api/api-client';
import type { ApiService } from '@/api/api-service';
import type { AuthService } from '@/api/auth/auth-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { ApiException } from '@/api/http/api-exceptions';
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import type { ProviderContainer } from '@/core/provider-container';
import type { ServiceRegistry } from '@/core/service-registry';
import type { AppDatabase } from '@/data/app-database';
import { NO_PIN_MARKER } from '@/data/security/pin';
import { findParametro } from '@/data/tables/parametros-store';
import { UsuariosCompanion } from '@/data/tables/users';
import { findUserIgnoringCase, type SignedInUser } from '@/data/tables/users-store';
import type { Clock } from '@/platform/clock/clock';
import { SystemClock } from '@/platform/clock/clock.system';
import { CompanySwitch, type CompanySwitchDependencies } from '@/session/company-switch/change-empresa';
import { EmpresaItem } from '@/session/company-switch/empresa-item';
import { resetFieldSalesSession } from '@/fieldsales/session-reset';
import { confirmLogout } from '@/session/logout-question';

export { EmpresaItem };
export const SWITCH_MODULE = 'slel59';

/**
 * The auth and apiClient entries are functions, so the services behind them are looked up when
 * called and not when this object is made. Without a clock the system one is used; without an
 * apiClient or syncEngine the company switch is built with that option left out.
 */
export interface ProfileDeps {
  readonly overlay: OverlayService;
  readonly container: ProviderContainer;
  readonly registry: ServiceRegistry;
  readonly auth: () => Pick<AuthService, 'login'>;
  readonly apiClient?: () => Pick<ApiClient, 'setUserAndCompany' | 'setAuthToken' | 'apiHttp'> | undefined;
  readonly clock?: Clock;
  readonly syncEngine?: CompanySwitchDependencies['syncEngine'];
  /** Replaces the whole stack with the launcher. */
  readonly openLauncher: () => void;
}

/**
 * Turns a loosely typed stored value into text: undefined and null become '', and a number such as
 * 2 becomes '2'. Codes can then be compared with === and tested against ''.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v as number));

/** The field-sales user row: found ignoring letter case; a new one gets the no-PIN marker. */
export async function saveSwitchedUser(db: AppDatabase, user: SignedInUser): Promise<void> {
  const row = await findUserIgnoringCase(db, user.login);
  if (!row) {
    // The markers come after the spread, so they win over any pin or telefono in the user data.
    await db.usuarios.insertOnConflictUpdate(UsuariosCompanion.insert({ ...user, pin: NO_PIN_MARKER, telefono: NO_PIN_MARKER }));
    return;
  }
  // The login is taken out of the values so that the row keeps its own spelling: signing in as
  // 'cajero' updates a row stored as 'CAJERO' without renaming it. The filter uses row.login for
  // the same reason, since the typed spelling might match no row.
  const { login: _login, ...values } = user;
  await db.usuarios.update(UsuariosCompanion.create(values), { login: row.login });
}

/**
 * Holds the profile tab's state as plain fields and calls notify after changing them. init must
 * run before anything that needs the server; until then _requireApi throws.
 */
export class ProfileController extends Controller {
  loading = true;
  empresas: EmpresaItem[] = [];
  currentEmpresa: EmpresaItem | undefined;
  nombreEmpresa = '';
  rucEmpresa = '';
  direccionEmpresa = '';
  ciudadEmpresa = '';
  /** A switch or a logout is running: "Cambiar" and "Log Out" wait. */
  busy = false;
  private _db: AppDatabase | undefined;
  private _api: ApiService | undefined;
  private readonly _clock: Clock;
  private readonly _switch: CompanySwitch;

  constructor(private readonly _deps: ProfileDeps) {
    super();
    this._clock = _deps.clock ?? new SystemClock();
    // Read once here for the switch, while logout asks for the client again at the time it runs.
    const apiClient = _deps.apiClient?.();
    // The api functions are wrapped because _api is still undefined at this point. Each wrapper
    // looks it up when called, so the switch uses whatever service the latest init supplied.
    this._switch = new CompanySwitch({
      api: { getDatosInicio: (c) => this._requireApi().getDatosInicio(c), getCompania: (c) => this._requireApi().getCompania(c), getImagen: (i, s) => this._requireApi().getImagen(i, s) },
      auth: { login: (...args) => _deps.auth().login(...args) },
      ...(apiClient ? { apiClient } : {}),
      overlay: _deps.overlay,
      container: _deps.container,
      clock: this._clock,
      ...(_deps.syncEngine ? { syncEngine: _deps.syncEngine } : {}),
      saveUser: (db, user) => saveSwitchedUser(db, user),
    });
  }

  /**
   * Turns a call made before init into a clear error. In loadEmpresasFromService that error is not
   * an ApiException, so the user sees the general message.
   */
  private _requireApi(): ApiService {
    if (!this._api) throw new Error('ProfileController sin ApiService');
    return this._api;
  }

  async init(api: ApiService, db: AppDatabase): Promise<void> {
    this._api = api;
    this._db = db;
    try {
      const data = AuthStorage.getUserData() ?? {};
      const code = text(data.ciadefault);
      // Uses || and not ??, because text gives '' for a missing value and ?? would stop at that
      // empty string instead of trying cianomcomp.
      const name = text(data.ciarazonsocial) || text(data.cianomcomp);
      // Without a company code currentEmpresa stays undefined, and the screen falls back to the
      // stored user data.
      if (code !== '') this.currentEmpresa = EmpresaItem.create({ id: code, ruc: text(data.ciaruc), razon: name });
      await this.loadLocalParametros();
    } catch (error) {
      logger.warn('[Profile] Carga inicial incompleta: ', error);
    }
    // Runs after a failure as well, so a broken local read leaves the page with what was gathered
    // so far instead of an endless spinner.
    this.loading = false;
    this.notify();
  }

  /**
   * Fills the read-only company fields from the best source at hand: the local parameters row,
   * else the chosen company completed by the stored user, else the stored user alone when there is
   * no code or no database. It does not notify; callers do that once they have finished.
   */
  async loadLocalParametros(): Promise<void> {
    const data = AuthStorage.getUserData() ?? {};
    // The chosen company comes before the stored one, so callers set currentEmpresa first and then
    // call this.
    const code = this.currentEmpresa?.id ?? text(data.ciadefault);
    const storedName = text(data.ciarazonsocial) || text(data.cianomcomp);
    if (code === '' || !this._db) {
      this.nombreEmpresa = storedName;
      this.rucEmpresa = text(data.ciaruc);
      this.direccionEmpresa = this.ciudadEmpresa = '';
      return;
    }
    const row = await findParametro(this._db, code);
    if (row) {
      logger.info('[Profile] Refrescando datos de empresa...');
      this.nombreEmpresa = row.nombre;
      this.rucEmpresa = row.ruc;
      this.direccionEmpresa = row.direccion;
      this.ciudadEmpresa = row.ciudad;
    } else {
      logger.info('[Profile] Error tomando datos del getUserData...');
      // A blank name or ruc on the company falls through to the stored user's. The address has no
      // such second source and may stay empty.
      this.nombreEmpresa = this.currentEmpresa?.razon || storedName;
      this.rucEmpresa = this.currentEmpresa?.ruc || text(data.ciaruc);
      this.direccionEmpresa = this.currentEmpresa?.direccion ?? '';
      this.ciudadEmpresa = '';
    }
  }

  /**
   * Never rejects for a failed request: the failure becomes a notice and empresas keeps its
   * earlier list.
   */
  async loadEmpresasFromService(): Promise<void> {
    try {
      const list = await this._requireApi().getEmpresasAcc();
      this.empresas = list.map((m) => EmpresaItem.fromMap(m));
      this.notify();
    } catch (error) {
      if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
        this._showSnack('Sesion expirada', 'Tu sesion ya no es valida. Inicia sesion nuevamente.', true);
      } else if (error instanceof ApiException) {
        this._showSnack('Error', error.message || 'No se pudo cargar lista de empresas', true);
      } else {
        this._showSnack('Error', 'No se pudo cargar lista de empresas', true);
      }
    }
  }

  /**
   * Compares with the stored sign-in and not with currentEmpresa, so the answer follows the
   * company the user is really signed in to.
   */
  isCurrent(item: EmpresaItem): boolean {
    return item.id === text(AuthStorage.getUserData()?.ciadefault);
  }

  /** The same company: no sign-in, just its data again. */
  async keepCurrent(item: EmpresaItem): Promise<void> {
    // Set before the load, which takes its code from currentEmpresa.
    this.currentEmpresa = item;
    await this.loadLocalParametros();
    this.notify();
    this._showSnack('Empresa', `Ya estás en ${item.razon}`);
  }

  /**
   * A company chosen in the sheet: the current one is kept as it is; another asks for the
   * password (trimmed; none or empty cancels) and switches. True when a switch took place.
   */
  async elegirEmpresa(item: EmpresaItem, login: string, promptForPassword: () => Promise<string | undefined>): Promise<boolean> {
    if (this.isCurrent(item)) {
      await this.keepCurrent(item);
      return false;
    }
    // A dismissed prompt gives undefined and a blank one gives '' after trimming; both end as ''
    // and cancel, so an empty password never reaches the sign-in.
    const password = (await promptForPassword())?.trim() ?? '';
    if (password === '') {
      this._showSnack('Atención', 'Cambio de empresa cancelado');
      return false;
    }
    if (await this.changeEmpresa(login, item, password)) return true;
    this._showSnack('Error', 'Clave incorrecta o error al cambiar', true);
    return false;
  }

  /** True when `item` is now the company; false (previous sign-in back) otherwise. */
  async changeEmpresa(login: string, item: EmpresaItem, password: string): Promise<boolean> {
    if (this.isCurrent(item)) {
      await this.keepCurrent(item);
      return true;
    }
    // A second call during a running switch gives up at once, so two sign-ins cannot interleave
    // and restore each other's state.
    if (this.busy) return false;
    this.busy = true;
    this.notify();
    try {
      const ok = await this._switch.changeEmpresa({ userId: login, empresa: item, password, module: SWITCH_MODULE });
      // The finally block still runs on this return, so busy is released after a refusal as well
      // as after a success or a throw.
      if (!ok) return false;
      this.currentEmpresa = item;
      // The switch is already done here, so a failed local read is logged and the result stays
      // true; reporting false would tell the user that the old company is still active.
      await this.loadLocalParametros().catch((error: unknown) => logger.warn('[Profile] Datos locales de empresa no disponibles: ', error));
      return true;
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  async logout(): Promise<void> {
    if (this.busy) return;
    // Nothing has been touched before this question is answered, so declining leaves the sign-in
    // whole.
    if (!(await confirmLogout(this._deps.overlay))) return;
    try {
      this._deps.container.set(isLoggedInProvider, false);
      const client = this._deps.apiClient?.();
      // Has its own try so that a failure to drop the headers does not prevent the stored sign-in
      // from being cleared below.
      try {
        client?.setAuthToken();
        client?.setUserAndCompany(undefined, undefined);
      } catch (error) {
        logger.warn('[Profile] No se pudieron quitar las cabeceras: ', error);
      }
      await AuthStorage.clearAll();
      resetFieldSalesSession(this._deps.registry);
      this.empresas = [];
      this.currentEmpresa = undefined;
      this.nombreEmpresa = this.rucEmpresa = this.direccionEmpresa = this.ciudadEmpresa = '';
      this.notify();
      // Comes last, so the launcher opens after the storage, the field-sales session and this
      // controller's fields have been emptied.
      this._deps.openLauncher();
    } catch (error) {
      logger.error('[Profile] logout error: ', error);
      this._showSnack('Error', 'No se pudo cerrar sesión', true);
    }
  }

  /**
   * Not marked private because ProfileScreen shows its own notices through it.
   */
  _showSnack(title: string, message: string, isError = false): void {
    try {
      this._deps.overlay.showSnackBar({ title, message, isError, position: 'bottom' });
    } catch {
      // A notice that cannot be shown is no reason to fail the action.
    }
  }
}
