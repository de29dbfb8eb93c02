// Stored ERP images: one upsert per image, the product picture lookup, the F&B catalogue's
// lookup of many numbers (at most 400 per query) and the numbers already stored with bytes.
// An image number below 1 means "no picture".
import { sqlWhere } from '@/data/table/where';
import type { $ArchivoTable } from '@/data/tables/images';
import type { SqlConnection } from '@/data/sql/sql-connection';

/** Ids per query of the catalogue lookup. */
export const IMAGE_IDS_PER_QUERY = 400;

type WithArchivo = { readonly archivo: $ArchivoTable };

/** The stored key of an image number: its decimal digits (57 -> "57"). */
export function imageIdText(numero: number): string {
  if (!Number.isSafeInteger(numero)) throw new RangeError(`Número de imagen inválido: ${numero}`);
  return String(numero);
}

/** The image number of a stored id, or undefined when the text is not a plain integer. */
function imageNumber(id: string): number | undefined {
  if (!/^-?\d+$/.test(id)) return undefined;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Stores (or replaces) one image of the company. */
export async function storeImage(db: WithArchivo, empresaId: string, numero: number, bytes: Uint8Array): Promise<void> {
  await db.archivo.insertOnConflictUpdate({ empresaId, id: imageIdText(numero), imagenBlob: bytes });
}

/** A product's picture: the stored bytes (possibly empty), or undefined. Queries even for numbers below 1. */
export async function productImageBlob(db: WithArchivo, empresaId: string, archivoImagen: number): Promise<Uint8Array | undefined> {
  const row = await db.archivo.getSingleOrNull({ where: { empresaId, id: imageIdText(archivoImagen) } });
  return row?.imagenBlob;
}

/**
 * `productImageBlob` for the products of one page in one query: by number, the stored bytes
 * (possibly empty); a number without a row is absent.
 */
export async function productImageBlobs(db: WithArchivo, empresaId: string, numbers: Iterable<number>): Promise<Map<number, Uint8Array>> {
  const ids = [...new Set([...numbers].map(imageIdText))];
  const found = new Map<number, Uint8Array>();
  for (let start = 0; start < ids.length; start += IMAGE_IDS_PER_QUERY) {
    const chunk = ids.slice(start, start + IMAGE_IDS_PER_QUERY);
    const rows = await db.archivo.select({ where: sqlWhere(`"empresa_id" = ? AND "id" IN (${chunk.map(() => '?').join(', ')})`, [empresaId, ...chunk]) });
    for (const row of rows) found.set(Number(row.id), row.imagenBlob);
  }
  return found;
}

/**
 * The pictures of many image numbers, by number. Numbers below 1 and non-integers are dropped
 * before querying; empty blobs count as absent.
 */
export async function imagesByNumbers(db: WithArchivo, empresaId: string, numbers: Iterable<number>): Promise<Map<number, Uint8Array>> {
  const ids = [...new Set([...numbers].filter((n) => Number.isSafeInteger(n) && n >= 1))].map(imageIdText);
  const found = new Map<number, Uint8Array>();
  for (let start = 0; start < ids.length; start += IMAGE_IDS_PER_QUERY) {
    const chunk = ids.slice(start, start + IMAGE_IDS_PER_QUERY);
    const rows = await db.archivo.select({ where: sqlWhere(`"empresa_id" = ? AND "id" IN (${chunk.map(() => '?').join(', ')})`, [empresaId, ...chunk]) });
    for (const row of rows) {
      const n = imageNumber(row.id);
      if (n !== undefined && row.imagenBlob.length > 0) found.set(n, row.imagenBlob);
    }
  }
  return found;
}

/** The numbers already stored with bytes, for the F&B download; ids that are not integers are ignored. */
export async function storedImageNumbers(db: { readonly connection: SqlConnection }, empresaId: string): Promise<Set<number>> {
  const result = await db.connection.run('SELECT id FROM archivo WHERE empresa_id = ? AND length(imagen_blob) > 0', [empresaId]);
  const numbers = new Set<number>();
  for (const row of result.rows) {
    const n = typeof row.id === 'string' ? imageNumber(row.id) : undefined;
    if (n !== undefined) numbers.add(n);
  }
  return numbers;
}
