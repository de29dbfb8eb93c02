// What a register's cash closing does to its sales: discard the paid, unsent sales that carry
// neither value nor payment ("B"), refuse to close while any other paid sale is unsent, and
// stamp the ERP's closing number on the sent sales that no closing has taken yet.
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { sqlWhere } from '@/data/table/where';
import { VentaspCompanion } from '@/data/tables/sales';
import { linesHaveNoValue } from './sale-lines';
import { DISCARDED_SALE_MESSAGE, NO_CLOSING, SaleStatus, SaleUpload } from './state-codes';

export const UNSENT_SALES_MESSAGE = 'Existen comprobantes/ventas cerradas que no fueron enviadas o corregidas. Verifique antes de procesar el cierre.';
export const UNCONFIRMED_SALES_MESSAGE = 'Hay ventas sin confirmar en el ERP. Revíselas antes de cerrar la caja.';

/** The closing was refused; `message` is for the user. */
export class CashClosingRefusedError extends Error {
  override readonly name = 'CashClosingRefusedError';
  constructor(message: string = UNSENT_SALES_MESSAGE) {
    super(message);
  }
}

const unsentPaid = (empresaId: string, caja: string, extra = '') =>
  sqlWhere(`"empresa_id" = ? AND "caja" = ? AND "status" = ? AND "estado" IN (?, ?)${extra}`, [empresaId, caja, SaleStatus.paid, SaleUpload.pending, SaleUpload.failed]);

/**
 * Marks "B", with the discard text, every paid unsent sale of the register with `neto` at 0 or
 * below, no line of value, no payment above 0 and no change. Only for a real company (neither ""
 * nor "000"). Resolves with how many were discarded.
 */
export async function discardSalesWithoutValue(db: Pick<AppDatabase, 'ventasp' | 'ventasp1' | 'ventasp2'>, empresaId: string, caja: string, now: Date): Promise<number> {
  if (empresaId === '' || empresaId === '000') return 0;
  const candidates = await db.ventasp.select({ where: unsentPaid(empresaId, caja, ' AND "neto" <= 0') });
  let discarded = 0;
  for (const sale of candidates) {
    if (sale.cambio > 0) continue;
    const key = { empresaId, id: sale.id };
    if (!linesHaveNoValue(await db.ventasp1.select({ where: key }))) continue;
    if ((await db.ventasp2.select({ where: key })).some((p) => p.monto > 0)) continue;
    // Guarded on the upload state, so a sale sent meanwhile is left alone.
    discarded += await db.ventasp.update(
      VentaspCompanion.create({ estado: SaleUpload.discarded, errormsg: DISCARDED_SALE_MESSAGE, updatedAt: now }),
      sqlWhere('"empresa_id" = ? AND "id" = ? AND "estado" IN (?, ?)', [empresaId, sale.id, SaleUpload.pending, SaleUpload.failed]),
    );
  }
  return discarded;
}

/** Whether a paid sale of the register is still unsent ("P" or "#"). */
export async function hasUnsentSales(db: Pick<AppDatabase, 'ventasp'>, empresaId: string, caja: string): Promise<boolean> {
  return (await db.ventasp.select({ where: unsentPaid(empresaId, caja), limit: 1 })).length > 0;
}

/** Whether a paid sale of the register waits for the user to check it in the ERP ("?"). */
export async function hasUnconfirmedSales(db: Pick<AppDatabase, 'ventasp'>, empresaId: string, caja: string): Promise<boolean> {
  const where = { empresaId, caja, status: SaleStatus.paid, estado: SaleUpload.unconfirmed };
  return (await db.ventasp.select({ where, limit: 1 })).length > 0;
}

/** Rejects with CashClosingRefusedError while a paid sale of the register is unconfirmed or unsent. */
export async function assertRegisterSalesSent(db: Pick<AppDatabase, 'ventasp'>, empresaId: string, caja: string): Promise<void> {
  if (await hasUnconfirmedSales(db, empresaId, caja)) throw new CashClosingRefusedError(UNCONFIRMED_SALES_MESSAGE);
  if (await hasUnsentSales(db, empresaId, caja)) throw new CashClosingRefusedError();
}

/**
 * The closing number of the ERP's closing reply: the integer "num_cierre" of its "jsonrpt"
 * (JSON text or object); undefined when missing, not a whole number, or below 1.
 */
export function closingNumberOf(reply: unknown): number | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  let report = (reply as Record<string, unknown>).jsonrpt;
  if (typeof report === 'string') {
    try {
      report = JSON.parse(report) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof report !== 'object' || report === null) return undefined;
  const value = (report as Record<string, unknown>).num_cierre;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/**
 * Stamps the closing number on the register's sent sales that no closing has taken (their
 * `updated_at` is kept). A failure is logged and swallowed: those sales go to the next closing.
 */
export async function stampClosingNumber(db: Pick<AppDatabase, 'ventasp'>, empresaId: string, caja: string, nocierre: number): Promise<number> {
  try {
    return await db.ventasp.update(VentaspCompanion.create({ nocierre }), { empresaId, caja, status: SaleStatus.paid, estado: SaleUpload.sent, nocierre: NO_CLOSING });
  } catch (error) {
    logger.warn('[CIERRE] No se pudo registrar el número de cierre en las ventas: ', error);
    return 0;
  }
}
