/*
 * Runs the shared order contract on better-sqlite3, handing it a factory that opens a new
 * in-memory database per call, with its own close.
 */
import { describe } from 'vitest';
import { AppDatabase } from '@/data/app-database';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import { foodOrdersContract } from './food-orders.contract';

describe('F&B order operations on better-sqlite3', () => {
  foodOrdersContract(() => {
    const executor = new NodeSqliteEngine().inMemory();
    return Promise.resolve({ db: new AppDatabase(executor), close: () => executor.close() });
  });
});
