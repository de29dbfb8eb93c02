// The first sale document built for the sale of an F&B order, kept so that every later upload
// of that sale sends the same document ("first document wins"); rows are never changed.
import type { AppDatabase } from '@/data/app-database';

/**
 * Stores `payload` for order `pedidoId` unless the order already has a document, and returns
 * the stored one, both in one transaction (a savepoint inside the caller's). Decoding it is the
 * sale upload's business.
 */
export function keepFirstFoodInvoice(db: AppDatabase, empresaId: string, pedidoId: string, payload: string): Promise<string> {
  return db.transaction(async (tx) => {
    await tx.customStatement('INSERT OR IGNORE INTO fbefacturaspendientes (empresa_id, pedido_id, payload) VALUES (?, ?, ?)', [empresaId, pedidoId, payload]);
    const rows = await tx.customSelect('SELECT payload FROM fbefacturaspendientes WHERE empresa_id = ? AND pedido_id = ?', [empresaId, pedidoId]);
    const stored = rows[0]?.payload;
    if (rows.length !== 1 || typeof stored !== 'string') throw new Error(`Factura Food pendiente ilegible para el pedido ${pedidoId}`);
    return stored;
  });
}
