// The POS cart's lookup of a scanned or typed code: the product code, then the bar code, then
// the further code, then the further bar codes of `productos2`; the first step that finds a row
// wins. Comparisons are exact and `estado` plays no part. What "not found" shows is the cart's.
import type { AppDatabase } from '@/data/app-database';
import type { Producto } from '@/data/tables/products';
import type { SqlResult, SqlStatement } from '@/platform/sqlite/sqlite-executor';

type WithProducts = Pick<AppDatabase, 'productos' | 'kysely' | 'many'>;

/** The product a code names for the company, or null; a blank code looks nothing up. */
export async function findProductByCode(db: WithProducts, empresaId: string, code: string): Promise<Producto | null> {
  return (await findProductByCodeWith(db, empresaId, code, []))[0];
}

/**
 * `findProductByCode`, with further statements sent in the look-up's first request, so that what
 * the caller needs beside the product costs no round trip of its own; their results follow it.
 */
export async function findProductByCodeWith(db: WithProducts, empresaId: string, code: string, also: readonly SqlStatement[]): Promise<[Producto | null, ...SqlResult[]]> {
  const codigo = code.trim();
  if (codigo === '') return [null, ...(also.length > 0 ? await db.many(also) : [])];
  // The three indexed look-ups go as one request; the first that finds a row wins.
  const results = await db.many([...(['producto', 'codbarra', 'conteo'] as const).map((field) => db.productos.selectStatement({ where: { empresaId, [field]: codigo }, limit: 1 })), ...also]);
  const steps = results.slice(0, 3);
  const rest = results.slice(3);
  for (const step of steps) {
    const found = step.rows[0];
    if (found) return [db.productos.map(found), ...rest];
  }
  return [await furtherBarCode(db, empresaId, codigo), ...rest];
}

async function furtherBarCode(db: WithProducts, empresaId: string, codigo: string): Promise<Producto | null> {
  const row = await db.kysely
    .selectFrom('productos as p')
    .innerJoin('productos2 as p2', (join) => join.onRef('p2.empresa_id', '=', 'p.empresa_id').onRef('p2.producto', '=', 'p.producto'))
    .selectAll('p')
    .where('p.empresa_id', '=', empresaId)
    .where('p2.codbarras', '=', codigo)
    .limit(1)
    .executeTakeFirst();
  return row ? db.productos.map(row as Parameters<WithProducts['productos']['map']>[0]) : null;
}
