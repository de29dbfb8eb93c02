// The POS page while the company's index is being built.
// - A rebuild leaves the previous index in place until the new one is swapped in: the page is
//   that index's, the products written since it last caught up (`pendiente`) left out of it and
//   looked up directly.
// - A first build ranked every product in the searches' order in its first step; its slices then
//   copy the ranks, in order, into its `orden` and its trigram table. So the page is read in rank
//   order and stops at 20 rows: the ranks the trigram table holds by their trigrams, the copied
//   ones by their folded texts, the first ranks not yet copied from the ranking, and the rest by a
//   scan of the stored folded texts. Products written since the ranking are left out of all that
//   and looked up directly.
import type { AppDatabase } from '@/data/app-database';
import { FOLDED_TEXTS_TABLE } from '@/data/schema/product-folded-texts';
import type { SqlRow } from '@/platform/sqlite/sqlite-executor';
import { indexedPosSearchSql, matches, posFilters, selected, type IndexedPosSearch, type Part } from './indexed-product-search';
import { BUILD_TABLES as B, INDEX_TABLES as T } from './product-search-index';

/** How far a build has come, by rank; what is below a bound is committed. */
export interface BuildProgress {
  readonly rankGap: number;
  /** The first rank not yet in `orden`. */
  readonly copied: number;
  /** The first rank not yet in the trigram table. */
  readonly indexed: number;
  /** Ranks past `copied` read from the ranking one by one, before the rest is scanned instead. */
  readonly walked: number;
}

/** What a search reads while a build runs: the previous index, or the build's ranks so far. */
export type DuringBuild = { readonly previous: true } | { readonly previous: false; readonly ranks: BuildProgress };

const priced = 'CROSS JOIN precios ON precios.empresa_id = productos.empresa_id AND precios.producto = productos.producto AND precios.codigo = ?';
const settled = (code: string, pendiente: string) => `${code} NOT IN (SELECT producto FROM ${pendiente})`;

/** Price range, classes and the page's keyset position, on the product and price rows. */
function filters(query: IndexedPosSearch): Part {
  const { sql, params } = posFilters(query);
  if (!query.after) return { sql, params };
  return {
    sql: `${sql} AND (productos.descripcion < ? OR (productos.descripcion = ? AND productos.producto > ?))`,
    params: [...params, query.after.descripcion, query.after.descripcion, query.after.producto],
  };
}

/** One run of rows: `source` (naming `productos` by the product) under `where`, in `order`, at most the page. */
function part(query: IndexedPosSearch, source: Part, alias: string, where: Part, order: string): Part {
  const match = matches(query.plan, alias);
  const rest = filters(query);
  return {
    sql: `SELECT * FROM (SELECT ${selected} FROM ${source.sql} ${priced} WHERE ${where.sql} AND ${match.sql} AND ${rest.sql} ORDER BY ${order} LIMIT ?)`,
    params: [query.bodega, ...source.params, query.precioLista, ...where.params, ...match.params, ...rest.params, query.limit],
  };
}

const product = (code: string): Part => ({ sql: `CROSS JOIN productos ON productos.empresa_id = ? AND productos.producto = ${code}`, params: [] });

/** The written products (listed in `pendiente`) that the page holds, by their rows as they stand. */
function written(query: IndexedPosSearch, pendiente: string): Part {
  return part(
    query,
    { sql: `${pendiente} w ${product('w.producto').sql} LEFT JOIN ${FOLDED_TEXTS_TABLE} f ON f.empresa_id = productos.empresa_id AND f.producto = productos.producto`, params: [query.empresaId] },
    'f',
    { sql: '1', params: [] },
    'productos.descripcion DESC, productos.producto ASC',
  );
}

/** The page over the stored index, whose rows may lag behind the products listed as written. */
function previousIndexPosSearch(db: AppDatabase, query: IndexedPosSearch): Promise<SqlRow[]> {
  const indexed = indexedPosSearchSql(settled('o.producto', T.pendiente), query);
  const changed = written(query, T.pendiente);
  return db.customSelect(`SELECT * FROM (SELECT * FROM (${indexed.sql}) UNION ALL ${changed.sql}) ORDER BY descripcion DESC, producto ASC LIMIT ?`, [
    ...indexed.params,
    ...changed.params,
    query.limit,
  ]);
}

export function buildingPosSearch(db: AppDatabase, during: DuringBuild, query: IndexedPosSearch): Promise<SqlRow[]> {
  return during.previous ? previousIndexPosSearch(db, query) : rankedPosSearch(db, during.ranks, query);
}

function rankedPosSearch(db: AppDatabase, progress: BuildProgress, query: IndexedPosSearch): Promise<SqlRow[]> {
  const { plan, empresaId } = query;
  const { rankGap, copied, indexed } = progress;
  const settledHere = (code: string) => settled(code, B.pendiente);
  const inProduct = (source: string, code: string): Part => ({ sql: `${source} ${product(code).sql}`, params: [empresaId] });
  const runs: Part[] = [];
  if (plan.kind === 'trigram' && indexed > rankGap) {
    runs.push(
      part(query, inProduct(`${B.texto} CROSS JOIN ${B.orden} o ON o.rango = ${B.texto}.rowid`, 'o.producto'), 'o', { sql: `${B.texto} MATCH ? AND ${B.texto}.rowid < ? AND ${settledHere('o.producto')}`, params: [plan.match, indexed] }, `${B.texto}.rowid`),
    );
  }
  const scanFrom = plan.kind === 'trigram' ? indexed : rankGap;
  if (copied > scanFrom) runs.push(part(query, inProduct(`${B.orden} o`, 'o.producto'), 'o', { sql: `o.rango >= ? AND o.rango < ? AND ${settledHere('o.producto')}`, params: [scanFrom, copied] }, 'o.rango'));
  const firstUncopied = copied / rankGap;
  const walkedTo = firstUncopied + progress.walked;
  const folded = `CROSS JOIN ${FOLDED_TEXTS_TABLE} f ON f.empresa_id = ? AND f.producto = r.producto`;
  runs.push(
    part(query, { sql: `${T.rangos} r ${folded} ${product('r.producto').sql}`, params: [empresaId, empresaId] }, 'f', { sql: `r.n >= ? AND r.n < ? AND ${settledHere('r.producto')}`, params: [firstUncopied, walkedTo] }, 'r.n'),
  );
  // Past the walked ranks: those at or after the ranking's row there, by their name and code.
  const key = (column: string) => `(SELECT ${column} FROM ${T.rangos} WHERE n = ?)`;
  runs.push(
    part(
      query,
      { sql: `${FOLDED_TEXTS_TABLE} f ${product('f.producto').sql}`, params: [empresaId] },
      'f',
      {
        sql: `f.empresa_id = ? AND (productos.descripcion < ${key('descripcion')} OR (productos.descripcion = ${key('descripcion')} AND productos.producto >= ${key('producto')})) AND ${settledHere('f.producto')}`,
        params: [empresaId, walkedTo, walkedTo, walkedTo],
      },
      'productos.descripcion DESC, productos.producto ASC',
    ),
  );
  const changed = written(query, B.pendiente);
  // The ranked runs stop as soon as they hold a page; the written products then take their places among them.
  const ranked = `SELECT * FROM (${runs.map((r) => r.sql).join(' UNION ALL ')} LIMIT ?)`;
  return db.customSelect(`SELECT * FROM (${ranked} UNION ALL ${changed.sql}) ORDER BY descripcion DESC, producto ASC LIMIT ?`, [
    ...runs.flatMap((r) => r.params),
    query.limit,
    ...changed.params,
    query.limit,
  ]);
}
