// The POS login: the online sign-in (password login, start data, local user and till, the
// remembered login, the logged-in flag) and the offline sign-in by PIN against the local user
// row. Effects go through the overlay and the navigator; the PIN dialog is the screen's.
import { apiServiceProvider } from '@/api/api-service';
import type { AuthService } from '@/api/auth/auth-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider, markPasswordSignIn } from '@/api/auth/is-logged-in-provider';
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { Navigator, Screen } from '@/core/navigator';
import type { OverlayService } from '@/core/overlay-service';
import type { ProviderContainer } from '@/core/provider-container';
import type { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { saveStartDataRegister, startDataRegisterCode } from '@/data/sales/cash-registers';
import { PinAttempts, pinLockMessage } from '@/data/security/pin-attempts';
import { savePosUser, verifyUserPin } from '@/data/tables/users-store';
import type { Clock } from '@/platform/clock/clock';
import type { KeyValueBox } from '@/platform/key-value-box/key-value-box';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';

export const LOG_IN_CONTROLLER_TAG = 'log_in_controller';
export const POS_MODULE = 'cxcp25';
export const REMEMBER_ME_KEY = 'rememberMe_shopping';
export const EMAIL_KEY = 'email_shopping';
export const PASSWORD_KEY = 'password_shopping';
export const POS_PIN_ATTEMPTS_PREFIX = 'pos_pin_attempts:';
export const PIN_REFUSED = 'PIN incorrecto';

/** The container as the login uses it: entries read, and the logged-in flag set. */
export type LoginContainer = Pick<ProviderContainer, 'read' | 'set'>;

/**
 * The PIN dialog, drawn by the screen. `submit` answers each "Ingresar" with the trimmed field:
 * true closes the dialog with that PIN, false keeps it open. Resolves with the PIN, or
 * undefined when cancelled.
 */
export type PinPrompt = (submit: (pin: string) => Promise<boolean>) => Promise<string | undefined>;

export interface LogInDeps {
  readonly authService: AuthService;
  readonly overlay: OverlayService;
  readonly navigator: Navigator<Screen>;
  readonly box: KeyValueBox;
  readonly preferences: PreferencesStore;
  readonly clock: Clock;
  /** The database object of the service registry (the offline login's). */
  readonly registryDatabase: () => AppDatabase;
  readonly pinPrompt: PinPrompt;
  /** The loading splash, put in place of the login. */
  readonly loadingSplash: () => Screen;
}

/** A start-data or user-data value the local rows cannot take. */
export class LoginDataError extends Error {
  override readonly name = 'LoginDataError';
}

function textValue(data: Readonly<Record<string, unknown>>, key: string, source: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new LoginDataError(`${source} "${key}" debe ser un texto, llegó ${String(value)}`);
  return value;
}

function pictureNumber(data: Readonly<Record<string, unknown>>): number {
  const value = data.archivo;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new LoginDataError(`Dato de usuario "archivo" debe ser un entero, llegó ${String(value)}`);
  return value;
}

function companyCode(data: Readonly<Record<string, unknown>>): string {
  const value = data.ciadefault;
  if (value === undefined || value === null) return '000';
  return typeof value === 'string' ? value : String(value);
}

export function validateEmail(text: string | undefined): string | undefined {
  return (text ?? '').trim() === '' ? 'Por favor ingresa tu correo electrónico o ID' : undefined;
}

export function validatePassword(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return 'Ingrese su contraseña';
  return text.length >= 6 && text.length <= 100 ? undefined : 'La contraseña debe ser entre 6 y 100 caracteres';
}

export class LogInController extends Controller {
  emailTE = '';
  passwordTE = '';
  rememberMe = false;
  showPassword = false;
  emailError: string | undefined;
  passwordError: string | undefined;
  /** Grows at each refused field, so the view shakes it. */
  emailShakes = 0;
  passwordShakes = 0;
  /** The button's arrow has slid out while a login runs. */
  arrowForward = false;
  /** What the PIN dialog shows under its field (the lock message). */
  pinDialogMessage: string | undefined;
  private _busy = false;
  private readonly _attempts: PinAttempts;

  constructor(private readonly _deps: LogInDeps) {
    super();
    this._attempts = new PinAttempts(_deps.box, _deps.clock, POS_PIN_ATTEMPTS_PREFIX);
  }

  /** True while an online or offline sign-in runs. */
  get busy(): boolean {
    return this._busy;
  }

  setEmail(text: string): void {
    this.emailTE = text;
    this.notify();
  }

  setPassword(text: string): void {
    this.passwordTE = text;
    this.notify();
  }

  setRememberMe(value: boolean | undefined): void {
    this.rememberMe = value === true;
    this.notify();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notify();
  }

  validatePassword(text: string | undefined): string | undefined {
    return validatePassword(text);
  }

  /** Fills the fields from the remembered login, unless the screen has gone meanwhile. */
  async loadRememberedData(): Promise<void> {
    const { box, preferences } = this._deps;
    const boxFlag = box.get(REMEMBER_ME_KEY);
    const flag = typeof boxFlag === 'boolean' ? boxFlag : ((await preferences.getBool(REMEMBER_ME_KEY)) ?? false);
    const boxEmail = box.get(EMAIL_KEY);
    const email = typeof boxEmail === 'string' ? boxEmail : ((await preferences.getString(EMAIL_KEY)) ?? '');
    let password = '';
    try {
      password = (await AuthStorage.getRememberedPassword(PASSWORD_KEY)) ?? '';
    } catch (error) {
      logger.warn('[LogInController] No se pudo leer la clave recordada: ', error);
    }
    if (this.isClosed) return;
    this.emailTE = email;
    this.passwordTE = password;
    this.rememberMe = flag;
    this.notify();
  }

  /** The online sign-in; true once the loading splash has replaced the login. A tap while one runs does nothing. */
  async login(container: LoginContainer): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    try {
      return await this._login(container);
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  private async _login(container: LoginContainer): Promise<boolean> {
    this.emailError = validateEmail(this.emailTE);
    this.passwordError = validatePassword(this.passwordTE);
    if (this.emailError) this.emailShakes += 1;
    if (this.passwordError) this.passwordShakes += 1;
    this.notify();
    if (this.emailError || this.passwordError) return false;

    this._arrow(true);
    await new Promise<void>((resolve) => this._deps.clock.after(300, resolve));
    const typedId = this.emailTE.trim();
    try {
      if (!(await this._deps.authService.login(typedId, this.passwordTE.trim(), POS_MODULE, container))) return this._fail();

      const storedId = AuthStorage.userId;
      const userId = (storedId ?? '').trim() || typedId;
      if (storedId !== userId) await AuthStorage.updateFields({ usr_id: userId });
      const userData = AuthStorage.getUserData() ?? {};
      const empresa = companyCode(userData);
      const nombres = textValue(userData, 'usr_nombre', 'Dato de usuario');
      const apellidos = textValue(userData, 'usr_apellido', 'Dato de usuario');
      const archivoImagen = pictureNumber(userData);

      const startData = await container.read(apiServiceProvider).getDatosInicio(empresa);
      if (startData.success === false) {
        const titulo = startData.titulo === undefined || startData.titulo === null ? 'Error' : String(startData.titulo);
        const mensaje = startData.mensaje === undefined || startData.mensaje === null ? 'Error desconocido' : String(startData.mensaje);
        await this._deps.overlay.showDialog({ title: titulo, message: mensaje, actions: [{ label: 'OK' }] });
        return this._fail();
      }
      const caja = startDataRegisterCode(startData);
      if (caja === '') {
        await this._deps.overlay.showDialog({ title: 'Acceso denegado', message: 'No se encontró una caja asignada. Contacte al administrador.', actions: [{ label: 'OK' }] });
        return this._fail();
      }

      const database = await container.read(appDatabaseProvider);
      const now = this._deps.clock.now();
      const vendedor = textValue(startData, 'vendedor', 'Dato de inicio');
      const supervisor = textValue(startData, 'supervisor', 'Dato de inicio');
      await savePosUser(database, { login: userId, nombres, apellidos, vendedor, caja, supervisor, empresaId: empresa, archivoImagen, updatedAt: now }, typedId);

      try {
        await saveStartDataRegister(database, empresa, startData, now);
      } catch (error) {
        logger.error('Error al insertar en cajas: ', error);
        logger.error(`Stacktrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
        this.showError(`No se pudo registrar la caja local: ${String(error)}`);
        return this._fail();
      }

      try {
        await this.persistRememberedData();
      } catch (error) {
        logger.warn('persistRememberedData warning: ', error);
        logger.warn(`persistRememberedData stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      }
      await this._resetAttempts(typedId, userId);
      markPasswordSignIn(container);
      void this._deps.navigator.replace(this._deps.loadingSplash());
      return true;
    } catch (error) {
      this.showError(`Error de conexión o autenticación: ${String(error)}`);
      return this._fail();
    }
  }

  async persistRememberedData(): Promise<void> {
    const { box, preferences } = this._deps;
    if (this.rememberMe) {
      const email = this.emailTE.trim();
      await box.put(REMEMBER_ME_KEY, true);
      await box.put(EMAIL_KEY, email);
      await preferences.setBool(REMEMBER_ME_KEY, true);
      await preferences.setString(EMAIL_KEY, email);
      await AuthStorage.rememberPassword(PASSWORD_KEY, this.passwordTE);
    } else {
      await box.put(REMEMBER_ME_KEY, false);
      await preferences.setBool(REMEMBER_ME_KEY, false);
      await box.delete(EMAIL_KEY);
      await preferences.remove(EMAIL_KEY);
      await AuthStorage.forgetPassword(PASSWORD_KEY);
    }
  }

  /**
   * A red snack bar while the login screen is up; once it is gone (the failure came after it
   * closed) the bottom notice "Error de conexión! Login fallido" on whatever shows; with no
   * overlay at all only a log line.
   */
  showError(message: string): void {
    const { overlay } = this._deps;
    if (!overlay.isAvailable) {
      logger.info('LogInController snackbar skipped: overlay context not ready.');
      return;
    }
    try {
      if (!this.isClosed) overlay.showSnackBar({ message, isError: true });
      else overlay.showNotice({ title: 'Error de conexión! Login fallido', message, isError: true, position: 'bottom', durationMs: 4000, backgroundColor: 'red', textColor: 'white' });
    } catch (error) {
      logger.warn('LogInController snackbar error: ', error);
    }
  }

  /** The offline sign-in by PIN; makes no request and leaves the sync engine as it is. */
  async loginOfflinePin(container: LoginContainer): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await this._loginOfflinePin(container);
    } catch (error) {
      // A local read or write failed (database, key-value box): say so rather than fail silently.
      logger.error('[LogInController] Error en el login offline: ', error);
      this.showError(`No se pudo validar el PIN: ${String(error)}`);
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  private async _loginOfflinePin(container: LoginContainer): Promise<void> {
    const id = this.emailTE.trim();
    this.pinDialogMessage = undefined;
    const pin = await this._deps.pinPrompt(async (typed) => {
      if (typed === '0000') {
        this._deps.overlay.showSnackBar({ message: 'El PIN no puede ser "0000"', isError: true });
        return false;
      }
      // A locked id is not checked at all, so waiting is the only way on.
      const seconds = id === '' ? 0 : await this._attempts.lockedSeconds(id);
      this.pinDialogMessage = seconds > 0 ? pinLockMessage(seconds) : undefined;
      this.notify();
      return seconds === 0;
    });
    this.pinDialogMessage = undefined;
    if (pin === undefined || pin === '') return;

    const database = this._deps.registryDatabase();
    const user = id === '' ? undefined : await verifyUserPin(database, id, pin);
    if (!user) {
      if (id !== '') await this._attempts.recordFailure(id);
      this._deps.overlay.showSnackBar({ message: PIN_REFUSED, isError: true });
      return;
    }
    await this._attempts.reset(id);
    const company = await database.parametros.getSingleOrNull({ where: { empresa: user.empresaId } });
    // The stored token belongs to the user of the last password login; nobody else may use it.
    if (AuthStorage.userId !== user.login) {
      await AuthStorage.clearToken();
      await AuthStorage.clearPkey();
      container.set(isLoggedInProvider, false);
    }
    await AuthStorage.setUserData({ usr_id: user.login, usr_nombre: user.nombres, usr_apellido: user.apellidos, ciadefault: user.empresaId, cianomcomp: company?.nombre ?? '' });
    void this._deps.navigator.replace(this._deps.loadingSplash());
  }

  private async _resetAttempts(...ids: string[]): Promise<void> {
    try {
      for (const id of new Set(ids)) await this._attempts.reset(id);
    } catch (error) {
      logger.warn('[LogInController] No se pudo borrar los intentos de PIN: ', error);
    }
  }

  private _arrow(forward: boolean): void {
    this.arrowForward = forward;
    this.notify();
  }

  private _fail(): false {
    this._arrow(false);
    return false;
  }
}
