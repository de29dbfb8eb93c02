// The log line of a downloaded row that could not be stored: it names the resource, the row's
// key columns and the error, never the whole row (customer rows carry personal data). The
// download loop of the sync engine calls it for every refused row.
import { logger } from '@/core/logger';
import type { AnyTableDeclaration } from '@/data/table/table-declaration';

const MAX_KEY_TEXT = 40;

function keyValueText(value: unknown): string {
  if (value === undefined) return '(falta)';
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value.length > MAX_KEY_TEXT ? `${value.slice(0, MAX_KEY_TEXT)}…` : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return `(${Array.isArray(value) ? 'lista' : typeof value})`;
}

/** "empresaId=\"001\", codigo=\"EF\"": the key columns as the server row holds them. */
export function downloadRowKey(declaration: AnyTableDeclaration, json: unknown): string {
  const row = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  return declaration.primaryKey.map((c) => `${c.field}=${keyValueText(row[c.field])}`).join(', ');
}

/** Logs "[SYNC SERVICE][ERROR] Fallo insertando en <resource> (<key>): " with the error and its stack. */
export function logRefusedDownloadRow(resource: string, declaration: AnyTableDeclaration, json: unknown, error: unknown): void {
  logger.error(`[SYNC SERVICE][ERROR] Fallo insertando en ${resource} (${downloadRowKey(declaration, json)}): `, error);
}
