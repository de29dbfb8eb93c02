/*
 * Runs the shared table contract on the browser's WebAssembly SQLite, giving each opening its own
 * numbered file (/patron1.sqlite, then /patron2.sqlite) so tests of one run share no rows.
 */
import { describe } from 'vitest';
import { createSqlConnection } from '@/data/sql/create-sql-connection';
import { databaseEngine } from '@/data/sql/database-engine.browser';
import { tablePatternContract } from './table-pattern.contract';

const engine = databaseEngine({ directory: '.patron' });
let files = 0;

describe('table pattern on the WebAssembly engine (SAH pool file)', () => {
  tablePatternContract(async () => {
    const executor = engine.onFile(`/patron${++files}.sqlite`);
    return { connection: createSqlConnection(executor), close: () => executor.close() };
  });
});
