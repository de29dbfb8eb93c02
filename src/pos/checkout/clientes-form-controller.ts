// The new-customer form's state and rules: the lists of its drop-downs, the user's register,
// salesperson and price list, the field checks and the duplicate check. It stores nothing: a
// valid form answers the customer map, which the caller stores in its own transaction.
import type { UserData } from '@/api/auth/auth-storage';
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { userRegisterCode } from '@/data/sales/cash-registers';
import { CUSTOMER_ALREADY_EXISTS, findCustomer } from '@/data/sales/customers';
import { customerFormLists } from '@/data/tables/customer-form-lists';
import { CAMPO_REQUERIDO, identificationError } from '@/data/tables/identification-length';
import { textOf, type CustomerMap } from './shipping-address';

/**
 * The keys of `values`, typed texts that start empty; the keys of `ClientesChoice` stay undefined
 * until picked, which is how `validate` tells a missing choice.
 */
export type ClientesField = 'idt' | 'nombreRazonsocial' | 'nombreComercial' | 'direccion' | 'direccion2' | 'telefono' | 'email';
export type ClientesChoice = 'tipoIden' | 'tipo' | 'subtipo';

export interface ListOption {
  readonly codigo: string;
  readonly descripcion: string;
}
export interface TipoIdenOption extends ListOption {
  readonly validar: string;
  readonly largo: string;
}

export const INVALID_EMAIL = 'Ingrese un email válido';
// Written without the `u` flag on purpose: \w stays ASCII, so accented letters are refused.
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * Returns the message to show, or undefined when the text passes. The value is tested untrimmed,
 * so a space at either end makes the address invalid.
 */
export function emailValidator(value: string): string | undefined {
  if (value === '') return undefined;
  return EMAIL.test(value) ? undefined : INVALID_EMAIL;
}

/** Names are upper-cased while typed. */
export const UPPER_CASE_FIELDS: readonly ClientesField[] = ['nombreRazonsocial', 'nombreComercial'];

/**
 * Drops decimals, so 10.7 gives "10"; a length that is not a finite number becomes "0".
 */
const largoText = (largo: number): string => (Number.isFinite(largo) ? String(Math.trunc(largo)) : '0');

/**
 * Starting the form fills the lists and the user's defaults in the background, while `setField`
 * and `choose` record the input. `guardarCliente` then runs `validate`, looks the identification
 * up and answers `resultMap()`. Each change of state ends in `notify`, which the screen relies on
 * to redraw.
 */
export class ClientesFormController extends Controller {
  /**
   * Read once at construction, so the lists, the duplicate check and the map all use the same
   * company even if the session changes while the form is open.
   */
  readonly empresaId: string;
  readonly values: Record<ClientesField, string> = { idt: '', nombreRazonsocial: '', nombreComercial: '', direccion: '', direccion2: '', telefono: '', email: '' };
  readonly choices: Record<ClientesChoice, string | undefined> = { tipoIden: undefined, tipo: undefined, subtipo: undefined };
  tiposIden: TipoIdenOption[] = [];
  tiposCliente: ListOption[] = [];
  subtiposCliente: ListOption[] = [];
  caja: string | undefined;
  vendedor: string | undefined;
  tipoPrecio: string | undefined;
  guardando = false;
  /**
   * Kept apart from `errors` because it comes from the lookup: `validate` does not touch it, and
   * it is cleared only when a later "Guardar" has passed the field checks.
   */
  idtError: string | undefined;
  /** The messages of the last "Guardar", by field. */
  errors: Partial<Record<ClientesField | ClientesChoice, string>> = {};

  constructor(
    private readonly _db: AppDatabase,
    private readonly _userData: () => UserData | undefined,
  ) {
    super();
    this.empresaId = textOf(_userData()?.ciadefault);
  }

  protected override onInit(): void {
    // The two loads run side by side, each with its own catch, so a failure in one is logged and
    // the other still fills its part of the form.
    this._loadDropdowns().catch((error: unknown) => logger.error('[ClientesForm] listas: ', error));
    this._loadCajaYVendedor().catch((error: unknown) => logger.error('[ClientesForm] caja: ', error));
  }

  private async _loadCajaYVendedor(): Promise<void> {
    const data = this._userData();
    // Without a company in the session the register is looked up under "000", whereas `empresaId`
    // takes whatever `textOf` gives.
    const company = data?.ciadefault === undefined || data.ciadefault === null ? '000' : String(data.ciadefault);
    const login = textOf(data?.usr_id);
    const user = await this._db.usuarios.getSingleOrNull({ where: { login } });
    const caja = await userRegisterCode(this._db, login);
    const register = await this._db.cajas.getSingleOrNull({ where: { empresaId: company, caja } });
    // The form may have been closed during the reads above; nothing is written or redrawn after
    // that.
    if (this.isClosed) return;
    this.caja = caja;
    this.vendedor = user?.vendedor;
    // Without a register row the price list stays undefined and goes into the map like that, while
    // a missing salesperson becomes an empty text there.
    this.tipoPrecio = register?.tipoPrecio;
    this.notify();
  }

  private async _loadDropdowns(): Promise<void> {
    const lists = await customerFormLists(this._db, this.empresaId);
    if (this.isClosed) return;
    this.tiposIden = lists.tiposIden.map((t) => ({ codigo: t.codigo, descripcion: t.descripcion, validar: t.validar, largo: largoText(t.largo) }));
    this.tiposCliente = lists.tiposClientes.map((t) => ({ codigo: t.tipo, descripcion: t.descripcion }));
    this.subtiposCliente = lists.subtipos.map((t) => ({ codigo: t.subtipo, descripcion: t.descripcion }));
    this.notify();
  }

  /** Sets a field as typed; the names turn upper case. Resolves with the text the field shows. */
  setField(field: ClientesField, text: string): string {
    // The upper-cased text is both stored and returned, so the input can show exactly what the
    // form holds.
    const value = UPPER_CASE_FIELDS.includes(field) ? text.toUpperCase() : text;
    this.values[field] = value;
    this.notify();
    return value;
  }

  choose(choice: ClientesChoice, codigo: string): void {
    this.choices[choice] = codigo;
    this.notify();
  }

  /**
   * Undefined while no type is chosen or the lists have not arrived; callers must handle both.
   */
  private get _tipoIdenRow(): TipoIdenOption | undefined {
    return this.tiposIden.find((t) => t.codigo === this.choices.tipoIden);
  }

  /** Checks every field at once; true when all pass. */
  validate(): boolean {
    // Starts from an empty object, so a field corrected since the last attempt loses its message.
    const errors: typeof this.errors = {};
    const rule = this._tipoIdenRow;
    // The rule comes from the chosen type: with `validar` "S" and `largo` "10", "09123" is
    // refused, while under "N" the length does not matter.
    const idt = identificationError(this.values.idt, rule ? { validar: rule.validar, largo: rule.largo } : undefined);
    if (idt !== undefined) errors.idt = idt;
    // A missing type is reported under its own field, besides whatever the identification check
    // says. The trade name, addresses and telephone are not checked.
    for (const c of ['tipoIden', 'tipo', 'subtipo'] as const) if (this.choices[c] === undefined) errors[c] = CAMPO_REQUERIDO;
    if (this.values.nombreRazonsocial.trim() === '') errors.nombreRazonsocial = CAMPO_REQUERIDO;
    const email = emailValidator(this.values.email);
    if (email !== undefined) errors.email = email;
    this.errors = errors;
    this.notify();
    return Object.keys(errors).length === 0;
  }

  /** "Guardar": the customer map when the form passes and the company has no such customer yet. */
  async guardarCliente(): Promise<CustomerMap | undefined> {
    // A second tap during the lookup gets undefined, as a refused form does. No await stands
    // between this test and `guardando = true`, so two calls cannot both get through.
    if (this.guardando || !this.validate()) return undefined;
    // Trimmed as in `resultMap`, so the identification looked up is the same one the caller
    // receives.
    const idt = this.values.idt.trim();
    const rule = this._tipoIdenRow;
    if (rule) logger.info(`Validar IDT: ${rule.validar}, Largo: ${rule.largo}, IDT: ${idt}`);
    this.guardando = true;
    this.idtError = undefined;
    this.notify();
    try {
      // The lookup only reads; the customer is stored later by the caller, as
      // `CheckOutState.selectCustomer` does with `saveNew`.
      const message = (await findCustomer(this._db, this.empresaId, idt)) ? CUSTOMER_ALREADY_EXISTS : undefined;
      if (message !== undefined) {
        this.idtError = message;
        return undefined;
      }
      return this.resultMap();
    } catch (error) {
      logger.error('[ClientesForm] ', error);
      // A failed lookup shows under the identification field as well and answers undefined, so the
      // caller stores no customer whose duplicate check did not finish.
      this.idtError = error instanceof Error ? error.message : String(error);
      return undefined;
    } finally {
      // Runs on every way out, success included; otherwise the guard at the top would refuse each
      // later attempt.
      this.guardando = false;
      this.notify();
    }
  }

  /**
   * Names are trimmed here and not in `setField`, which would swallow the space between two words
   * while typing: " bazar sol " becomes "BAZAR SOL". Addresses, telephone and e-mail go out as
   * typed. Call it after `validate`, since it checks nothing itself and unpicked choices would go
   * out undefined.
   */
  resultMap(): CustomerMap {
    const v = this.values;
    return {
      empresaId: this.empresaId,
      idt: v.idt.trim(),
      tipoiden: this.choices.tipoIden,
      cliente: '',
      nombreRazonsocial: v.nombreRazonsocial.trim().toUpperCase(),
      nombreComercial: v.nombreComercial.trim().toUpperCase(),
      direccion: v.direccion,
      direccion2: v.direccion2,
      telefono: v.telefono,
      email: v.email,
      tipo: this.choices.tipo,
      subtipo: this.choices.subtipo,
      vendedor: this.vendedor ?? '',
      tipoPrecio: this.tipoPrecio,
      consumo: 0.0,
      cupo: 0.0,
      estado: 'P',
    };
  }
}
