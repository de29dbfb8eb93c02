// The F&B login: the password sign-in under module "fbep06" (which first withdraws the user's
// offline authorisation, then stores user, till and authorisation), the offline sign-in by PIN,
// and the remembered login, which never includes a password. Effects go through the overlay
// and the navigator; the PIN dialog is the screen's.
import { apiServiceProvider } from '@/api/api-service';
import type { AuthService } from '@/api/auth/auth-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { textForm } from '@/api/http/text-form';
import { isLoggedInProvider, markPasswordSignIn } from '@/api/auth/is-logged-in-provider';
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { Navigator, Screen } from '@/core/navigator';
import type { OverlayService } from '@/core/overlay-service';
import type { ProviderContainer } from '@/core/provider-container';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { PinAttempts } from '@/data/security/pin-attempts';
import { findParametro } from '@/data/tables/parametros-store';
import { clearFoodAuthorization, saveFoodUser } from '@/data/tables/users-store';
import { foodErrorText } from '@/food/orders/food-error-text';
import type { Clock } from '@/platform/clock/clock';
import type { KeyValueBox } from '@/platform/key-value-box/key-value-box';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import { FOOD_PIN_ATTEMPTS_PREFIX, FoodPinError, validateOfflineUser } from './food-pin-check';

/**
 * Holds the state of the login form and carries out both ways of signing in, telling its listeners
 * after each change so the screen can redraw. The two sign-ins share one busy flag and one PIN
 * attempt counter, and both end by replacing the login screen with the order list. Each runs its
 * checks first and writes the session late, and errors caught on the way become a log entry and a
 * snack bar. After an await the controller may already be closed, so it checks that before it
 * navigates or fills the form.
 */
export const FOOD_MODULE = 'fbep06';
export const REMEMBER_ME_FOOD = 'rememberMe_food';
export const EMAIL_FOOD = 'email_food';
/**
 * Nothing here writes this key. It is named so that a password stored under it can be removed on
 * load and on save.
 */
export const PASSWORD_FOOD = 'password_food';
export const LOGIN_REQUIRED = 'Por favor ingresa tu usuario o correo';
export const PASSWORD_REQUIRED = 'Por favor ingresa tu contraseña';

/** The container as the login uses it: entries read, and the logged-in flag set. */
export type FoodLoginContainer = Pick<ProviderContainer, 'read' | 'set'>;

/** The PIN dialog, pre-filled with `login`; resolves with both fields trimmed, or undefined when cancelled. */
export type FoodPinPrompt = (login: string) => Promise<{ readonly login: string; readonly pin: string } | undefined>;

/**
 * What the controller needs from outside, passed in so that the same code runs with the screen's
 * services or with in-memory ones.
 */
export interface FoodLoginDeps {
  readonly authService: AuthService;
  readonly overlay: OverlayService;
  readonly navigator: Navigator<Screen>;
  readonly preferences: PreferencesStore;
  /** Where the PIN attempt counts live. */
  readonly box: KeyValueBox;
  /**
   * Stamps the saved user and times the PIN attempts, so both follow the same clock.
   */
  readonly clock: Clock;
  readonly pinPrompt: FoodPinPrompt;
  /** The screen both sign-ins end on. */
  readonly orderList: () => Screen;
}

/**
 * Makes missing values empty text, so absent ERP fields are stored as '' and not as the words
 * "null" or "undefined".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/**
 * Accepts a number or a non-blank numeric string and turns everything else into 0: 7 and "7" give
 * 7, while "x", 7.5 and null give 0.
 */
function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : 0;
}

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

export class FoodLoginController extends Controller {
  loginText = '';
  passwordText = '';
  remember = false;
  passwordVisible = false;
  /**
   * Undefined means the field passed its last check. The text stays until validate runs again, as
   * typing does not clear it.
   */
  loginError: string | undefined;
  passwordError: string | undefined;
  private _busy = false;
  /**
   * Counts live in the box under the food prefix, so they outlast this controller. A password
   * sign-in resets them.
   */
  private readonly _attempts: PinAttempts;

  constructor(private readonly _deps: FoodLoginDeps) {
    super();
    this._attempts = new PinAttempts(_deps.box, _deps.clock, FOOD_PIN_ATTEMPTS_PREFIX);
  }

  get busy(): boolean {
    return this._busy;
  }

  setLogin(value: string): void {
    this.loginText = value;
    this.notify();
  }

  setPassword(value: string): void {
    this.passwordText = value;
    this.notify();
  }

  setRemember(value: boolean): void {
    this.remember = value;
    this.notify();
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.notify();
  }

  /** Runs the form's validators; true when both fields pass. */
  validate(): boolean {
    // Trimming is for the check alone. The password is later sent exactly as typed, while the
    // login is trimmed before use.
    this.loginError = this.loginText.trim() === '' ? LOGIN_REQUIRED : undefined;
    this.passwordError = this.passwordText.trim() === '' ? PASSWORD_REQUIRED : undefined;
    this.notify();
    return this.loginError === undefined && this.passwordError === undefined;
  }

  /** "Ingresar": the password sign-in, then the remembered login, whatever the outcome. */
  async submit(container: FoodLoginContainer): Promise<void> {
    // A refused form or a failed sign-in returns normally from login, so the saving below still
    // runs.
    await this.login(container);
    await this.saveRememberedData();
  }

  async login(container: FoodLoginContainer): Promise<void> {
    // There is no await between this test and setting the flag, so a second press cannot slip in
    // between; it returns without a message.
    if (this._busy) return;
    if (!this.validate()) return;
    this._setBusy(true);
    try {
      await this._login(container);
    } finally {
      this._setBusy(false);
    }
  }

  private async _login(container: FoodLoginContainer): Promise<void> {
    const login = this.loginText.trim();
    try {
      const db = await container.read(appDatabaseProvider);
      // Before the password is tried, so a failed attempt leaves the user without offline access.
      await clearFoodAuthorization(db, login);
      // A refused password ends here with no message from this method, and the authorisation
      // withdrawn above stays withdrawn.
      if (!(await this._deps.authService.login(login, this.passwordText, FOOD_MODULE, container))) return;
      // The company and user id come from the session that the login just stored, so these reads
      // must follow it.
      const company = AuthStorage.companyId ?? '';
      const userId = AuthStorage.userId ?? '';
      if (company === '' || userId === '') throw new Error('La sesión no contiene empresa o login.');
      const start = await container.read(apiServiceProvider).getDatosInicio(company);
      // Just a literal false counts as a refusal; a reply without "success" goes on. A missing
      // message gets the general text.
      if (start.success === false) throw new Error(start.mensaje === undefined || start.mensaje === null ? 'Error obteniendo datos de inicio.' : text(start.mensaje));
      const userData = AuthStorage.getUserData() ?? {};
      const caja = text(start.pvtcodigo);
      // Saved under the session's user id, not the typed text, and only once the start data is
      // accepted. A failure before this point therefore leaves the user without offline
      // authorisation.
      await saveFoodUser(db, {
        login: userId,
        nombres: text(userData.usr_nombre),
        apellidos: text(userData.usr_apellido),
        vendedor: text(start.vendedor),
        caja,
        supervisor: text(start.supervisor),
        empresaId: company,
        archivoImagen: wholeNumber(userData.archivo),
        updatedAt: this._deps.clock.now(),
      });
      // Adds the till to the session under the same key the offline sign-in uses, so later readers
      // find it in one place.
      await AuthStorage.updateFields({ caja });
      // The typed login and the session id may differ, for example "ANA" and "ana", so the counts
      // of both are cleared.
      await this._resetAttempts(login, userId);
      markPasswordSignIn(container);
      // The navigation is not awaited, so the busy flag drops without waiting for it.
      if (!this.isClosed) void this._deps.navigator.replace(this._deps.orderList());
    } catch (error) {
      logger.error(`[FOOD LOGIN] ${String(error)}\n${stackOf(error)}`);
      this.showError(`No se pudo ingresar a Food: ${foodErrorText(error)}`);
    }
  }

  /** "Ingresar con PIN (Offline)": the dialog, then the sign-in without token or key. */
  async loginOfflinePin(container: FoodLoginContainer): Promise<void> {
    // The dialog opens before the busy flag is set, so a password sign-in can start meanwhile. The
    // flag is tested afterwards, and the typed PIN is then dropped.
    const typed = await this._deps.pinPrompt(this.loginText.trim());
    if (!typed || this._busy) return;
    this._setBusy(true);
    try {
      const db = await container.read(appDatabaseProvider);
      // A refusal arrives as an exception, so the lines below run for an accepted user only.
      const user = await validateOfflineUser(db, typed.login, typed.pin, this._attempts);
      const company = await findParametro(db, user.empresaId);
      // Checked before the session is touched, so that a device without this company's parameters
      // keeps the session it had.
      if (!company) throw new FoodPinError(`No hay parámetros de la empresa ${user.empresaId} en este dispositivo. Ingrese con contraseña.`);
      // The token and key of an earlier online session go first, or the offline user would carry
      // on with them.
      await AuthStorage.clearToken();
      await AuthStorage.clearPkey();
      await AuthStorage.setUserData({
        usr_id: user.login,
        usr_nombre: user.nombres,
        usr_apellido: user.apellidos,
        ciadefault: user.empresaId,
        cianomcomp: company.nombre,
        caja: user.caja,
      });
      // An offline session runs no sync cycle.
      container.set(isLoggedInProvider, false);
      if (!this.isClosed) void this._deps.navigator.replace(this._deps.orderList());
    } catch (error) {
      logger.error(`[FOOD PIN] ${String(error)}\n${stackOf(error)}`);
      this.showError(foodErrorText(error));
    } finally {
      this._setBusy(false);
    }
  }

  showError(message: string): void {
    const { overlay } = this._deps;
    // Without an overlay the message is logged as skipped and the sign-in's outcome stays the
    // same.
    if (!overlay.isAvailable) {
      logger.info('FoodLoginController snackbar skipped: overlay context not ready.');
      return;
    }
    overlay.showSnackBar({ title: 'Food', message, isError: true, backgroundColor: 'red', textColor: 'white' });
  }

  /** Fills the login and the flag from the remembered login; any stored password is removed. */
  async loadRememberedData(): Promise<void> {
    const { preferences } = this._deps;
    const flag = (await preferences.getBool(REMEMBER_ME_FOOD)) ?? false;
    const email = (await preferences.getString(EMAIL_FOOD)) ?? '';
    // Comes before the closed check, so the stored password goes even when the screen has already
    // been left.
    await preferences.remove(PASSWORD_FOOD);
    if (this.isClosed) return;
    this.loginText = email;
    this.remember = flag;
    this.notify();
  }

  async saveRememberedData(): Promise<void> {
    const { preferences } = this._deps;
    try {
      if (this.remember) {
        await preferences.setBool(REMEMBER_ME_FOOD, true);
        await preferences.setString(EMAIL_FOOD, this.loginText);
      } else {
        await preferences.setBool(REMEMBER_ME_FOOD, false);
        await preferences.remove(EMAIL_FOOD);
      }
      await preferences.remove(PASSWORD_FOOD);
    } catch (error) {
      // A storage failure is just logged, because the sign-in has already finished and its result
      // should stand.
      logger.warn('[FOOD LOGIN] No se pudo guardar el login recordado: ', error);
    }
  }

  private async _resetAttempts(...ids: string[]): Promise<void> {
    try {
      // The Set drops a repeated id, so equal logins are reset once.
      for (const id of new Set(ids)) await this._attempts.reset(id);
    } catch (error) {
      // Swallowed here so that a failing box does not turn an accepted password into a failed
      // sign-in.
      logger.warn('[FOOD LOGIN] No se pudo borrar los intentos de PIN: ', error);
    }
  }

  private _setBusy(value: boolean): void {
    this._busy = value;
    this.notify();
  }
}
