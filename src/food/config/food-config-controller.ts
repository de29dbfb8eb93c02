// The F&B settings of the company in use: three printers (receipt and pre-bill, kitchen, bar),
// the work model and the F&B switches, kept in the company's parameters row, which this screen
// only updates (a password login creates it). Also the test tickets, the user's offline PIN
// and the way out of the F&B application.
import { ticketSafeText } from '@/printing/ticket-safe-text';
import type { ApiClient } from '@/api/api-client';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { textForm } from '@/api/http/text-form';
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { Navigator, Screen } from '@/core/navigator';
import type { OverlayService } from '@/core/overlay-service';
import type { ProviderContainer } from '@/core/provider-container';
import type { AppDatabase } from '@/data/app-database';
import { ParametrosCompanion, type Parametro } from '@/data/tables/company-parameters';
import { findParametro, updateParametro } from '@/data/tables/parametros-store';
import { setUserPin } from '@/data/tables/users-store';
import { foodErrorText } from '@/food/orders/food-error-text';
import { foodPaperSize } from '@/food/printing/food-paper-size';
import type { Clock } from '@/platform/clock/clock';
import { TicketService, type TicketPorts } from '@/printing/ticket-service';

/**
 * Thrown by saveFoodParams in two cases: no row is found for the company, or the row found at the
 * start is gone when the update runs.
 */
export const NO_PARAMETERS_ROW = 'Ingrese con contraseña para crear los parámetros de la empresa.';

export type FoodPrinterKey = 'receipt' | 'kitchen' | 'bar';

/**
 * The fields hold text exactly as edited, so a half-typed port is allowed here. Trimming and
 * conversion happen only when saving or printing a test.
 */
export interface PrinterFields {
  readonly destination: string;
  readonly port: string;
  readonly paper: string;
}

/** The company in use: code, tax id, name, address (always "" here). */
export interface FoodEmpresaItem {
  readonly codigo: string;
  readonly ruc: string;
  readonly nombre: string;
  readonly direccion: string;
}

export interface FoodConfigDeps {
  readonly overlay: OverlayService;
  readonly navigator: Navigator<Screen>;
  readonly clock: Clock;
  readonly ports: TicketPorts;
  /** The registered client, or undefined when none is. */
  readonly apiClient: () => ApiClient | undefined;
  /** The launcher, which the logout puts in place of the whole stack. */
  readonly launcher: () => Screen;
}

/**
 * All three printers may point to this one object. That works because setPrinter builds a new
 * object for the changed printer and leaves this one as it is.
 */
const DEFAULT_PRINTER: PrinterFields = { destination: '', port: '9100', paper: 'mm80' };

const text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));
/**
 * Converts every candidate to text and takes the first that is not empty, so (null, "Sol") gives
 * "Sol". With no usable candidate the result is "".
 */
const firstText = (...values: unknown[]): string => values.map(text).find((v) => v !== '') ?? '';
const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/** The port to store or use: 0 for a system printer, else a whole number from 1 to 65535. */
export function foodPrinterPort(destination: string, portText: string): number {
  if (destination.startsWith('printer://')) return 0;
  const trimmed = portText.trim();
  // Only one to five digits count as a number: " 9100 " gives 9100, while "", "-1", "91.5" and
  // "1e3" give NaN.
  const port = /^\d{1,5}$/.test(trimmed) ? Number(trimmed) : NaN;
  // The range test is negated so that NaN fails it too. "0" and "99999" pass the digit pattern but
  // are refused here.
  if (!(port >= 1 && port <= 65535)) throw new Error(`Puerto inválido: ${portText}`);
  return port;
}

/** The new PIN's message, or undefined when it is acceptable. */
export function pinError(pin: string): string | undefined {
  if (pin === '') return 'Ingrese un PIN';
  // Length is judged before content: "12a" gets the four-digit message, "12a4" the numeric one.
  if (pin.length !== 4) return 'El PIN debe tener 4 dígitos';
  if (!/^[0-9]{4}$/.test(pin)) return 'El PIN debe ser numérico';
  if (pin === '0000') return 'El PIN no puede ser 0000';
  return undefined;
}

/**
 * Compares the two entries only; whether the PIN itself is acceptable is left to pinError, which
 * updateUserPin runs first.
 */
export function pinConfirmationError(pin: string, confirmation: string): string | undefined {
  if (confirmation === '') return 'Confirme el PIN';
  if (confirmation !== pin) return 'El PIN no coincide';
  return undefined;
}

/**
 * Texts for _printTest, which looks them up by printer key, so each FoodPrinterKey needs an entry.
 */
const tests = {
  receipt: { label: 'RECIBOS F&B', success: 'Prueba enviada a la impresora de recibos', failure: 'No se pudo comunicar con impresora de recibos: ', log: '[FOOD CONFIG] testReceiptPrinter: ' },
  kitchen: { label: 'COCINA F&B', success: 'Prueba enviada a la impresora de cocina', failure: 'No se pudo comunicar con impresora de cocina: ', log: '[FOOD CONFIG] testKitchenPrinter: ' },
  bar: { label: 'BAR F&B', success: 'Prueba enviada a la impresora de bar', failure: 'No se pudo comunicar con impresora de bar: ', log: '[FOOD CONFIG] testBarPrinter: ' },
} as const;

/**
 * State and actions behind the settings screen. Edits change the fields in memory and notify the
 * view; nothing reaches the database until saveFoodParams or updateUserPin runs. Call init first,
 * because the methods that use the database throw without it.
 */
export class FoodConfigController extends Controller {
  /**
   * Starts true, so the form stays hidden until init has finished, whether loading worked or
   * failed.
   */
  loading = true;
  saving = false;
  /**
   * Stays undefined when the session names no company; saveFoodParams then refuses to run.
   */
  empresa: FoodEmpresaItem | undefined;
  companyName = '';
  companyRuc = '';
  companyAddress = '';
  printers: Record<FoodPrinterKey, PrinterFields> = { receipt: DEFAULT_PRINTER, kitchen: DEFAULT_PRINTER, bar: DEFAULT_PRINTER };
  workModel = 'A';
  posMode = false;
  autoComanda = false;
  monitor = false;
  showIngredients = true;
  /** Nothing fills it on this platform, so the system printer pickers stay hidden. */
  systemPrinters: readonly string[] = [];
  newPin = '';
  confirmPin = '';
  pinHidden = true;
  private _db: AppDatabase | undefined;

  constructor(private readonly _deps: FoodConfigDeps) {
    super();
  }

  /**
   * Keeps the database before loading, since loadLocalParametros fetches it through _database. A
   * failed load is reported and the fields keep the values they had, but loading still ends, so
   * the screen never stays on its spinner.
   */
  async init(database: AppDatabase): Promise<void> {
    this._db = database;
    try {
      await this.loadLocalParametros();
    } catch (error) {
      this._message('Error', `No se pudo cargar configuración F&B: ${foodErrorText(error)}`, true);
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  async loadLocalParametros(): Promise<void> {
    const data = AuthStorage.getUserData() ?? {};
    const codigo = text(data.ciadefault);
    // The legal name comes first, with the second field used when it is missing or empty.
    const nombre = firstText(data.ciarazonsocial, data.cianomcomp);
    const ruc = text(data.ciaruc);
    if (codigo !== '') this.empresa = { codigo, ruc, nombre, direccion: '' };
    // If the session has no company code, a company set by an earlier load is still used. On a
    // first load without one the code is "", and the database is not queried.
    const code = this.empresa?.codigo ?? codigo;
    const row = code === '' ? null : await findParametro(this._database(), code);
    // Without a row the names come from the session data, the address is blank and the printers
    // get their defaults.
    if (!row) {
      if (code !== '') logger.info('[Food Config] Error tomando datos del getUserData...');
      this.companyName = this.empresa?.nombre ?? nombre;
      this.companyRuc = this.empresa?.ruc ?? ruc;
      this.companyAddress = '';
      this._setDefaultFoodParams();
      return;
    }
    logger.info('[Food Config] Refrescando datos de empresa...');
    this.companyName = row.nombre;
    this.companyRuc = row.ruc;
    this.companyAddress = row.direccion;
    this._fromRow(row);
  }

  private _fromRow(row: Parametro): void {
    this.printers = {
      receipt: { destination: row.destination, port: String(row.port), paper: row.paper },
      kitchen: {
        destination: row.destination2,
        port: row.port2 === 0 && row.destination2 === '' ? '9100' : String(row.port2),
        paper: row.paper2 === '' ? 'mm80' : row.paper2,
      },
      bar: { destination: row.foodBarDestination, port: String(row.foodBarPort), paper: row.foodBarPaper },
    };
    this.workModel = row.foodModo;
    this.posMode = row.foodPos;
    this.autoComanda = row.foodAutoComanda;
    this.monitor = row.foodMonitor;
  }

  /**
   * Used both when the company has no row and on logout, so values of a previous company do not
   * remain in the form.
   */
  private _setDefaultFoodParams(): void {
    this.printers = { receipt: DEFAULT_PRINTER, kitchen: DEFAULT_PRINTER, bar: DEFAULT_PRINTER };
    this.workModel = 'A';
    this.posMode = false;
    this.autoComanda = false;
    this.monitor = false;
  }

  setPrinter(key: FoodPrinterKey, changes: Partial<PrinterFields>): void {
    // Builds new objects at both levels and merges only the given fields: { port: '9101' } for the
    // bar keeps its destination and paper, and leaves the other two printers alone.
    this.printers = { ...this.printers, [key]: { ...this.printers[key], ...changes } };
    this.notify();
  }

  /** A printer of the operating system: its name as destination, port 0. */
  chooseSystemPrinter(key: FoodPrinterKey, name: string): void {
    this.setPrinter(key, { destination: `printer://${name}`, port: '0' });
  }

  /**
   * Changes memory only. The Pick type limits what Object.assign can overwrite to these five
   * fields.
   */
  setSwitches(changes: Partial<Pick<FoodConfigController, 'workModel' | 'posMode' | 'autoComanda' | 'monitor' | 'showIngredients'>>): void {
    Object.assign(this, changes);
    this.notify();
  }

  setPinFields(changes: Partial<Pick<FoodConfigController, 'newPin' | 'confirmPin' | 'pinHidden'>>): void {
    Object.assign(this, changes);
    this.notify();
  }

  /**
   * Checks everything before writing, so one bad port on any of the three printers stops the whole
   * save and the row stays as it was.
   */
  async saveFoodParams(): Promise<void> {
    const empresa = this.empresa;
    if (!empresa) {
      this._message('Atención', 'Seleccione una empresa primero');
      return;
    }
    this.saving = true;
    this.notify();
    try {
      const db = this._database();
      const row = await findParametro(db, empresa.codigo);
      const { receipt, kitchen, bar } = this.printers;
      const destination = receipt.destination.trim();
      const destination2 = kitchen.destination.trim();
      const foodBarDestination = bar.destination.trim();
      // A printer with an empty destination still needs a valid port: "" with "9100" stores 9100,
      // but "" with "0" is refused.
      const port = foodPrinterPort(destination, receipt.port);
      const port2 = foodPrinterPort(destination2, kitchen.port);
      const foodBarPort = foodPrinterPort(foodBarDestination, bar.port);
      const paper = foodPaperSize(receipt.paper.trim());
      const paper2 = foodPaperSize(kitchen.paper.trim());
      const foodBarPaper = foodPaperSize(bar.paper.trim());
      // Only A (automatic) and M (manual) may be stored.
      if (this.workModel !== 'A' && this.workModel !== 'M') throw new Error('Modelo de trabajo inválido.');
      // Comes after the field checks, so a user with both problems is told about the invalid field
      // first.
      if (!row) throw new Error(NO_PARAMETERS_ROW);
      const changes = ParametrosCompanion.create({
        destination, port, paper, destination2, port2, paper2,
        foodModo: this.workModel, foodPos: this.posMode, foodAutoComanda: this.autoComanda, foodMonitor: this.monitor,
        foodBarDestination, foodBarPort, foodBarPaper,
        updatedAt: this._deps.clock.now(),
      });
      // A row removed meanwhile changes nothing: say so rather than report a save.
      if ((await updateParametro(db, empresa.codigo, changes)) === 0) throw new Error(NO_PARAMETERS_ROW);
      this._message('Listo', 'Parámetros de F&B guardados');
    } catch (error) {
      this._message('Error', `No se pudo guardar parámetros: ${foodErrorText(error)}`, true);
    } finally {
      this.saving = false;
      this.notify();
    }
  }

  testReceiptPrinter(): Promise<void> {
    return this._printTest('receipt');
  }

  testKitchenPrinter(): Promise<void> {
    return this._printTest('kitchen');
  }

  testBarPrinter(): Promise<void> {
    return this._printTest('bar');
  }

  /**
   * Prints with the values now in the form, saved or not, so a printer can be tried before its
   * settings are stored.
   */
  private async _printTest(key: FoodPrinterKey): Promise<void> {
    const fields = this.printers[key];
    const test = tests[key];
    try {
      const destination = fields.destination.trim();
      // Saving allows an empty destination, but a test needs somewhere to print.
      if (destination === '') throw new Error('Configure el destino de la impresora.');
      const port = foodPrinterPort(destination, fields.port);
      const paper = foodPaperSize(fields.paper.trim());
      // throwOnError is needed so that a failed print lands in the catch instead of being followed
      // by the success message.
      await new TicketService(this._deps.ports).printRawTicketText(destination, paper, port, `PRUEBA ${ticketSafeText(test.label)}\n`, { throwOnError: true });
      this._message('Prueba', test.success);
    } catch (error) {
      logger.error(`${test.log}${String(error)}\n${stackOf(error)}`);
      this._message('Error', `${test.failure}${foodErrorText(error)}`, true);
    }
  }

  pinError(pin: string): string | undefined {
    return pinError(pin);
  }

  pinConfirmationError(pin: string, confirmation: string): string | undefined {
    return pinConfirmationError(pin, confirmation);
  }

  async updateUserPin(): Promise<void> {
    const { overlay } = this._deps;
    const user = text(AuthStorage.getUserData()?.usr_id);
    if (user === '') {
      overlay.showSnackBar({ title: 'Atención', message: 'No hay usuario en sesión', position: 'bottom' });
      return;
    }
    // The confirmation is examined only once the PIN itself is acceptable, so the user sees one
    // problem at a time.
    const problem = pinError(this.newPin) ?? pinConfirmationError(this.newPin, this.confirmPin);
    if (problem) {
      overlay.showSnackBar({ title: 'Atención', message: problem, position: 'bottom' });
      return;
    }
    try {
      // No row changed means no such user: that is a failure, not a new PIN.
      if ((await setUserPin(this._database(), user, this.newPin, this._deps.clock.now())) === 0) throw new Error('Usuario sin registro local');
      overlay.showSnackBar({ title: 'Listo', message: 'PIN actualizado', position: 'bottom' });
    } catch (error) {
      logger.error('[FOOD CONFIG] updateUserPin: ', error);
      overlay.showSnackBar({ title: 'Error', message: 'No se pudo actualizar el PIN', position: 'bottom', isError: true });
    }
  }

  /**
   * Ends the session and returns to the launcher. Pass ask as false to skip the confirmation
   * dialog.
   */
  async logout(container: Pick<ProviderContainer, 'set'>, ask = true): Promise<void> {
    const { overlay, navigator } = this._deps;
    if (ask) {
      const confirmed = await overlay.showDialog<boolean>({
        title: 'Cerrar sesión F&B',
        message: '¿Seguro que deseas salir del sistema Food & Beverage?',
        actions: [{ label: 'Cancelar', value: false }, { label: 'Salir', value: true, variant: 'filled' }],
      });
      // Anything but an explicit true cancels, including a dialog closed without an answer.
      if (confirmed !== true) return;
    }
    // Called without a token and before the storage is cleared; with no registered client it is
    // skipped.
    this._deps.apiClient()?.setAuthToken();
    try {
      // Awaited first: if clearing fails, the login flag, the form and the current screen are left
      // as they are and the user sees an error.
      await AuthStorage.clearAll();
      // Without a session the background sync must stop too.
      container.set(isLoggedInProvider, false);
      this.empresa = undefined;
      this.companyName = '';
      this.companyRuc = '';
      this.companyAddress = '';
      this._setDefaultFoodParams();
      this.newPin = '';
      this.confirmPin = '';
      this.notify();
      // Replaces the whole stack, so going back cannot return to a screen of the ended session.
      // The navigation is not awaited.
      void navigator.replaceAll(this._deps.launcher(), { name: '/' });
    } catch (error) {
      logger.error('[FOOD CONFIG] logout: ', error);
      overlay.showSnackBar({ title: 'Error', message: 'No se pudo cerrar sesión', position: 'bottom', isError: true });
    }
  }

  private _database(): AppDatabase {
    // Turns a call made before init into a clear error. Callers use this inside a try block, so
    // the user gets a message.
    if (!this._db) throw new Error('La configuración F&B no está iniciada.');
    return this._db;
  }

  private _message(title: string, message: string, error = false): void {
    // A save or test print can finish after the screen is gone; its result is then dropped
    // silently.
    if (this.isClosed) return;
    this._deps.overlay.showSnackBar({ message: `${title}: ${message}`, isError: error });
  }
}
