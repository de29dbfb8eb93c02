/*
 * Runs the shared executor contract on better-sqlite3, in memory and on files in a temporary
 * folder that is removed at the end. Two further tests cover the delayed opening of the file and
 * the refusal of an unsupported value.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { NodeSqliteEngine } from './sqlite-engine.better-sqlite';
import { sqliteExecutorContract } from './sqlite-executor.contract';

const folder = mkdtempSync(join(tmpdir(), 'tienda-engine-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const engine = new NodeSqliteEngine();
/**
 * Counts up so that each file executor starts on a new name: c1.sqlite, then c2.sqlite.
 */
let files = 0;

sqliteExecutorContract('better-sqlite3 in memory', () => engine.inMemory());
sqliteExecutorContract('better-sqlite3 on a file', () => engine.onFile(join(folder, `c${++files}.sqlite`)));

test('making an executor opens nothing; the first statement creates the file, which keeps the data', async () => {
  const path = join(folder, 'lazy.sqlite');
  const first = engine.onFile(path);
  expect(first.description).toBe(path);
  expect(existsSync(path)).toBe(false);
  await first.run('CREATE TABLE t (v TEXT)');
  await first.run('INSERT INTO t VALUES (?)', ['guardado']);
  await first.close();
  const second = engine.onFile(path);
  expect((await second.run('SELECT v FROM t')).rows).toEqual([{ v: 'guardado' }]);
  await second.close();
});

test('an executor refuses a value SQLite cannot store', async () => {
  const executor = engine.inMemory();
  // The cast gets a boolean past the type checker; bindValues converts only whole numbers, so it
  // reaches better-sqlite3 unchanged and is refused there.
  await expect(executor.run('SELECT ?', [true as unknown as number])).rejects.toThrow();
  await executor.close();
});
