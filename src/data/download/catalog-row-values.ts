// The lean row reader of a catalogue resource, from the table declarations alone (no database
// object): the browser's database worker reads a kept reply's rows with it.
import type { AnyTableDeclaration } from '@/data/table/table-declaration';
import { allTableDeclarations } from '@/data/tables/all-tables';
import { leanWithRowBounds } from './catalog-row-bounds';
import { catalogTableEntries, withKeyCopies } from './catalog-table-entries';
import { rowValuesReader, type RowValuesReader } from './download-row-values';

const readers = new Map<string, RowValuesReader>();

/** The reader of `resource` (a "/CatalogosService/" name); throws for any other name. */
export function catalogRowValues(resource: string): RowValuesReader {
  let reader = readers.get(resource);
  if (reader) return reader;
  const entry = catalogTableEntries.find((e) => e.endpoint === resource);
  const declaration = entry && (allTableDeclarations[entry.member] as AnyTableDeclaration | undefined);
  if (!entry || !declaration) throw new Error(`Recurso ${resource} no soportado`);
  const values = rowValuesReader(declaration);
  const copies = entry.keyCopies;
  // A row out of bounds goes back to the page like any refused row; its full reading says why.
  reader = leanWithRowBounds(declaration.sqlName, copies ? (json) => values(withKeyCopies(json, copies)) : values);
  readers.set(resource, reader);
  return reader;
}
