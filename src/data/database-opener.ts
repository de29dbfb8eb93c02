// The single-instance opener: makes the one AppDatabase of the process on the file
// "zuzevorazidadav/app_database.db" of the documents directory and hands the same object to
// every caller. Concurrent callers share one opening; a failed opening is final for the process
// and every caller receives its failure. The composition root sets the configuration, since the
// opener takes no arguments.
import { logger } from '@/core/logger';
import type { DocumentsFolder } from '@/platform/documents/documents-folder';
import type { SqliteEngine } from '@/platform/sqlite/sqlite-engine';
import { AppDatabase } from './app-database';

export const DATABASE_FOLDER = 'zuzevorazidadav';
export const DATABASE_FILE = 'app_database.db';

export interface DatabaseOpenerConfig {
  readonly documents: DocumentsFolder;
  readonly engine: SqliteEngine;
}

export class DatabaseOpenerNotConfiguredError extends Error {
  override readonly name = 'DatabaseOpenerNotConfiguredError';
  constructor() {
    super('The database opener has no configuration: call configureDatabaseOpener at start-up');
  }
}

export class DatabaseOpener {
  private instance: AppDatabase | undefined;
  private completion: Promise<AppDatabase> | undefined;

  constructor(private readonly config: () => DatabaseOpenerConfig | undefined) {}

  getDbInstance(): Promise<AppDatabase> {
    if (this.instance) {
      logger.debug('AppDatabase instancia reutilizada');
      return Promise.resolve(this.instance);
    }
    if (this.completion) {
      logger.debug('AppDatabase await por instancia');
      return this.completion;
    }
    const config = this.config();
    if (!config) return Promise.reject(new DatabaseOpenerNotConfiguredError());
    logger.debug('AppDatabase SE ESTA CREANDO una NUEVA instancia');
    this.completion = this.open(config);
    return this.completion;
  }

  private async open({ documents, engine }: DatabaseOpenerConfig): Promise<AppDatabase> {
    const directory = await documents.directory();
    const folder = documents.join(directory, DATABASE_FOLDER);
    if (!(await documents.exists(folder))) await documents.createFolder(folder);
    const path = documents.join(folder, DATABASE_FILE);
    logger.debug(`Database path: ${path}`);
    const database = new AppDatabase(engine.onFile(path));
    this.instance = database;
    return database;
  }
}

let configuration: DatabaseOpenerConfig | undefined;
const processOpener = new DatabaseOpener(() => configuration);

/** Sets where the opener finds the documents folder and the SQLite engine (start-up only). */
export function configureDatabaseOpener(config: DatabaseOpenerConfig): void {
  configuration = config;
}

/** The one AppDatabase of the process, opened on first call. */
export function getDbInstance(): Promise<AppDatabase> {
  return processOpener.getDbInstance();
}
