/*
 * Runs the shared order contract on the WebAssembly SQLite engine, giving each opened database a
 * newly numbered file so that no test sees another's rows.
 */
import { describe } from 'vitest';
import { AppDatabase } from '@/data/app-database';
import { databaseEngine } from '@/data/sql/database-engine.browser';
import { foodOrdersContract } from './food-orders.contract';

const engine = databaseEngine({ directory: '.pedidos' });
let files = 0;

describe('F&B order operations on the WebAssembly engine', () => {
  foodOrdersContract(() => {
    const executor = engine.onFile(`/pedidos${++files}.sqlite`);
    return Promise.resolve({ db: new AppDatabase(executor), close: () => executor.close() });
  });
});
