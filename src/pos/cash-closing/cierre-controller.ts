// The cash-register closing of one till: the ERP's closing figures and payment forms, the four
// amounts the cashier types, the local guard over the till's sales, the post, the closing
// number on the sent sales and the closing ticket. The screen only lays this out.
import type { ApiService } from '@/api/api-service';
import { AuthStorage, type UserData } from '@/api/auth/auth-storage';
import { ApiException } from '@/api/http/api-exceptions';
import { textForm } from '@/api/http/text-form';
import { isJsonMap, type JsonMap } from '@/api/response-shaping';
import { Controller } from '@/core/controller';
import { formatDateTime } from '@/core/date-time';
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { assertRegisterSalesSent, CashClosingRefusedError, closingNumberOf, discardSalesWithoutValue, stampClosingNumber } from '@/data/sales/cash-closing';
import { DEFAULT_REGISTER } from '@/data/sales/cash-registers';
import type { Clock } from '@/platform/clock/clock';
import { SystemClock } from '@/platform/clock/clock.system';
import { CierrePrintHelper } from '@/printing/cierre-print-helper';
import { TicketService, type PrintResult, type TicketPorts } from '@/printing/ticket-service';
import { INVALID_AMOUNT, readMoney } from '@/core/amount-text';

/**
 * Returned when the total of receipts is still empty or is "0", before any local or remote work
 * starts.
 */
export const NO_FIGURES_MESSAGE = 'No se han cargado los datos de cierre o no tiene comprobantes para cerrar, favor verifique!';
export const GUARD_FAILED_MESSAGE = 'No se pudo verificar si hay ventas sin enviar. Intente nuevamente.';
export const CLOSING_DONE_MESSAGE = 'Cierre procesado correctamente';
export const INVALID_AMOUNT_MARK = INVALID_AMOUNT;
/**
 * Used only when the printer parameters ask for the rendered ticket to be saved.
 */
export const CIERRE_TICKET_PATH = '/tmp/cierre_ticket.txt';

export type AmountField = 'proveedor' | 'cajaChica' | 'cobros' | 'efectivo';

/**
 * Shared by the input fields and by the message that refuses a closing, so the cashier reads the
 * same name in both places.
 */
export const amountLabels: Readonly<Record<AmountField, string>> = {
  proveedor: 'Total pagado a proveedores',
  cajaChica: 'Total pagado por caja chica',
  cobros: 'Total cobros registrados',
  efectivo: 'Total efectivo en caja',
};

/**
 * The order in which a closing checks the fields. The first invalid one is reported and the rest
 * are not looked at.
 */
const AMOUNT_ORDER: readonly AmountField[] = ['proveedor', 'cajaChica', 'cobros', 'efectivo'];

export interface CierreOptions {
  /** Printing (printer, ticket template assets). */
  readonly ticketPorts: TicketPorts;
  readonly clock?: Clock;
  /** The signed-in user's data; the sign-in store by default. */
  readonly userData?: () => UserData | undefined;
}

type CierreApi = Pick<ApiService, 'getDatosCierre' | 'getFormasPagoCierre' | 'procesarCierre'>;
/**
 * Only usuarios is queried directly here; the database is also handed on to the sales helpers and
 * to the ticket service.
 */
type CierreDatabase = Pick<AppDatabase, 'usuarios' | 'ventasp' | 'ventasp1' | 'ventasp2' | 'customSelect'>;

/**
 * Zero, false and the empty string count as present; only undefined and null do not.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The text form of the first key whose value is present; "" when none is. */
function firstText(map: JsonMap, keys: readonly string[]): string {
  // The order of the keys is the order of preference. With keys totalcmptes and total, a map of {
  // totalcmptes: null, total: 5 } gives the text of 5, while { totalcmptes: 3, total: 5 } gives
  // the text of 3.
  for (const key of keys) if (present(map[key])) return textForm(map[key]);
  return '';
}

const errorText = (error: unknown): string => (error instanceof Error ? error.toString() : String(error));

export class CierreController extends Controller {
  cajaId = DEFAULT_REGISTER;
  /**
   * Becomes true only after a lookup that finished without throwing, including one that fell back
   * to the default register.
   */
  cajaInitialized = false;
  /**
   * The lookup in flight, if there is one. It is cleared when the lookup settles, whether it
   * succeeded or failed.
   */
  private cajaLookup: Promise<void> | undefined;
  isLoading = false;
  isProcessing = false;
  /**
   * Carries loading failures only. The outcome of a closing travels in the PrintResult and leaves
   * this field alone.
   */
  errorMessage: string | undefined;
  totalCmptes = '';
  desde = '';
  hasta = '';
  periodo = '';
  formasPago: JsonMap[] = [];
  /**
   * Holds the text exactly as typed, so an invalid entry stays visible and can be corrected.
   * Numbers are derived from it on demand.
   */
  private readonly _amounts: Record<AmountField, string> = { proveedor: '', cajaChica: '', cobros: '', efectivo: '' };
  private readonly _clock: Clock;
  private readonly _userData: () => UserData | undefined;

  constructor(
    private readonly _api: CierreApi,
    private readonly _db: CierreDatabase,
    private readonly _options: CierreOptions,
  ) {
    super();
    this._clock = _options.clock ?? new SystemClock();
    this._userData = _options.userData ?? (() => AuthStorage.getUserData());
  }

  // ---- amounts ----

  amountText(field: AmountField): string {
    return this._amounts[field];
  }

  setAmountText(field: AmountField, text: string): void {
    this._amounts[field] = text;
    this.notify();
  }

  /** "Monto no válido" while the field holds something that is not an amount. */
  amountError(field: AmountField): string | undefined {
    return readMoney(this._amounts[field]) === undefined ? INVALID_AMOUNT_MARK : undefined;
  }

  /** The amount of a field; undefined while it is not valid. */
  amount(field: AmountField): number | undefined {
    return readMoney(this._amounts[field]);
  }

  /**
   * An invalid text counts as 0 here. A closing never relies on that, because _procesar refuses
   * invalid fields before it builds the request.
   */
  get txtproveedor(): number {
    return this.amount('proveedor') ?? 0;
  }

  get txtcajachica(): number {
    return this.amount('cajaChica') ?? 0;
  }

  get vlrcxc(): number {
    return this.amount('cobros') ?? 0;
  }

  /** The cash count's total into the cash field, with two decimals. */
  applyCashCount(total: number): void {
    // Goes through setAmountText, so the result is validated and announced like typed text. A
    // total of 12.5 becomes "12.50".
    this.setAmountText('efectivo', total.toFixed(2));
  }

  // ---- till ----

  private _userText(key: string): string {
    // No signed-in user, a missing key and a null value all give "", so callers have one case to
    // test.
    const value = this._userData()?.[key];
    return present(value) ? textForm(value) : '';
  }

  /** Runs the till lookup once; concurrent callers share it. A failed lookup is retried next time. */
  private async _ensureCajaInitialized(): Promise<void> {
    if (this.cajaInitialized) return;
    // The promise is stored before anything is awaited, so a caller arriving meanwhile waits on
    // the same query. Clearing it in finally is what lets a failed lookup run again; after a
    // success the flag above ends the method early.
    this.cajaLookup ??= this._initCajaIdFromDb().finally(() => {
      this.cajaLookup = undefined;
    });
    await this.cajaLookup;
  }

  private async _initCajaIdFromDb(): Promise<void> {
    const login = this._userText('usr_id');
    if (login === '') {
      this.cajaId = DEFAULT_REGISTER;
    } else {
      const row = await this._db.usuarios.getSingleOrNull({ where: { login } });
      // A login without a row in usuarios gets the default register. That counts as a finished
      // lookup and is not repeated.
      this.cajaId = row ? row.caja : DEFAULT_REGISTER;
    }
    // Reached only when the query did not throw, so a database error leaves the flag false.
    this.cajaInitialized = true;
    this.notify();
  }

  // ---- loading ----

  async loadAll(): Promise<void> {
    this.isLoading = true;
    // Must be cleared before loading: an old message would make the check further down skip the
    // payment forms.
    this.errorMessage = undefined;
    this.notify();
    try {
      try {
        // Both ERP requests are made for cajaId, so the till has to be known first. If the lookup
        // fails nothing is requested, and the finally below still ends the loading state.
        await this._ensureCajaInitialized();
      } catch (error) {
        logger.warn('[CIERRE] No se pudo leer la caja del usuario: ', error);
        this.errorMessage = `No se pudo leer la caja del usuario: ${errorText(error)}`;
        return;
      }
      await this._loadDatosCierre();
      // _loadDatosCierre catches its own errors, so the only sign of a failure is the message it
      // leaves.
      if (this.errorMessage === undefined) await this._loadFormasPago();
    } catch (error) {
      this.errorMessage = errorText(error);
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  private async _loadDatosCierre(): Promise<void> {
    try {
      const reply = await this._api.getDatosCierre(this.cajaId);
      this.totalCmptes = firstText(reply, ['totalcmptes', 'totalCmptes', 'total']);
      this.desde = firstText(reply, ['desdecmptes', 'desdeCmptes', 'desde']);
      this.hasta = firstText(reply, ['hastacmptes', 'hastaCmptes', 'hasta']);
      this.periodo = firstText(reply, ['periodo', 'Periodo', 'period']);
      const data = reply.data;
      // The nested data object is consulted only when the total or the start is missing at the top
      // level, and it fills only blank fields. With a top-level total of "12" and no start, data
      // of { total: 9, desde: "A1" } keeps "12" and takes "A1".
      if ((this.totalCmptes === '' || this.desde === '') && isJsonMap(data)) {
        if (this.totalCmptes === '') this.totalCmptes = firstText(data, ['totalcmptes', 'total']);
        if (this.desde === '') this.desde = firstText(data, ['desdecmptes', 'desde']);
        if (this.hasta === '') this.hasta = firstText(data, ['hastacmptes', 'hasta']);
        if (this.periodo === '') this.periodo = firstText(data, ['periodo', 'Periodo']);
      }
    } catch (error) {
      // The message of an ApiException is shown as it is; any other error gets a prefix that tells
      // which step failed.
      this.errorMessage = error instanceof ApiException ? error.message : `Error al obtener datos de cierre: ${errorText(error)}`;
    } finally {
      this.notify();
    }
  }

  private async _loadFormasPago(): Promise<void> {
    try {
      // The list is replaced only once the whole reply has arrived. Each row is a shallow copy, so
      // changing a field of a row here does not touch the reply's object.
      this.formasPago = (await this._api.getFormasPagoCierre(this.cajaId)).map((row) => ({ ...row }));
    } catch (error) {
      this.errorMessage = error instanceof ApiException ? error.message : `Error al cargar formas de pago: ${errorText(error)}`;
    } finally {
      this.notify();
    }
  }

  // ---- closing ----

  /** Runs the closing; every outcome is in the record, nothing is thrown. One closing at a time. */
  async procesarCierre(): Promise<PrintResult> {
    // The button is disabled meanwhile, but a second call must not post a second closing.
    if (this.isProcessing) return { ok: false, message: '' };
    // Set with no await since the check above, so two calls in a row cannot both pass it.
    this.isProcessing = true;
    this.notify();
    try {
      return await this._procesar();
    } finally {
      this.isProcessing = false;
      this.notify();
    }
  }

  private async _procesar(): Promise<PrintResult> {
    // The total is text, hence the comparison with "0". A till with no receipts stops here, before
    // the guard and the post.
    if (this.totalCmptes === '' || this.totalCmptes === '0') return { ok: false, message: NO_FIGURES_MESSAGE };
    for (const field of AMOUNT_ORDER) {
      if (this.amount(field) === undefined) return { ok: false, message: `Revise el monto de «${amountLabels[field]}»: no es un número válido.` };
    }
    try {
      try {
        // Has to finish before the post. A refusal shows its own message, and any other error also
        // stops the closing, because unsent sales could not be ruled out.
        await this._hasClosedSalesNotSent();
      } catch (error) {
        if (error instanceof CashClosingRefusedError) return { ok: false, message: error.message };
        logger.warn('[CIERRE] No se pudo verificar las ventas sin enviar: ', error);
        return { ok: false, message: GUARD_FAILED_MESSAGE };
      }
      // The request is built after the guard, which has made sure that cajaId is the user's till.
      const reply = await this._api.procesarCierre(this.closingRequest());
      // From here on the ERP has accepted the closing. Stamping and printing log their own
      // failures instead of throwing; otherwise a closing already posted would be reported as
      // failed and the cashier might post it again.
      await this._marcarVentasCerradas(reply);
      await this._printTicket(reply);
      return { ok: true, message: CLOSING_DONE_MESSAGE, data: reply };
    } catch (error) {
      if (error instanceof ApiException) return { ok: false, message: error.message };
      return { ok: false, message: `Error inesperado: ${errorText(error)}` };
    }
  }

  /** The closing request, keys in the order the ERP reads them. */
  closingRequest(): Record<string, string | number> {
    // The date is the clock's current day without the time. Amounts fall back to 0 when invalid,
    // which matters only to a caller that skips the checks in _procesar.
    return {
      txtcaja: this.cajaId,
      txtfecha: formatDateTime(this._clock.now(), 'yyyy-MM-dd'),
      deposito: 'N',
      totalCmptes: this.totalCmptes,
      desde: this.desde,
      hasta: this.hasta,
      periodo: this.periodo,
      valor: this.amount('efectivo') ?? 0,
      txtproveedor: this.txtproveedor,
      txtcajachica: this.txtcajachica,
      vlrcxc: this.vlrcxc,
    };
  }

  /**
   * Rejects with CashClosingRefusedError while a paid sale of the till is unsent or unconfirmed;
   * with anything else when it cannot tell (the closing is refused then too).
   */
  private async _hasClosedSalesNotSent(): Promise<void> {
    // The sales helpers below work on cajaId. After a successful load this returns at once.
    await this._ensureCajaInitialized();
    const company = this._userText('ciadefault');
    // With no company, or with company "000", the local check is skipped and the closing goes on
    // to the post.
    if (company === '' || company === '000') return;
    // Runs before the check, so the check sees the till's sales as they stand after the discard.
    await this._descartarVentasSinValor(company);
    await assertRegisterSalesSent(this._db, company, this.cajaId);
  }

  private _descartarVentasSinValor(company: string): Promise<number> {
    return discardSalesWithoutValue(this._db, company, this.cajaId, this._clock.now());
  }

  private async _marcarVentasCerradas(reply: JsonMap): Promise<void> {
    try {
      const company = this._userText('ciadefault');
      if (company === '') return;
      const number = closingNumberOf(reply);
      // Without a closing number in the reply the sales stay unstamped, and the closing still
      // counts as done.
      if (number === undefined) return;
      await stampClosingNumber(this._db, company, this.cajaId, number);
    } catch (error) {
      logger.warn('[CIERRE] No se pudo marcar las ventas con el cierre: ', error);
    }
  }

  private async _printTicket(reply: JsonMap): Promise<void> {
    try {
      const report = reply.jsonrpt;
      // jsonrpt alone decides whether a ticket is printed; jsonrpt1 is passed on even when it is
      // absent.
      if (!present(report)) return;
      const ports = this._options.ticketPorts;
      const text = await CierrePrintHelper.generateTicketFromJson(reply.jsonrpt1, report, ports.assets);
      const service = new TicketService(ports);
      // Read for each ticket, so a changed printer setting applies to the next closing.
      const params = await service.loadPrinterParams(this._db);
      await service.printRawTicketText(params.destination, params.paper, params.port, text, {
        saveRendered: params.saveRendered,
        ...(params.saveRendered ? { renderedPath: CIERRE_TICKET_PATH } : {}),
      });
      await CierrePrintHelper.printTicket();
    } catch (error) {
      logger.warn('[CIERRE] No se pudo imprimir el ticket de cierre: ', error);
    }
  }

  protected override onClose(): void {
    // Written straight to the record rather than through setAmountText, so closing the controller
    // sends no notification.
    this._amounts.efectivo = '';
  }
}
