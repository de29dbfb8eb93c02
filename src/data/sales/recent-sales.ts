// The POS home's list of recent sales: the user's sales that no cash closing has taken yet.
import type { AppDatabase } from '@/data/app-database';
import type { VentaspData } from '@/data/tables/sales';
import { NO_CLOSING, type SaleUpload } from './state-codes';

/** The POS home's recent sales of the user not yet taken by a closing: newest first, at most 50. */
export function recentSales(db: Pick<AppDatabase, 'ventasp'>, empresaId: string, idLogin: string, onlyEstado?: Extract<SaleUpload, 'P' | '#' | '?'>): Promise<VentaspData[]> {
  return db.ventasp.select({
    where: { empresaId, idLogin, nocierre: NO_CLOSING, ...(onlyEstado ? { estado: onlyEstado } : {}) },
    orderBy: [{ field: 'id', descending: true }],
    limit: 50,
  });
}
