// The browser engine of the application's database: its worker reads downloaded rows too.
import { BrowserSqliteEngine, type BrowserSqliteEngineOptions } from '@/platform/sqlite/sqlite-engine.browser';

function startDatabaseWorker(): Worker {
  return new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

export function databaseEngine(options: Omit<BrowserSqliteEngineOptions, 'startWorker'> = {}): BrowserSqliteEngine {
  return new BrowserSqliteEngine({ ...options, startWorker: startDatabaseWorker });
}
