/*
 * Runs the search controller and the register lookup against a database opened anew for every
 * test, so the SQL and the paging are exercised along with the controller's state. Time moves
 * through a fake clock: a delayed search starts when a test advances it, and its rows then arrive
 * asynchronously, which is why many checks poll with `vi.waitFor`. Tests that need a certain order
 * of answers replace the query with one held by a promise they release themselves. Requests are
 * collected as they reach the query, so a test can tell a search that never ran from one whose
 * result was dropped.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLogs } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { aRegister, aUser, openSalesDb } from '@/data/sales/sales-db.fixture';
import { posProductSearch, type PosProductSearchQuery } from '@/data/tables/product-search';
import { FakeClock } from '@/platform/clock/clock.memory';
import { seedProducts, type SeedProduct } from '@/pos/catalog/pos-catalog.fixture';
import { SearchController, type SearchControllerDeps } from './search-controller';
import { searchRegister } from './search-readers';

const ana = { empresaId: 'A', login: 'ana' };
let db: AppDatabase;
let close: () => Promise<void>;
let clock: FakeClock;
/**
 * Requests in the order they reach the query. A request arrives only after the controller has read
 * its register, so it shows up some turns after the search was started.
 */
let queries: PosProductSearchQuery[];
let log: ReturnType<typeof captureLogs>;

beforeEach(() => {
  log = captureLogs();
  ({ db, close } = openSalesDb());
  clock = new FakeClock();
  queries = [];
});
afterEach(async () => {
  log.stop();
  await close();
});

/**
 * Records before the query runs, so a search that is later cancelled or dropped still counts. The
 * real query does the work, which keeps the expected rows dependent on the seeded data.
 */
const recording: typeof posProductSearch = (d, q) => {
  queries.push(q);
  return posProductSearch(d, q);
};

/**
 * Overrides are spread last and win. A test that passes its own `search` therefore loses the
 * recording and has to push to `queries` itself if it counts them.
 */
function controller(over: Partial<SearchControllerDeps> = {}): SearchController {
  return new SearchController({ db, clock, user: () => ana, search: recording, ...over });
}

/**
 * An unloaded grid and an empty result both give an empty array here; tests that care about the
 * difference look at `products.value` directly.
 */
const codes = (c: SearchController) => (c.products.value ?? []).map((p) => p.producto);
/**
 * The fixed width makes text order equal number order: without it "Producto 20" would sort after
 * "Producto 160", and the Z to A expectations could not be computed by counting down.
 */
const pad = (n: number) => String(n).padStart(3, '0');

/** 300 products "Producto 000".."Producto 299", price 5 * n (0 for the first), classes C0..C2. */
const catalogue: SeedProduct[] = Array.from({ length: 300 }, (_, n) => ({
  producto: `P${pad(n)}`,
  descripcion: `Producto ${pad(n)}`,
  clase: `C${n % 3}`,
  precio: 5 * n,
  updatedAt: new Date(2024, 0, 1, 0, 0, n),
}));

describe('first load', () => {
  test('shows those of the 20 latest updated that are priced, whatever their state or price, with "All" first among classes', async () => {
    // The catalogue rows all fall within the first five minutes of 1 January, so the three June
    // rows are the newest. The 20 latest are then SINPRECIO, INACT, CARO and P279 down to P263.
    // SINPRECIO uses up one of the 20 places before the price check removes it, which leaves 19
    // cards and not 20.
    await seedProducts(db, [
      ...catalogue.slice(0, 280),
      { producto: 'CARO', descripcion: 'Caro', clase: 'X', precio: 5000, updatedAt: new Date(2024, 5, 1) },
      { producto: 'INACT', descripcion: 'Inactivo', clase: 'X', precio: 1, estado: 'I', updatedAt: new Date(2024, 5, 2) },
      { producto: 'SINPRECIO', descripcion: 'Sin precio', clase: 'X', updatedAt: new Date(2024, 5, 3) },
    ]);
    const c = controller();
    expect([c.showLoading.value, c.products.value]).toEqual([true, undefined]);
    await c.fetchData();
    expect(c.showLoading.value).toBe(false);
    expect(codes(c)).toEqual(['INACT', 'CARO', ...Array.from({ length: 17 }, (_, i) => `P${pad(279 - i)}`)]);
    expect(c.categories.value[0]).toBe('All');
    // Only the place of "All" is fixed; the classes follow in whatever order the database returns
    // them, so both sides are compared sorted.
    expect([...c.categories.value].sort()).toEqual(['All', 'C0', 'C1', 'C2', 'X']);
  });

  test('a failed first load ends the spinner with the retry state; "Reintentar" loads', async () => {
    // Starts at P001 because P000 has a price of 0 and would not be listed.
    await seedProducts(db, catalogue.slice(1, 4));
    let fail = true;
    // Inherits everything from the real database and replaces just `customSelect`, which the class
    // list uses. That is the first read of the load, so the failure comes before any product is
    // fetched.
    const flaky = Object.assign(Object.create(db) as AppDatabase, {
      customSelect: (sql: string, params: never[]) => (fail ? Promise.reject(new Error('disco')) : db.customSelect(sql, params)),
    });
    const c = controller({ db: flaky });
    await c.fetchData();
    expect([c.showLoading.value, c.loadFailed.value, c.products.value]).toEqual([false, true, undefined]);
    fail = false;
    // `fetchData` hands back the promise of the first attempt, even one that failed. `retry`
    // forgets that promise first, and so the reads really run again.
    await c.retry();
    expect([c.showLoading.value, c.loadFailed.value, codes(c)]).toEqual([false, false, ['P003', 'P002', 'P001']]);
  });
});

describe('searching', () => {
  // Returning the promise makes the runner wait for the seeding. The file-level `beforeEach` has
  // run by then, so `db` is this test's own.
  beforeEach(() => seedProducts(db, catalogue));

  // Z to A among priced rows of the range: with 0-800 that is Producto 160 down to 141.
  const top = (from: number, count = 20) => Array.from({ length: count }, (_, i) => `P${pad(from - i)}`);
  // Without a range the controller's starting 0 to 800 applies, and a price of 800 belongs to P160
  // (5 * 160). That limit is why "producto 1_0" stops at P160 although P170 to P190 match the text
  // too. The one-class row widens the range, so it starts at P298, the highest number with n % 3 =
  // 1, and goes down in steps of 3. The range 795 to 805 covers exactly 159, 160 and 161 times 5.
  test.each<[string, { text?: string; choices?: string[]; range?: [number, number] }, string[]]>([
    ['blank text adds no condition; range 0-800, 800 itself found, 20 rows Z to A', { text: '   ' }, top(160)],
    ['"%" is a wildcard', { text: '%' }, top(160)],
    ['"_" is a wildcard', { text: 'producto 1_0' }, ['P160', 'P150', 'P140', 'P130', 'P120', 'P110', 'P100']],
    ['"All" among other classes keeps every class', { choices: ['C1', 'All'] }, top(160)],
    ['one class', { choices: ['C1'], range: [0, 10000] }, Array.from({ length: 20 }, (_, i) => `P${pad(298 - 3 * i)}`)],
    ['a price of 0 is never found', { text: 'producto 000' }, []],
    ['the range bounds are inclusive', { range: [795, 805] }, ['P161', 'P160', 'P159']],
  ])('%s', async (_name, { text, choices = [], range }, expected) => {
    const c = controller();
    // The values are set directly and not through `addChoice` or `onSearchChanged`, which would
    // start or schedule searches of their own; `applyFilters` below is then the only one.
    c.selectedChoices.set(choices);
    if (range) c.priceRange.set({ start: range[0], end: range[1] });
    c.searchText.set(text ?? '');
    await c.applyFilters();
    expect(codes(c)).toEqual(expected);
    // No register is set up in this test, so price list and warehouse are both "01".
    expect(log.lines).toContain('bodega: 01, precioLista: 01');
  });

  test('typing "a", "ag", "agu", "agua" within 200 ms runs one search, with "agua"', async () => {
    const c = controller();
    // The keys fall at 0, 50, 100 and 150 ms, and each cancels the timer of the one before. The
    // loop ends at 200 ms, while the last timer is due at 350, which the further 150 ms reach
    // exactly.
    for (const text of ['a', 'ag', 'agu', 'agua']) {
      c.onSearchChanged(text);
      clock.advance(50);
    }
    expect(queries).toEqual([]);
    clock.advance(150);
    await vi.waitFor(() => expect(c.products.value).toBeDefined());
    expect(queries.map((q) => q.searchText)).toEqual(['agua']);
  });

  test('searching lasts from the first key to the newest list shown; an older list coming last does not end it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let firstAnswered: Promise<unknown> | undefined;
    // Holds back the first query only and keeps its promise, so the test can later wait for the
    // moment that old answer is settled. Later queries go straight through.
    const slowFirst: typeof posProductSearch = (d, q) => {
      queries.push(q);
      if (firstAnswered) return posProductSearch(d, q);
      firstAnswered = gate.then(() => posProductSearch(d, q));
      return firstAnswered as ReturnType<typeof posProductSearch>;
    };
    const c = controller({ search: slowFirst });
    expect(c.searching.value).toBe(false);
    c.onSearchChanged('producto 00');
    expect(c.searching.value).toBe(true);
    clock.advance(200);
    // The first query has to be in flight before the next text is typed; otherwise the held answer
    // could belong to the wrong search.
    await vi.waitFor(() => expect(queries).toHaveLength(1));
    c.onSearchChanged('producto 12');
    clock.advance(200);
    await vi.waitFor(() => expect(codes(c)).toEqual(top(129, 10)));
    expect(c.searching.value).toBe(false);
    // Typing sets `searching` again but does not yet start a search, so the generation is still
    // that of "producto 12". The late answer of "producto 00" must not clear the flag in this
    // interval.
    c.onSearchChanged('producto 1');
    release(); // the first search's rows arrive after all, while a newer change waits
    await firstAnswered?.catch(() => undefined); // cancelled by the newer search
    // Gives the controller's own continuation of the old answer another turn to run before the
    // state is checked.
    await Promise.resolve();
    expect([c.searching.value, codes(c)]).toEqual([true, top(129, 10)]);
    clock.advance(200);
    await vi.waitFor(() => expect(c.searching.value).toBe(false));
    expect(queries.map((q) => q.searchText)).toEqual(['producto 00', 'producto 12', 'producto 1']);
    expect(c.products.value?.every((p) => p.descripcion.startsWith('Producto 1'))).toBe(true);
  });

  test('a range change waits too; a class chip searches at once with the current text and range', async () => {
    const c = controller();
    c.onChangePriceRange({ start: 10, end: 20 });
    c.onSearchChanged('producto');
    // A chip calls `applyFilters` directly, which cancels the waiting timer and reads text,
    // classes and range as they are now. One query therefore carries all three changes.
    c.addChoice('C0');
    await vi.waitFor(() => expect(queries).toHaveLength(1));
    expect(queries[0]).toMatchObject({ searchText: 'producto', clases: ['C0'], priceRange: { start: 10, end: 20 } });
    clock.advance(500);
    expect(queries).toHaveLength(1); // the chip's search took the pending change with it
    // Prices 10 to 20 are P002, P003 and P004, and of these only P003 has n % 3 = 0.
    await vi.waitFor(() => expect(codes(c)).toEqual(['P003']));
  });

  test('an older slow search finishing last is dropped', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowFirst: typeof posProductSearch = async (d, q) => {
      const first = queries.length === 0;
      queries.push(q);
      if (first) await gate;
      return posProductSearch(d, q);
    };
    const c = controller({ search: slowFirst });
    c.searchText.set('producto 00');
    // Not awaited on purpose. The filters are read before the first `await` inside `applyFilters`,
    // so this search keeps "producto 00" although the text changes on the next line.
    const older = c.applyFilters();
    c.searchText.set('producto 12');
    await c.applyFilters();
    const newer = codes(c);
    release();
    await older;
    expect(newer).toEqual(top(129, 10));
    expect(codes(c)).toEqual(newer);
  });

  test('searches typed while the database is busy: the older ones are dropped before their plain query, quietly, and the newest is shown', async () => {
    let plainQueries = 0;
    // Counts the plain queries on `productos` by intercepting `selectFrom`. Calls and property
    // reads go to the real object as target, so it never runs with the proxy as its `this`.
    const kysely = new Proxy(db.kysely, {
      get: (target, key) =>
        key === 'selectFrom'
          ? (table: string) => {
              if (table === 'productos') plainQueries += 1;
              return target.selectFrom(table);
            }
          : (Reflect.get(target, key) as unknown),
    });
    // An own property defined on the derived object shadows the inherited `kysely` and leaves the
    // shared `db` as it was.
    const counted = Object.defineProperty(Object.create(db) as AppDatabase, 'kysely', { value: kysely });
    const c = controller({ db: counted });
    let release: (() => void) | undefined;
    // A transaction holds the database, as a slice of an index build does.
    const busy = db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    // `release` is assigned once the transaction body runs, so from here on the database is held
    // and the three searches have to queue behind it.
    await vi.waitFor(() => expect(release).toBeDefined());
    // Each `applyFilters` aborts the signal of the one before, so when the database comes free
    // only "producto 12" is still wanted.
    const searches = ['producto 00', 'producto 01', 'producto 12'].map((text) => {
      c.searchText.set(text);
      return c.applyFilters();
    });
    release?.();
    await busy;
    await Promise.all(searches);
    expect(plainQueries).toBe(1);
    expect(codes(c)).toEqual(top(129, 10));
    // A cancelled search ends with `SearchCancelled`, which the controller swallows without
    // logging an error.
    expect(log.lines.filter((l) => l.startsWith('[SEARCH] Error'))).toEqual([]);
  });

  test('three pages of 20 give 60 distinct rows in order; equal names are neither repeated nor skipped', async () => {
    // 40 further products share two names with each other, so pages end inside runs of equal names.
    await seedProducts(db, Array.from({ length: 40 }, (_, i) => ({ producto: `Q${pad(i)}`, descripcion: i % 2 ? 'Zeta' : 'Yodo', precio: 5 })));
    const c = controller();
    await c.applyFilters();
    await c.loadMore();
    await c.loadMore();
    // Names run Z to A, but rows of the same name go by ascending code: Q001, Q003 up to Q039 for
    // Zeta, then Q000, Q002 up to Q038 for Yodo. The next page continues after the last row's name
    // and code together, as the name alone could not tell such rows apart.
    const zeta = Array.from({ length: 20 }, (_, i) => `Q${pad(2 * i + 1)}`);
    const yodo = Array.from({ length: 20 }, (_, i) => `Q${pad(2 * i)}`);
    expect(codes(c)).toEqual([...zeta, ...yodo, ...top(160)]);
    expect(new Set(codes(c)).size).toBe(60);
    expect(c.hasMore.value).toBe(true);
  });

  test('a next page keeps the shown list\'s filters while a change still waits', async () => {
    const c = controller();
    await c.applyFilters();
    c.onSearchChanged('producto 2');
    // The waiting text has not started a search, so the page is fetched with the filters saved for
    // the shown list, here the empty text, and continues from P140.
    await c.loadMore();
    expect(queries.map((q) => q.searchText)).toEqual(['', '']);
    expect(codes(c)).toEqual([...top(160), ...top(140)]);
    clock.advance(200);
    // Priced up to 800 means codes up to 160: no "Producto 2xx" is in range.
    await vi.waitFor(() => expect(codes(c)).toEqual([]));
    expect(queries.at(-1)?.searchText).toBe('producto 2');
  });

  test('the last page says there is no more', async () => {
    const c = controller();
    // Prices 5 to 125 are P001 to P025. The first page is full with 20 rows, so more may follow;
    // the second brings 5, which clears `hasMore`, and the third call returns without a query.
    c.onChangePriceRange({ start: 5, end: 125 }); // 25 products
    clock.advance(200);
    await vi.waitFor(() => expect(codes(c)).toHaveLength(20));
    await c.loadMore();
    expect(codes(c)).toHaveLength(25);
    expect(c.hasMore.value).toBe(false);
    await c.loadMore();
    expect(queries).toHaveLength(2);
  });

  test('a filter change drops a page still arriving for the old filter', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowPages: typeof posProductSearch = async (d, q) => {
      queries.push(q);
      // Only a request with `after`, that is a next page, waits; the first pages of both searches
      // pass at once.
      if (q.after) await gate;
      return posProductSearch(d, q);
    };
    const c = controller({ search: slowPages });
    await c.applyFilters();
    // The page remembers the generation it was started in. The search below raises it, so whether
    // the page is cancelled or still returns rows, nothing is appended to the new list.
    const late = c.loadMore();
    c.searchText.set('producto 01');
    await c.applyFilters();
    release();
    await late;
    expect(codes(c)).toEqual(Array.from({ length: 10 }, (_, i) => `P${pad(19 - i)}`));
  });

  test('a failed search keeps the grid', async () => {
    let fail = false;
    const c = controller({ search: (d, q) => (fail ? Promise.reject(new Error('x')) : posProductSearch(d, q)) });
    await c.applyFilters();
    const shown = codes(c);
    fail = true;
    // This text would match P001 alone, so a grid that had been replaced or emptied would differ
    // from `shown`.
    c.searchText.set('producto 001');
    await c.applyFilters();
    expect([codes(c), c.searching.value]).toEqual([shown, false]);
    expect(log.lines.some((l) => l.startsWith('[SEARCH] Error en la búsqueda: '))).toBe(true);
  });
});

describe('search register', () => {
  // Register 001 carries values that no case expects. It shows that a missing user row, or one of
  // another company, does not fall back to some register the company happens to have.
  test.each([
    ['user row of the company', [{ empresaId: 'A', caja: '002' }], { precioLista: 'P2', bodega: '03' }],
    ['user row of another company: no register, "01" each', [{ empresaId: 'Z', caja: '002' }], { precioLista: '01', bodega: '01' }],
    ['no user row: "" finds no register', [], { precioLista: '01', bodega: '01' }],
  ])('%s', async (_name, users, expected) => {
    await db.cajas.insert(aRegister({ empresaId: 'A', caja: '002', tipoPrecio: 'P2', bodega: '03' }));
    await db.cajas.insert(aRegister({ empresaId: 'A', caja: '001', tipoPrecio: 'L1', bodega: 'B1' }));
    for (const u of users) await db.usuarios.insert(aUser({ login: 'ana', ...u }));
    expect(await searchRegister(db, ana)).toEqual(expected);
  });
});

describe('filter drawer and grid', () => {
  test('removing a class drops its first occurrence; the count tap empties the choice', async () => {
    await seedProducts(db, catalogue.slice(0, 5));
    const c = controller();
    c.addChoice('C1');
    c.addChoice('C2');
    c.addChoice('C1');
    c.removeChoice('C1');
    expect(c.selectedChoices.value).toEqual(['C2', 'C1']);
    c.clearChoices();
    expect(c.selectedChoices.value).toEqual([]);
    // Three additions, one removal and the clearing each start a search at once, without the
    // delay. Superseded ones still reach the recorder, because the abort signal is passed along
    // with the query and not checked before it.
    await vi.waitFor(() => expect(queries).toHaveLength(5));
    expect(queries.at(-1)?.clases).toEqual([]);
  });

  test('cell ratio makes cells about 255 high', () => {
    // With a width of 360, (360 - 58) / 2 gives a cell 151 wide, and dividing by 255 gives the
    // ratio.
    expect(controller().findAspectRatio(360)).toBeCloseTo(151 / 255);
  });
});
