// The fixed list of tables a sync cycle downloads, in order, and the download configuration of
// each catalogue table: its local table, the resource name under "/CatalogosService/" and the
// conversion of one server row into an insertable record. The F&B names at the end of the list
// are one download of their own (the F&B catalogue protocol), not configured here.
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { foodCatalogKeyColumns } from '@/data/food/food-catalog-registry';
import type { AnyTableDeclaration } from '@/data/table/table-declaration';
import type { TableDescription } from '@/data/table/table-description';
import type { WritableRecord } from '@/data/table/write-statements';
import { leanWithRowBounds, withRowBounds } from '@/data/download/catalog-row-bounds';
import { catalogTableEntries, withKeyCopies } from '@/data/download/catalog-table-entries';
import { rowValuesReader, type RowValuesReader } from '@/data/download/download-row-values';

const entriesByName = new Map(catalogTableEntries.map((entry) => [entry.name, entry]));

/** The names a cycle walks: the 17 catalogue tables, then the nine F&B catalogue tables. */
export const tablasASincronizar: readonly string[] = Object.freeze([...catalogTableEntries.map((entry) => entry.name), ...Object.keys(foodCatalogKeyColumns)]);

/** The resources that download with 180-second time-outs (compared in lower case). */
export const largeSyncEndpoints: ReadonlySet<string> = new Set(['productos', 'clientes', 'existencias', 'precios', 'precios2', 'ingredientes']);

/** The list names whose 404 reply does not fail a cycle. */
export const optionalSyncTables: ReadonlySet<string> = new Set(['Periodo']);

export const LARGE_SYNC_TIMEOUT_MS = 180_000;

export function isLargeSyncEndpoint(endpoint: string): boolean {
  return largeSyncEndpoints.has(endpoint.toLowerCase());
}

export interface _TablaSyncConfig {
  readonly table: TableDescription<AnyTableDeclaration>;
  readonly endpoint: string;
  /**
   * One server row as a record to upsert, every column present (a null included, so a value the
   * ERP cleared is cleared here too). Throws when the row cannot be read.
   */
  readonly fromJson: (json: unknown) => WritableRecord;
  /**
   * The same row as the upsert's values for every column, in declaration order, read without a
   * record; undefined when the row fails a check (then `fromJson` tells why).
   */
  readonly sqlValues?: RowValuesReader;
}

type JsonReader = (json: Readonly<Record<string, unknown>>) => Record<string, unknown>;

/** The download configuration of a list name; any other name throws "Error en _obtenerConfigTabla: ...". */
export function _obtenerConfigTabla(db: AppDatabase, name: string): _TablaSyncConfig {
  try {
    const entry = entriesByName.get(name);
    if (!entry) throw new Error(`Tabla ${name} no soportada`);
    const table = db[entry.member] as TableDescription<AnyTableDeclaration>;
    const declaration = table.declaration;
    const readRow = (declaration.row as unknown as { fromJson: JsonReader }).fromJson;
    const copies = entry.keyCopies;
    const read = copies ? (json: unknown) => readRow(withKeyCopies(json, copies) as Record<string, unknown>) : (json: unknown) => readRow(json as Record<string, unknown>);
    // The row record holds every column, null for an absent nullable one. Writes leave a row
    // record's nullable nulls out (as toCompanion does), which would keep a value the ERP has
    // cleared; an insert record made from all of its fields keeps them present. A table without
    // nullable columns writes the row record itself, sparing one object per row.
    const hasNullable = declaration.columnList.some((c) => c.nullable);
    const values = rowValuesReader(declaration);
    const bounded = declaration.sqlName;
    return {
      table,
      endpoint: entry.endpoint,
      fromJson: withRowBounds(bounded, hasNullable ? (json) => declaration.companion.create(read(json) as never) : read),
      sqlValues: leanWithRowBounds(bounded, copies ? (json) => values(withKeyCopies(json, copies)) : values),
    };
  } catch (error) {
    logger.debug(`Error en sync_service: ${String(error)}`);
    logger.debug(`Stacktrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    throw new Error(`Error en _obtenerConfigTabla: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
