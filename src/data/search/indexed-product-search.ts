// The product searches over the index: the index picks the matching products in the searches'
// order, and the price list, price range, classes, stock and the rows themselves are read from
// the catalogue tables on those keys, as the plain queries read them. The POS reads only as many
// candidates as its page needs, in one statement. `fresh` is the index's condition that no write
// of the catalogue waits for it; every statement holds it.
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

const stockSql = 'coalesce((SELECT stock.existencia FROM stock WHERE stock.empresa_id = productos.empresa_id AND stock.producto = productos.producto AND stock.bodega = ?), 0)';
/** The columns of every search's rows: the product, its price in the list, and its stock in the warehouse. */
export const selected = `productos.*, precios.precio, precios.descto, precios.codigo, ${stockSql} AS cantidad_stock`;
const joined = 'CROSS JOIN productos ON productos.empresa_id = ? AND productos.producto = o.producto CROSS JOIN precios ON precios.empresa_id = productos.empresa_id AND precios.producto = productos.producto AND precios.codigo = ?';
const trigramSource = `${T.texto} CROSS JOIN ${T.orden} o ON o.rango = ${T.texto}.rowid`;

export interface Part {
  readonly sql: string;
  readonly params: SqlValue[];
}

/** The text's condition on the folded columns of `alias`. */
export function matches(plan: SearchPlan, alias = 'o'): Part {
  if (plan.kind === 'all') return { sql: '1', params: [] };
  return { sql: `(${FOLDED_COLUMNS.map((c) => `${alias}.${c} LIKE ?`).join(' OR ')})`, params: FOLDED_COLUMNS.map(() => plan.pattern) };
}

/** Price range and classes, on the product and price rows. */
export function posFilters(query: IndexedPosSearch): Part {
  let sql = 'precios.precio > 0 AND precios.precio >= ? AND precios.precio <= ?';
  const params: SqlValue[] = [query.priceRange.start, query.priceRange.end];
  if (query.clases.length > 0) {
    sql += ` AND productos.clase IN (${query.clases.map(() => '?').join(', ')})`;
    params.push(...query.clases);
  }
  return { sql, params };
}

/** The lowest rank of the page: past the keyset position, when one is given. */
function lowest(query: IndexedPosSearch, rank: string): Part {
  if (!query.after) return { sql: '1', params: [] };
  return { sql: `${rank} >= ${firstRankAfterSql()}`, params: [query.after.descripcion, query.after.producto, query.after.descripcion] };
}

/** One run of candidates in rank order: rows of the page that `source` yields under `where`. */
function posPart(query: IndexedPosSearch, fresh: string, source: string, rank: string, where: Part): Part {
  const match = matches(query.plan);
  const filters = posFilters(query);
  const from = lowest(query, rank);
  return {
    sql:
      `SELECT ${selected} FROM ${source} ${joined} WHERE ${fresh} AND ${where.sql} AND ${from.sql} AND ${match.sql} AND ${filters.sql} ` +
      `ORDER BY ${rank} LIMIT ?`,
    params: [query.bodega, query.empresaId, query.precioLista, ...where.params, ...from.params, ...match.params, ...filters.params, query.limit],
  };
}

/** The POS page: priced products of the list in the range (and classes), by name Z to A then code. */
export async function indexedPosSearch(db: AppDatabase, fresh: string, query: IndexedPosSearch): Promise<SqlRow[]> {
  const { sql, params } = indexedPosSearchSql(fresh, query);
  return db.customSelect(sql, params);
}

/** The POS page's statement, every candidate of it holding `fresh` (on `o.producto`, the product). */
export function indexedPosSearchSql(fresh: string, query: IndexedPosSearch): Part {
  const { plan } = query;
  let part: Part;
  if (plan.kind === 'trigram') part = posPart(query, fresh, trigramSource, `${T.texto}.rowid`, { sql: `${T.texto} MATCH ?`, params: [plan.match] });
  else if (plan.kind === 'short') {
    // The table holds the string's first products; past its bound, if it has one, the rest are read in order.
    const listed = posPart(query, fresh, `${T.corta} c CROSS JOIN ${T.orden} o ON o.rango = c.rango`, 'c.rango', { sql: 'c.clave = ?', params: [plan.key] });
    const rest = posPart(query, fresh, `${T.orden} o`, 'o.rango', { sql: `o.rango > (SELECT hasta FROM ${T.cortaHasta} WHERE clave = ?)`, params: [plan.key] });
    part = { sql: `SELECT * FROM (${listed.sql}) UNION ALL SELECT * FROM (${rest.sql}) LIMIT ?`, params: [...listed.params, ...rest.params, query.limit] };
  } else part = posPart(query, fresh, `${T.orden} o`, 'o.rango', { sql: '1', params: [] });
  return part;
}

/** Field sales: priced products of the list that are services or in stock, by code, all of them. */
export async function indexedFieldSalesSearch(db: AppDatabase, fresh: string, query: IndexedSearch): Promise<SqlRow[]> {
  const { plan } = query;
  const match = matches(plan);
  const trigram = plan.kind === 'trigram';
  return db.customSelect(
    `SELECT ${selected} FROM ${trigram ? trigramSource : `${T.orden} o`} ${joined} ` +
      `WHERE ${fresh} AND ${trigram ? `${T.texto} MATCH ?` : '1'} AND ${match.sql} AND precios.precio > 0 AND (productos.servicio = 'S' OR ${stockSql} > 0) ORDER BY productos.producto`,
    [query.bodega, query.empresaId, query.precioLista, ...(trigram ? [plan.match] : []), ...match.params, query.bodega],
  );
}
