// The product search index of one company, kept in the database beside the catalogue:
// - `orden`: every product of the company with its rank in the searches' order (name from Z to
//   A, then code), ranks spaced so that a new product fits between its neighbours, and its six
//   searched columns folded;
// - `texto`: a trigram table over those folded columns whose row id is the rank, so a search
//   reads its matches in order and stops at the page it needs;
// - `corta` and `corta_hasta`: for each one- or two-character string found in the index, its
//   first ranks (all of them, or those up to a bound), for texts too short for trigrams; filled
//   by the build in the same pass as the rest, so a string it does not know is in no product;
// - `pendiente`: the products written since the index last caught up, filled by triggers on
//   `productos` inside the writer's own transaction, so no write can leave the index stale.
// A build writes tables of its own beside these and swaps them in at its end: a rebuild (after a
// download that changed more products than are caught up one by one) leaves the previous index
// answering meanwhile, the written products looked up directly.
// It is built as the last step of a catalogue download that wrote products, at start-up for a
// company with products and no index, and otherwise on first use, without holding the database
// for long (slices sized to about 40 ms while someone searches, 250 ms while anything else uses
// it, 1 s otherwise); caught up before each indexed search, dropped on a
// company switch and built anew for the next company. Until it is ready the searches run on SQL
// alone, over the products' stored folded texts.
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import type { SqlConnection } from '@/data/sql/sql-connection';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { FIRST_RANKS_SQL_FUNCTION, KEY_BREAK, ROW_BREAK } from '@/platform/sqlite/first-ranks';
import { foldText } from '@/platform/sqlite/text-fold';
import { FOLDED_TEXTS_TABLE, foldedTextColumn } from '@/data/schema/product-folded-texts';
import { buildFoldSql } from './build-fold-sql';
import type { BuildProgress, DuringBuild } from './building-product-search';
import { IDLE_SLICE_TARGET_MS, SEARCH_SLICE_TARGET_MS, SearchNotice, SliceSize, SliceTarget, betweenSearches, othersFirst, requestTarget, searchesFirst, silentSinceAnswer, type SearchTimes } from './build-slices';
import { SHORT_KEY_RANKS, shortKeys } from './short-keys';

export const INDEX_TABLES = {
  estado: 'busqueda_productos_estado',
  orden: 'busqueda_productos_orden',
  texto: 'busqueda_productos_texto',
  corta: 'busqueda_productos_corta',
  cortaHasta: 'busqueda_productos_corta_hasta',
  pendiente: 'busqueda_productos_pendiente',
  rangos: 'busqueda_productos_rangos',
  cambios: 'busqueda_productos_cambios',
  // Only while a build runs: the products a rebuild ranks apart, the short strings' counts so
  // far, and one slice's new ranks.
  cuentas: 'busqueda_productos_cuentas',
  tramo: 'busqueda_productos_tramo',
} as const;
/** A build's own tables, renamed to those of the index at its end. */
export const BUILD_TABLES = {
  orden: `${INDEX_TABLES.orden}_nuevo`,
  texto: `${INDEX_TABLES.texto}_nuevo`,
  corta: `${INDEX_TABLES.corta}_nuevo`,
  cortaHasta: `${INDEX_TABLES.cortaHasta}_nuevo`,
  pendiente: `${INDEX_TABLES.pendiente}_nuevo`,
} as const;
/**
 * `listo` of a complete index. An earlier build's 1 lacks the short strings, and its 2 keeps the
 * trigram table in smaller pages with column sizes: either is built again.
 */
const READY = 3;
const T = INDEX_TABLES;
const B = BUILD_TABLES;
const BUILD_ONLY: readonly string[] = [T.rangos, T.cambios, T.cuentas, T.tramo];
const SWAPPED = ['orden', 'texto', 'corta', 'cortaHasta', 'pendiente'] as const;
const triggers = ['busqueda_productos_alta', 'busqueda_productos_cambio', 'busqueda_productos_baja'] as const;
const buildTriggers = triggers.map((t) => `${t}_nuevo`);
/** The tables of the index a build replaces, renamed so until they are dropped. */
const REPLACED = Object.fromEntries(SWAPPED.map((t) => [t, `${T[t]}_viejo`])) as Record<(typeof SWAPPED)[number], string>;

/** The searched columns of `productos`, in the order of their folded copies. */
export const SEARCHED_COLUMNS = ['producto', 'descripcion', 'marca', 'codbarra', 'codfabrica', 'conteo'] as const;
export const FOLDED_COLUMNS = SEARCHED_COLUMNS.map((c) => `t_${c}`);

// Room for six halvings between two neighbours before the index is spaced anew (built again).
// Each row of the trigram table's lists is stored as its distance from the one before: at 64
// apart, neighbours take one byte, and the table is under half what a gap of 2^20 made it.
const RANK_GAP = 64;
/** Below this many products of a company the plain query is quick enough: no index is built for it. */
const INDEXED_FROM = 1000;
/** How long a company found too small is not counted again. */
const RECOUNT_AFTER_MS = 60_000;
const SLICE_ROWS: { readonly first: number; readonly least: number; readonly most: number } = { first: 5_000, least: 250, most: 50_000 };
const RANK_SLICE_ROWS: typeof SLICE_ROWS = { first: 50_000, least: 2_000, most: 1_000_000 };
const TEXT_SLICE_ROWS: typeof SLICE_ROWS = { first: 25_000, least: 500, most: 200_000 };
/** Past this many written products, building anew is quicker than catching up one by one. */
const CATCH_UP_LIMIT = 1000;
/** While a build runs, the log is copied back into the database at any commit past this many pages. */
const BUILD_CHECKPOINT_PAGES = 100;

/** The trigram table's own page size, and what a database page of ours keeps free beside one. */
const FTS_DEFAULT_PAGE = 4050;
const PAGE_HEADROOM = 400;
/** The engine's own merge settings of a trigram table, and the highest level count it takes. */
const FTS_USUAL = { automerge: 4, crisismerge: 16 } as const;
const FTS_MOST_CRISIS_MERGE = 1999;
/** Pages written per request when the build merges its segments; sized like the slices, 50 at least (a request of fewer costs nearly as much). */
const MERGE_PAGES = { first: 200, least: 50, most: 5000 } as const;
/** Pending terms of a slice stay in memory up to this, so a slice writes one segment. */
const PENDING_TERMS_BYTES = 64 * 2 ** 20;

const folded = FOLDED_COLUMNS.join(', ');
const BREAK_CODE = KEY_BREAK.charCodeAt(0);
const ROW_CODE = ROW_BREAK.charCodeAt(0);
/** A row as the short strings' function reads it: its rank and folded texts in one text, made at once. */
const packedRow = `concat_ws(char(${BREAK_CODE}), rango, ${FOLDED_COLUMNS.join(', ')})`;
const inCompany = `(SELECT empresa_id FROM ${T.estado})`;
const changedSearchedColumn = ['empresa_id', ...SEARCHED_COLUMNS].map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

// Written without a conflict clause: the writer's own (an upsert's) would override one in here.
function noteSql(pendiente: string, row: 'NEW' | 'OLD', condition = '1'): string {
  return `INSERT INTO ${pendiente} SELECT ${row}.producto WHERE ${condition} AND NOT EXISTS (SELECT 1 FROM ${pendiente} WHERE producto = ${row}.producto)`;
}

/** The triggers `names` noting every written product of the company in `pendiente`. */
function triggerSql(names: readonly string[], pendiente: string): string[] {
  return [
    `CREATE TRIGGER ${names[0]} AFTER INSERT ON productos WHEN NEW.empresa_id = ${inCompany} BEGIN ${noteSql(pendiente, 'NEW')}; END`,
    `CREATE TRIGGER ${names[1]} AFTER UPDATE ON productos WHEN ${changedSearchedColumn} BEGIN ` +
      `${noteSql(pendiente, 'OLD', `OLD.empresa_id = ${inCompany}`)}; ${noteSql(pendiente, 'NEW', `NEW.empresa_id = ${inCompany}`)}; END`,
    `CREATE TRIGGER ${names[2]} AFTER DELETE ON productos WHEN OLD.empresa_id = ${inCompany} BEGIN ${noteSql(pendiente, 'OLD')}; END`,
  ];
}

const estadoSql = `CREATE TABLE ${T.estado} (id INTEGER PRIMARY KEY CHECK (id = 1), empresa_id TEXT NOT NULL, listo INTEGER NOT NULL)`;
/** A build's tables, and its triggers noting what is written from its ranking on. */
const createBuildSql = [
  `CREATE TABLE ${B.orden} (rango INTEGER PRIMARY KEY, producto TEXT NOT NULL, descripcion TEXT NOT NULL, ${FOLDED_COLUMNS.map((c) => `${c} TEXT NOT NULL`).join(', ')})`,
  `CREATE TABLE ${B.corta} (clave TEXT NOT NULL, rango INTEGER NOT NULL, PRIMARY KEY (clave, rango)) WITHOUT ROWID`,
  `CREATE TABLE ${B.cortaHasta} (clave TEXT PRIMARY KEY, hasta INTEGER) WITHOUT ROWID`,
  // `n`, the place in the searches' order, is the row id the sorted insert gives each row.
  `CREATE TABLE ${T.rangos} (n INTEGER PRIMARY KEY, producto TEXT NOT NULL, descripcion TEXT NOT NULL)`,
  `CREATE TABLE ${T.cuentas} (clave TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID`,
  `CREATE TABLE ${T.tramo} (clave TEXT NOT NULL, rango INTEGER NOT NULL)`,
  `CREATE TABLE ${B.pendiente} (producto TEXT PRIMARY KEY) WITHOUT ROWID`,
  ...triggerSql(buildTriggers, B.pendiente),
];
const dropTriggersSql = [...triggers, ...buildTriggers].map((t) => `DROP TRIGGER IF EXISTS ${t}`);
/** What a build leaves until its end; an earlier session's unfinished build, when it is found. */
const dropBuildSql = [...buildTriggers.map((t) => `DROP TRIGGER IF EXISTS ${t}`), ...[...Object.values(B), ...BUILD_ONLY, ...Object.values(REPLACED)].map((t) => `DROP TABLE IF EXISTS ${t}`)];
const dropSql = [...dropTriggersSql, ...[...Object.values(T), ...Object.values(B), ...Object.values(REPLACED)].map((t) => `DROP TABLE IF EXISTS ${t}`)];

type State =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'ready'; readonly empresaId: string }
  | { readonly kind: 'building'; readonly empresaId: string; readonly done: Promise<void>; readonly progress: Searchable }
  | { readonly kind: 'off' };

/**
 * What searches may read while a build runs. With `previous`, the stored index: the one the build
 * replaces, then the new one once it is swapped in. Otherwise the build's ranks: none before its
 * ranking is committed nor once its swap may begin, which renames its tables; `searches` are
 * those reading them now.
 */
interface Searchable {
  previous: boolean;
  ranks: BuildProgress | undefined;
  searches: Set<Promise<unknown>>;
}

class RenumberNeeded extends Error {}
/** A build overtaken by a drop of the index. */
class BuildCancelled extends Error {}

const indexes = new WeakMap<SqlConnection, ProductSearchIndex>();

/** The index of the database behind `db`; none for a transaction's handle (its searches use SQL). */
export function productSearchIndex(db: AppDatabase): ProductSearchIndex | undefined {
  if (db.connection.inTransaction) return undefined;
  let index = indexes.get(db.connection);
  if (!index) indexes.set(db.connection, (index = new ProductSearchIndex(db)));
  return index;
}

/**
 * Drops the stored index, stopping a build under way: after a company switch the previous
 * company's index is of no use and must not linger in the file. Never throws.
 */
export async function dropProductSearchIndex(db: AppDatabase): Promise<void> {
  const index = productSearchIndex(db);
  try {
    if (index) await index.drop();
    else for (const sql of dropSql) await db.customStatement(sql);
  } catch (error) {
    logger.warn('[BUSQUEDA] No se pudo borrar el índice de búsqueda de productos', error);
  }
}

/**
 * After a download that changed products, and at start-up: makes the company's index ready and
 * caught up now, so the first search finds it so (a company too small for an index gets none).
 * `onProgress` hears each slice of a build. Never throws: the searches still have SQL alone.
 */
export async function prepareProductSearchIndex(db: AppDatabase, empresaId: string, onProgress?: () => void): Promise<void> {
  const index = productSearchIndex(db);
  try {
    await index?.prepare(empresaId, onProgress);
  } catch (error) {
    logger.warn('[BUSQUEDA] No se pudo preparar el índice de búsqueda de productos', error);
  }
}

/** Resolves when the company's index is built (building it when needed); for tests and benchmarks. */
export async function productSearchIndexBuilt(db: AppDatabase, empresaId: string): Promise<void> {
  const index = productSearchIndex(db);
  if (!index) throw new Error('Dentro de una transacción no hay índice de búsqueda');
  await index.built(empresaId);
}

export class ProductSearchIndex {
  #state: State = { kind: 'unknown' };
  #restoring: Promise<void> | undefined;
  /** The company the searches last asked for, when a build for another one is running. */
  #wanted: string | undefined;
  #queue: Promise<unknown> = Promise.resolve();
  readonly #smallSince = new Map<string, number>();
  /** Raised by each drop; a build started under another value stops at its next slice. */
  #generation = 0;
  /** Rows per request of a build: of a rebuild's ranking, of `orden` and of the trigram table; smaller in tests, to stop between many. */
  sliceRows: { readonly ranks: typeof SLICE_ROWS; readonly orden: typeof SLICE_ROWS; readonly texts: typeof SLICE_ROWS } = {
    ranks: RANK_SLICE_ROWS,
    orden: SLICE_ROWS,
    texts: TEXT_SLICE_ROWS,
  };
  /**
   * While a build runs, a page reads this many ranks not yet copied one by one (a common text
   * fills it there) before it scans the rest (a rare text is found quicker so).
   */
  walkedRanks = 2000;
  /** When a search last came, so that a build under way keeps its requests short; how many run, and when one last answered. */
  #searchedAt = -Infinity;
  #searching = 0;
  #answeredAt = -Infinity;
  /** When the search last announced asks for the database, and when it was announced. */
  #comingAt = -Infinity;
  #announcedAt = -Infinity;
  readonly #notice = new SearchNotice();
  /** Hears each slice of the build under way, for the progress of the download that asked for it. */
  #progress: (() => void) | undefined;

  constructor(private readonly db: AppDatabase) {}

  /**
   * Runs `search` over the index, or resolves undefined (without a result) while the company's
   * index is not ready; then the build starts if it has not. Every statement of `search` must
   * hold the condition `fresh`, true while no write of `productos` waits for the index. A result
   * that `complete` accepts came from a fresh index (the condition held, or the page would be
   * short); any other is checked and, after the index caught up, searched again. Searches run one
   * at a time, so nothing else empties the waiting list between the search and that check.
   */
  use<T>(
    empresaId: string,
    search: (db: AppDatabase, fresh: string) => Promise<T>,
    complete: (result: T) => boolean,
    duringBuild?: (db: AppDatabase, during: DuringBuild) => Promise<T>,
  ): Promise<T | undefined> {
    this.#searchedAt = performance.now();
    this.#notice.searched();
    this.#searching++;
    const answered = () => {
      this.#searching--;
      this.#answeredAt = performance.now();
    };
    const run = this.#inTurn(() => this.#use(empresaId, search, complete, duringBuild));
    run.then(answered, answered);
    return run;
  }

  /**
   * A search will ask for the database in `inMs` (its typing pause has begun): a build under way
   * keeps its requests clear of that moment.
   */
  searchComing(inMs: number): void {
    this.#announcedAt = performance.now();
    this.#comingAt = this.#announcedAt + inMs;
    this.#notice.announced();
  }

  /** When a search last came or was announced. */
  #lastSearchAt(): number {
    return Math.max(this.#searchedAt, this.#announcedAt);
  }

  #searchTimes(): SearchTimes {
    return { searchedAt: this.#lastSearchAt(), running: this.#searching, answeredAt: this.#answeredAt, comingAt: this.#comingAt, noticed: this.#notice.given };
  }

  /** The next request's target: the slice target as the searches' notice allows (`usualMs`), or less when an announced search comes sooner. */
  #targets(target: SliceTarget): { targetMs: number; usualMs: number } {
    const times = this.#searchTimes();
    const usualMs = this.#notice.target(target.next(), silentSinceAnswer(times));
    return { targetMs: requestTarget(usualMs, times, performance.now()), usualMs };
  }

  #sliceTarget(): SliceTarget {
    return new SliceTarget(this.db.connection, undefined, () => this.#lastSearchAt());
  }

  /**
   * Before a build's request expected to take `expectedMs`: an announced search first, then the
   * other statements while anyone else uses the database. Resolves false after it waited for a
   * search: the request, sized for the room before it, is sized again for the room after it.
   */
  async #makeWay(target: SliceTarget, targetMs: number, expectedMs: number): Promise<boolean> {
    if (await searchesFirst(() => this.#searchTimes(), expectedMs)) return false;
    if (targetMs < IDLE_SLICE_TARGET_MS) await othersFirst(this.db.connection, target.callsAfter);
    return true;
  }

  /** Waits, while the cashier searches, for the moment between two searches; see `betweenSearches`. */
  #betweenSearches(): Promise<void> {
    return betweenSearches(() => this.#searchTimes());
  }

  #inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work);
    this.#queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async #use<T>(
    empresaId: string,
    search: (db: AppDatabase, fresh: string) => Promise<T>,
    complete: (result: T) => boolean,
    duringBuild: ((db: AppDatabase, during: DuringBuild) => Promise<T>) | undefined,
  ): Promise<T | undefined> {
    await (this.#restoring ??= this.#restore());
    const state = this.#state;
    if (state.kind === 'off') return undefined;
    if (state.kind !== 'ready' || state.empresaId !== empresaId) {
      // Its own build under way: no count, which would wait behind a slice of that build.
      const ownBuild = state.kind === 'building' && state.empresaId === empresaId;
      if (ownBuild) return duringBuild && this.#searchBuilding(state.progress, duringBuild);
      if (await this.#worthIndexing(empresaId)) this.#start(empresaId);
      return undefined;
    }
    for (let attempt = 0; attempt < 3; attempt++) {
      let result: T;
      try {
        result = await search(this.db, freshSql);
      } catch (error) {
        // A fault of the index must not cost the search: it goes on over SQL for this session.
        this.#state = { kind: 'off' };
        logger.warn('[BUSQUEDA] El índice de búsqueda de productos falló; se busca sin él', error);
        return undefined;
      }
      if (complete(result)) return result;
      const pending = await pendingProducts(this.db);
      if (pending.length === 0) return result;
      if (pending.length > CATCH_UP_LIMIT) break;
      try {
        await this.db.transaction((tx) => catchUp(tx, empresaId));
      } catch (error) {
        if (!(error instanceof RenumberNeeded)) throw error;
        break;
      }
    }
    // Built anew beside the index, which answers meanwhile.
    this.#start(empresaId, true);
    const rebuilding = this.#state;
    return rebuilding.kind === 'building' && duringBuild ? this.#searchBuilding(rebuilding.progress, duringBuild) : undefined;
  }

  /**
   * A search while the build runs: over the previous index, or over the build's ranks, read while
   * the build's last step waits for it. None before the ranks are there; a fault leaves the search
   * to SQL alone.
   */
  async #searchBuilding<T>(progress: Searchable, search: (db: AppDatabase, during: DuringBuild) => Promise<T>): Promise<T | undefined> {
    const { ranks } = progress;
    if (!progress.previous && !ranks) return undefined;
    const running = search(this.db, progress.previous || !ranks ? { previous: true } : { previous: false, ranks: { ...ranks } });
    progress.searches.add(running);
    try {
      return await running;
    } catch (error) {
      logger.warn('[BUSQUEDA] La búsqueda durante la construcción del índice falló; se busca sin él', error);
      return undefined;
    } finally {
      progress.searches.delete(running);
    }
  }

  drop(): Promise<void> {
    this.#generation++;
    this.#wanted = undefined;
    return this.#inTurn(async () => {
      await (this.#restoring ??= this.#restore());
      const state = this.#state;
      if (state.kind === 'building') await state.done;
      await this.db.transaction(async (tx) => {
        for (const sql of dropSql) await tx.customStatement(sql);
      });
      this.#smallSince.clear();
      if (this.#state.kind !== 'off') this.#state = { kind: 'unknown' };
    });
  }

  /** Makes the index of `empresaId` ready and caught up, when the company is big enough for one. */
  async prepare(empresaId: string, onProgress?: () => void): Promise<void> {
    const build = await this.#inTurn(async () => {
      await (this.#restoring ??= this.#restore());
      const state = this.#state;
      if (state.kind === 'off') return false;
      if (state.kind === 'ready' && state.empresaId === empresaId) {
        const pending = await pendingProducts(this.db);
        if (pending.length === 0) return false;
        if (pending.length <= CATCH_UP_LIMIT) {
          try {
            await this.db.transaction((tx) => catchUp(tx, empresaId));
            return false;
          } catch (error) {
            if (!(error instanceof RenumberNeeded)) throw error;
          }
        }
        this.#progress = onProgress;
        this.#start(empresaId, true);
        return true;
      } else {
        // Counted afresh: the download may have just brought what the last count did not see.
        this.#smallSince.delete(empresaId);
        if (!(await this.#worthIndexing(empresaId))) {
          // Not remembered as small: products added right after must not wait for the recount.
          this.#smallSince.delete(empresaId);
          return false;
        }
      }
      this.#progress = onProgress;
      this.#start(empresaId);
      return true;
    });
    if (build) await this.built(empresaId);
  }

  /** Resolves when the index of `empresaId` is ready. */
  async built(empresaId: string): Promise<void> {
    for (;;) {
      // In turn with the searches, so a build never starts while one catches the index up.
      const waiting = await this.#inTurn(async () => {
        await (this.#restoring ??= this.#restore());
        const state = this.#state;
        if (state.kind === 'ready' && state.empresaId === empresaId) return undefined;
        if (state.kind === 'off') throw new Error('El índice de búsqueda de productos no está disponible');
        if (state.kind !== 'building') this.#start(empresaId);
        // Wrapped, so this turn does not wait for the build itself.
        return this.#state.kind === 'building' ? { done: this.#state.done } : undefined;
      });
      if (!waiting) {
        if (this.#state.kind === 'ready' && this.#state.empresaId === empresaId) return;
        if (this.#state.kind === 'off') throw new Error('El índice de búsqueda de productos no está disponible');
        continue;
      }
      await waiting.done;
    }
  }

  /**
   * Merges the slices' segments of the trigram table into one, a bounded amount of pages per
   * request: each slice left one, unmerged, so the terms are rewritten once here instead of once
   * per level of merging during the build, and a search reads one list per term.
   */
  async #mergeText(goOn: () => void): Promise<void> {
    const [row] = await this.db.customSelect(`SELECT count(*) AS n FROM ${B.texto}_data`);
    const target = this.#sliceTarget();
    const total = Number(row?.n ?? 0);
    const pages = new SliceSize(MERGE_PAGES);
    // The merged segment holds no more pages than its inputs: once that many are written it is
    // done (a request past the end does nothing).
    for (let written = 0; written <= total; ) {
      goOn();
      const { targetMs, usualMs } = this.#targets(target);
      pages.aim(targetMs, usualMs);
      if (!(await this.#makeWay(target, targetMs, pages.expectedMs(targetMs)))) continue;
      written += pages.rows;
      const started = performance.now();
      // A negative count merges every segment, whatever its level, continuing a merge under way.
      await this.db.many([{ sql: `INSERT INTO ${B.texto} (${B.texto}, rank) VALUES ('merge', ?)`, params: [-pages.rows] }], { relaxedDurability: true });
      target.ended();
      this.#progress?.();
      pages.took(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  /**
   * A rebuild's ranking, in slices: the previous index holds every product but those written
   * since it last caught up in the searches' order already, so each slice merges the next of its
   * ranks with the next of those written ones. A product written since the build began is left
   * to the new index's own list of written products.
   */
  async #rankFromPrevious(target: SliceTarget, goOn: () => void): Promise<void> {
    const size = new SliceSize(this.sliceRows.ranks);
    let after: SqlValue[] | undefined;
    for (;;) {
      goOn();
      const { targetMs, usualMs } = this.#targets(target);
      size.aim(targetMs, usualMs);
      if (!(await this.#makeWay(target, targetMs, size.expectedMs(targetMs)))) continue;
      const started = performance.now();
      const [inserted, lastRow] = await this.db.many([rankSliceSql(after, size.rows), { sql: `SELECT descripcion, producto FROM ${T.rangos} ORDER BY n DESC LIMIT 1` }], {
        relaxedDurability: true,
      });
      target.ended();
      size.took(performance.now() - started);
      this.#progress?.();
      const row = lastRow?.rows[0];
      if (!inserted || inserted.changes < size.rows || !row) return;
      after = [row.descripcion ?? '', row.producto ?? ''];
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  async #worthIndexing(empresaId: string): Promise<boolean> {
    const since = this.#smallSince.get(empresaId);
    if (since !== undefined && performance.now() - since < RECOUNT_AFTER_MS) return false;
    const [row] = await this.db.customSelect(`SELECT count(*) AS n FROM (SELECT 1 FROM productos WHERE empresa_id = ? LIMIT ${INDEXED_FROM})`, [empresaId]);
    if (Number(row?.n) >= INDEXED_FROM) return true;
    this.#smallSince.set(empresaId, performance.now());
    return false;
  }

  /** An index stored by an earlier session is used as it stands when its tables and triggers are all there. */
  async #restore(): Promise<void> {
    try {
      // A build the last session left unfinished is of no use, and its triggers would go on noting every write.
      const unfinished = [...Object.values(B), ...BUILD_ONLY, ...Object.values(REPLACED), ...buildTriggers];
      const [left] = await this.db.customSelect(`SELECT count(*) AS n FROM sqlite_master WHERE name IN (${unfinished.map(() => '?').join(', ')})`, unfinished);
      if (Number(left?.n) > 0) {
        await this.db.transaction(async (tx) => {
          for (const sql of dropBuildSql) await tx.customStatement(sql);
        });
      }
      const names = [...Object.values(T).filter((t) => !BUILD_ONLY.includes(t)), ...triggers];
      const rows = await this.db.customSelect(`SELECT count(*) AS n FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`, names);
      if (Number(rows[0]?.n) !== names.length) return;
      const [estado] = await this.db.customSelect(`SELECT empresa_id, listo FROM ${T.estado}`);
      if (estado && Number(estado.listo) === READY && typeof estado.empresa_id === 'string') this.#state = { kind: 'ready', empresaId: estado.empresa_id };
    } catch (error) {
      logger.warn('[BUSQUEDA] No se pudo leer el índice de búsqueda de productos; se reconstruye', error);
    }
  }

  /** Starts a build; with `previous`, beside the company's ready index, which answers until the end. */
  #start(empresaId: string, previous = false): void {
    if (this.#state.kind === 'building') {
      if (this.#state.empresaId !== empresaId) this.#wanted = empresaId;
      return;
    }
    if (this.#state.kind === 'off') return;
    const progress: Searchable = { previous: previous && this.#state.kind === 'ready' && this.#state.empresaId === empresaId, ranks: undefined, searches: new Set() };
    const done = this.#build(empresaId, this.#generation, progress).finally(() => (this.#progress = undefined)).then(
      () => {
        this.#state = { kind: 'ready', empresaId };
        const wanted = this.#wanted;
        this.#wanted = undefined;
        if (wanted !== undefined && wanted !== empresaId) this.#start(wanted);
      },
      (error: unknown) => {
        if (error instanceof BuildCancelled) {
          this.#state = { kind: 'unknown' };
          return;
        }
        // The searches go on over SQL; a build that failed once is not retried in this session.
        this.#state = { kind: 'off' };
        logger.warn('[BUSQUEDA] No se pudo construir el índice de búsqueda de productos', error);
      },
    );
    this.#state = { kind: 'building', empresaId, done, progress };
  }

  async #build(empresaId: string, generation: number, progress: Searchable): Promise<void> {
    // Each request of the build writes more pages than this, so each copies its own log back at
    // its commit, inside its own measured time: left to the usual 1000 pages, a request now and
    // then copied back several requests' pages and ran 80-130 ms past its expected time, into
    // the search it had made way for.
    const [row] = await this.db.customSelect('PRAGMA wal_autocheckpoint');
    const read = Math.trunc(Number(row?.wal_autocheckpoint));
    const usual = Number.isFinite(read) ? read : 1000;
    await this.db.customStatement(`PRAGMA wal_autocheckpoint = ${BUILD_CHECKPOINT_PAGES}`);
    try {
      await this.#buildSteps(empresaId, generation, progress);
    } finally {
      progress.ranks = undefined;
      await this.db.customStatement(`PRAGMA wal_autocheckpoint = ${usual}`).catch((error: unknown) => {
        // A connection that failed keeps its setting no longer than itself.
        logger.warn('[BUSQUEDA] No se pudo restablecer la copia del registro de la base de datos', error);
      });
    }
  }

  async #buildSteps(empresaId: string, generation: number, progress: Searchable): Promise<void> {
    const started = performance.now();
    const goOn = () => {
      if (generation !== this.#generation) throw new BuildCancelled();
    };
    // The index that is replaced keeps its indexes' names until it is dropped: the new ones take the others.
    const taken = new Set((await this.db.customSelect(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?`, [T.orden])).map((row) => String(row.name)));
    const indexName = (name: string) => (taken.has(name) ? `${name}_b` : name);
    // A first build's ranking is one sort of every product: it goes between two searches.
    if (!progress.previous) await this.#betweenSearches();
    await this.db.transaction(async (tx) => {
      if (progress.previous) for (const sql of dropBuildSql) await tx.customStatement(sql);
      else {
        for (const sql of dropSql) await tx.customStatement(sql);
        await tx.customStatement(estadoSql);
        await tx.customStatement(`INSERT INTO ${T.estado} VALUES (1, ?, 0)`, [empresaId]);
      }
      for (const sql of createBuildSql) await tx.customStatement(sql);
      // In the searches' order, which is the order the slices copy the ranks in: each row goes at its end.
      await tx.customStatement(`CREATE INDEX ${indexName(`${T.orden}_nombre`)} ON ${B.orden} (descripcion DESC, producto)`);
      for (const sql of await searchTextTableSql(tx, B.texto)) await tx.customStatement(sql.sql, sql.params);
      if (progress.previous) {
        // The products written since the previous index last caught up, kept in the searches' order.
        await tx.customStatement(`CREATE TABLE ${T.cambios} (descripcion TEXT NOT NULL, producto TEXT NOT NULL, PRIMARY KEY (descripcion DESC, producto)) WITHOUT ROWID`);
        await tx.customStatement(`INSERT INTO ${T.cambios} SELECT p.descripcion, p.producto FROM ${T.pendiente} w CROSS JOIN productos p ON p.empresa_id = ? AND p.producto = w.producto`, [empresaId]);
      } else {
        // A sorted insert numbers the rows by itself, at half the cost of a window function.
        await tx.customStatement(
          `INSERT INTO ${T.rangos} (producto, descripcion) SELECT producto, descripcion FROM productos WHERE empresa_id = ? ORDER BY descripcion DESC, producto ASC`,
          [empresaId],
        );
      }
    });
    const target = this.#sliceTarget();
    if (progress.previous) await this.#rankFromPrevious(target, goOn);
    const [top] = await this.db.customSelect(`SELECT coalesce(max(n), 0) AS n FROM ${T.rangos}`);
    const last = Number(top?.n ?? 0) * RANK_GAP;
    // In slices, each written whole (new pages only) and committed, so other statements get the
    // database in between; the folded texts are copied as the products' triggers stored them, so
    // no row crosses to the page and none is folded again. Two kinds of request, each sized by
    // its own time: the ranked rows with their short strings, and the trigram table's rows, which
    // cost less each in larger requests (a commit writes a segment of every term it saw).
    const rows = new SliceSize(this.sliceRows.orden);
    const texts = new SliceSize(this.sliceRows.texts);
    let copied = RANK_GAP; // the first rank not yet in `orden`
    let indexed = RANK_GAP; // the first rank not yet in the trigram table
    progress.ranks = { rankGap: RANK_GAP, copied, indexed, walked: this.walkedRanks };
    while (indexed <= last) {
      goOn();
      const { targetMs, usualMs } = this.#targets(target);
      rows.aim(targetMs, usualMs);
      texts.aim(targetMs, usualMs);
      const ranked = copied <= last && (copied - indexed) / RANK_GAP < texts.rows;
      if (!(await this.#makeWay(target, targetMs, (ranked ? rows : texts).expectedMs(targetMs)))) continue;
      const started = performance.now();
      // One request, committed with fewer waits for the disk: a slice lost to a power cut only
      // leaves an index that is not marked ready, and so is built again.
      if (ranked) {
        const high = Math.min(last, copied + (rows.rows - 1) * RANK_GAP);
        await this.db.many([ordenSliceSql(empresaId, copied, high), ...shortKeySliceSql(copied, high)], { relaxedDurability: true });
        target.ended();
        copied = high + RANK_GAP;
        progress.ranks = { rankGap: RANK_GAP, copied, indexed, walked: this.walkedRanks };
        rows.took(performance.now() - started);
      } else {
        const high = Math.min(copied - RANK_GAP, indexed + (texts.rows - 1) * RANK_GAP);
        await this.db.many(
          [{ sql: `INSERT INTO ${B.texto} (rowid, ${folded}) SELECT rango, ${folded} FROM ${B.orden} WHERE rango BETWEEN ? AND ?`, params: [indexed, high] }],
          { relaxedDurability: true },
        );
        target.ended();
        indexed = high + RANK_GAP;
        progress.ranks = { rankGap: RANK_GAP, copied, indexed, walked: this.walkedRanks };
        texts.took(performance.now() - started);
      }
      this.#progress?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await this.#mergeText(goOn);
    // The last steps, each a request of its own, so that a search waits for one of them at most;
    // the long ones go between two searches.
    const step = async (work: (tx: AppDatabase) => Promise<void>, long = false) => {
      goOn();
      if (long) await this.#betweenSearches();
      await this.#makeWay(target, target.next(), SEARCH_SLICE_TARGET_MS);
      await this.db.transaction(work);
      target.ended();
      this.#progress?.();
    };
    await step(async (tx) => {
      // Later writes (a catch-up's few products) merge their small segments as usual again.
      for (const sql of searchTextMergeSql(B.texto, 'usual')) await tx.customStatement(sql.sql, sql.params);
      // Each string keeps its first ranks; one seen in more products than those holds them up to a bound.
      await tx.customStatement(
        `INSERT INTO ${B.cortaHasta} SELECT clave, CASE WHEN n > ${SHORT_KEY_RANKS} THEN ` +
          `(SELECT c.rango FROM ${B.corta} c WHERE c.clave = k.clave ORDER BY c.rango LIMIT 1 OFFSET ${SHORT_KEY_RANKS - 1}) END FROM ${T.cuentas} k`,
      );
      await tx.customStatement(`DELETE FROM ${B.corta} WHERE rango > (SELECT hasta FROM ${B.cortaHasta} h WHERE h.clave = ${B.corta}.clave)`);
      await tx.customStatement(`DROP TABLE ${T.cuentas}`);
      await tx.customStatement(`DROP TABLE ${T.tramo}`);
    });
    // One sort beats growing this index row by row, as the ranks come in no order of code.
    await step((tx) => tx.customStatement(`CREATE UNIQUE INDEX ${indexName(`${T.orden}_producto`)} ON ${B.orden} (producto)`).then(() => undefined), true);
    // The swap renames the build's tables: no search may still be reading them. From then on the
    // searches read the new index as a previous one, its written products looked up directly.
    progress.ranks = undefined;
    await Promise.allSettled([...progress.searches]);
    await step(async (tx) => {
      // The triggers go while the tables are renamed, and those of the index come back noting
      // into its own list. Nothing else names these tables, so a rename need not read the whole
      // schema to rewrite what refers to them: the older rename does not.
      for (const sql of dropTriggersSql) await tx.customStatement(sql);
      const present = new Set((await tx.customSelect(`SELECT name FROM sqlite_master WHERE type = 'table'`)).map((row) => String(row.name)));
      await tx.customStatement('PRAGMA legacy_alter_table = ON');
      try {
        for (const table of SWAPPED) if (present.has(T[table])) await tx.customStatement(`ALTER TABLE ${T[table]} RENAME TO ${REPLACED[table]}`);
        for (const table of SWAPPED) await tx.customStatement(`ALTER TABLE ${B[table]} RENAME TO ${T[table]}`);
      } finally {
        await tx.customStatement('PRAGMA legacy_alter_table = OFF');
      }
      for (const sql of triggerSql(triggers, T.pendiente)) await tx.customStatement(sql);
      await tx.customStatement(`UPDATE ${T.estado} SET listo = ${READY}`);
    }, true);
    progress.previous = true;
    // What is left goes one table at a time: a large one takes a while to drop.
    for (const table of [T.rangos, T.cambios, ...Object.values(REPLACED)]) await step((tx) => tx.customStatement(`DROP TABLE IF EXISTS ${table}`).then(() => undefined));
    // The screen's benchmark reads this line from the console to time the build.
    logger.info(`[BUSQUEDA] Índice de búsqueda listo: ${last / RANK_GAP} productos en ${Math.round(performance.now() - started)} ms`);
  }

}

/**
 * One slice's rows of `orden`: the ranked products with their stored folded texts. A product
 * lacking its folded row (none should) is folded here; one deleted since the ranking is left out,
 * as its deletion waits in `pendiente`.
 */
function ordenSliceSql(empresaId: string, low: number, high: number): { sql: string; params: SqlValue[] } {
  const ofProduct = (value: string) => `(SELECT ${value} FROM productos p WHERE p.empresa_id = ? AND p.producto = r.producto)`;
  const columns = SEARCHED_COLUMNS.map((c) => `CASE WHEN f.producto IS NULL THEN ${ofProduct(`coalesce(${buildFoldSql(`p.${c}`)}, '')`)} ELSE coalesce(f.${foldedTextColumn(c)}, '') END`);
  return {
    sql:
      `INSERT INTO ${B.orden} (rango, producto, descripcion, ${folded}) SELECT r.n * ${RANK_GAP}, r.producto, r.descripcion, ${columns.join(', ')} ` +
      `FROM ${T.rangos} r LEFT JOIN ${FOLDED_TEXTS_TABLE} f ON f.empresa_id = ? AND f.producto = r.producto ` +
      `WHERE r.n BETWEEN ? AND ? AND (f.producto IS NOT NULL OR EXISTS ${ofProduct('1')})`,
    params: [...SEARCHED_COLUMNS.map(() => empresaId), empresaId, low / RANK_GAP, high / RANK_GAP, empresaId],
  };
}

/**
 * One slice of a rebuild's ranking: the next `rows` products after the position `after` (a name
 * and a code), from the previous index's ranks and the products written since it caught up.
 */
function rankSliceSql(after: SqlValue[] | undefined, rows: number): { sql: string; params: SqlValue[] } {
  const since = `producto NOT IN (SELECT producto FROM ${B.pendiente})`;
  const fromRank = after ? firstRankAfterSql() : '0';
  const fromWritten = after ? '(descripcion < ? OR (descripcion = ? AND producto > ?))' : '1';
  return {
    sql:
      `INSERT INTO ${T.rangos} (producto, descripcion) SELECT producto, descripcion FROM (` +
      `SELECT * FROM (SELECT producto, descripcion FROM ${T.orden} WHERE rango >= ${fromRank} AND producto NOT IN (SELECT producto FROM ${T.pendiente}) AND ${since} ORDER BY rango LIMIT ?) ` +
      `UNION ALL SELECT * FROM (SELECT producto, descripcion FROM ${T.cambios} WHERE ${fromWritten} AND ${since} ORDER BY descripcion DESC, producto ASC LIMIT ?)` +
      `) ORDER BY descripcion DESC, producto ASC LIMIT ?`,
    params: after ? [after[0]!, after[1]!, after[0]!, rows, after[0]!, after[0]!, after[1]!, rows, rows] : [rows, rows, rows],
  };
}

/**
 * The trigram table `name` over the folded columns of `orden`, as a build makes it: no column
 * sizes (nothing ranks by them, and they cost a row per product), pages of about one database
 * page (fewer rows to write), the pending terms flushed only when a slice commits, and no
 * merging while the build writes (it merges once at its end).
 */
export async function searchTextTableSql(tx: AppDatabase, name: string): Promise<{ sql: string; params?: SqlValue[] }[]> {
  const [row] = await tx.customSelect('PRAGMA page_size');
  const page = Number(row?.page_size ?? 4096);
  return [
    {
      sql:
        `CREATE VIRTUAL TABLE ${name} USING fts5(${folded}, content = '${T.orden}', content_rowid = 'rango', columnsize = 0, ` +
        `tokenize = 'trigram case_sensitive 1', detail = none)`,
    },
    textSetting(name, 'pgsz', Math.max(FTS_DEFAULT_PAGE, page - PAGE_HEADROOM)),
    textSetting(name, 'hashsize', PENDING_TERMS_BYTES),
    ...searchTextMergeSql(name, 'build'),
  ];
}

/** The trigram table's merging: none while a build writes; the engine's usual afterwards. */
function searchTextMergeSql(name: string, when: 'build' | 'usual'): { sql: string; params: SqlValue[] }[] {
  return when === 'build'
    ? [textSetting(name, 'automerge', 0), textSetting(name, 'crisismerge', FTS_MOST_CRISIS_MERGE)]
    : [textSetting(name, 'automerge', FTS_USUAL.automerge), textSetting(name, 'crisismerge', FTS_USUAL.crisismerge)];
}

function textSetting(name: string, key: string, value: number): { sql: string; params: SqlValue[] } {
  return { sql: `INSERT INTO ${name} (${name}, rank) VALUES (?, ?)`, params: [key, value] };
}

/**
 * One slice's short strings: the first ranks of each string not yet seen past the bound (one
 * more than the table keeps, so the build knows a string has more), counted for the next slice.
 */
function shortKeySliceSql(low: number, high: number): { sql: string; params?: SqlValue[] }[] {
  const over = SHORT_KEY_RANKS + 1;
  return [
    {
      sql:
        // The slice's rows cross into JavaScript as one text: one call, not one per row.
        `INSERT INTO ${T.tramo} SELECT k.key, r.value FROM json_each(${FIRST_RANKS_SQL_FUNCTION}(${over}, ` +
        `(SELECT json_group_array(clave) FROM ${T.cuentas} WHERE n >= ${over}), ` +
        `(SELECT group_concat(${packedRow}, char(${ROW_CODE})) FROM ${B.orden} WHERE rango BETWEEN ? AND ?))) k, json_each(k.value) r`,
      params: [low, high],
    },
    { sql: `INSERT INTO ${B.corta} SELECT clave, rango FROM ${T.tramo}` },
    { sql: `INSERT INTO ${T.cuentas} SELECT clave, count(*) FROM ${T.tramo} WHERE true GROUP BY clave ON CONFLICT (clave) DO UPDATE SET n = n + excluded.n` },
    { sql: `DELETE FROM ${T.tramo}` },
  ];
}

const freshSql = `NOT EXISTS (SELECT 1 FROM ${T.pendiente})`;

async function pendingProducts(tx: AppDatabase): Promise<string[]> {
  const rows = await tx.customSelect(`SELECT producto FROM ${T.pendiente} LIMIT ${CATCH_UP_LIMIT + 1}`);
  return rows.map((row) => String(row.producto));
}

/** Brings the written products into the index: each leaves its old place and takes its new one. */
async function catchUp(tx: AppDatabase, empresaId: string): Promise<void> {
  const codes = await pendingProducts(tx);
  const wanted = ['producto', ...SEARCHED_COLUMNS.filter((c) => c !== 'producto')];
  for (const code of codes) {
    const [old] = await tx.customSelect(`SELECT rango, ${folded} FROM ${T.orden} WHERE producto = ?`, [code]);
    if (old) {
      const rank = Number(old.rango);
      const oldColumns = FOLDED_COLUMNS.map((c) => String(old[c]));
      await tx.customStatement(`INSERT INTO ${T.texto} (${T.texto}, rowid, ${folded}) VALUES ('delete', ?, ${FOLDED_COLUMNS.map(() => '?').join(', ')})`, [rank, ...oldColumns]);
      await tx.connection.batch(`DELETE FROM ${T.corta} WHERE clave = ? AND rango = ?`, [...shortKeys(oldColumns)].map((key) => [key, rank]));
      await tx.customStatement(`DELETE FROM ${T.orden} WHERE rango = ?`, [rank]);
    }
    const [product] = await tx.customSelect(`SELECT ${wanted.join(', ')} FROM productos WHERE empresa_id = ? AND producto = ?`, [empresaId, code]);
    if (!product) continue;
    const descripcion = String(product.descripcion ?? '');
    const rank = await rankBetweenNeighbours(tx, descripcion, code);
    const columns = SEARCHED_COLUMNS.map((c) => foldText(String(product[c] ?? '')));
    await tx.customStatement(`INSERT INTO ${T.orden} (rango, producto, descripcion, ${folded}) VALUES (?, ?, ?, ${FOLDED_COLUMNS.map(() => '?').join(', ')})`, [rank, code, descripcion, ...columns]);
    await tx.customStatement(`INSERT INTO ${T.texto} (rowid, ${folded}) VALUES (?, ${FOLDED_COLUMNS.map(() => '?').join(', ')})`, [rank, ...columns]);
    // A string new to the index is in this product alone; one held only up to a bound takes the product within it.
    const keys = [...shortKeys(columns)];
    await tx.connection.batch(`INSERT OR IGNORE INTO ${T.cortaHasta} VALUES (?, NULL)`, keys.map((key) => [key]));
    await tx.connection.batch(
      `INSERT OR IGNORE INTO ${T.corta} SELECT ?, ? WHERE EXISTS (SELECT 1 FROM ${T.cortaHasta} WHERE clave = ? AND (hasta IS NULL OR hasta >= ?))`,
      keys.map((key): SqlValue[] => [key, rank, key, rank]),
    );
  }
  // Only those brought in: a write that came meanwhile still waits.
  await tx.connection.batch(`DELETE FROM ${T.pendiente} WHERE producto = ?`, codes.map((code) => [code]));
}

async function rankBetweenNeighbours(tx: AppDatabase, descripcion: string, producto: string): Promise<number> {
  const o = T.orden;
  const [row] = await tx.customSelect(
    `SELECT coalesce((SELECT max(rango) FROM ${o} WHERE descripcion = ? AND producto < ?), ` +
      `(SELECT max(rango) FROM ${o} WHERE descripcion = (SELECT min(descripcion) FROM ${o} WHERE descripcion > ?)), 0) AS antes, ` +
      `(SELECT coalesce((SELECT min(rango) FROM ${o} WHERE descripcion = ? AND producto > ?), ` +
      `(SELECT min(rango) FROM ${o} WHERE descripcion = (SELECT max(descripcion) FROM ${o} WHERE descripcion < ?)))) AS despues`,
    [descripcion, producto, descripcion, descripcion, producto, descripcion],
  );
  const before = Number(row?.antes ?? 0);
  const after = row?.despues === null || row?.despues === undefined ? before + 2 * RANK_GAP : Number(row.despues);
  if (after - before < 2) throw new RenumberNeeded();
  return before + Math.floor((after - before) / 2);
}

/** Ranks strictly after the keyset position start at the returned SQL value (NULL: none after). */
export function firstRankAfterSql(): string {
  const o = T.orden;
  return (
    `(SELECT coalesce((SELECT min(rango) FROM ${o} WHERE descripcion = ? AND producto > ?), ` +
    `(SELECT min(rango) FROM ${o} WHERE descripcion = (SELECT max(descripcion) FROM ${o} WHERE descripcion < ?))))`
  );
}
