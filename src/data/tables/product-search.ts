// The product searches of the POS and of field sales: products joined with their price in one
// list, the stock of one warehouse beside each (0 without a row), mapped through the product and
// price row mappings. The search text is bound as a LIKE pattern and is not escaped: a % or _ in
// it acts as a wildcard, as the ERP's users are used to. Text and columns are compared folded
// (accents off, ñ kept apart from n, lower case), so "azucar" finds "Azúcar" and "piña" "PIÑA".
// Choosing the list and the warehouse is the caller's (the register's or the customer's, "01"
// when unknown). The company's search index answers when it is ready, and the POS page reads the
// ranking of its build while one runs; otherwise, and inside a transaction, the same query runs
// on SQL alone, over the folded texts stored beside the products.
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { AppDatabase } from '@/data/app-database';
import { buildingPosSearch } from '@/data/search/building-product-search';
import { indexedFieldSalesSearch, indexedPosSearch } from '@/data/search/indexed-product-search';
import { inFallbackTurn, throwIfCancelled } from '@/data/search/fallback-turn';
import { productSearchIndex } from '@/data/search/product-search-index';
import { FOLDED_TEXTS_TABLE, SEARCHED_PRODUCT_COLUMNS, foldedTextColumn } from '@/data/schema/product-folded-texts';
import { searchPlan } from '@/data/search/search-text';
import type { Precio } from '@/data/tables/prices';
import type { Producto } from '@/data/tables/products';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { foldedColumnSql } from '@/platform/sqlite/text-fold';

type WithSearchTables = Pick<AppDatabase, 'productos' | 'precios' | 'kysely'>;
type Db = Record<string, Record<string, unknown>>;

/** One priced product of a search, with its stock in the searched warehouse. */
export interface ProductSearchRow {
  readonly producto: Producto;
  readonly precio: Precio;
  /** `existencia` of the warehouse's stock row, 0 without one. */
  readonly existencia: number;
}

export interface ProductSearchQuery {
  readonly empresaId: string;
  /** The price-list code (`precios.codigo`). */
  readonly precioLista: string;
  readonly bodega: string;
  /** Matched, folded and trimmed, inside the product code, name, brand and three codes. */
  readonly searchText?: string;
  /**
   * Aborted when the caller wants a newer search instead: a plain search not yet begun is then
   * dropped and rejects with SearchCancelled.
   */
  readonly signal?: AbortSignal;
}

export interface PosProductSearchQuery extends ProductSearchQuery {
  /** Classes to keep; empty keeps every class. */
  readonly clases?: readonly string[];
  /** Inclusive bounds of the list price. */
  readonly priceRange: { readonly start: number; readonly end: number };
  /** Next page: only rows after this pair in the search's order (name Z to A, then code A to Z). */
  readonly after?: { readonly descripcion: string; readonly producto: string };
}

/** The POS search page: at most this many rows. */
export const POS_SEARCH_LIMIT = 20;

// A product without its folded row (none should lack one) is folded on the spot.
const foldedSql = (c: string) => `coalesce(f.${foldedTextColumn(c)}, CASE WHEN f.producto IS NULL THEN ${foldedColumnSql(`productos.${c}`)} END)`;

function stockOf(eb: ExpressionBuilder<Db, 'productos' | 'precios'>, bodega: string) {
  return eb.fn.coalesce(
    eb
      .selectFrom('stock')
      .select('stock.existencia')
      .whereRef('stock.empresa_id', '=', 'productos.empresa_id')
      .whereRef('stock.producto', '=', 'productos.producto')
      .where('stock.bodega', '=', bodega),
    eb.lit(0),
  );
}

function baseQuery(db: WithSearchTables, query: ProductSearchQuery): SelectQueryBuilder<Db, 'productos' | 'precios', Record<string, unknown>> {
  const plan = searchPlan(query.searchText);
  let q = db.kysely
    .selectFrom('productos')
    .innerJoin('precios', (join) => join.onRef('precios.empresa_id', '=', 'productos.empresa_id').onRef('precios.producto', '=', 'productos.producto'))
    .leftJoin(`${FOLDED_TEXTS_TABLE} as f`, (join) => join.onRef('f.empresa_id', '=', 'productos.empresa_id').onRef('f.producto', '=', 'productos.producto'))
    .selectAll('productos')
    .select(['precios.precio', 'precios.descto', 'precios.codigo'])
    .select((eb) => stockOf(eb, query.bodega).as('cantidad_stock'))
    .where('productos.empresa_id', '=', query.empresaId)
    .where('precios.codigo', '=', query.precioLista);
  if (plan.kind !== 'all') {
    const { pattern } = plan;
    q = q.where((eb) => eb.or(SEARCHED_PRODUCT_COLUMNS.map((c) => eb(sql.raw<string>(foldedSql(c)), 'like', pattern))));
  }
  return q as unknown as SelectQueryBuilder<Db, 'productos' | 'precios', Record<string, unknown>>;
}

/** The database's search index; none for a bare table set or a transaction's handle. */
function indexOf(db: WithSearchTables) {
  return 'connection' in db && 'transaction' in db ? productSearchIndex(db as AppDatabase) : undefined;
}

/** A search will come in `inMs` (a typing pause has begun): an index build under way keeps clear of it. */
export function productSearchComing(db: WithSearchTables, inMs: number): void {
  indexOf(db)?.searchComing(inMs);
}

/** The plain searches on one handle take turns (a transaction's handle has its own: it must never wait for the root's). */
function turnOwner(db: WithSearchTables): object {
  return 'connection' in db ? ((db as AppDatabase).connection as object) : db;
}

function mapRows(db: WithSearchTables, rows: readonly Record<string, unknown>[]): ProductSearchRow[] {
  const out: ProductSearchRow[] = [];
  for (const raw of rows) {
    const row = raw as Readonly<Record<string, SqlValue | undefined>>;
    const producto = db.productos.map(row);
    const precio = db.precios.map(row);
    if (precio.precio <= 0) continue;
    out.push({ producto, precio, existencia: Number(row.cantidad_stock ?? 0) });
  }
  return out;
}

/**
 * The POS filtered search: priced products of the list within the price range (and the chosen
 * classes), whatever their state, by name from Z to A (equal names by code), at most 20.
 */
export async function posProductSearch(db: WithSearchTables, query: PosProductSearchQuery): Promise<ProductSearchRow[]> {
  throwIfCancelled(query.signal);
  const index = indexOf(db);
  const indexedQuery = { ...query, plan: searchPlan(query.searchText), clases: query.clases ?? [], after: query.after, limit: POS_SEARCH_LIMIT };
  const indexed = await index?.use(
    query.empresaId,
    (on, fresh) => indexedPosSearch(on, fresh, indexedQuery),
    (rows) => rows.length >= POS_SEARCH_LIMIT,
    (on, progress) => buildingPosSearch(on, progress, indexedQuery),
  );
  if (indexed) return mapRows(db, indexed);
  return inFallbackTurn(turnOwner(db), query.signal, () => plainPosSearch(db, query));
}

async function plainPosSearch(db: WithSearchTables, query: PosProductSearchQuery): Promise<ProductSearchRow[]> {
  let q = baseQuery(db, query);
  if (query.clases && query.clases.length > 0) q = q.where('productos.clase', 'in', [...query.clases]);
  const after = query.after;
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('productos.descripcion', '<', after.descripcion),
        eb.and([eb('productos.descripcion', '=', after.descripcion), eb('productos.producto', '>', after.producto)]),
      ]),
    );
  }
  const rows = await q
    .where((eb) => eb.and([eb('precios.precio', '>', 0), eb('precios.precio', '>=', query.priceRange.start), eb('precios.precio', '<=', query.priceRange.end)]))
    .orderBy('productos.descripcion', 'desc')
    .orderBy('productos.producto', 'asc')
    .limit(POS_SEARCH_LIMIT)
    .execute();
  return mapRows(db, rows);
}

/**
 * The field-sales product search: priced products of the list that are services or have stock
 * above 0 in the warehouse, by product code, without limit.
 */
export async function fieldSalesProductSearch(db: WithSearchTables, query: ProductSearchQuery): Promise<ProductSearchRow[]> {
  throwIfCancelled(query.signal);
  const plan = searchPlan(query.searchText);
  // Without a text the list is every priced product by code: the primary key serves that.
  const index = plan.kind === 'all' ? undefined : indexOf(db);
  const indexed = await index?.use(
    query.empresaId,
    (on, fresh) => indexedFieldSalesSearch(on, fresh, { ...query, plan }),
    () => false,
  );
  if (indexed) return mapRows(db, indexed);
  return inFallbackTurn(turnOwner(db), query.signal, async () => {
    const rows = await baseQuery(db, query)
      .where('precios.precio', '>', 0)
      .where((eb) => eb.or([eb('productos.servicio', '=', 'S'), eb(stockOf(eb, query.bodega), '>', 0)]))
      .orderBy('productos.producto', 'asc')
      .execute();
    return mapRows(db, rows);
  });
}
