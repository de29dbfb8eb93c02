// The schema's migration strategy: the creation of a fresh file, the upgrade of a file at
// another version, and the step that runs before every opening. The creation is complete; the
// upgrade steps and the before-open repair belong to the migrations work and plug in here.
import type { AnyTableDeclaration } from '@/data/table/table-declaration';
import type { SchemaTool } from './schema-tool';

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

export class SchemaUpgradeError extends Error {
  override readonly name = 'SchemaUpgradeError';
}

export function defaultMigrationStrategy(tables: () => readonly AnyTableDeclaration[]): MigrationStrategy {
  return {
    async onCreate(tool) {
      for (const table of tables()) await tool.createTable(table);
    },
    // Until the upgrade steps exist, a file of another version is refused rather than stamped
    // with the current version, which would skip its upgrade for good.
    onUpgrade(_tool, from, to) {
      return Promise.reject(new SchemaUpgradeError(`No se puede actualizar la base de datos de la versión ${from} a la ${to}`));
    },
    async beforeOpen() {},
  };
}
