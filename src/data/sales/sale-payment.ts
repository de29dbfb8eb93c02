// Paying a sale at the POS checkout: the sale to close, its header's closing values, the payment
// rows (`ventasp2`) with their merge per payment form and the change, and the customer's credit
// use and the stock decrease, all in one transaction. The F&B order's closing joins the same
// transaction through the caller's `alsoInTransaction` step.
import { roundMoney, toCents } from '@/core/number';
import type { AppDatabase } from '@/data/app-database';
import { activePaymentForms, cashPaymentFormCode, exceedsRemainingCredit } from '@/data/tables/payment-forms';
import type { Cliente } from '@/data/tables/customers';
import type { FormasPagoData } from '@/data/tables/reference-codes';
import { warehouseOrDefault } from '@/data/tables/reference-lookups';
import { Ventasp2Companion, VentaspCompanion, type VentaspData } from '@/data/tables/sales';
import { lowerStockForPaidSale } from '@/data/tables/stock-lowering';
import { findRegister } from './cash-registers';
import { addCustomerCredit, findCustomer } from './customers';
import { saleLines, type SaleKey } from './sale-lines';
import { saleLinesTotal } from './open-sale';
import { SaleStatus } from './state-codes';

export const SALE_TO_PAY_NOT_FOUND = 'No se encontró la venta activa para finalizar';

/** The checkout found no sale to close; nothing was written. */
export class SaleNotFoundError extends Error {
  override readonly name = 'SaleNotFoundError';
  constructor() {
    super(SALE_TO_PAY_NOT_FOUND);
  }
}

/** A check of the payment refused it before anything was written; `message` is for the user. */
export class PaymentRefusedError extends Error {
  override readonly name = 'PaymentRefusedError';
}

/** One payment entry of the checkout: a payment form code and a value. */
export interface PaymentEntry {
  readonly codigo?: string | null;
  readonly valor?: number | null;
  readonly descripcion?: string | null;
}

/** The form charges the customer's own ledger account: kind "N", both accounts given and equal. */
function onCustomerAccount(form: Pick<FormasPagoData, 'indicador' | 'ctamayor'> | undefined, customer: Pick<Cliente, 'ctamayorcliente'> | null): boolean {
  if (!form || form.indicador !== 'N' || !customer) return false;
  const account = form.ctamayor.trim();
  return account !== '' && account === customer.ctamayorcliente.trim();
}

/**
 * The credit rule: the payments on the customer's own account, summed in the order entered, may
 * not exceed the credit left (`cupo` − `consumo`). The message names the payment that crosses the
 * limit and the credit that was left for it; undefined when every payment fits.
 */
export function creditRefusal(
  entries: readonly PaymentEntry[],
  forms: ReadonlyMap<string, Pick<FormasPagoData, 'indicador' | 'ctamayor'>>,
  customer: Pick<Cliente, 'cupo' | 'consumo' | 'ctamayorcliente'> | null,
): string | undefined {
  if (!customer) return undefined;
  let used = 0;
  for (const entry of entries) {
    const valor = entry.valor ?? 0;
    if (!(valor > 0) || !onCustomerAccount(forms.get(entry.codigo ?? ''), customer)) continue;
    if (exceedsRemainingCredit(used + valor, customer)) {
      const left = (toCents(customer.cupo) - toCents(customer.consumo) - toCents(used)) / 100;
      return `El valor de la forma de pago "${entry.descripcion ?? ''}" ($${valor.toFixed(2)}) supera el cupo del cliente ($${left.toFixed(2)}) y la cuenta mayor del cliente coincide con la del pago. No es posible continuar.`;
    }
    used += valor;
  }
  return undefined;
}

/** The total the checkout showed is no longer the stored lines' one. */
export const staleTotalMessage = (total: number): string => `El total de la venta cambió a $${total.toFixed(2)}. Revise los pagos y vuelva a intentarlo.`;

/** The sale the payment closes: the user's open sale on the register, or the bound F&B sale. */
export function findSaleToPay(
  db: Pick<AppDatabase, 'ventasp'>,
  who: { readonly empresaId: string; readonly caja: string; readonly idLogin: string; readonly foodSaleId?: number },
): Promise<VentaspData | null> {
  const base = { empresaId: who.empresaId, caja: who.caja, idLogin: who.idLogin };
  return who.foodSaleId === undefined
    ? db.ventasp.getSingleOrNull({ where: { ...base, status: SaleStatus.open } })
    : db.ventasp.getSingleOrNull({ where: { ...base, id: who.foodSaleId, status: SaleStatus.food } });
}

/** Values above 0 tendered by the entries, each to the cent, plus the cash. */
function amountTendered(entries: readonly PaymentEntry[], cash: number): number {
  let cents = cash > 0 ? toCents(cash) : 0;
  for (const e of entries) if ((e.valor ?? 0) > 0) cents += toCents(e.valor ?? 0);
  return cents / 100;
}

/**
 * Replaces the sale's payment rows: one per entry whose value is above 0, numbered from 1 in
 * the order entered (a skipped entry takes no number), then the cash row when cash was tendered.
 */
export async function writeSalePayments(
  db: Pick<AppDatabase, 'ventasp2'>,
  sale: SaleKey,
  payments: { readonly entries: readonly PaymentEntry[]; readonly cashTendered: number; readonly cashCode: string },
  now: Date,
): Promise<void> {
  await db.ventasp2.deleteWhere({ empresaId: sale.empresaId, id: sale.id });
  let linea = 1;
  for (const entry of payments.entries) {
    const valor = entry.valor ?? 0;
    if (!(valor > 0)) continue;
    await db.ventasp2.insert(
      Ventasp2Companion.create({
        empresaId: sale.empresaId, id: sale.id, linea, formaspago: entry.codigo ?? '', idsoporte: '', soporte: '', entidad: '', monto: roundMoney(valor), updatedAt: now,
      }),
    );
    linea++;
  }
  if (payments.cashTendered > 0) {
    await db.ventasp2.insert(Ventasp2Companion.insert({ empresaId: sale.empresaId, id: sale.id, linea, formaspago: payments.cashCode, monto: payments.cashTendered, updatedAt: now }));
  }
}

/**
 * The payment check: drops rows without an amount, merges the rows of each payment form into
 * its lowest-numbered row, sets the sale's change from the rows and resolves with the
 * difference left (0 when the payments cover `neto`, else the negative shortfall). 0 without a sale.
 */
export async function repararFormasPagoVenta(db: Pick<AppDatabase, 'ventasp' | 'ventasp2'>, sale: SaleKey, now: Date): Promise<number> {
  const header = await db.ventasp.getSingleOrNull({ where: { empresaId: sale.empresaId, id: sale.id } });
  if (!header) return 0;
  const rows = await db.ventasp2.select({ where: { empresaId: sale.empresaId, id: sale.id }, orderBy: ['linea'] });
  const groups = new Map<string, typeof rows>();
  for (const row of rows) {
    if (!(row.monto > 0)) {
      await db.ventasp2.deleteWhere({ empresaId: sale.empresaId, id: sale.id, linea: row.linea });
      continue;
    }
    const group = groups.get(row.formaspago);
    if (group) group.push(row);
    else groups.set(row.formaspago, [row]);
  }
  let paid = 0;
  for (const [first, ...others] of groups.values()) {
    const sum = roundMoney([first!, ...others].reduce((s, r) => s + r.monto, 0));
    paid += sum;
    if (others.length === 0) continue;
    for (const other of others) await db.ventasp2.deleteWhere({ empresaId: sale.empresaId, id: sale.id, linea: other.linea });
    await db.ventasp2.update(Ventasp2Companion.create({ monto: sum, updatedAt: now }), { empresaId: sale.empresaId, id: sale.id, linea: first!.linea });
  }
  const s = roundMoney(paid);
  const n = roundMoney(header.neto);
  const c = roundMoney(Math.max(0, s - n));
  if (header.cambio !== c) await db.ventasp.update(VentaspCompanion.create({ cambio: c, updatedAt: now }), { empresaId: sale.empresaId, id: sale.id });
  return roundMoney(s - c - n);
}

/** The checkout's notice for a payment check result more than a cent away from 0. */
export function unbalancedPaymentWarning(result: number): string | undefined {
  if (Math.abs(toCents(result)) <= 1) return undefined;
  return `Advertencia: la venta quedó descuadrada en $${result.toFixed(2)}. Verifique las formas de pago.`;
}

export interface SalePayment {
  readonly empresaId: string;
  /** The user's register (`usuarios.caja`, "001" without a row). */
  readonly caja: string;
  readonly idLogin: string;
  /** The bound F&B sale, when the cart bills one. */
  readonly foodSaleId?: number;
  /** The chosen customer's `idt`; "" for the final consumer. */
  readonly cliente: string;
  /** The checkout total. */
  readonly total: number;
  readonly entries: readonly PaymentEntry[];
  /** Cash tendered, change included. */
  readonly cashTendered: number;
  /** F&B sales: the cashier's answer to the invoice-delivery question; POS sales always print. */
  readonly imprimirFactura?: boolean;
  /** Refuse a `total` more than a cent away from the stored lines' (the checkout shows a total it loaded earlier). */
  readonly refuseStaleTotal?: boolean;
  /** Further writes of the same payment (the F&B order's closing), inside its transaction. */
  readonly alsoInTransaction?: (tx: AppDatabase, sale: VentaspData) => Promise<void>;
}

export interface PaymentOutcome {
  readonly sale: VentaspData;
  /** The payment check's result. */
  readonly difference: number;
  /** Shown without stopping the payment. */
  readonly warning: string | undefined;
}

/**
 * Pays the sale: header ("C", customer, `neto`, change, delivery), payment rows and their check,
 * the customer's credit use, the stock the lines take from the register's warehouse ("01"
 * without a register row) and the caller's further writes, all or nothing. Rejects with
 * SaleNotFoundError when there is no sale to close.
 */
export async function paySale(db: AppDatabase, payment: SalePayment, now: Date): Promise<PaymentOutcome> {
  const cashCode = await cashPaymentFormCode(db, payment.empresaId);
  return db.transaction(async (tx) => {
    const sale = await findSaleToPay(tx, payment);
    if (!sale) throw new SaleNotFoundError();
    const key = { empresaId: sale.empresaId, id: sale.id };
    // Checked again on the rows this transaction reads: another tab may have changed them since.
    if (payment.refuseStaleTotal === true) {
      const stored = await saleLinesTotal(tx, sale.empresaId, sale.id);
      if (Math.abs(toCents(stored) - toCents(payment.total)) > 1) throw new PaymentRefusedError(staleTotalMessage(stored));
    }
    if (payment.cliente !== '') {
      const forms = new Map((await activePaymentForms(tx, sale.empresaId)).map((f) => [f.codigo, f]));
      const refusal = creditRefusal(payment.entries, forms, await findCustomer(tx, sale.empresaId, payment.cliente));
      if (refusal !== undefined) throw new PaymentRefusedError(refusal);
    }
    const neto = roundMoney(payment.total);
    const change = roundMoney(amountTendered(payment.entries, payment.cashTendered) - neto);
    await tx.ventasp.update(
      VentaspCompanion.create({
        cliente: payment.cliente,
        neto,
        cambio: change > 0 ? change : 0,
        status: SaleStatus.paid,
        imprimirFactura: payment.foodSaleId === undefined ? true : payment.imprimirFactura ?? true,
        updatedAt: now,
      }),
      key,
    );
    await writeSalePayments(tx, key, { entries: payment.entries, cashTendered: payment.cashTendered, cashCode }, now);
    const difference = await repararFormasPagoVenta(tx, key, now);
    if (payment.cliente !== '') {
      const rows = await tx.ventasp2.select({ where: key });
      await addCustomerCredit(tx, { empresaId: sale.empresaId, idt: payment.cliente }, rows, now);
    }
    const bodega = warehouseOrDefault((await findRegister(tx, sale.empresaId, payment.caja))?.bodega);
    await lowerStockForPaidSale(tx, { empresaId: sale.empresaId, bodega, lines: await saleLines(tx, key), now });
    const paid = await tx.ventasp.getSingle({ where: key });
    if (payment.alsoInTransaction) await payment.alsoInTransaction(tx, paid);
    return { sale: paid, difference, warning: unbalancedPaymentWarning(difference) };
  });
}
