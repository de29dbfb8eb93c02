// The POS settings tab: the company the POS works for (and the switch to another), that
// company's data from its parameters row, the receipt printer (save and test print), the
// offline PIN and the log-out. The switch itself lives in company-switch/.
import { ticketSafeText } from '@/printing/ticket-safe-text';
import type { ApiClient } from '@/api/api-client';
import type { ApiService } from '@/api/api-service';
import { AuthService } from '@/api/auth/auth-service';
import { AuthStorage, type UserData } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { textForm } from '@/api/http/text-form';
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import type { ProviderContainer } from '@/core/provider-container';
import type { AppDatabase } from '@/data/app-database';
import { DEFAULT_PRINTER_PORT, printerDefaults, type PrinterDefaults } from '@/data/settings/printer-defaults';
import { companyColumns, DEFAULT_PAPER, type ReceiptPrinter } from '@/data/tables/new-parametros-row';
import { findParametro, saveReceiptPrinter } from '@/data/tables/parametros-store';
import { setUserPin } from '@/data/tables/users-store';
import type { Clock } from '@/platform/clock/clock';
import { SystemClock } from '@/platform/clock/clock.system';
import { parsePaper } from '@/printing/printer-params';
import { parseDecimalInt } from '@/printing/printer-destination';
import { TicketService, type TicketPorts } from '@/printing/ticket-service';
import { CompanySwitch, type CompanySwitchDependencies } from '@/session/company-switch/change-empresa';
import { EmpresaItem } from '@/session/company-switch/empresa-item';
import type { SyncEngine } from '@/sync/sync-engine';
import { syncBackgroundManagerProvider } from '@/sync/sync-background-provider';
import type { SyncHandle } from '@/sync/sync-cycle';
import { pinConfirmError, pinError } from './pin-rules';
import { confirmLogout } from '@/session/logout-question';

/**
 * The codes are what goes into the paper column; the labels are for display. paperShown falls back
 * to mm80, so that entry has to stay in the list.
 */
export const PAPER_OPTIONS: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'mm58', label: '58 mm (miniPOS, 32 col)' },
  { code: 'mm72', label: '72 mm (TMU, 40 col)' },
  { code: 'mm80', label: '80 mm (Estándar, 48 col)' },
];

/**
 * Shown when the sign-in has no company code.
 */
export const DEFAULT_PRINTER_NAME = 'Impresora red 1';
/**
 * Doubles as the error mark: _showFeedback sets isError when it is given this colour.
 */
const RED = 'red';

export interface SettingsNavigation {
  /** Replaces the whole stack with the POS entry splash. */
  toEntrySplash(): void;
  /** Replaces the whole stack with the loading splash, which reloads the company's data. */
  toLoadingSplash(): void;
}

/**
 * What is optional has a fallback or turns a step off. Without a clock the system clock is used,
 * without syncEngine the log-out leaves synchronisation alone, without promptForPassword a pick
 * ends as cancelled, and with neither apiClient nor auth a switch fails.
 */
export interface ConfigDependencies {
  readonly overlay: OverlayService;
  readonly container: ProviderContainer;
  readonly ticketPorts: TicketPorts;
  /** Whether this platform can reach printers (a page served by the device host). */
  readonly printingAvailable: boolean;
  readonly navigation: SettingsNavigation;
  /** The registered client holder, when there is one. */
  readonly apiClient?: ApiClient;
  /** The password login of the switch; one over `apiClient` by default. */
  readonly auth?: Pick<AuthService, 'login'>;
  readonly clock?: Clock;
  /**
   * A function, so the engine is not asked for until it is needed.
   */
  readonly syncEngine?: () => Promise<SyncEngine<SyncHandle>>;
  readonly defaults?: PrinterDefaults;
  /** Asks for the password of the switch; undefined when the user cancels. */
  readonly promptForPassword?: () => Promise<string | undefined>;
}

/**
 * Turns a missing value into an empty string, so callers can test for absence with a single
 * comparison to ''.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : textForm(v));

/**
 * Holds the tab's state as plain fields and calls notify after changing them. `init` comes first,
 * since it supplies the service and the database; before that, saving and switching end in an
 * error message. The printer fields hold unsaved text that printerFromFields turns into usable
 * values. loadLocalParametros fills fields without notifying, so its caller has to.
 */
export class ConfigController extends Controller {
  /**
   * Starts true and turns false at the end of init, also when loading failed.
   */
  isLoading = true;
  empresas: EmpresaItem[] = [];
  /**
   * Stays undefined when the sign-in has no company code, and saving the printer is refused until
   * it is set.
   */
  selectedEmpresa: EmpresaItem | undefined;
  nombreEmpresa = '';
  rucEmpresa = '';
  direccionEmpresa = '';
  ciudadEmpresa = '';
  destination = '';
  port = '';
  paper = '';
  printerName = '';
  pin = '';
  pinConfirm = '';
  isSaving = false;
  obscurePin = true;
  /**
   * Set by init, and also the mark that initStarted reads.
   */
  private _api: ApiService | undefined;
  private _db: AppDatabase | undefined;
  private readonly _clock: Clock;
  /**
   * Kept after the first use, because isSwitching asks this one object whether a switch is
   * running.
   */
  private _companySwitch: CompanySwitch | undefined;

  constructor(private readonly _deps: ConfigDependencies) {
    super();
    this._clock = _deps.clock ?? new SystemClock();
  }

  get printingAvailable(): boolean {
    return this._deps.printingAvailable;
  }

  /** The note under the printer caption. */
  get printerNote(): string {
    return this._deps.printingAvailable ? 'Configuracion disponible para Android y Windows.' : 'Configuracion de impresion deshabilitada en esta plataforma.';
  }

  /** The paper list shows a known code, else 80 mm. */
  get paperShown(): string {
    const code = this.paper.trim();
    return PAPER_OPTIONS.some((o) => o.code === code) ? code : 'mm80';
  }

  get pinMessage(): string | undefined {
    return pinError(this.pin);
  }

  /**
   * Depends on both fields, so editing the PIN can change the message under the confirmation.
   */
  get pinConfirmMessage(): string | undefined {
    return pinConfirmError(this.pin, this.pinConfirm);
  }

  /** True while a company switch runs: "Cambiar" and "Log Out" wait for it. */
  get isSwitching(): boolean {
    return this._companySwitch?.isRunning === true;
  }

  /**
   * Keeps the text exactly as typed. Trimming and defaults wait until printerFromFields, so the
   * user can pass through half-typed values.
   */
  setField(field: 'destination' | 'port' | 'printerName' | 'pin' | 'pinConfirm', value: string): void {
    this[field] = value;
    this.notify();
  }

  setPaper(code: string): void {
    this.paper = code;
    this.notify();
  }

  toggleObscurePin(): void {
    this.obscurePin = !this.obscurePin;
    this.notify();
  }

  /**
   * Read from storage on each call, so a company switch or log-out is seen without refreshing a
   * copy here.
   */
  private _userData(): UserData | undefined {
    return AuthStorage.getUserData();
  }

  /** True once `init` has been called. */
  get initStarted(): boolean {
    return this._api !== undefined;
  }

  /**
   * The service and database are stored before the first await, so initStarted is true as soon as
   * the call is made. A failure while loading is logged, and the tab still opens with whatever was
   * filled.
   */
  async init(api: ApiService, db: AppDatabase): Promise<void> {
    this._api = api;
    this._db = db;
    try {
      const data = this._userData();
      const code = textOf(data?.ciadefault);
      // The second name is used when the first is null or undefined; an empty first name is kept.
      const name = textOf(data?.ciarazonsocial ?? data?.cianomcomp);
      if (code !== '') this.selectedEmpresa = EmpresaItem.create({ id: code, ruc: textOf(data?.ciaruc), razon: name });
      await this.loadLocalParametros();
    } catch (error) {
      logger.warn('[Config] init error: ', error);
    }
    // Placed after the catch so that the loading state ends on both paths.
    this.isLoading = false;
    this.notify();
  }

  /**
   * The controller's own defaults win over those of the ticket ports, and the built-in ones come
   * last.
   */
  private _defaults(): PrinterDefaults {
    return this._deps.defaults ?? this._deps.ticketPorts.defaults ?? printerDefaults();
  }

  /**
   * Fills the fields from one of three sources: the sign-in when there is no company code, the
   * company's stored row, or the selected company plus printer defaults when no row exists. It
   * overwrites whatever was typed in the destination, port and paper fields.
   */
  async loadLocalParametros(): Promise<void> {
    const data = this._userData();
    // The selected company wins over the one in the sign-in.
    const code = this.selectedEmpresa?.id ?? textOf(data?.ciadefault);
    const userName = () => textOf(data?.ciarazonsocial ?? data?.cianomcomp);
    const printerDefaultsToFields = () => {
      this.destination = this._defaults().defaultPrinterDestination;
      this.port = String(DEFAULT_PRINTER_PORT);
      this.paper = DEFAULT_PAPER;
    };
    if (code === '') {
      this.nombreEmpresa = userName();
      this.rucEmpresa = textOf(data?.ciaruc);
      this.direccionEmpresa = '';
      this.ciudadEmpresa = '';
      printerDefaultsToFields();
      this.printerName = DEFAULT_PRINTER_NAME;
      return;
    }
    // Without a database the result is null, which is treated the same as a company without a row.
    const row = this._db ? await findParametro(this._db, code) : null;
    if (row) {
      logger.info('[Config] Refrescando datos de empresa...');
      this.nombreEmpresa = row.nombre;
      this.rucEmpresa = row.ruc;
      this.direccionEmpresa = row.direccion;
      this.ciudadEmpresa = row.ciudad;
      this.destination = row.destination;
      this.port = String(row.port);
      this.paper = row.paper;
      // For a stored row the printer is named by its destination.
      this.printerName = row.destination;
    } else {
      logger.info('[Config] Error tomando datos del getUserData...');
      // Unlike ??, the || also passes over an empty string, so a selected company with a blank
      // name takes the name from the sign-in.
      this.nombreEmpresa = this.selectedEmpresa?.razon || userName();
      this.rucEmpresa = this.selectedEmpresa?.ruc || textOf(data?.ciaruc);
      this.direccionEmpresa = this.selectedEmpresa?.direccion ?? '';
      this.ciudadEmpresa = '';
      printerDefaultsToFields();
    }
  }

  /** The printer in the fields, with the defaults for what is empty or unreadable. */
  printerFromFields(): ReceiptPrinter {
    // Trimmed first, so a field of nothing but spaces counts as empty.
    const destination = this.destination.trim();
    // "abc" as port gives 9100, and an empty paper gives DEFAULT_PAPER. A paper code that is not
    // in the list passes through unchanged, so saving other fields does not replace it.
    return {
      destination: destination === '' ? this._defaults().defaultPrinterDestination : destination,
      port: parseDecimalInt(this.port.trim()) ?? DEFAULT_PRINTER_PORT,
      paper: this.paper.trim() === '' ? DEFAULT_PAPER : this.paper.trim(),
    };
  }

  /**
   * Errors of the overlay end here. Otherwise a failed success message inside savePrinterParams
   * would land in its catch and report a completed save as failed.
   */
  _showFeedback(message: string, title: string, backgroundColor?: string): void {
    try {
      this._deps.overlay.showSnackBar({ title, message, durationMs: 2000, ...(backgroundColor ? { backgroundColor, isError: backgroundColor === RED } : {}) });
    } catch (error) {
      logger.warn('[Config] feedback error: ', error);
    }
  }

  /**
   * Writes the printer fields for the selected company. The company columns are passed along for a
   * company that has no row yet; an existing row takes just the printer values and the time.
   */
  async savePrinterParams(): Promise<void> {
    const empresa = this.selectedEmpresa;
    if (!empresa) {
      this._showFeedback('Seleccione una empresa primero', 'Atención');
      return;
    }
    // Ignores a second tap during a save. No await lies between this check and the flag being set,
    // so two calls cannot both get past it.
    if (this.isSaving) return;
    this.isSaving = true;
    this.notify();
    try {
      // Thrown inside the try so that a missing database gives the same message and cleanup as a
      // failed write.
      if (!this._db) throw new Error('Base de datos no disponible');
      await saveReceiptPrinter(this._db, {
        empresa: empresa.id,
        printer: this.printerFromFields(),
        company: companyColumns({ nombre: this.nombreEmpresa, nombrecomercial: this.nombreEmpresa, ruc: this.rucEmpresa, direccion: this.direccionEmpresa, ciudad: this.ciudadEmpresa }),
        now: this._clock.now(),
      });
      this._showFeedback('Parámetros de impresora guardados', 'Listo');
    } catch (error) {
      logger.error('[CONFIG] savePrinterParams error: ', error);
      this._showFeedback('No se pudo guardar parámetros', 'Error', RED);
    } finally {
      // In finally, so the button is released after a failure too.
      this.isSaving = false;
      this.notify();
    }
  }

  /** Prints a short text on the printer in the fields (saved or not). */
  async testPrinter(): Promise<void> {
    // Read once before printing, so the text on the ticket and the connection use the same values
    // even if the user keeps typing.
    const printer = this.printerFromFields();
    // Typed values pass through ticketSafeText because they are placed in a text that has its own
    // markup, such as [C] and <b>.
    const safe = (value: unknown) => ticketSafeText(String(value));
    const text = `[C]<b>PRUEBA DE IMPRESORA</b>\n[L]Destino: ${safe(printer.destination)}\n[L]Puerto: ${safe(printer.port)}\n[L]Papel: ${safe(printer.paper)}\n[C]Impresora lista\n`;
    try {
      const result = await new TicketService(this._deps.ticketPorts).printRawTicketText(printer.destination, parsePaper(printer.paper), printer.port, text);
      if (result.ok) {
        this._showFeedback('Impresora respondida correctamente', 'Prueba');
        return;
      }
      logger.warn(`[Config] Test de impresora fallido: ${result.message}`);
      if (result.failure !== undefined) {
        // The device host, not the printer, failed: say so, and what to do (reload, retry).
        this._showFeedback(result.message, 'Error', RED);
        return;
      }
    } catch (error) {
      logger.warn('[Config] Test de impresora fallido: ', error);
    }
    // Reached from two sides: a result that is not ok and has no `failure`, and an exception.
    this._showFeedback('No se pudo comunicar con la impresora', 'Error', RED);
  }

  /**
   * Checks in order that a user is signed in, that the PIN is valid and that the confirmation
   * matches, and stops at the first problem. The user comes from the stored sign-in, not from a
   * field.
   */
  async updateUserPin(): Promise<void> {
    const overlay = this._deps.overlay;
    const userId = textOf(this._userData()?.usr_id);
    if (userId === '') {
      overlay.showSnackBar({ title: 'Atención', message: 'No hay usuario en sesión' });
      return;
    }
    // One message at a time: with "12a4" and an empty confirmation, the PIN rule is the one
    // reported.
    const problem = pinError(this.pin) ?? pinConfirmError(this.pin, this.pinConfirm);
    if (problem !== undefined) {
      overlay.showSnackBar({ title: 'Atención', message: problem });
      return;
    }
    try {
      if (!this._db) throw new Error('Base de datos no disponible');
      const changed = await setUserPin(this._db, userId, this.pin, this._clock.now());
      // An update that matches no row does not fail by itself, so a count of 0 is turned into an
      // error here; otherwise the user would read that the PIN was changed.
      if (changed === 0) throw new Error('El usuario no tiene fila local');
      overlay.showSnackBar({ title: 'Listo', message: 'PIN actualizado' });
    } catch (error) {
      logger.warn('[Config] No se pudo actualizar el PIN: ', error);
      overlay.showSnackBar({ title: 'Error', message: 'No se pudo actualizar el PIN', isError: true, backgroundColor: RED });
    }
  }

  /** Asks for confirmation, then signs the user out and goes back to the entry splash. */
  async logout(): Promise<void> {
    // A log-out is ignored while a company switch is running.
    if (this.isSwitching) return;
    if (!(await confirmLogout(this._deps.overlay))) return;
    try {
      // Has its own try so that a failure to clear the client's token does not stop the rest of
      // the log-out.
      try {
        this._deps.apiClient?.setAuthToken();
      } catch (error) {
        logger.warn('[Config] No se pudo quitar el token del cliente: ', error);
      }
      // If this fails, the outer catch reports it and neither the signed-in flag nor the screen
      // changes.
      await AuthStorage.clearAll();
      this._deps.container.set(isLoggedInProvider, false);
      // Handles its own errors, so a sync engine that cannot be reached does not hold the user in
      // the session.
      await this._stopSync();
      this.empresas = [];
      this.selectedEmpresa = undefined;
      this.nombreEmpresa = this.rucEmpresa = this.direccionEmpresa = this.ciudadEmpresa = '';
      this.destination = this.port = this.paper = this.pin = this.pinConfirm = '';
      this.notify();
      // Comes last, so the splash opens when the token, the stored sign-in, the flag and the
      // fields are already cleared.
      this._deps.navigation.toEntrySplash();
    } catch (error) {
      logger.error('[Config] logout error: ', error);
      this._deps.overlay.showSnackBar({ title: 'Error', message: 'No se pudo cerrar sesión', position: 'bottom', isError: true, backgroundColor: RED });
    }
  }

  private async _stopSync(): Promise<void> {
    if (!this._deps.syncEngine) return;
    try {
      (await this._deps.syncEngine()).stopBackgroundSync();
    } catch (error) {
      logger.warn('[Config] No se pudo detener la sincronización: ', error);
    }
  }

  // ---- company switch ----

  async loadEmpresasFromService(): Promise<void> {
    try {
      if (!this._api) throw new Error('Servicio no disponible');
      // Assigned after the request and the mapping have succeeded, so a failure leaves the earlier
      // list in place.
      this.empresas = (await this._api.getEmpresasAcc()).map((map) => EmpresaItem.fromMap(map));
      this.notify();
    } catch (error) {
      logger.warn('[Config] loadEmpresasFromService error: ', error);
      this._showFeedback('No se pudo cargar lista de empresas', 'Error', RED);
    }
  }

  /** Whether `empresa` is the company of the signed-in user. */
  isCurrent(empresa: EmpresaItem): boolean {
    // Compares with the stored sign-in, not with selectedEmpresa, which may differ from it.
    return empresa.id === textOf(this._userData()?.ciadefault);
  }

  /**
   * Builds the switch on first use and returns the same one afterwards. It throws when init has
   * not run or no login is available; onEmpresaPicked turns that into its error message.
   */
  private _switcher(): CompanySwitch {
    if (this._companySwitch) return this._companySwitch;
    const deps = this._deps;
    if (!this._api) throw new Error('Servicio no disponible');
    // A login passed in wins; otherwise one is made over the registered client.
    const auth = deps.auth ?? (deps.apiClient ? new AuthService(deps.apiClient, { overlay: deps.overlay, clock: this._clock }) : undefined);
    if (!auth) throw new Error('Login no disponible');
    // The conditional spreads leave an absent dependency out of the object altogether instead of
    // passing a key set to undefined.
    const switchDeps: CompanySwitchDependencies = {
      api: this._api,
      auth,
      overlay: deps.overlay,
      container: deps.container,
      clock: this._clock,
      ...(deps.apiClient ? { apiClient: deps.apiClient } : {}),
      ...(deps.syncEngine ? { syncEngine: deps.syncEngine } : {}),
    };
    this._companySwitch = new CompanySwitch(switchDeps);
    return this._companySwitch;
  }

  /**
   * The company is set before loading, because loadLocalParametros takes its code from
   * selectedEmpresa.
   */
  private async _select(empresa: EmpresaItem): Promise<void> {
    this.selectedEmpresa = empresa;
    await this.loadLocalParametros();
    this.notify();
  }

  /** True when the POS now works for `empresa`. */
  async changeEmpresa(userId: string, empresa: EmpresaItem, password: string): Promise<boolean> {
    // For the company already in use, a reload of its data is enough; no password is checked.
    if (this.isCurrent(empresa)) {
      await this._select(empresa);
      return true;
    }
    const switcher = this._switcher();
    // Started without await so that the notify below goes out while the switch is pending and the
    // buttons can react to isSwitching. The printer in the fields goes along with the request.
    const pending = switcher.changeEmpresa({ userId, empresa, password, printer: this.printerFromFields() });
    this.notify();
    try {
      const ok = await pending;
      // A refused switch leaves the selected company and its fields as they were.
      if (ok) await this._select(empresa);
      return ok;
    } finally {
      // Sent on success, refusal and exception alike, so the view reads isSwitching again once the
      // switch has ended.
      this.notify();
    }
  }

  /** A tap on a company of the picker. */
  async onEmpresaPicked(empresa: EmpresaItem): Promise<void> {
    const overlay = this._deps.overlay;
    if (this.isSwitching) return;
    if (this.isCurrent(empresa)) {
      await this._select(empresa);
      overlay.showSnackBar({ title: 'Empresa', message: `Ya estás en ${empresa.razon}` });
      return;
    }
    // No prompt, a cancelled prompt and a password of nothing but spaces all end as a cancelled
    // change.
    const password = (await this._deps.promptForPassword?.())?.trim();
    if (!password) {
      overlay.showSnackBar({ title: 'Atención', message: 'Cambio de empresa cancelado' });
      return;
    }
    // Checked again because another switch may have started while the password prompt was open.
    if (this.isSwitching) return;
    let ok = false;
    try {
      ok = await this.changeEmpresa(textOf(this._userData()?.usr_id), empresa, password);
    } catch (error) {
      // `ok` stays false after an exception, so a thrown error and a refused password lead to the
      // same message below.
      logger.warn('[Config] changeEmpresa error: ', error);
    }
    if (!ok) {
      overlay.showSnackBar({ title: 'Error', message: 'Clave incorrecta o error al cambiar', isError: true, backgroundColor: RED });
      return;
    }
    // The switch is already complete here, so a failure to read the sync manager is logged and the
    // loading splash still opens.
    try {
      this._deps.container.read(syncBackgroundManagerProvider);
    } catch (error) {
      logger.warn('[Config] syncBackgroundManagerProvider error: ', error);
    }
    this._deps.navigation.toLoadingSplash();
  }
}
