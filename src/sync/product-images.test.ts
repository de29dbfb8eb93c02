// The product image step over the REST image fetch, against the stand-in ERP's image viewer.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { ApiService } from '@/api/api-service';
import { captureLogs } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { aProduct, openCatalogDb } from '@/data/tables/catalog-tables.fixture';
import { storeImage } from '@/data/tables/image-store';
import { ErpStandIn } from '../../test/stand-ins/erp-server';
import { syncImagenesDeTabla, syncProductImages } from './product-images';
import { apiClientOn, reportClientOn } from './sync-test.fixture';

let erp: ErpStandIn;
let db: AppDatabase;
let close: () => Promise<void>;
let service: ApiService;
let logs: ReturnType<typeof captureLogs>;

/**
 * The three dates surround the limit of an incremental download: a month before, the exact
 * instant, and a day after. A product stamped with the exact instant shows that the comparison
 * includes it.
 */
const OLD = new Date(2024, 3, 1, 8, 0, 0);
const LAST_SYNC = new Date(2024, 4, 1, 9, 30, 0);
const RECENT = new Date(2024, 4, 2, 8, 0, 0);

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
});
afterAll(() => erp.close());
beforeEach(async () => {
  erp.reset();
  // Image n is the bytes [n, n]; image 404 does not exist.
  erp.route('GET', '/Map/imageViewer', (request) => {
    const id = Number(request.query.id);
    // The bytes repeat the requested number, so the stored content shows which image was fetched
    // for which id.
    return id === 404 ? { status: 404, json: { message: 'sin imagen' } } : { body: Uint8Array.of(id, id), contentType: 'application/octet-stream' };
  }, { base: 'report' });
  ({ db, close } = openCatalogDb());
  service = new ApiService(apiClientOn(erp), reportClientOn(erp));
  logs = captureLogs();
  // Each row covers one selection rule: changed before, after and exactly at the last sync, no
  // image number, and another company.
  await db.productos.upsertAll([
    aProduct({ empresaId: '001', producto: 'VIEJO', archivoImagen: 5, updatedAt: OLD }),
    aProduct({ empresaId: '001', producto: 'NUEVO', archivoImagen: 6, updatedAt: RECENT }),
    aProduct({ empresaId: '001', producto: 'JUSTO', archivoImagen: 7, updatedAt: LAST_SYNC }),
    aProduct({ empresaId: '001', producto: 'SIN', archivoImagen: 0, updatedAt: RECENT }),
    aProduct({ empresaId: '002', producto: 'OTRA', archivoImagen: 8, updatedAt: RECENT }),
  ]);
});
afterEach(async () => {
  logs.stop();
  await close();
});

/**
 * The arrow function keeps the method bound to its service; passed on its own, it would lose its
 * "this".
 */
const fetchImage = (id: string, seg: string) => service.getImagen(id, seg);
const requested = () => erp.requestsTo('GET', '/Map/imageViewer', 'report').map((r) => r.query);
/**
 * Blobs are spread into plain arrays for comparison. The ids come back as texts, although the
 * products hold numbers.
 */
const stored = async () => (await db.archivo.select()).map((a) => [a.empresaId, a.id, [...a.imagenBlob]]);

test('a full download fetches the image of every product of the company with a positive number, with "N"', async () => {
  // An undefined last sync time means a full download, so the old product's image 5 is fetched as
  // well.
  await syncProductImages(db, '001', undefined, fetchImage);
  // Sorted before comparing, so the test does not depend on the order of the requests.
  expect(requested().sort((a, b) => Number(a.id) - Number(b.id))).toEqual([{ id: '5', seg: 'N' }, { id: '6', seg: 'N' }, { id: '7', seg: 'N' }]);
  expect((await stored()).sort()).toEqual([['001', '5', [5, 5]], ['001', '6', [6, 6]], ['001', '7', [7, 7]]]);
});

test('an incremental download fetches only the products changed at or after the last sync', async () => {
  await syncProductImages(db, '001', LAST_SYNC, fetchImage);
  expect(requested().map((q) => q.id).sort()).toEqual(['6', '7']);
});

test('an image the ERP does not return leaves the stored one as it was, without a log line of the step', async () => {
  // Moves the product from image 6 to 404, the number the viewer route answers with an HTTP 404.
  await db.productos.insertOnConflictUpdate(aProduct({ empresaId: '001', producto: 'NUEVO', archivoImagen: 404, updatedAt: RECENT }));
  await storeImage(db, '001', 404, Uint8Array.of(1, 2, 3));
  await syncProductImages(db, '001', LAST_SYNC, fetchImage);
  // Image 7 is stored as well, so a missing image does not end the step the way a thrown error
  // does.
  expect((await stored()).sort()).toEqual([['001', '404', [1, 2, 3]], ['001', '7', [7, 7]]]);
  expect(logs.lines.filter((l) => l.includes('IMAGEN') || l.includes('descargando'))).toEqual([]);
});

test('an empty image is stored as zero bytes, replacing the old ones', async () => {
  await storeImage(db, '001', 6, Uint8Array.of(9));
  // A zero-length array is an image, unlike the undefined of a missing one, so it overwrites the
  // stored byte.
  await syncImagenesDeTabla(db, [{ n: 6 }], async () => new Uint8Array(0), (r) => r.n, () => '001');
  expect(await stored()).toEqual([['001', '6', []]]);
});

test.each([
  ['any failure', (): Promise<undefined> => Promise.reject(new Error('sin red')), ['[SYNC SERVICE] Error IMAGEN: Error: sin red', 'Error descargando y guardando imagen para 5: Error: sin red']],
  [
    'a failure of the HTTP client',
    (): Promise<undefined> => reportClientOn(erp).get('/Map/roto').then(() => undefined),
    [/^\[SYNC SERVICE\] HttpFailure IMAGEN: El servidor respondió HTTP 404: GET http:\/\/127\.0\.0\.1:\d+\/erp\/rpt\/Map\/roto$/, /^HttpFailure descargando y guardando imagen para 5: El servidor respondió HTTP 404/],
  ],
] as const)('a fetch that throws %s is logged twice and ends the step', async (_case, failing, lines) => {
  const fetched: string[] = [];
  // Records each id before failing, which makes it visible whether the step went on to the second
  // row.
  const fetchOnce = (id: string): Promise<Uint8Array | undefined> => {
    fetched.push(id);
    return failing();
  };
  await expect(syncImagenesDeTabla(db, [{ n: 5 }, { n: 6 }], fetchOnce, (r) => r.n, () => '001')).rejects.toThrow();
  // The second row's image 6 was never asked for: the error leaves the loop and reaches the
  // caller.
  expect(fetched).toEqual(['5']);
  // Keeps the first line of each entry, which drops stack traces, and leaves out the HTTP client's
  // own lines so that both cases compare the same two messages.
  const logged = logs.lines.map((l) => l.split('\n')[0]).filter((l) => !l?.startsWith('[ApiClient]'));
  expect(logged).toHaveLength(2);
  // The HTTP case uses patterns because its message contains the server's port, which is not
  // fixed.
  lines.forEach((line, k) => (typeof line === 'string' ? expect(logged[k]).toBe(line) : expect(logged[k]).toMatch(line)));
});

test('an image that cannot be stored is logged and ends the step', async () => {
  // The trigger rejects only image 6, so the download itself works and the failure comes from
  // storing it.
  await db.customStatement("CREATE TRIGGER full_disk BEFORE INSERT ON archivo WHEN NEW.id = '6' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
  await expect(syncProductImages(db, '001', LAST_SYNC, fetchImage)).rejects.toThrow('disco lleno');
  expect(logs.lines.some((l) => /^Error descargando y guardando imagen para 6: .*disco lleno/.test(l))).toBe(true);
});
