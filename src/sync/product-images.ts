// The image step after the products download: the pictures of the company's products changed
// since the cycle's time stamp (every product on a full download) whose image number is
// positive, fetched one at a time and stored in `archivo`. An image the ERP does not return is
// skipped and any stored copy stays; a failure to fetch or store ends the step.
import { HttpFailure } from '@/api/http/http-types';
import { toUnixSeconds } from '@/core/date-time';
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { storeImage } from '@/data/tables/image-store';

/** The image fetch of the REST operations: the bytes, or undefined when the ERP gives none. */
export type FetchImage = (id: string, seg: string) => Promise<Uint8Array | undefined>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Fetches and stores the image of each row in order, one request at a time. */
export async function syncImagenesDeTabla<R>(
  db: AppDatabase,
  rows: Iterable<R>,
  fetchImage: FetchImage,
  numberOf: (row: R) => number,
  companyOf: (row: R) => string,
): Promise<void> {
  for (const row of rows) {
    const numero = numberOf(row);
    try {
      let bytes: Uint8Array | undefined;
      try {
        bytes = await fetchImage(String(numero), 'N');
      } catch (error) {
        if (error instanceof HttpFailure) logger.error(`[SYNC SERVICE] HttpFailure IMAGEN: ${error.message}`);
        else logger.error('[SYNC SERVICE] Error IMAGEN: ', error);
        throw error;
      }
      if (bytes === undefined) continue;
      await storeImage(db, companyOf(row), numero, bytes);
    } catch (error) {
      if (error instanceof HttpFailure) logger.error(`HttpFailure descargando y guardando imagen para ${numero}: ${messageOf(error)}`);
      else logger.error(`Error descargando y guardando imagen para ${numero}: `, error);
      throw error;
    }
  }
}

interface ProductImageRow {
  readonly empresaId: string;
  readonly archivoImagen: number;
}

/** The products of `empresaId` changed at or after `lastSync` (all on a full download) with a positive image number. */
export async function productsWithImages(db: AppDatabase, empresaId: string, lastSync: Date | undefined): Promise<ProductImageRow[]> {
  const since = lastSync === undefined ? 0 : toUnixSeconds(lastSync);
  const rows = await db.customSelect('SELECT empresa_id, archivo_imagen FROM productos WHERE empresa_id = ? AND updated_at >= ? AND archivo_imagen > 0', [empresaId, since]);
  return rows.map((r) => ({ empresaId: String(r.empresa_id), archivoImagen: Number(r.archivo_imagen) }));
}

/** The image step of a cycle for the products table. */
export async function syncProductImages(db: AppDatabase, empresaId: string, lastSync: Date | undefined, fetchImage: FetchImage): Promise<void> {
  const products = await productsWithImages(db, empresaId, lastSync);
  await syncImagenesDeTabla(db, products, fetchImage, (p) => p.archivoImagen, (p) => p.empresaId);
}
