// Start-up, in the order of the system overview. Each step is awaited before the next; only the
// configuration and the database recover from a failure (defaults, in-memory fallback). A
// database file that another tab or window holds ends start-up with a notice in place of the UI.
// The composition root (boot.tsx) supplies the adapters; tests supply fakes.
import { logger } from '@/core/logger';
import type { ServiceKey, ServiceRegistry } from '@/core/service-registry';
import type { AppDatabase } from '@/data/app-database';
import type { KeyValueBox } from '@/platform/key-value-box/key-value-box';
import { ALL_ORIENTATIONS, type DeviceOrientations } from '@/platform/orientation/device-orientations';
import { AppConfig, type ReadTextAsset } from '@/core/config/app-config';
import { AppTheme } from '@/ui/theme/app-theme';
import { isDatabaseInUse } from '@/platform/sqlite/browser-database-error';

/** A service of another subsystem that start-up builds and registers under its type. */
export interface ServiceStep<T> {
  readonly key: ServiceKey<T>;
  build(): T | Promise<T>;
}

export interface StartUpDependencies {
  /** Step 1: the UI layer is ready before assets, preferences or plugins are used. */
  initUiBinding(): Promise<void> | void;
  readAsset: ReadTextAsset;
  /** The build's environment constant; the build setting when absent. */
  environment?: string;
  orientations: DeviceOrientations;
  registry: ServiceRegistry;
  databaseKey: ServiceKey<AppDatabase>;
  /** Step 5: the connectivity monitor (its online flag starts true); absent until it exists. */
  connectivity?: ServiceStep<unknown>;
  /** Step 6: the ApiClient on the configured base URLs; absent until it exists. */
  apiClient?: ServiceStep<unknown>;
  /** Step 7: the default key-value box of the signed-in user's data. */
  keyValueBox: KeyValueBox;
  /** Step 7, after the box: reads the stored sign-in (token, key, user data) into memory. */
  loadSignIn?(): Promise<void>;
  /** Step 8: the single-instance opener. */
  openDatabase(): Promise<AppDatabase>;
  /** The fallback after an opener failure, over an in-memory SQLite database. */
  inMemoryDatabase(): AppDatabase;
  /** Step 9: mounts the UI under its injection and theme-notifier scopes. */
  startUi(): void;
  /** Instead of step 9: mounts only the notice that the application is open in another tab or window. */
  showDatabaseInUse(): void;
}

export async function main(deps: StartUpDependencies): Promise<void> {
  await deps.initUiBinding();
  await AppConfig.getLoad(deps.readAsset, deps.environment);
  AppTheme.initTextStyle();
  await deps.orientations.allow(ALL_ORIENTATIONS);
  if (deps.connectivity) {
    deps.registry.put(deps.connectivity.key, await deps.connectivity.build(), { permanent: true });
  }
  if (deps.apiClient) {
    deps.registry.put(deps.apiClient.key, await deps.apiClient.build(), { permanent: true });
  }
  await deps.keyValueBox.load();
  await deps.loadSignIn?.();
  if (!(await registerDatabase(deps))) {
    deps.showDatabaseInUse();
    return;
  }
  deps.startUi();
}

/** Step 8; false when another tab or window holds the database file, and nothing is registered. */
async function registerDatabase(deps: StartUpDependencies): Promise<boolean> {
  let database: AppDatabase;
  try {
    database = await deps.openDatabase();
  } catch (error) {
    logger.error('Database initialization error: ', error);
    // The opener is not told: getDbInstance keeps failing for those who ask it.
    deps.registry.put(deps.databaseKey, deps.inMemoryDatabase(), { permanent: true });
    return true;
  }
  // The file now, not at the first statement: a file held elsewhere must stop start-up before any
  // screen can send a request, or a login reaches the ERP and only then fails on the database.
  try {
    await database.openFile();
  } catch (error) {
    if (isDatabaseInUse(error)) {
      logger.warn('[MyApp] La base de datos está abierta en otra pestaña o ventana: ', error);
      return false;
    }
    // Any other failure stays with the file: its statements fail with it and no temporary
    // database takes its place.
    logger.error('Database initialization error: ', error);
  }
  deps.registry.put(deps.databaseKey, database, { permanent: true });
  logger.info('✅ AppDatabase registrada');
  return true;
}
