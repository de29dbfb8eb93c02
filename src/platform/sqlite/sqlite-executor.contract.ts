// Behaviour every SQLite executor shares, run against each engine (Node and WebAssembly). The
// connection's transactions on top of each engine are checked beside the connection (data/sql).
import { afterEach, describe, expect, test } from 'vitest';
import type { SqlValue, SqliteExecutor } from './sqlite-executor';

/**
 * Registers one suite per engine, so the same expectations hold for whatever `make` builds. A test
 * asks `fresh` for its own executor and talks to it through the port alone, with SQL and literal
 * results; the hook after each test closes what was handed out. `make` may return an executor or a
 * promise of one, since `fresh` awaits it either way.
 */
export function sqliteExecutorContract(name: string, make: () => Promise<SqliteExecutor> | SqliteExecutor): void {
  describe(`${name}: executor contract`, () => {
    // Shared by `fresh`, which adds to it, and the hook below, which empties it. An executor is
    // listed as soon as it is made, so one whose test fails halfway is still closed.
    const open: SqliteExecutor[] = [];
    const fresh = async (): Promise<SqliteExecutor> => {
      const executor = await make();
      open.push(executor);
      return executor;
    };
    afterEach(async () => {
      // `splice(0)` hands over the list and leaves it empty, so the next test does not close these
      // again. Two tests near the end close their executor themselves, so `close()` must also
      // resolve on one that is already closed, or this hook would fail them.
      for (const executor of open.splice(0)) await executor.close();
    });

    // Columns: label, value bound, value expected, storage class. A bigint comes back as a number
    // when that is exact (42n gives 42) and stays a bigint from 2^53 on. The text lengths matter
    // to the worker's binder, which copies up to 64 characters by hand: 247 characters skip that
    // loop, while 60 letters and an ñ leave it at index 60 and are encoded again from the start.
    test.each<[string, SqlValue, SqlValue, string]>([
      ['a whole number', 3, 3, 'integer'],
      ['a negative whole number', -7, -7, 'integer'],
      ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'integer'],
      ['a bigint beyond 2^53', 2n ** 60n, 2n ** 60n, 'integer'],
      ['a negative bigint beyond 2^53', -(2n ** 60n) - 1n, -(2n ** 60n) - 1n, 'integer'],
      ['2^53, the first integer a number cannot hold exactly', 2n ** 53n, 2n ** 53n, 'integer'],
      ['the smallest safe integer', Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 'integer'],
      ['a small bigint, read back as a number', 42n, 42, 'integer'],
      ['a real', 1.5, 1.5, 'real'],
      ['a text with quotes and accents', "O'Brien ñandú", "O'Brien ñandú", 'text'],
      ['an empty text, which is not NULL', '', '', 'text'],
      ['a text beyond the basic plane', 'café 🍲 ok', 'café 🍲 ok', 'text'],
      ['a long plain text', 'x'.repeat(47) + '-'.repeat(200), 'x'.repeat(47) + '-'.repeat(200), 'text'],
      ['a long text with an accent at its end', `${'a'.repeat(60)}ñ`, `${'a'.repeat(60)}ñ`, 'text'],
      ['null', null, null, 'null'],
    ])('binds and returns %s', async (_label, value, expected, type) => {
      const executor = await fresh();
      // The value is bound twice because `typeof` reports how SQLite received it: a 3 bound as a
      // double would still read back as 3 in JavaScript, but with type 'real'.
      const { rows } = await executor.run('SELECT ? AS v, typeof(?) AS t', [value, value]);
      expect(rows).toEqual([{ v: expected, t: type }]);
    });

    test('a result reads back exact whatever it mixes: reals at their limits, then infinities, a bigint and bytes in later rows', async () => {
      const executor = await fresh();
      // The order counts: indexes 0 to 4 are finite numbers, text and null, 5 and 6 the
      // infinities, 7 a bigint, 8 bytes. Growing the result one row at a time brings in each kind
      // after the plainer ones.
      const values: SqlValue[] = [0.1 + 0.2, 1e-300, Number.MAX_VALUE, 'ñ "x"\n\u0007', null, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 2n ** 60n, new Uint8Array([9])];
      // The infinities as SQL computes them.
      const literal = new Map<SqlValue, string>([[Number.POSITIVE_INFINITY, '1e999'], [Number.NEGATIVE_INFINITY, '-1e999']]);
      const literalOf = (v: SqlValue) => [...literal].find(([special]) => Object.is(special, v))?.[1];
      // Gives each value its own SELECT numbered by `k`: index 0 becomes `SELECT 0 AS k, ? AS v`,
      // index 5 `SELECT 5 AS k, 1e999 AS v`, a literal too large for a double.
      const rowsSql = values.map((v, k) => `SELECT ${k} AS k, ${literalOf(v) ?? '?'} AS v`).join(' UNION ALL ');
      // Must keep the order of `values`, as the placeholders are filled by position. Seven of the
      // nine values are bound; `last` follows as the eighth parameter.
      const bound = values.filter((v) => literalOf(v) === undefined);
      // Each prefix: a result that ends just before a value of another kind, and one that ends on it.
      for (let last = 0; last < values.length; last++) {
        const { rows } = await executor.run(`SELECT v FROM (${rowsSql}) WHERE k <= ? ORDER BY k`, [...bound, last]);
        expect(rows).toEqual(values.slice(0, last + 1).map((v) => ({ v })));
      }
    });

    test('whole numbers bind as INTEGER: integer arithmetic and a TEXT column without ".0"', async () => {
      const executor = await fresh();
      await executor.run('CREATE TABLE t (s TEXT, r REAL)');
      await executor.run('INSERT INTO t VALUES (?, ?)', [3, 2]);
      // Bound as a double, 3 would be stored in the TEXT column as '3.0' and `? / 2` would give
      // 1.5. As an integer it gives '3' and 1.
      expect((await executor.run('SELECT s, r, ? / 2 AS h FROM t', [3])).rows).toEqual([{ s: '3', r: 2, h: 1 }]);
    });

    test('blobs go in and come back as plain Uint8Array, empty ones too', async () => {
      const executor = await fresh();
      await executor.run('CREATE TABLE b (k INTEGER PRIMARY KEY, v BLOB)');
      // The empty blob is the delicate one: SQLite binds a null pointer as NULL, so an adapter has
      // to pass a real address even for zero bytes.
      await executor.run('INSERT INTO b VALUES (1, ?), (2, ?)', [new Uint8Array([0, 255, 7]), new Uint8Array(0)]);
      const { rows } = await executor.run('SELECT v FROM b ORDER BY k');
      const [full, empty] = rows.map((row) => row.v);
      // Compares the prototype itself because `instanceof` would also accept a subclass such as
      // Node's Buffer.
      expect(Object.getPrototypeOf(full)).toBe(Uint8Array.prototype);
      expect(Array.from(full as Uint8Array)).toEqual([0, 255, 7]);
      expect(empty).toBeInstanceOf(Uint8Array);
      expect((empty as Uint8Array).length).toBe(0);
    });

    test('FTS5 with the trigram tokenizer finds a substring, in rowid order', async () => {
      const executor = await fresh();
      await executor.run("CREATE VIRTUAL TABLE f USING fts5(a, b, tokenize = 'trigram case_sensitive 1')");
      // Rowids go in as 9, 4, 6 so that ascending output cannot be mere insertion order. Row 6
      // holds 'pina', which shares no trigram with 'piña' and must not match.
      await executor.batch('INSERT INTO f (rowid, a, b) VALUES (?, ?, ?)', [[9, 'piña colada', ''], [4, 'x', 'la piña'], [6, 'pina', '']]);
      // The inner double quotes belong to the FTS5 query and make the term one string. A trigram
      // index needs at least three characters to match on.
      expect((await executor.run('SELECT rowid AS r FROM f WHERE f MATCH ? ORDER BY rowid', ['"piña"'])).rows).toEqual([{ r: 4 }, { r: 9 }]);
    });

    test('the fold function folds texts and passes other values', async () => {
      const executor = await fresh();
      // Case and accents go but ñ stays a letter of its own: 'PIÑA' becomes 'piña', not 'pina'.
      // NULL stays null and 3 stays a number.
      const { rows } = await executor.run('SELECT plegar_texto(?) AS a, plegar_texto(?) AS b, plegar_texto(NULL) AS c, plegar_texto(3) AS d', ['Azúcar PIÑA', 'ÁÉÍÓÚÜ']);
      expect(rows).toEqual([{ a: 'azucar piña', b: 'aeiouu', c: null, d: 3 }]);
    });

    test('the first-ranks function lists the short strings of packed rows', async () => {
      const executor = await fresh();
      // U+0302 parts the rows; U+0301 parts a row's rank from its strings and the strings from
      // each other. 'b' occurs under ranks 7 and 3 and, with 1 as first argument, lists only 3.
      // 'x' is named in the second argument and is absent from the result, though 'xy' contains
      // it.
      const rows = ['7\u0301ab\u0301', '3\u0301b\u0301ñ', '5\u0301xy'].join('\u0302');
      const { rows: result } = await executor.run('SELECT primeros_rangos(1, ?, ?) AS j, primeros_rangos(1, NULL, NULL) AS e', ['["x"]', rows]);
      expect(result.map((row) => ({ j: JSON.parse(String(row.j)) as unknown, e: row.e }))).toEqual([{ j: { a: [7], b: [3], ab: [7], ñ: [3], y: [5], xy: [5] }, e: '{}' }]);
    });

    test('foreign keys are off, as SQLite ships', async () => {
      const executor = await fresh();
      expect((await executor.run('PRAGMA foreign_keys')).rows).toEqual([{ foreign_keys: 0 }]);
      await executor.exec('CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p INTEGER REFERENCES p(id));');
      // No row of `p` has id 99, so this insert would fail if the engine enforced references by
      // default. Code above the port that wants them enforced has to turn them on.
      await expect(executor.run('INSERT INTO c VALUES (99)')).resolves.toEqual({ rows: [], changes: 1 });
    });

    test('changes count the rows a statement changed and nothing else', async () => {
      const executor = await fresh();
      await executor.exec("CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b'), (3, 'c');");
      expect((await executor.run('UPDATE t SET v = ? WHERE k > ?', ['z', 1])).changes).toBe(2);
      // A DDL statement after a DML one must not report the previous count.
      expect((await executor.run('CREATE TABLE u (x)')).changes).toBe(0);
      expect((await executor.run('SELECT * FROM t')).changes).toBe(0);
      // With RETURNING, one statement gives both rows and a count, so an adapter cannot take the
      // presence of rows to mean that nothing changed.
      const returning = await executor.run('DELETE FROM t WHERE k < ? RETURNING k', [3]);
      expect(returning).toEqual({ rows: [{ k: 1 }, { k: 2 }], changes: 2 });
    });

    test('batch runs one statement for many rows in one call and sums the changes', async () => {
      const executor = await fresh();
      await executor.run('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
      const rows = Array.from({ length: 500 }, (_, i) => [i, `v${i}`]);
      // The transaction is the caller's: `batch` opens none, and must work both inside one, as
      // here, and outside, as in the UPDATE below.
      await executor.run('BEGIN');
      expect(await executor.batch('INSERT INTO t VALUES (?, ?)', rows)).toEqual({ changes: 500 });
      await executor.run('COMMIT');
      // No row has key 9999, so that run adds 0 and the sum is 1.
      expect(await executor.batch('UPDATE t SET v = ? WHERE k = ?', [['x', 1], ['y', 9999]])).toEqual({ changes: 1 });
      expect((await executor.run('SELECT count(*) AS n, max(k) AS m FROM t')).rows).toEqual([{ n: 500, m: 499 }]);
    });

    test('batch stops at the first failing row and rejects', async () => {
      const executor = await fresh();
      await executor.run('CREATE TABLE t (k INTEGER PRIMARY KEY)');
      await expect(executor.batch('INSERT INTO t VALUES (?)', [[1], [2], [1], [3]])).rejects.toThrow(/UNIQUE/);
      // Rows 1 and 2 stay because no transaction is open and each run committed by itself; 3 was
      // never tried. This is the difference from `many`, which undoes its earlier work.
      expect((await executor.run('SELECT k FROM t ORDER BY k')).rows).toEqual([{ k: 1 }, { k: 2 }]);
    });

    test('many runs reads and writes in order, each result back, and commits them together', async () => {
      const executor = await fresh();
      await executor.exec("CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT); INSERT INTO t VALUES (1, 'a');");
      // Each statement depends on the ones before: the UPDATE changes the two rows just inserted,
      // the SELECT sees 'B' and 'C', and still sees row 1 because the DELETE comes after it.
      const results = await executor.many([
        { sql: 'INSERT INTO t VALUES (?, ?), (?, ?)', params: [2, 'b', 3, 'c'] },
        { sql: 'UPDATE t SET v = upper(v) WHERE k >= ?', params: [2] },
        { sql: 'SELECT k, v FROM t ORDER BY k' },
        { sql: 'DELETE FROM t WHERE k = 1 RETURNING v' },
      ]);
      expect(results).toEqual([
        { rows: [], changes: 2 },
        { rows: [], changes: 2 },
        { rows: [{ k: 1, v: 'a' }, { k: 2, v: 'B' }, { k: 3, v: 'C' }], changes: 0 },
        { rows: [{ v: 'a' }], changes: 1 },
      ]);
      expect(await executor.many([])).toEqual([]);
      // Nothing is left open: a plain BEGIN works, so the savepoint was released.
      await executor.run('BEGIN');
      await executor.run('COMMIT');
      expect((await executor.run('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
    });

    test('many takes a statement with rows of values as a batch among the others, all or nothing', async () => {
      const executor = await fresh();
      await executor.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
      const results = await executor.many([
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
        { sql: 'INSERT INTO t VALUES (?, ?)', rows: [[2, 'b'], [3, 'c']] },
        { sql: 'SELECT count(*) AS n FROM t' },
      ]);
      expect(results).toEqual([{ rows: [], changes: 1 }, { rows: [], changes: 2 }, { rows: [{ n: 3 }], changes: 0 }]);
      // Row 4 goes in before key 1 collides, so its absence below proves the undo; with `batch`
      // alone it would have stayed.
      await expect(executor.many([{ sql: 'INSERT INTO t VALUES (?, ?)', rows: [[4, 'd'], [1, 'again'], [5, 'e']] }])).rejects.toThrow(/UNIQUE/);
      expect((await executor.run('SELECT k FROM t ORDER BY k')).rows).toEqual([{ k: 1 }, { k: 2 }, { k: 3 }]);
    });

    test('many with relaxed durability commits its writes and puts the disk setting back, after a failure too', async () => {
      const executor = await fresh();
      // Sets a known starting value, so that the check below can tell a restored setting from one
      // left relaxed: FULL reads back as 2, NORMAL as 1.
      await executor.exec('CREATE TABLE t (k INTEGER PRIMARY KEY); PRAGMA synchronous = FULL;');
      await executor.many([{ sql: 'INSERT INTO t VALUES (1)' }], { relaxedDurability: true });
      await expect(executor.many([{ sql: 'INSERT INTO t VALUES (2)' }, { sql: 'INSERT INTO t VALUES (1)' }], { relaxedDurability: true })).rejects.toThrow(/UNIQUE/);
      expect((await executor.run('PRAGMA synchronous')).rows).toEqual([{ synchronous: 2 }]);
      expect((await executor.run('SELECT k FROM t')).rows).toEqual([{ k: 1 }]);
    });

    test('many that begins a transaction leaves it open after its statements, and none open after a failure', async () => {
      const executor = await fresh();
      await executor.exec('CREATE TABLE t (k INTEGER PRIMARY KEY)');
      expect(await executor.many([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'SELECT count(*) AS n FROM t' }], { begin: true })).toEqual([
        { rows: [], changes: 1 },
        { rows: [{ n: 1 }], changes: 0 },
      ]);
      // Doubles as a check: SQLite refuses ROLLBACK when no transaction is open. It also discards
      // row 1, which is why the final read finds only 3.
      await executor.run('ROLLBACK');
      await expect(executor.many([{ sql: 'INSERT INTO t VALUES (2)' }, { sql: 'INSERT INTO t VALUES (2)' }], { begin: true })).rejects.toThrow(/UNIQUE/);
      // No transaction is left: a new one begins, and commits what it holds alone.
      await executor.many([{ sql: 'INSERT INTO t VALUES (3)' }], { begin: true });
      await executor.run('COMMIT');
      expect((await executor.run('SELECT k FROM t')).rows).toEqual([{ k: 3 }]);
    });

    test('many that commits ends the open transaction with its statements, or rolls it back whole on a failure', async () => {
      const executor = await fresh();
      await executor.exec('CREATE TABLE t (k INTEGER PRIMARY KEY)');
      await executor.run('BEGIN IMMEDIATE');
      await executor.run('INSERT INTO t VALUES (1)');
      await executor.many([{ sql: 'INSERT INTO t VALUES (2)' }], { commit: true });
      // Would fail if the commit above had left its transaction open, since SQLite does not nest
      // BEGIN.
      await executor.run('BEGIN IMMEDIATE');
      await executor.run('INSERT INTO t VALUES (3)');
      // Key 1 is already committed, so this collides. Row 3 came from a separate `run` in the same
      // transaction and must go too: undoing just this request would not be enough.
      await expect(executor.many([{ sql: 'INSERT INTO t VALUES (1)' }], { commit: true })).rejects.toThrow(/UNIQUE/);
      // Nothing is left open, and nothing of the failed transaction is kept.
      await executor.run('BEGIN');
      await executor.run('COMMIT');
      expect((await executor.run('SELECT k FROM t ORDER BY k')).rows).toEqual([{ k: 1 }, { k: 2 }]);
    });

    test('errors are the engine\'s own, and the executor keeps working after one', async () => {
      const executor = await fresh();
      await expect(executor.run('SELEC 1')).rejects.toThrow(/syntax error/);
      await expect(executor.run('SELECT * FROM missing')).rejects.toThrow(/no such table/);
      expect((await executor.run('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    });

    test('a failure after some rows were read rejects, and the statement runs again afterwards', async () => {
      const executor = await fresh();
      // The first row, abs(1), succeeds; the second fails while stepping, because the absolute
      // value of -2^63 is one more than the largest 64-bit integer.
      const sql = 'SELECT abs(v) AS a FROM (SELECT 1 AS v UNION ALL SELECT ?)';
      await expect(executor.run(sql, [-(2n ** 63n)])).rejects.toThrow(/integer overflow/);
      // The same SQL text on purpose: the worker caches prepared statements by text, so this run
      // gets the one that failed and works only if it was reset. The row read before the failure
      // must not show up twice.
      expect((await executor.run(sql, [-2])).rows).toEqual([{ a: 1 }, { a: 2 }]);
    });

    test('exec runs a script of several statements', async () => {
      const executor = await fresh();
      await executor.exec('CREATE TABLE a (x); CREATE TABLE b (y); INSERT INTO a VALUES (1); PRAGMA user_version = 15;');
      expect((await executor.run('PRAGMA user_version')).rows).toEqual([{ user_version: 15 }]);
      expect((await executor.run('SELECT x FROM a')).rows).toEqual([{ x: 1 }]);
    });

    test('open() opens the database with nothing run on it, at once when already open; a closed executor refuses it', async () => {
      const executor = await fresh();
      await executor.open();
      await executor.open();
      expect((await executor.run('SELECT count(*) AS n FROM sqlite_master')).rows).toEqual([{ n: 0 }]);
      await executor.close();
      await expect(executor.open()).rejects.toThrow();
    });

    test('a closed executor refuses statements', async () => {
      const executor = await fresh();
      // Makes sure a database is really open before the close. In the worker, closing before
      // anything was opened takes a shorter path that has no connection to close.
      await executor.run('SELECT 1');
      await executor.close();
      await expect(executor.run('SELECT 1')).rejects.toThrow();
    });
  });
}
