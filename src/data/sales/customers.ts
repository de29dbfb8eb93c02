// Customer operations: the new-customer save of the POS form, the searches, the F&B acceptance
// rule, the customer code that uploaded documents carry, the customer upload's selection and
// outcomes, and the credit use of a POS payment. The download writes Cliente.fromJson rows as is.
import { roundMoney } from '@/core/number';
import type { AppDatabase } from '@/data/app-database';
import { sqlWhere } from '@/data/table/where';
import { chargesCustomerCredit } from '@/data/tables/payment-forms';
import { ClientesCompanion, type Cliente } from '@/data/tables/customers';
import type { Ventasp2Data } from '@/data/tables/sales';
import { findRegister, userRegisterCode } from './cash-registers';
import { CustomerState, isFoodUsableCustomer } from './state-codes';

export const CUSTOMER_KEY_REQUIRED = 'El cliente requiere empresa e identificación.';
export const CUSTOMER_ALREADY_EXISTS = 'Ya existe un cliente con esta identificación';
export const CUSTOMER_NOT_USABLE = 'Cliente inexistente o inactivo.';
/** How lists name a sale without a customer. */
export const FINAL_CONSUMER = 'CONSUMIDOR FINAL';

/** The save was refused before anything was written; `message` is for the user. */
export class CustomerSaveError extends Error {
  override readonly name = 'CustomerSaveError';
  constructor(
    message: string,
    readonly reason: 'missingKey' | 'exists',
  ) {
    super(message);
  }
}

/** The F&B application refused a customer; the order or sale keeps its previous one. */
export class CustomerNotUsableError extends Error {
  override readonly name = 'CustomerNotUsableError';
  constructor() {
    super(CUSTOMER_NOT_USABLE);
  }
}

export function findCustomer(db: Pick<AppDatabase, 'clientes'>, empresaId: string, idt: string): Promise<Cliente | null> {
  return db.clientes.getSingleOrNull({ where: { empresaId, idt } });
}

/** What the new-customer form gives; a missing text is stored as "". */
export interface NewCustomerForm {
  readonly idt: string;
  readonly tipoiden?: string;
  readonly nombreRazonsocial?: string;
  readonly nombreComercial?: string;
  readonly direccion?: string;
  readonly direccion2?: string;
  readonly telefono?: string;
  readonly email?: string;
  readonly tipo?: string;
  readonly subtipo?: string;
}

/**
 * The new-customer save: a pending customer ("P", no ERP code, no credit) with the login's
 * salesperson and its register's price list. A key the company already has, in any state, is
 * refused rather than overwritten, so an ERP-accepted customer is never replaced by a local one.
 */
export function saveShoppingClient(db: AppDatabase, form: NewCustomerForm, user: { readonly empresaId: string; readonly login: string }, now: Date): Promise<Cliente> {
  const empresaId = user.empresaId.trim();
  const idt = form.idt.trim();
  if (empresaId === '' || idt === '') return Promise.reject(new CustomerSaveError(CUSTOMER_KEY_REQUIRED, 'missingKey'));
  return db.transaction(async (tx) => {
    if (await findCustomer(tx, user.empresaId, idt)) throw new CustomerSaveError(CUSTOMER_ALREADY_EXISTS, 'exists');
    const usuario = await tx.usuarios.getSingleOrNull({ where: { login: user.login } });
    const register = await findRegister(tx, user.empresaId, await userRegisterCode(tx, user.login));
    const t = (v: string | undefined) => v ?? '';
    await tx.clientes.insert(
      ClientesCompanion.insert({
        empresaId: user.empresaId,
        idt,
        tipoiden: t(form.tipoiden),
        cliente: '',
        nombreRazonsocial: t(form.nombreRazonsocial).trim().toUpperCase(),
        nombreComercial: t(form.nombreComercial).trim().toUpperCase(),
        direccion: t(form.direccion),
        direccion2: t(form.direccion2),
        telefono: t(form.telefono),
        email: t(form.email),
        tipo: t(form.tipo),
        subtipo: t(form.subtipo),
        vendedor: usuario?.vendedor ?? '',
        tipoPrecio: register?.tipoPrecio ?? '',
        impuesto: '',
        termino: '',
        consumo: 0,
        cupo: 0,
        ctamayorcliente: '',
        estado: CustomerState.pending,
        updatedAt: now,
      }),
    );
    return tx.clientes.getSingle({ where: { empresaId: user.empresaId, idt } });
  });
}

const searchCondition = '("idt" LIKE ? OR "nombre_razonsocial" LIKE ? OR "nombre_comercial" LIKE ?)';

/** The typed text, trimmed, as a bound "contains" pattern; undefined below 2 characters. */
function containsPattern(typed: string): string | undefined {
  const text = typed.trim();
  return text.length < 2 ? undefined : `%${text}%`;
}

/** POS checkout search: identification or either name containing the text, any state, at most 5. */
export async function searchCustomersPos(db: Pick<AppDatabase, 'clientes'>, empresaId: string, typed: string): Promise<Cliente[]> {
  const pattern = containsPattern(typed);
  if (pattern === undefined) return [];
  return db.clientes.select({ where: sqlWhere(`"empresa_id" = ? AND ${searchCondition}`, [empresaId, pattern, pattern, pattern]), limit: 5 });
}

/** F&B search: as the POS one, among customers in state "A" or "P", at most 10. */
export async function searchCustomersFood(db: Pick<AppDatabase, 'clientes'>, empresaId: string, typed: string): Promise<Cliente[]> {
  const pattern = containsPattern(typed);
  if (pattern === undefined) return [];
  return db.clientes.select({
    where: sqlWhere(`"empresa_id" = ? AND "estado" IN (?, ?) AND ${searchCondition}`, [empresaId, CustomerState.accepted, CustomerState.pending, pattern, pattern, pattern]),
    limit: 10,
  });
}

/** F&B: a non-empty `idt` must name a customer of the company in state "A" or "P". */
export async function requireFoodCustomer(db: Pick<AppDatabase, 'clientes'>, empresaId: string, idt: string): Promise<Cliente | null> {
  if (idt === '') return null;
  const customer = await findCustomer(db, empresaId, idt);
  if (!customer || !isFoodUsableCustomer(customer.estado)) throw new CustomerNotUsableError();
  return customer;
}

/**
 * The customer code an uploaded document carries: the ERP code when not blank, else the `idt`;
 * `whenMissing` when no customer row matches (the order's own `cliente`, or "" for a sale).
 */
export function uploadedCustomerCode(customer: Pick<Cliente, 'idt' | 'cliente'> | null, whenMissing: string): string {
  if (!customer) return whenMissing;
  return customer.cliente.trim() !== '' ? customer.cliente : customer.idt;
}

/** The customer name of the sales list. */
export async function saleCustomerName(db: Pick<AppDatabase, 'clientes'>, empresaId: string, cliente: string): Promise<string> {
  if (cliente === '') return FINAL_CONSUMER;
  return (await findCustomer(db, empresaId, cliente))?.nombreRazonsocial ?? cliente;
}

/** The customers the upload posts: no ERP code yet (the empty text) and state "P" or "#". */
export function customersToUpload(db: Pick<AppDatabase, 'clientes'>, empresaId: string): Promise<Cliente[]> {
  return db.clientes.select({ where: sqlWhere('"empresa_id" = ? AND "cliente" = ? AND "estado" IN (?, ?)', [empresaId, '', CustomerState.pending, CustomerState.failed]) });
}

export type CustomerUploadOutcome =
  | { readonly kind: 'accepted'; readonly codigo: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' };

/** Records an upload's outcome on the row, whatever its state: "A" with the code, "P", or "#". */
export function recordCustomerUpload(db: Pick<AppDatabase, 'clientes'>, empresaId: string, idt: string, outcome: CustomerUploadOutcome, now: Date): Promise<number> {
  const values =
    outcome.kind === 'accepted'
      ? { estado: CustomerState.accepted, cliente: outcome.codigo, updatedAt: now }
      : { estado: outcome.kind === 'refused' ? CustomerState.pending : CustomerState.failed, updatedAt: now };
  return db.clientes.update(ClientesCompanion.create(values), { empresaId, idt });
}

/**
 * Inside the payment: adds to the customer's `consumo` the payments made with a form of kind "N"
 * on the customer's ledger account. Writes nothing when that sum is not above 0 or there is no
 * such customer. Resolves with the amount added.
 */
export async function addCustomerCredit(db: Pick<AppDatabase, 'clientes' | 'formasPago'>, customerKey: { readonly empresaId: string; readonly idt: string }, payments: readonly Pick<Ventasp2Data, 'formaspago' | 'monto'>[], now: Date): Promise<number> {
  const customer = await findCustomer(db, customerKey.empresaId, customerKey.idt);
  if (!customer) return 0;
  let charged = 0;
  for (const p of payments) {
    const form = await db.formasPago.getSingleOrNull({ where: { empresaId: customerKey.empresaId, codigo: p.formaspago } });
    if (form && chargesCustomerCredit(form, customer)) charged += p.monto;
  }
  charged = roundMoney(charged);
  if (!(charged > 0)) return 0;
  await db.clientes.update(ClientesCompanion.create({ consumo: roundMoney(customer.consumo + charged), updatedAt: now }), customerKey);
  return charged;
}

/**
 * The field-sales customer list: a salesperson who is no supervisor (`supervisor` "N") sees his
 * own customers, or all when he has none; at most 150, and when the company lists none that way,
 * the first 300 by name.
 */
export async function fieldSalesCustomers(db: Pick<AppDatabase, 'clientes' | 'usuarios'>, empresaId: string, login: string): Promise<Cliente[]> {
  const user = await db.usuarios.getSingleOrNull({ where: { login } });
  const ownOnly = user !== null && user.supervisor.trim().toUpperCase() === 'N' && user.vendedor !== '';
  if (ownOnly) {
    const own = await db.clientes.select({ where: { empresaId, vendedor: user.vendedor }, limit: 150 });
    if (own.length > 0) return own;
  }
  const all = await db.clientes.select({ where: { empresaId }, limit: 150 });
  if (all.length > 0) return all;
  return db.clientes.select({ where: { empresaId }, orderBy: ['nombreRazonsocial'], limit: 300 });
}

/** A company without customer rows forces a full catalogue download. */
export async function countCustomers(db: Pick<AppDatabase, 'customSelect'>, empresaId: string): Promise<number> {
  const [row] = await db.customSelect('SELECT COUNT(*) AS n FROM clientes WHERE empresa_id = ?', [empresaId]);
  return Number(row?.n ?? 0);
}
