/*
 * Exercises the root connection against a test executor: transaction and savepoint results, the
 * order that the lock imposes, schema opening, stall warnings and the Kysely bridge. Tests take a
 * connection from withTable, or wrap the executor in a recorder or a fault injector when the
 * requests themselves matter. Gates and manual timers replace real delays, so interleavings are
 * chosen by the test. The connections pushed to the shared list are closed after each test, and
 * final table contents are mostly read back through the same root handle.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { captureLogs } from '@/core/logger';
import type { SqlResult, SqlValue, SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { createSqlConnection, type Timers } from './create-sql-connection';
import type { SqlConnection } from './sql-connection';
import { SqlConnectionError } from './sql-connection-error';
import { openTestConnection, type TestConnection } from './test-connection';

const opened: TestConnection[] = [];
afterEach(async () => {
  // The splice empties the list as it hands the connections over, so the next test's cleanup does
  // not close them a second time.
  for (const t of opened.splice(0)) await t.close();
});

async function withTable(options: Parameters<typeof openTestConnection>[0] = {}): Promise<SqlConnection> {
  const t = await openTestConnection(options);
  opened.push(t);
  // This is the connection's first statement, so the lazy open has already happened when a test
  // receives the handle.
  await t.connection.run('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
  return t.connection;
}

/** A connection over a table, noting each request the executor gets from then on. */
async function recordedTable(): Promise<{ db: SqlConnection; sent: string[] }> {
  const t = await openTestConnection();
  opened.push(t);
  const sent: string[] = [];
  const db = createSqlConnection(recording(t.executor, sent));
  await db.run('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
  // Emptied in place because the recorder keeps pushing into this same array. The CREATE TABLE
  // request is dropped and expectations start with the test's own requests.
  sent.length = 0;
  return { db, sent };
}

/**
 * Reads through the handle it is given, so on the root it queues behind an open transaction and
 * returns only what is there once that transaction has ended.
 */
const keys = async (db: SqlConnection): Promise<unknown[]> =>
  (await db.run('SELECT k FROM t ORDER BY k')).rows.map((row) => row.k);

function gate(): { promise: Promise<void>; open(): void } {
  let open!: () => void;
  // The promise constructor runs its callback at once, so open is already assigned when the next
  // line returns it.
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * A clock without time: delays are ignored and callbacks run only when the test calls fire.
 */
class ManualTimers implements Timers {
  pending = new Map<number, () => void>();
  #next = 0;
  setTimeout(callback: () => void): unknown {
    this.pending.set(++this.#next, callback);
    return this.#next;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  fire(): void {
    const due = [...this.pending.values()];
    // Cleared before the callbacks run, so a watch that arms itself again lands in the emptied map
    // and waits for the next fire instead of being wiped.
    this.pending.clear();
    for (const callback of due) callback();
  }
}

describe('transactions', () => {
  test('commit on success with the result; rollback on throw with the same error', async () => {
    const db = await withTable({ file: true });
    await expect(db.transaction(async (tx) => (await tx.run('INSERT INTO t VALUES (1, ?)', ['a'])).changes)).resolves.toBe(1);
    const failure = new Error('pago rechazado');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (2, ?)', ['b']);
        // The savepoint is released successfully, yet row 3 still belongs to the outer
        // transaction. The throw below undoes rows 2 and 3 together, leaving only row 1 from the
        // earlier commit.
        await tx.transaction(async (inner) => inner.run('INSERT INTO t VALUES (3, ?)', ['c']));
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await keys(db)).toEqual([1]);
  });

  test.each([
    ['commits', false, [1, 2]],
    ['rolls back', true, [1]],
  ])('an outside statement issued while a transaction %s waits and sees only committed rows', async (_label, fail, expected) => {
    const db = await withTable();
    await db.run('INSERT INTO t VALUES (1, ?)', ['a']);
    const release = gate();
    const issued = gate();
    let outside: Promise<unknown[]> | undefined;
    let outsideDone = false;
    let doneInside: boolean | undefined;
    const tx = db.transaction(async (handle) => {
      await handle.run('INSERT INTO t VALUES (2, ?)', ['b']);
      // The callback has already awaited a statement, so the check for outer handles in its
      // synchronous start no longer applies. The read queues on the root lock instead of being
      // rejected.
      outside = keys(db).finally(() => (outsideDone = true));
      issued.open();
      await release.promise;
      await new Promise((resolve) => setImmediate(resolve)); // every pending microtask has run
      doneInside = outsideDone;
      if (fail) throw new Error('falla');
    });
    await issued.promise;
    // Opened only after the outside read was issued, so the transaction is certain to be still
    // running while that read waits.
    release.open();
    await (fail ? expect(tx).rejects.toThrow('falla') : expect(tx).resolves.toBeUndefined());
    expect(doneInside).toBe(false);
    await expect(outside).resolves.toEqual(expected);
  });

  test('a failed savepoint rolls back alone; a committed savepoint goes with its failed parent', async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      expect(tx.inTransaction).toBe(true);
      await tx.run('INSERT INTO t VALUES (1, ?)', ['a']);
      // Savepoint names come from the depth of the handle they are opened on: this one is sp_1 and
      // the one inside it sp_2. Rolling back sp_2 removes row 3 alone, and row 2 survives with
      // sp_1.
      await tx.transaction(async (a) => {
        await a.run('INSERT INTO t VALUES (2, ?)', ['b']);
        await expect(
          a.transaction(async (b) => {
            await b.run('INSERT INTO t VALUES (3, ?)', ['c']);
            throw new Error('interior');
          }),
        ).rejects.toThrow('interior');
      });
      await expect(
        tx.transaction(async (a) => {
          // Row 4 is released from sp_2 into sp_1, then goes when the second error rolls sp_1
          // back. Only rows 1 and 2 reach the COMMIT.
          await a.transaction(async (b) => b.run('INSERT INTO t VALUES (4, ?)', ['d']));
          throw new Error('medio');
        }),
      ).rejects.toThrow('medio');
    });
    expect(await keys(db)).toEqual([1, 2]);
  });

  test('savepoints started together on one handle run one after the other', async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      // All three calls are made before any finishes. Both savepoints would be called sp_1, so the
      // lock of the tx handle has to let the first roll back and release before the second starts.
      // Otherwise the rollback of row 1 could take rows 2 or 3 with it.
      const results = await Promise.allSettled([
        tx.transaction(async (a) => {
          await a.run('INSERT INTO t VALUES (1, ?)', ['a']);
          throw new Error('primera');
        }),
        tx.transaction(async (b) => b.run('INSERT INTO t VALUES (2, ?)', ['b'])),
        tx.run('INSERT INTO t VALUES (3, ?)', ['c']),
      ]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    });
    expect(await keys(db)).toEqual([2, 3]);
  });

  test('many concurrent read-modify-write transactions lose no update', async () => {
    const db = await withTable({ file: true });
    await db.run('INSERT INTO t VALUES (1, ?)', ['0']);
    const bump = (): Promise<void> =>
      db.transaction(async (tx) => {
        const { rows } = await tx.run('SELECT v FROM t WHERE k = 1');
        await Promise.resolve(); // another caller would slip in here without the lock
        await tx.run('UPDATE t SET v = ? WHERE k = 1', [String(Number(rows[0]?.v) + 1)]);
      });
    const reads: Promise<SqlResult>[] = [];
    // Indexes 0, 3, up to 48 are divisible by three, which gives 17 plain reads and leaves 33
    // increments among the 50 entries. The extra SELECT per entry adds more competition for the
    // lock, and its promises are awaited at the end.
    await Promise.all(Array.from({ length: 50 }, (_, i) => (reads.push(db.run('SELECT v FROM t')), i % 3 === 0 ? db.run('SELECT 1') : bump())));
    expect((await db.run('SELECT v FROM t')).rows).toEqual([{ v: '33' }]);
    await Promise.all(reads);
  });

  test('a transaction handle refuses statements once its transaction has ended', async () => {
    const db = await withTable();
    let kept: SqlConnection | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // The refusal arrives as a rejection, not a synchronous throw. Catching it into a value lets
    // both the class and the code be checked.
    const failure = await kept!.run('INSERT INTO t VALUES (1, ?)', ['tarde']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqlConnectionError);
    expect((failure as SqlConnectionError).code).toBe('transactionEnded');
    await expect(kept!.transaction(async () => undefined)).rejects.toThrow(SqlConnectionError);
    expect(await keys(db)).toEqual([]);
  });

  test('a transaction\'s BEGIN goes with its first statement, and one without statements sends nothing', async () => {
    const { db, sent } = await recordedTable();
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1, ?)', ['a']);
      await tx.batch('INSERT INTO t VALUES (?, ?)', [[2, 'b']]);
    });
    await db.transaction(async () => undefined);
    // The outer work sends no statement of its own, so BEGIN is still pending when the savepoint
    // is requested and has to be sent first.
    await db.transaction(async (tx) => tx.transaction(async (inner) => inner.run('INSERT INTO t VALUES (3, ?)', ['c'])));
    expect(sent).toEqual([
      'begin: INSERT INTO t VALUES (1, ?)',
      'batch: INSERT INTO t VALUES (?, ?)',
      'run: COMMIT',
      // A savepoint cannot go in a request of its own: BEGIN goes alone before it.
      'run: BEGIN IMMEDIATE',
      'run: SAVEPOINT sp_1',
      'run: INSERT INTO t VALUES (3, ?)',
      'run: RELEASE sp_1',
      'run: COMMIT',
    ]);
    expect(await keys(db)).toEqual([1, 2, 3]);
  });

  test('a failed first statement leaves its transaction open; a BEGIN that fails fails the transaction', async () => {
    const db = await withTable({ file: true });
    await db.run('INSERT INTO t VALUES (1, ?)', ['a']);
    // The failing round goes first: its rollback removes row 2, so the second round can insert the
    // same key and commit it.
    for (const fails of [true, false]) {
      const work = db.transaction(async (tx) => {
        // This first statement travels together with BEGIN, and its failure leaves no transaction
        // open. The connection then sends BEGIN alone before passing the error on, so the next
        // insert is still covered by a transaction.
        await expect(tx.run('INSERT INTO t VALUES (1, ?)', ['otra'])).rejects.toThrow(/UNIQUE/);
        await tx.run('INSERT INTO t VALUES (2, ?)', ['b']);
        if (fails) throw new Error('falla');
      });
      if (fails) await expect(work).rejects.toThrow('falla');
      else await work;
      // Rolled back whole, or committed whole: the statements after the failure were in the transaction.
      expect(await keys(db)).toEqual(fails ? [1] : [1, 2]);
    }

    const t = await openTestConnection();
    opened.push(t);
    // Both ways to begin must fail: the combined request, through the last argument, and the
    // separate BEGIN IMMEDIATE sent after it, through the pattern. CREATE TABLE runs outside a
    // transaction and passes.
    const failing = createSqlConnection(failingOn(t.executor, /^BEGIN/, true));
    await failing.run('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
    // The work goes on after its first statement failed: the rest fails too, and so does the transaction.
    const later: unknown[] = [];
    await expect(
      failing.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (1, ?)', ['a']).catch((e: unknown) => later.push(e));
        // This insert does not reach the executor. The connection remembers why BEGIN failed and
        // rejects with that error, which also becomes the transaction's result although the work
        // caught both failures.
        await tx.run('INSERT INTO t VALUES (2, ?)', ['b']).catch((e: unknown) => later.push(e));
      }),
    ).rejects.toThrow('disco lleno');
    expect(later).toHaveLength(2);
    expect(await keys(failing)).toEqual([]);
  });

  test('a transaction\'s last request carries its COMMIT; a failure there rolls back the whole transaction', async () => {
    const { db, sent } = await recordedTable();
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1, ?)', ['a']);
      await tx.many([{ sql: 'UPDATE t SET v = ?', params: ['b'] }], { commit: true });
      // The previous request already committed, so this insert is refused even though the callback
      // is still running. Running it would put row 2 outside any transaction.
      await expect(tx.run('INSERT INTO t VALUES (2, ?)', ['c'])).rejects.toMatchObject({ code: 'transactionEnded' });
    });
    // As the only request, its statements are a transaction of their own.
    await db.transaction((tx) => tx.many([{ sql: 'INSERT INTO t VALUES (3, ?)', params: ['d'] }], { commit: true }));
    // No separate COMMIT appears for either transaction. In the second, BEGIN was still pending,
    // so the request carries neither begin nor commit and is recorded as many.
    expect(sent).toEqual(['begin: INSERT INTO t VALUES (1, ?)', 'commit: UPDATE t SET v = ?', 'many: INSERT INTO t VALUES (3, ?)']);
    expect((await db.run('SELECT k, v FROM t ORDER BY k')).rows).toEqual([{ k: 1, v: 'b' }, { k: 3, v: 'd' }]);

    // Caught by the work or not, the failure of the last request is the transaction's.
    for (const caught of [false, true]) {
      const work = db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (4, ?)', ['e']);
        // Key 1 already exists, so the last request fails. The connection sends no ROLLBACK after
        // such a failure. Row 4 being absent below shows that the request itself undid the earlier
        // insert.
        const last = tx.many([{ sql: 'INSERT INTO t VALUES (1, ?)', params: ['otra'] }], { commit: true });
        if (caught) await last.catch(() => undefined);
        else await last;
      });
      await expect(work).rejects.toThrow(/UNIQUE/);
      expect(await keys(db)).toEqual([1, 3]);
    }
  });

  test('a failing COMMIT rolls back and rejects instead of reporting success', async () => {
    const t = await openTestConnection();
    opened.push(t);
    // Only COMMIT is refused, before it reaches the engine. The transaction is therefore still
    // open and the ROLLBACK that follows can work.
    const db = createSqlConnection(failingOn(t.executor, /^COMMIT/));
    await db.run('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
    await expect(db.transaction(async (tx) => tx.run('INSERT INTO t VALUES (1, ?)', ['a']))).rejects.toThrow('disco lleno');
    expect(await keys(db)).toEqual([]);
    // Succeeds only if the failed commit released the lock and left no transaction behind.
    await expect(db.run('INSERT INTO t VALUES (2, ?)', ['b'])).resolves.toMatchObject({ changes: 1 });
  });
});

describe('the outer handle inside a transaction', () => {
  test('used at the start of the transaction it is a clear error, not a hang', async () => {
    const db = await withTable();
    const failure = await db
      .transaction(async () => {
        // Called in the synchronous start of the callback, while the connection still knows which
        // transaction is running. Without that check the statement would wait for the root lock,
        // which this same transaction holds until the callback finishes.
        await db.run('SELECT k FROM t');
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqlConnectionError);
    expect((failure as SqlConnectionError).code).toBe('outerHandleInTransaction');
    expect((failure as Error).message).toContain('SELECT k FROM t');
    await db.transaction(async (tx) =>
      expect(tx.transaction(async () => tx.run('SELECT 1'))).rejects.toMatchObject({ code: 'outerHandleInTransaction' }),
    );
  });

  test('used later, the wait is logged with the statement once the database has stayed idle', async () => {
    const timers = new ManualTimers();
    const db = await withTable({ timers, stallWarningMs: 5000 });
    const logs = captureLogs();
    try {
      let outside: Promise<SqlResult> | undefined;
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (1, ?)', ['a']);
        // Issued after an await, so it is not rejected but queued, and the wait arms a watch on
        // the manual timers.
        outside = db.run('SELECT count(*) AS n FROM t WHERE v = ?', ['secreto']);
        await tx.run('INSERT INTO t VALUES (2, ?)', ['b']);
        timers.fire(); // a statement ran since the watch began: no warning yet
        expect(logs.lines).toEqual([]);
        // Nothing has run since the previous fire, so this time the watch sees unchanged activity
        // and logs. It does not arm itself again, which is why one line is expected and no timer
        // is left.
        timers.fire();
        expect(logs.lines).toHaveLength(1);
      });
      expect(logs.lines[0]).toMatch(/^\[DB\] .*SELECT count\(\*\) AS n FROM t WHERE v = \?$/);
      // The log line is built from the SQL text alone, so bound values stay out of it.
      expect(logs.lines[0]).not.toContain('secreto');
      await expect(outside).resolves.toMatchObject({ rows: [{ n: 0 }] });
      expect(timers.pending.size).toBe(0);
    } finally {
      logs.stop();
    }
  });
});

describe('opening', () => {
  test('onOpen runs once before the first statement; statements issued meanwhile wait for it', async () => {
    const release = gate();
    const onOpen = vi.fn(async (handle: SqlConnection) => {
      await handle.run('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
      await release.promise;
      await handle.transaction(async (tx) => {
        expect(tx.inTransaction).toBe(true);
        await tx.run('INSERT INTO t VALUES (1, ?)', ['migrado']);
        await tx.transaction(async (inner) => inner.run('INSERT INTO t VALUES (2, ?)', ['migrado']));
      });
    });
    const t = await openTestConnection({ onOpen });
    opened.push(t);
    const db = t.connection;
    // The three calls are made before anything is opened. The first one takes the root lock and
    // triggers onOpen, the others queue behind it, and the results show arrival order: the first
    // read lacks row 3 and the last one has it.
    const early = [keys(db), db.run('INSERT INTO t VALUES (3, ?)', ['x']), keys(db)];
    release.open();
    await expect(Promise.all(early)).resolves.toEqual([[1, 2], { rows: [], changes: 1 }, [1, 2, 3]]);
    await db.run('SELECT 1');
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The handle that onOpen received has depth 0, so it reports no transaction, and it is closed
    // once opening ends.
    const handle = onOpen.mock.calls[0]![0];
    expect(handle.inTransaction).toBe(false);
    await expect(handle.run('SELECT 1')).rejects.toMatchObject({ code: 'transactionEnded' });
  });

  test('a failed open fails the waiting and every later statement with the same error and is not retried', async () => {
    const failure = new Error('Catálogo local inválido: fbemesas');
    const onOpen = vi.fn(async (handle: SqlConnection) => {
      // Runs directly on the opening handle, outside a transaction, so it is kept when the later
      // step fails.
      await handle.run('CREATE TABLE hecho (x)');
      await handle.transaction(async (tx) => {
        await tx.run('CREATE TABLE a_medias (x)');
        throw failure;
      });
    });
    const t = await openTestConnection({ onOpen });
    opened.push(t);
    const results = await Promise.allSettled([t.connection.run('SELECT 1'), t.connection.transaction(async () => 1)]);
    expect(results).toEqual([{ status: 'rejected', reason: failure }, { status: 'rejected', reason: failure }]);
    await expect(t.connection.run('SELECT 1')).rejects.toBe(failure);
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The failed step's own transaction rolled back; the step before it stays.
    const tables = await t.executor.run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.rows).toEqual([{ name: 'hecho' }]);
  });
});

describe('kysely', () => {
  type Row = { k: number; v: string | null };

  test('root queries wait for a transaction; the transaction\'s own Kysely sees its rows; values are bound', async () => {
    const db = await withTable();
    const hostile = "x'); DROP TABLE t; --";
    let outside: Promise<unknown[]> | undefined;
    await db.transaction(async (tx) => {
      await tx.kysely.insertInto('t').values({ k: 1, v: hostile }).execute();
      // The root's Kysely runs through the root handle, so this query waits for the commit, while
      // the query below uses the transaction's handle and sees the row at once.
      outside = db.kysely.selectFrom('t').select('k').execute().then((rows) => rows.map((r) => r.k));
      const inside = (await tx.kysely.selectFrom('t').selectAll().execute()) as Row[];
      expect(inside).toEqual([{ k: 1, v: hostile }]);
    });
    await expect(outside).resolves.toEqual([1]);
    const updated = await db.kysely.updateTable('t').set({ v: 'y' }).where('k', '=', 1).executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(1n);
  });

  test('Kysely\'s own transactions are refused, and so are values SQLite cannot store', async () => {
    const db = await withTable();
    await expect(db.kysely.transaction().execute(async (trx) => trx.selectFrom('t').selectAll().execute())).rejects.toMatchObject({
      code: 'kyselyTransaction',
    });
    // Parameters are numbered from 1: k is value 1 and the boolean v is value 2. They are checked
    // before the statement is handed to the connection, so nothing is inserted.
    await expect(db.kysely.insertInto('t').values({ k: 1, v: true }).execute()).rejects.toThrow(/Valor 2 no admitido por SQLite \(boolean\)/);
    expect(await keys(db)).toEqual([]);
  });
});

/** The executor failing every statement that matches `pattern`, and with `begun`, every request that begins a transaction. */
function failingOn(executor: SqliteExecutor, pattern: RegExp, begun = false): SqliteExecutor {
  return {
    description: executor.description,
    // A matching statement is rejected without calling the real executor, so the database stays as
    // it was before the request.
    run: (sql: string, params?: readonly SqlValue[]) => (pattern.test(sql) ? Promise.reject(new Error('disco lleno')) : executor.run(sql, params)),
    batch: (sql, rows) => executor.batch(sql, rows),
    many: (statements, options) => (begun && options?.begin ? Promise.reject(new Error('disco lleno')) : executor.many(statements, options)),
    exec: (sql) => executor.exec(sql),
    open: () => executor.open(),
    close: () => executor.close(),
  };
}

/** The executor, noting each request: a transaction's start with its first statement, a batch, or a statement. */
function recording(executor: SqliteExecutor, sent: string[]): SqliteExecutor {
  return {
    description: executor.description,
    // The comma expression notes the request before passing it on, so requests that fail are
    // recorded too.
    run: (sql, params) => (sent.push(`run: ${sql}`), executor.run(sql, params)),
    batch: (sql, rows) => (sent.push(`batch: ${sql}`), executor.batch(sql, rows)),
    // The label follows the options actually sent: begin wins over commit, and commit set to false
    // counts as many. Several statements in one request are joined into a single entry.
    many: (statements, options) => (sent.push(`${options?.begin ? 'begin' : options?.commit ? 'commit' : 'many'}: ${statements.map((s) => s.sql).join('; ')}`), executor.many(statements, options)),
    exec: (sql) => executor.exec(sql),
    open: () => executor.open(),
    close: () => executor.close(),
  };
}
