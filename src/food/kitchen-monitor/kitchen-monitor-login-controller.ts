// The monitor's sign-in: user and password against the ERP with the monitor's module code, the
// remembered user name, and the hand-over to the monitor screen for the signed-in company.
import type { AuthService, ContainerRef } from '@/api/auth/auth-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import { foodErrorText } from '@/food/orders/food-error-text';
import { KitchenMonitorException } from './kitchen-monitor-exception';

/**
 * Signs a user in under one fixed module code and passes the resulting company id to a callback.
 * The fields are the whole form state, and their changes are followed by notify so that a view can
 * redraw. Login stores the trimmed user under the same preferences key that loadRemembered reads
 * at the next opening. Since the owner may close the controller during an await, isClosed is
 * tested again before the screen is touched.
 */
export const MONITOR_MODULE = 'fbep07';
export const MONITOR_EMAIL_KEY = 'email_monitor';
export const NO_COMPANY_TEXT = 'La sesión no contiene la empresa.';

export interface KitchenMonitorLoginDeps {
  readonly authService: Pick<AuthService, 'login'>;
  readonly container: ContainerRef;
  readonly preferences: PreferencesStore;
  readonly overlay: OverlayService;
  /** Puts the monitor in place of the login, for the signed-in company. */
  readonly openMonitor: (empresaId: string) => void;
}

export class KitchenMonitorLoginController extends Controller {
  user = '';
  password = '';
  showPassword = false;
  userError: string | undefined;
  passwordError: string | undefined;
  busy = false;

  constructor(private readonly _deps: KitchenMonitorLoginDeps) {
    super();
  }

  async loadRemembered(): Promise<void> {
    const email = (await this._deps.preferences.getString(MONITOR_EMAIL_KEY)) ?? '';
    if (this.isClosed) return;
    this.user = email;
    this.notify();
  }

  setUser(text: string): void {
    this.user = text;
    this.notify();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notify();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notify();
  }

  /** The form's check: a blank user is refused; a password of blanks is content. */
  validate(): boolean {
    // Both errors are set before returning, so two empty fields show two messages at once and a
    // corrected field loses its own.
    this.userError = this.user.trim() === '' ? 'Ingrese el usuario' : undefined;
    this.passwordError = this.password === '' ? 'Ingrese la contraseña' : undefined;
    this.notify();
    return this.userError === undefined && this.passwordError === undefined;
  }

  async login(): Promise<void> {
    // A second submit while one is running ends here, before it can validate or send again.
    if (this.busy || !this.validate()) return;
    this.busy = true;
    this.notify();
    // Trimmed once so the name sent and the name remembered agree: " ana " becomes "ana" in both.
    const user = this.user.trim();
    try {
      if (!(await this._deps.authService.login(user, this.password, MONITOR_MODULE, this._deps.container))) return;
      if (this.isClosed) return;
      const empresaId = AuthStorage.companyId ?? '';
      // Thrown inside the try, so the catch shows it without logging it, and the user name is not
      // stored.
      if (empresaId === '') throw new KitchenMonitorException(NO_COMPANY_TEXT);
      await this._deps.preferences.setString(MONITOR_EMAIL_KEY, user);
      if (!this.isClosed) this._deps.openMonitor(empresaId);
    } catch (error) {
      if (!(error instanceof KitchenMonitorException)) logger.error('[KITCHEN MONITOR] Ingreso: ', error);
      if (!this.isClosed) this._deps.overlay.showSnackBar({ message: foodErrorText(error) });
    } finally {
      // Runs after the early returns too, so a refused login enables the form again.
      this.busy = false;
      this.notify();
    }
  }
}
