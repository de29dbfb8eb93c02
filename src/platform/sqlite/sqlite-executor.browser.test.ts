/*
 * Runs the shared executor contract on the WebAssembly build in real workers, in memory and on
 * files, then tests what only the browser engine has: data outliving its worker, the exclusive
 * hold on a pool and the connection's settings. Each of those tests uses its own pool directory,
 * because a pool admits one opener at a time and a shared one would make them collide.
 */
import { expect, test } from 'vitest';
import { BrowserSqliteEngine } from './sqlite-engine.browser';
import { BrowserDatabaseError, isDatabaseInUse } from './browser-database-error';
import { sqliteExecutorContract } from './sqlite-executor.contract';
import { inUseMessage } from './sqlite-worker-protocol';

// The bare worker: these tests read no downloaded rows.
const bareWorker = () => new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });

// Each browser run starts from an empty origin-private file system, so fixed names are fresh.
const contractEngine = new BrowserSqliteEngine({ directory: '.contrato', startWorker: bareWorker });
let files = 0;

sqliteExecutorContract('WebAssembly in memory', () => new BrowserSqliteEngine({ startWorker: bareWorker }).inMemory());
sqliteExecutorContract('WebAssembly on the SAH pool', () => contractEngine.onFile(`/c${++files}.sqlite`));

test('a file keeps its data after its worker has gone', async () => {
  const engine = new BrowserSqliteEngine({ directory: '.persistencia', startWorker: bareWorker });
  const first = engine.onFile('/tienda.sqlite');
  await first.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('guardado');");
  await first.close();
  const second = engine.onFile('/tienda.sqlite');
  expect((await second.run('SELECT v FROM t')).rows).toEqual([{ v: 'guardado' }]);
  await second.close();
});

test('a commit survives its worker being killed before the log is copied back', async () => {
  // A tab closed or crashed mid-shift: the worker ends with no close, the log still in the pool.
  const started: Worker[] = [];
  // push returns the new length, so minus one picks the worker just added; the test keeps it in
  // the list to end it behind the executor's back.
  const engine = new BrowserSqliteEngine({ directory: '.caida', startWorker: () => started[started.push(bareWorker()) - 1]! });
  const first = engine.onFile('/tienda.sqlite');
  await first.exec('CREATE TABLE t (v TEXT);');
  // Outside a transaction, many commits its two rows together when its savepoint is released; the
  // insert after it commits alone. Both kinds of commit must survive.
  await first.many([{ sql: "INSERT INTO t VALUES ('venta 1')" }, { sql: "INSERT INTO t VALUES ('venta 2')" }]);
  await first.run("INSERT INTO t VALUES ('venta 3')");
  started[0]!.terminate();
  // The pool's handles go with the worker, a moment after it ends.
  for (let attempt = 1; ; attempt++) {
    // Each attempt takes a new executor, since one whose opening failed goes on failing.
    const again = engine.onFile('/tienda.sqlite');
    try {
      expect((await again.run('SELECT v FROM t ORDER BY v')).rows).toEqual([{ v: 'venta 1' }, { v: 'venta 2' }, { v: 'venta 3' }]);
      expect((await again.run('PRAGMA integrity_check')).rows).toEqual([{ integrity_check: 'ok' }]);
      await again.close();
      return;
    } catch (error) {
      await again.close();
      // Only a pool still in use is worth another try; a failed expectation or any other error
      // ends the test at once. Fifty attempts with 100 ms between them allow about five seconds.
      if (!(error instanceof BrowserDatabaseError && error.code === 'inUse') || attempt === 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
});

test('a second opener of a pool in use is told so by its code, and the holder works on', async () => {
  const engine = new BrowserSqliteEngine({ directory: '.exclusiva', startWorker: bareWorker });
  const holder = engine.onFile('/tienda.sqlite');
  await holder.open(); // as start-up opens it: the file alone, no statement yet
  await holder.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a');");
  const other = engine.onFile('/tienda.sqlite');
  // Turns the rejection into a value to inspect; if the opening succeeded, failure would be
  // undefined and the next line would fail.
  const failure = await other.open().catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(BrowserDatabaseError);
  expect(failure).toMatchObject({ code: 'inUse', message: inUseMessage });
  expect(isDatabaseInUse(failure)).toBe(true);
  // Every later call of that opener fails the same way; the holder reads and writes as before.
  await expect(other.open()).rejects.toMatchObject({ code: 'inUse' });
  await expect(other.run('SELECT 1')).rejects.toMatchObject({ code: 'inUse' });
  await other.close();
  await holder.run("INSERT INTO t VALUES ('b')");
  expect((await holder.run('SELECT v FROM t')).rows).toEqual([{ v: 'a' }, { v: 'b' }]);
  await holder.close();
  // Once the holder has closed, the pool can be opened again, and the refused opener has left the
  // data as it was.
  const later = engine.onFile('/tienda.sqlite');
  await later.open();
  expect((await later.run('SELECT v FROM t')).rows).toEqual([{ v: 'a' }, { v: 'b' }]);
  await later.close();
});

test('a file connection keeps its lock, a large cache and a fully synced write-ahead log; a new file gets 16 KiB pages', async () => {
  const executor = new BrowserSqliteEngine({ directory: '.ajustes', startWorker: bareWorker }).onFile('/nuevo.sqlite');
  await executor.exec('CREATE TABLE t (v TEXT);');
  const value = async (pragma: string) => Object.values((await executor.run(`PRAGMA ${pragma}`)).rows[0] ?? {})[0];
  expect(await value('locking_mode')).toBe('exclusive');
  // A negative cache_size counts KiB, not pages: 131072 KiB is 128 MiB.
  expect(await value('cache_size')).toBe(-131072);
  expect(await value('page_size')).toBe(16384);
  expect(await value('journal_mode')).toBe('wal');
  // In bytes: 64 MiB.
  expect(await value('journal_size_limit')).toBe(67108864);
  // Level 2 is FULL, which in WAL mode syncs the log at each commit.
  expect(await value('synchronous')).toBe(2);
  await executor.close();
});
