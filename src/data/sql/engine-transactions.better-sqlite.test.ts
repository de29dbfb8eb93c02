/*
 * Runs the shared transaction contract twice on one better-sqlite3 engine, in memory and on files
 * in a temporary folder that is deleted after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import { engineTransactionsContract } from './engine-transactions.contract';

const folder = mkdtempSync(join(tmpdir(), 'tienda-transactions-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const engine = new NodeSqliteEngine();
let files = 0;

engineTransactionsContract('better-sqlite3 in memory', () => engine.inMemory());
// The counter moves on each call, so every test gets its own file.
engineTransactionsContract('better-sqlite3 on a file', () => engine.onFile(join(folder, `t${++files}.sqlite`)));
