// The product searches over the index: the index picks the matching products in the searches'
// order, and the price list, price range, classes, stock and the rows themselves are read from
// the catalogue tables on those keys, as the plain queries read them. The POS reads only as many
// candidates as its page needs.
import type { AppDatabase } from '@/data/app-database';
import type { SqlRow, SqlValue } from '@/platform/sqlite/sqlite-executor';
import { FOLDED_COLUMNS, INDEX_TABLES as T, firstRankAfterSql } from './product-search-index';
import type { SearchPlan } from './search-text';

export interface IndexedSearch {
  readonly empresaId: string;
  readonly precioLista: string;
  readonly bodega: string;
  readonly plan: SearchPlan;
}

export interface IndexedPosSearch extends IndexedSearch {
  readonly clases: readonly string[];
  readonly priceRange: { readonly start: number; readonly end: number };
  readonly after: { readonly descripcion: string; readonly producto: string } | undefined;
  readonly limit: number;
}

const selected =
  'productos.*, precios.precio, precios.descto, precios.codigo, ' +
  'coalesce((SELECT stock.existencia FROM stock WHERE stock.empresa_id = productos.empresa_id AND stock.producto = productos.producto AND stock.bodega = ?), 0) AS cantidad_stock';
const priced = 'CROSS JOIN precios ON precios.empresa_id = productos.empresa_id AND precios.producto = productos.producto AND precios.codigo = ?';

function matches(plan: SearchPlan): { sql: string; params: SqlValue[] } {
  if (plan.kind === 'all') return { sql: '1', params: [] };
  return { sql: `(${FOLDED_COLUMNS.map((c) => `o.${c} LIKE ?`).join(' OR ')})`, params: FOLDED_COLUMNS.map(() => plan.pattern) };
}

function posFilters(query: IndexedPosSearch): { sql: string; params: SqlValue[] } {
  let sql = 'precios.precio > 0 AND precios.precio >= ? AND precios.precio <= ?';
  const params: SqlValue[] = [query.priceRange.start, query.priceRange.end];
  if (query.clases.length > 0) {
    sql += ` AND productos.clase IN (${query.clases.map(() => '?').join(', ')})`;
    params.push(...query.clases);
  }
  return { sql, params };
}

/** Candidates in rank order from `source` (its rank column `rank`), joined and filtered, at most `limit`. */
async function posPage(tx: AppDatabase, query: IndexedPosSearch, from: string, rank: string, where: string, whereParams: SqlValue[], lowest: number, limit: number): Promise<SqlRow[]> {
  const match = matches(query.plan);
  const filters = posFilters(query);
  return tx.customSelect(
    `SELECT ${selected} FROM ${from} CROSS JOIN productos ON productos.empresa_id = ? AND productos.producto = o.producto ${priced} ` +
      `WHERE ${where} AND ${rank} >= ? AND ${match.sql} AND ${filters.sql} ORDER BY ${rank} LIMIT ?`,
    [query.bodega, query.empresaId, query.precioLista, ...whereParams, lowest, ...match.params, ...filters.params, limit],
  );
}

/** The POS page: priced products of the list in the range (and classes), by name Z to A then code. */
export async function indexedPosSearch(tx: AppDatabase, query: IndexedPosSearch): Promise<SqlRow[]> {
  let lowest = 0;
  if (query.after) {
    const [row] = await tx.customSelect(`SELECT ${firstRankAfterSql()} AS r`, [query.after.descripcion, query.after.producto, query.after.descripcion]);
    if (row?.r === null || row?.r === undefined) return [];
    lowest = Number(row.r);
  }
  const { plan } = query;
  if (plan.kind === 'trigram') {
    return posPage(tx, query, `${T.texto} CROSS JOIN ${T.orden} o ON o.rango = ${T.texto}.rowid`, `${T.texto}.rowid`, `${T.texto} MATCH ?`, [plan.match], lowest, query.limit);
  }
  if (plan.kind === 'short') {
    const rows = await posPage(tx, query, `${T.corta} c CROSS JOIN ${T.orden} o ON o.rango = c.rango`, 'c.rango', 'c.clave = ?', [plan.key], lowest, query.limit);
    if (rows.length >= query.limit) return rows;
    // The table holds the string's first products only: the rest are read past its bound.
    const [bound] = await tx.customSelect(`SELECT hasta FROM ${T.cortaHasta} WHERE clave = ?`, [plan.key]);
    if (!bound) return rows;
    const rest = await posPage(tx, query, `${T.orden} o`, 'o.rango', '1', [], Math.max(lowest, Number(bound.hasta) + 1), query.limit - rows.length);
    return [...rows, ...rest];
  }
  return posPage(tx, query, `${T.orden} o`, 'o.rango', '1', [], lowest, query.limit);
}

/** Field sales: priced products of the list that are services or in stock, by code, all of them. */
export async function indexedFieldSalesSearch(tx: AppDatabase, query: IndexedSearch): Promise<SqlRow[]> {
  const { plan } = query;
  const match = matches(plan);
  const from = plan.kind === 'trigram' ? `${T.texto} CROSS JOIN ${T.orden} o ON o.rango = ${T.texto}.rowid` : `${T.orden} o`;
  const where = plan.kind === 'trigram' ? `${T.texto} MATCH ?` : '1';
  const whereParams = plan.kind === 'trigram' ? [plan.match] : [];
  const stock = 'coalesce((SELECT stock.existencia FROM stock WHERE stock.empresa_id = productos.empresa_id AND stock.producto = productos.producto AND stock.bodega = ?), 0)';
  return tx.customSelect(
    `SELECT ${selected} FROM ${from} CROSS JOIN productos ON productos.empresa_id = ? AND productos.producto = o.producto ${priced} ` +
      `WHERE ${where} AND ${match.sql} AND precios.precio > 0 AND (productos.servicio = 'S' OR ${stock} > 0) ORDER BY productos.producto`,
    [query.bodega, query.empresaId, query.precioLista, ...whereParams, ...match.params, query.bodega],
  );
}
