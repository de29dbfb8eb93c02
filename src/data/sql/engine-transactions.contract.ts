// The connection's transactions on each engine, since their SQL (BEGIN, SAVEPOINT) is the
// engine's: a failed transaction rolls back whole, a failed savepoint or request of several
// statements alone.
import { afterEach, describe, expect, test } from 'vitest';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { createSqlConnection } from './create-sql-connection';

/**
 * Registers the same tests for one engine under `name`. `make` has to give an empty database on
 * every call, because each test creates its own table `t`; it may answer directly or with a
 * promise, since `fresh` awaits it.
 */
export function engineTransactionsContract(name: string, make: () => Promise<SqliteExecutor> | SqliteExecutor): void {
  describe(`${name}: transactions`, () => {
    const open: SqliteExecutor[] = [];
    const fresh = async (): Promise<SqliteExecutor> => {
      const executor = await make();
      open.push(executor);
      return executor;
    };
    afterEach(async () => {
      // `splice(0)` empties the list as it hands over the executors, so the next test's cleanup
      // does not close them a second time.
      for (const executor of open.splice(0)) await executor.close();
    });

    test('a failed one rolls back, a failed savepoint alone', async () => {
      const executor = await fresh();
      const db = createSqlConnection(executor);
      await db.run('CREATE TABLE t (k INTEGER PRIMARY KEY)');
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO t VALUES (1)');
          throw new Error('falla');
        }),
      ).rejects.toThrow('falla');
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (2)');
        await expect(
          tx.transaction(async (inner) => {
            await inner.run('INSERT INTO t VALUES (3)');
            // The repeated key makes the savepoint fail after one good write, so the first 3 has
            // to disappear with it while the outer 2 stays.
            await inner.run('INSERT INTO t VALUES (3)');
          }),
        ).rejects.toThrow(/UNIQUE/);
        // The outer transaction must still take writes after the inner failure, which is why 2 and
        // 4 remain.
        await tx.run('INSERT INTO t VALUES (4)');
      });
      expect((await db.run('SELECT k FROM t ORDER BY k')).rows).toEqual([{ k: 2 }, { k: 4 }]);
    });

    test('a failure inside many leaves none of its writes, and only its own inside a transaction', async () => {
      const executor = await fresh();
      const db = createSqlConnection(executor);
      await db.run('CREATE TABLE t (k INTEGER PRIMARY KEY)');
      // The first two statements succeed and the third fails: 1 is inserted, the update turns it
      // into 11, and inserting 11 then collides. With 5 already in the table, the update also
      // makes it 15, so the undo has to bring back the 5.
      const failing = [{ sql: 'INSERT INTO t VALUES (?)', params: [1] }, { sql: 'UPDATE t SET k = k + 10' }, { sql: 'INSERT INTO t VALUES (?)', params: [11] }];
      await expect(db.many(failing)).rejects.toThrow(/UNIQUE/);
      expect((await db.run('SELECT k FROM t')).rows).toEqual([]);
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (5)');
        await expect(tx.many(failing)).rejects.toThrow(/UNIQUE/);
        await tx.many([{ sql: 'INSERT INTO t VALUES (?)', params: [6] }]);
      });
      expect((await db.run('SELECT k FROM t ORDER BY k')).rows).toEqual([{ k: 5 }, { k: 6 }]);
      // The failed request left no savepoint behind that a rollback would have to undo.
      await expect(
        db.transaction(async (tx) => {
          // This request succeeds, yet its 7 must go when the surrounding transaction throws,
          // leaving the count at the two rows 5 and 6.
          await tx.many([{ sql: 'INSERT INTO t VALUES (7)' }]);
          throw new Error('falla');
        }),
      ).rejects.toThrow('falla');
      expect((await db.run('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
    });
  });
}
