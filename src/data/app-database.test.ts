/*
 * Runs the database object on a real SQLite engine, in memory where the content alone matters and
 * on temporary files where creation or reopening is under test. The checks cover the table members
 * and their order, the schema made by the first statement, transactions with nested rollback, and
 * batches that refuse a bad record. File executors and their folders are recorded as they are
 * made, and a hook after each test closes and deletes them.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { AppDatabase, declaredTables, tableMemberNames } from './app-database';
import { allTableDeclarations } from './tables/all-tables';

const engine = new NodeSqliteEngine();
const folders: string[] = [];
const opened: SqliteExecutor[] = [];

/**
 * Without a path it makes a new folder and names a file in it; with a path it opens a second
 * executor on an existing file, which is how the reopening test gets back to its rows. The folder
 * is recorded just once, by the call that created it.
 */
function fileExecutor(path?: string): { executor: SqliteExecutor; path: string } {
  let file = path;
  if (!file) {
    const folder = mkdtempSync(join(tmpdir(), 'tienda-appdb-'));
    folders.push(folder);
    file = join(folder, 'app_database.db');
  }
  const executor = engine.onFile(file);
  opened.push(executor);
  return { executor, path: file };
}

// Executors are closed before their folders are deleted, so no open handle holds a file.
// `splice(0)` empties the lists while handing over their content, leaving nothing for the next
// test to clean twice. A failed close is ignored so that the remaining clean-up still runs; the
// reopening test has already closed one of these itself.
afterEach(async () => {
  for (const e of opened.splice(0)) await e.close().catch(() => undefined);
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * A complete record that the tests vary by spreading it and changing one field. The month counts
 * from zero, so the date is 2 January 2024.
 */
const bodega = { empresaId: '001', bodega: '01', descripcion: 'Principal', direccion: 'Av. 1', telefono: '', email: '', estado: 'A', updatedAt: new Date(2024, 0, 2) };

describe('AppDatabase', () => {
  // Positions count from zero, so index 52 is the last of the 53. A member inserted in the middle
  // shifts the later ones and fails here.
  test('lists the 53 members in declaration order, bodegas first and fbepedidosya last', () => {
    expect(tableMemberNames).toHaveLength(53);
    expect(tableMemberNames[0]).toBe('bodegas');
    expect(tableMemberNames[8]).toBe('formasPago');
    expect(tableMemberNames[33]).toBe('usuarios');
    expect(tableMemberNames[52]).toBe('fbepedidosya');
  });

  test('creates each member on first read and returns the same description afterwards', () => {
    const db = new AppDatabase(engine.inMemory());
    const first = db.allSchemaEntities;
    const second = db.allSchemaEntities;
    // The list is built anew on each read, while its elements are the same objects, as the loop
    // below checks one by one.
    expect(first).not.toBe(second);
    expect(first.map((t) => t.actualTableName)).toEqual(declaredTables().map((t) => t.sqlName));
    first.forEach((t, i) => expect(second[i]).toBe(t));
    expect(db.bodegas).toBe(first[0]);
    expect(db.allTables).toEqual(first);
    // A member whose table is not declared yet reads as undefined.
    for (const name of tableMemberNames) {
      if (!allTableDeclarations[name]) expect((db as unknown as Record<string, unknown>)[name]).toBeUndefined();
    }
  });

  test('a new file gets the declared tables in order and version 15 when the first statement runs', async () => {
    const { executor } = fileExecutor();
    const db = new AppDatabase(executor);
    // Ordering by rowid gives the order in which the tables were created, which is what the
    // comparison with the declarations needs.
    const tables = await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    // The declared tables, then the products' folded search texts kept by triggers.
    expect(tables.map((r) => r.name)).toEqual([...declaredTables().map((t) => t.sqlName), 'productos_plegados']);
    expect((await db.customSelect('PRAGMA user_version;'))[0]?.user_version).toBe(15);
    // SQLite stores no SQL text for the indexes it makes itself for key and unique constraints, so
    // `sql IS NOT NULL` leaves just the ones created by a statement.
    const indexes = await db.customSelect("SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger', 'view') AND sql IS NOT NULL ORDER BY name");
    // The scan's look-up indexes and the folded texts' triggers; no view.
    expect(indexes).toEqual([
      { name: 'ix_productos2_codbarras' },
      { name: 'ix_productos_codbarra' },
      { name: 'ix_productos_conteo' },
      { name: 'productos_plegados_alta' },
      { name: 'productos_plegados_baja' },
      { name: 'productos_plegados_cambio' },
    ]);
  });

  test('openFile opens the file and leaves the schema to the first statement', async () => {
    const { executor, path } = fileExecutor();
    const db = new AppDatabase(executor);
    await db.openFile();
    expect(existsSync(path)).toBe(true);
    // Read past the database object, whose first statement makes the schema.
    expect((await executor.run("SELECT count(*) AS n FROM sqlite_master")).rows).toEqual([{ n: 0 }]);
    // Going through the database object is what triggers the schema: the same file that had 0
    // entries a moment ago now reports version 15.
    expect((await db.customSelect('PRAGMA user_version;'))[0]?.user_version).toBe(15);
  });

  test('a file already at 15 reopens with its rows', async () => {
    const { executor, path } = fileExecutor();
    const first = new AppDatabase(executor);
    await first.bodegas.insert(bodega);
    // Closed here so that the row has to come from the file and not from the first connection.
    await executor.close();
    const again = new AppDatabase(fileExecutor(path).executor);
    expect((await again.bodegas.getSingle()).descripcion).toBe('Principal');
  });

  test('the transaction object offers the same members; a failure rolls back, a nested one alone', async () => {
    const db = new AppDatabase(engine.inMemory());
    await db.transaction(async (tx) => {
      expect(tx).toBeInstanceOf(AppDatabase);
      expect(tx.bodegas.actualTableName).toBe('bodegas');
      await tx.bodegas.insert(bodega);
      // The inner failure is awaited and caught by this expectation inside the outer callback. If
      // it escaped, the outer transaction would fail too and '01' would be lost with '02'.
      await expect(
        tx.transaction(async (inner) => {
          await inner.bodegas.insert({ ...bodega, bodega: '02' });
          throw new Error('falla interna');
        }),
      ).rejects.toThrow('falla interna');
    });
    expect((await db.bodegas.select()).map((b) => b.bodega)).toEqual(['01']);
    await expect(
      db.transaction(async (tx) => {
        await tx.bodegas.insert({ ...bodega, bodega: '03' });
        throw new Error('falla');
      }),
    ).rejects.toThrow('falla');
    // Still the single row '01' from the first transaction: '03' was inserted and then undone when
    // the callback threw.
    expect(await db.bodegas.select()).toHaveLength(1);
  });

  test('a batch checks each record as it is added; the refused one is left out, the others are written', async () => {
    const db = new AppDatabase(engine.inMemory());
    const refused: string[] = [];
    await db.batch((b) => {
      for (const record of [bodega, { ...bodega, bodega: '02', estado: undefined }, { ...bodega, bodega: '03' }]) {
        // The catch sits inside the loop because the refusal is thrown by the adding call itself.
        // Caught here, it neither stops the third record nor fails the batch callback.
        try {
          b.insertOnConflictUpdate(db.bodegas, record);
        } catch (e) {
          refused.push((e as Error).message);
        }
      }
    });
    expect(refused).toHaveLength(1);
    expect(refused[0]).toContain("• estado: This value was required, but isn't present");
    // '02' lacked its `estado`, so it is absent, while '01' before it and '03' after it were
    // written.
    expect((await db.bodegas.select({ orderBy: ['bodega'] })).map((b) => b.bodega)).toEqual(['01', '03']);
  });
});
