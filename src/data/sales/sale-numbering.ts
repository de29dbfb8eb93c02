// Document numbers are the company's highest + 1 over all its rows (every register, user and
// state), never reserved: a deleted highest number is given again. Callers read the number in
// the same transaction as the insert that uses it, so two openers cannot draw the same one.
import type { AppDatabase } from '@/data/app-database';
import type { SqlRow, SqlStatement } from '@/platform/sqlite/sqlite-executor';

async function nextNumber(db: Pick<AppDatabase, 'customSelect'>, sql: string, empresaId: string): Promise<number> {
  const [row] = await db.customSelect(sql, [empresaId]);
  return nextOf(row?.maxid);
}

function nextOf(highest: unknown): number {
  return (highest === null || highest === undefined ? 0 : Number(highest)) + 1;
}

const SALE_ID_SQL = 'SELECT MAX(id) as maxid FROM ventasp WHERE empresa_id = ?';

/** The next sale `id` of the company (1 for its first sale). */
export function nextSaleId(db: Pick<AppDatabase, 'customSelect'>, empresaId: string): Promise<number> {
  return nextNumber(db, SALE_ID_SQL, empresaId);
}

/** The read of `nextSaleId` for a request of several statements; `nextSaleIdOf` reads its rows. */
export function nextSaleIdStatement(empresaId: string): SqlStatement {
  return { sql: SALE_ID_SQL, params: [empresaId] };
}

export function nextSaleIdOf(rows: readonly SqlRow[]): number {
  return nextOf(rows[0]?.maxid);
}

/** The next saved-cart or pro-forma `id` of the company; taken-back carts keep their numbers. */
export function nextSavedCartId(db: Pick<AppDatabase, 'customSelect'>, empresaId: string): Promise<number> {
  return nextNumber(db, 'SELECT MAX(id) as maxid FROM carttemp WHERE empresa_id = ?', empresaId);
}

/** The next line number of a sale (1 for its first line); lines are never renumbered. */
export async function nextSaleLineNumber(db: Pick<AppDatabase, 'customSelect'>, empresaId: string, id: number): Promise<number> {
  const [row] = await db.customSelect('SELECT MAX(linea) as maxlinea FROM ventasp1 WHERE empresa_id = ? AND id = ?', [empresaId, id]);
  const highest = row?.maxlinea;
  return (highest === null || highest === undefined ? 0 : Number(highest)) + 1;
}
