// The schema's migration strategy: the creation of a fresh file, the step-by-step upgrade of a
// file at another version, and the repair that runs before every opening. The opening flow that
// calls them (and writes the version afterwards) is the database object's.
import type { AnyTableDeclaration } from '@/data/table/table-declaration';
import { Fbepedidos2 } from '@/data/tables/food-orders';
import { createBarcodeIndexes } from './barcode-indexes';
import { ensureProductFoldedTexts } from './product-folded-texts';
import { createFoodCatalogs, ensureFoodSaleReference, migrateFoodPos } from './food-columns';
import { addMissingColumns } from './missing-columns';
import type { SchemaTool } from './schema-tool';
import { SchemaUpgradeError } from './schema-upgrade-error';
import { repairUpdatedSyncText } from './updated-sync-repair';
import { stepsFor } from './upgrade-steps';

export { SchemaUpgradeError } from './schema-upgrade-error';

export const SCHEMA_VERSION = 15;

export interface OpeningDetails {
  /** The version found in the file; null for a new file. */
  readonly versionBefore: number | null;
  readonly versionNow: number;
}

export interface MigrationStrategy {
  onCreate(tool: SchemaTool): Promise<void>;
  onUpgrade(tool: SchemaTool, from: number, to: number): Promise<void>;
  beforeOpen(details: OpeningDetails, tool: SchemaTool): Promise<void>;
}

export interface MigrationObserver {
  /** Called after each upgrade step that ran; a rejection ends the upgrade there (tests use it). */
  afterStep?(step: number): void | Promise<void>;
}

export function defaultMigrationStrategy(tables: () => readonly AnyTableDeclaration[], observer: MigrationObserver = {}): MigrationStrategy {
  return {
    async onCreate(tool) {
      for (const table of tables()) await tool.createTable(table);
    },
    async onUpgrade(tool, from, to) {
      // user_version is a signed field; no release ever wrote a negative one.
      if (!Number.isInteger(from) || from < 0) {
        throw new SchemaUpgradeError(`No se puede actualizar la base de datos de la versión ${from} a la ${to}`);
      }
      const declared = tables();
      for (const step of stepsFor(from, to)) {
        await step.run(tool, declared);
        await observer.afterStep?.(step.number);
      }
    },
    async beforeOpen(_details, tool) {
      await createFoodCatalogs(tool);
      await migrateFoodPos(tool);
      await ensureFoodSaleReference(tool);
      await addMissingColumns(tool, tables());
      await tool.createTable(Fbepedidos2);
      await repairUpdatedSyncText(tool.connection);
      // Every opening: a file already at this version gets them too.
      await createBarcodeIndexes(tool);
      await ensureProductFoldedTexts(tool);
    },
  };
}
