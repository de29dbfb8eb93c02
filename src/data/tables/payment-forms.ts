// Payment forms as the checkout and tickets use them. Kinds (`indicador`): "E" cash, "N" charged
// to the customer's account (needs a customer, may count against the credit), "T" and "N" carry
// the form's surcharge. A company without a cash form stores its cash payments under "EF".
import { toCents } from '@/core/number';
import { sqlWhere } from '@/data/table/where';
import type { $FormasPagoTable, FormasPagoData } from '@/data/tables/reference-codes';

/** The cash payment form code when the company has no form of kind "E". */
export const CASH_FALLBACK_CODE = 'EF';

type WithFormasPago = { readonly formasPago: $FormasPagoTable };
type FormKind = Pick<FormasPagoData, 'indicador'>;

export const isCashForm = (form: FormKind): boolean => form.indicador === 'E';
/** A payment with this form needs a chosen customer. */
export const needsCustomer = (form: FormKind): boolean => form.indicador === 'N';
/** While chosen for a payment, the form's `recargo` is the cart's surcharge. */
export const carriesSurcharge = (form: FormKind): boolean => form.indicador === 'T' || form.indicador === 'N';

/** The form charges the customer's credit account: kind "N" on the customer's ledger account. */
export function chargesCustomerCredit(form: Pick<FormasPagoData, 'indicador' | 'ctamayor'>, customer: { readonly ctamayorcliente: string }): boolean {
  return form.indicador === 'N' && form.ctamayor === customer.ctamayorcliente;
}

/** Whether `amount` exceeds the customer's remaining credit (`cupo` minus `consumo`), in cents. */
export function exceedsRemainingCredit(amount: number, customer: { readonly cupo: number; readonly consumo: number }): boolean {
  return toCents(amount) > toCents(customer.cupo) - toCents(customer.consumo);
}

/** The forms offered at checkout and used by the payment checks: the company's active ones, by code. */
export function activePaymentForms(db: WithFormasPago, empresaId: string): Promise<FormasPagoData[]> {
  return db.formasPago.select({ where: { empresaId, estado: 'A' }, orderBy: ['codigo'] });
}

/**
 * The surcharge percentage that choosing `codigo` sets, or undefined when it clears it: only a
 * form of kind "T" or "N" (whatever its state) with a `recargo` above 0 sets one.
 */
export async function paymentFormSurcharge(db: WithFormasPago, empresaId: string, codigo: string): Promise<number | undefined> {
  const form = await db.formasPago.getSingleOrNull({ where: sqlWhere('"empresa_id" = ? AND "codigo" = ? AND "indicador" IN (?, ?)', [empresaId, codigo, 'T', 'N']) });
  return form && form.recargo > 0 ? form.recargo : undefined;
}

/** The code of the cash payment row: the company's first form of kind "E" (any state), else "EF". */
export async function cashPaymentFormCode(db: WithFormasPago, empresaId: string): Promise<string> {
  const [form] = await db.formasPago.select({ where: { empresaId, indicador: 'E' }, orderBy: ['codigo'], limit: 1 });
  return form?.codigo ?? CASH_FALLBACK_CODE;
}

/** The name printed beside a payment: the form's `descripcion` whatever its state, "" without a row. */
export async function paymentFormDescription(db: WithFormasPago, empresaId: string, codigo: string): Promise<string> {
  const form = await db.formasPago.getSingleOrNull({ where: { empresaId, codigo } });
  return form?.descripcion ?? '';
}
