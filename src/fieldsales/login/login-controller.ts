// The salesperson's password login: the form's checks, the ERP sign-in under "cxcp30", the
// refresh of the local user row from the salesperson's parameters, the remembered data, the
// logged-in flag, and the shell in place of the login. There is no offline way in.
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import type { ProviderContainer } from '@/core/provider-container';
import type { ServiceRegistry } from '@/core/service-registry';
import type { ApiClient } from '@/api/api-client';
import { apiServiceProvider } from '@/api/api-service';
import { AuthService } from '@/api/auth/auth-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { markPasswordSignIn } from '@/api/auth/is-logged-in-provider';
import { textForm } from '@/api/http/text-form';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { findUserIgnoringCase, saveFieldSalesUser } from '@/data/tables/users-store';
import type { Clock } from '@/platform/clock/clock';
import { SystemClock } from '@/platform/clock/clock.system';
import { bindFieldSalesSession } from '@/fieldsales/session-reset';
import { loadRememberedLogin, persistRememberedLogin, type LoginStores } from './remembered-login';

/**
 * Tag under which the screen registers this controller.
 */
export const LOGIN_TAG = 'login_controller';
/**
 * Module name sent with the sign-in request.
 */
export const FIELD_SALES_MODULE = 'cxcp30';
const SETTLE_MS = 300;

/**
 * What the controller needs from outside. apiClient is a function, called once for each attempt
 * that passes the form's checks; without a clock the system clock is used, and without an overlay
 * messages are only logged.
 */
export interface LoginControllerDeps {
  readonly stores: LoginStores;
  readonly apiClient: () => ApiClient;
  readonly container: Pick<ProviderContainer, 'read' | 'set'>;
  readonly registry: ServiceRegistry;
  readonly overlay?: OverlayService;
  readonly clock?: Clock;
  /** Replaces the login's route with the shell. */
  readonly openShell: () => void;
}

/**
 * Turns a loosely typed ERP value into text; a missing or null value becomes "", so the user row
 * never receives undefined.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : textForm(v));

/**
 * Spaces alone count as empty, so "   " is refused.
 */
export function validateLogin(value: string | undefined): string | undefined {
  return (value ?? '').trim() === '' ? 'Por favor ingresa tu correo electrónico o ID' : undefined;
}

export class LoginController extends Controller {
  loginText = '';
  passwordText = '';
  rememberMe = false;
  showPassword = false;
  isLoading = false;
  /**
   * Set once when the controller closes and never cleared. The asynchronous methods look at it
   * after waiting, so that a late answer does not fill or leave a screen that is gone.
   */
  closed = false;
  loginError: string | undefined;
  passwordError: string | undefined;
  private readonly _clock: Clock;

  constructor(private readonly _deps: LoginControllerDeps) {
    super();
    this._clock = _deps.clock ?? new SystemClock();
  }

  /**
   * Both limits are inclusive: 6 and 100 characters pass, 5 and 101 do not. Empty is tested first
   * to get its own message.
   */
  validatePassword(value: string | undefined): string | undefined {
    if (value === undefined || value === '') return 'Por favor ingresa tu contraseña';
    if (value.length < 6 || value.length > 100) return 'La contraseña debe tener entre 6 y 100 caracteres';
    return undefined;
  }

  setLogin(value: string): void {
    this.loginText = value;
    this.notify();
  }

  setPassword(value: string): void {
    this.passwordText = value;
    this.notify();
  }

  setRememberMe(value: boolean): void {
    this.rememberMe = value;
    this.notify();
  }

  toggle(): void {
    this.showPassword = !this.showPassword;
    this.notify();
  }

  /** Fills the form with what was remembered, in one redraw. */
  async _loadRememberedData(): Promise<void> {
    try {
      const remembered = await loadRememberedLogin(this._deps.stores);
      // The screen may have closed while the stores were read.
      if (this.closed) return;
      this.rememberMe = remembered.rememberMe;
      this.loginText = remembered.login;
      this.passwordText = remembered.password;
      this.notify();
    } catch (error) {
      // A failed read leaves the form as it was; the user can still type the data.
      logger.warn('No se pudieron leer los datos recordados: ', error);
    }
  }

  /**
   * Runs both checks before combining them, so that both fields show their error at the same time.
   * A field that is now correct loses its old message.
   */
  private _validate(): boolean {
    this.loginError = validateLogin(this.loginText);
    this.passwordError = this.validatePassword(this.passwordText);
    return this.loginError === undefined && this.passwordError === undefined;
  }

  /**
   * Wraps the clock's callback in a promise, which lets a test end the pause by moving its own
   * clock.
   */
  private _settle(): Promise<void> {
    return new Promise((resolve) => this._clock.after(SETTLE_MS, resolve));
  }

  /**
   * Resolves to true when the ERP accepted the credentials, even if the screen closed meanwhile,
   * and to false for a refused form, a refused password, a failure, or a call made while loading
   * or closed.
   */
  async login(): Promise<boolean> {
    // The flag is set before the first await, so a second press in the same moment already finds
    // it and sends no second request.
    if (this.isLoading || this.closed) return false;
    this.isLoading = true;
    this.notify();
    if (!this._validate()) {
      this.isLoading = false;
      this.notify();
      return false;
    }
    // Taken before the pause, so the sign-in, the user row and the session all use the same
    // trimmed login even if the field is edited meanwhile.
    const typedLogin = this.loginText.trim();
    try {
      await this._settle();
      const auth = new AuthService(this._deps.apiClient(), { overlay: this._deps.overlay, clock: this._clock });
      const ok = await auth.login(typedLogin, this.passwordText.trim(), FIELD_SALES_MODULE, this._deps.container);
      if (!ok) {
        // After a failure on the way the login's own "Login fallido" stays on screen.
        if (auth.lastFailure === 'refused') this.showError('Usuario o clave incorrectos');
        this.isLoading = false;
        this.notify();
        return false;
      }
      // The company comes from the user data read after the sign-in; a missing or empty one
      // becomes "000".
      const empresa = text(AuthStorage.getUserData()?.ciadefault) || '000';
      // The user row comes first. If the screen closed during that step, nothing is remembered,
      // the logged-in flag stays unset and no shell opens.
      if (!(await this._refreshUser(typedLogin, empresa))) return this._endClosed();
      await this.persistRememberedData();
      markPasswordSignIn(this._deps.container);
      // Must run before openShell: binding the session empties an order left by another
      // salesperson, and the shell would otherwise open with it.
      bindFieldSalesSession(this._deps.registry, { login: typedLogin, empresa });
      // Checked again because saving the remembered data also waits.
      if (!this.closed) this._deps.openShell();
      this.isLoading = false;
      this.notify();
      return true;
    } catch (error) {
      this.showError(`Error de conexión o autenticación: ${error instanceof Error ? error.message : String(error)}`);
      this.isLoading = false;
      this.notify();
      return false;
    }
  }

  /**
   * Ends the login without notify, since the screen is closed; true because the credentials were
   * accepted.
   */
  private _endClosed(): boolean {
    this.isLoading = false;
    return true;
  }

  /** False when the screen closed meanwhile (the login then ends without touching anything else). */
  private async _refreshUser(typedLogin: string, empresa: string): Promise<boolean> {
    // The outer try covers the whole refresh: a database error is logged and the login goes on.
    try {
      const data = AuthStorage.getUserData() ?? {};
      // A missing value gives 0. A numeric text such as "12" gives 12, while "abc" becomes NaN and
      // "1.5" is no integer, so both are saved as 0 below.
      const archivo = Number(data.archivo ?? 0);
      if (this.closed) return false;
      let answered: { vendedor: string; supervisor: string } | undefined;
      try {
        const params = await this._deps.container.read(apiServiceProvider).getParamsVendedor();
        if (params.success === true) answered = { vendedor: text(params.ven_nombre), supervisor: text(params.ven_supervisor) };
        else logger.warn(`Error obteniendo parámetros de vendedor: ${text(params.mensaje)}`);
      } catch (error) {
        logger.warn('Error obteniendo parámetros de vendedor: ', error);
      }
      // Second check, after the network call and before the database is written.
      if (this.closed) return false;
      const db = await this._deps.container.read(appDatabaseProvider);
      // A failed call keeps what the row had, so an ERP hiccup does not unassign the salesperson.
      const row = answered ? null : await findUserIgnoringCase(db, typedLogin);
      // For vendedor and supervisor the ERP's answer wins, then the stored row, then "". A stored
      // "07" survives a failed call, but an answer with an empty name replaces it, because ??
      // passes over only null and undefined.
      await saveFieldSalesUser(db, {
        login: typedLogin,
        nombres: text(data.usr_nombre),
        apellidos: text(data.usr_apellido),
        vendedor: answered?.vendedor ?? row?.vendedor ?? '',
        supervisor: answered?.supervisor ?? row?.supervisor ?? '',
        empresaId: empresa,
        archivoImagen: Number.isSafeInteger(archivo) ? archivo : 0,
        updatedAt: this._clock.now(),
      });
    } catch (error) {
      logger.warn('Post-login warning (no bloquea acceso): ', error);
    }
    return true;
  }

  /**
   * Hands over login and password as they stand in the form, not the trimmed copies used for the
   * request; rememberMe decides whether they are kept.
   */
  persistRememberedData(): Promise<void> {
    return persistRememberedLogin(this._deps.stores, { rememberMe: this.rememberMe, login: this.loginText, password: this.passwordText });
  }

  /**
   * Without a usable overlay the message goes unseen by the user and only a log line remains.
   */
  showError(message: string): void {
    const overlay = this._deps.overlay;
    if (!overlay?.isAvailable) {
      logger.info('LoginController snackbar skipped: overlay context not ready.');
      return;
    }
    overlay.showSnackBar({ title: 'Error de conexión! Login fallido', message, isError: true, position: 'bottom', durationMs: 4000, backgroundColor: 'red', textColor: 'white' });
  }

  protected override onClose(): void {
    this.closed = true;
  }
}
