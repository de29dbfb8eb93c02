import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createHttpClient, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import type { HttpClient } from '@/api/http/http-client';
import type { AppDatabase } from '@/data/app-database';
import { FormatException, StateError } from '@/data/food/food-errors';
import { writeFoodCatalogSyncMark } from '@/data/food/food-catalog-sync-mark';
import { openFoodTestDb, type FoodTestDb } from '@/data/food/food-test-db.fixture';
import { FakeClock } from '@/platform/clock/clock.memory';
import { ErpStandIn, type ErpReply } from '../../test/stand-ins/erp-server';
import { FOOD_CATALOG_ROUTE, installFoodCatalogRoutes, sampleFoodCatalog } from '../../test/stand-ins/erp-food-catalog-routes';
import { _syncFoodCatalogs, foodCatalogDownloadOf, syncFoodCatalogs, type FoodCatalogSyncHolder } from './food-catalog-download';
import { hasFoodCatalogSnapshot } from '@/data/food/food-catalog-sync-mark';

const EMPRESA = '001';
/**
 * The cut-off of the full reply, and so the cursor stored after it. The cases lie around it: one
 * second earlier is refused, the same second is accepted.
 */
const CURSOR = '2025-03-01 10:00:00';
const png = (n: number) => Uint8Array.of(0x89, 0x50, n);

let erp: ErpStandIn;
let fixture: FoodTestDb;
let db: AppDatabase;
let clock: FakeClock;
let apiHttp: HttpClient;
let reportHttp: HttpClient;
let progress: number;
/** Image number -> bytes the ERP returns; any other number gets a 404. */
let erpImages: Map<string, Uint8Array>;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
});
afterAll(() => erp.close());

function installImages(): void {
  // The map is looked up on each request, so a test can change an image after the route is
  // installed.
  erp.route('GET', '/Map/imageViewer', (request) => {
    const bytes = erpImages.get(request.query.id ?? '');
    return bytes ? { body: bytes, contentType: 'image/png' } : { status: 404, body: '' };
  }, { base: 'report' });
}

// The reset comes first, so the image route installed after it stands for the test. Each test also
// gets a new database and a progress count of 0.
beforeEach(() => {
  erp.reset();
  erpImages = new Map();
  installImages();
  fixture = openFoodTestDb();
  db = fixture.db;
  // A fake clock, so the time stored in the sync mark can be compared exactly.
  clock = new FakeClock(new Date(2025, 2, 2, 9, 30, 0));
  apiHttp = createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS, { clock });
  reportHttp = createHttpClient(erp.reportBaseUrl, SHORT_TIMEOUTS, { clock });
  progress = 0;
});
afterEach(() => fixture.close());

/**
 * A function, not a constant: it picks up the database, clients and clock that `beforeEach` has
 * just made. Each `add` counts as one step of progress.
 */
const engine = () => ({ database: db, empresaId: EMPRESA, apiHttp, reportHttp, clock, progressController: { add: () => void (progress += 1) } });
/**
 * Calls the download directly, past the sharing in `syncFoodCatalogs`, so two calls make two
 * requests.
 */
const download = () => _syncFoodCatalogs(foodCatalogDownloadOf(engine()));
/**
 * Good for one request. Calls queue up, so two answers serve two downloads in order.
 */
const answer = (json: unknown, extra: Omit<ErpReply, 'json'> = {}) => erp.script('GET', FOOD_CATALOG_ROUTE, { json, ...extra }, { times: 1 });

type Tablas = Record<string, Record<string, unknown>[]>;

// A small catalogue: one level and sub-level, two dishes (M1 with image 11), one group with two
// options, M1's customisations, one waiter (image 12), one table.
function tablas(overrides: Partial<Tablas> = {}): Tablas {
  // An override replaces a whole table and is not merged row by row: `fbegrupos1: []` removes both
  // options.
  return {
    fbemenues: [
      { menu_id: 'M1', menu_nombre: 'Ceviche', menu_nivel: 1, menu_nivel1: 1, menu_precio: 8.5, menu_archivo: 11 },
      { menu_id: 'M2', menu_nombre: 'Sopa', menu_nivel: 1, menu_nivel1: 1, menu_precio: 4, menu_archivo: 0 },
    ],
    fbeservidores: [{ ser_cod: '01', ser_nombre: 'Luis', ser_archivo: 12 }],
    fbemesas: [{ mes_id: '1', mes_personas: 4 }],
    fbeniveles: [{ niv_codigo: 1, niv_descripcion: 'Platos' }],
    fbeniveles1: [{ niv1_nivel: 1, niv1_codigo: 1, niv1_descripcion: 'Mariscos' }],
    fbegrupos: [{ gru_codigo: 5, gru_descripcion: 'Salsas' }],
    fbegrupos1: [
      { gru1_grupo: 5, gru1_codigo: 1, gru1_descripcion: 'Ají' },
      { gru1_grupo: 5, gru1_codigo: 2, gru1_descripcion: 'Limón' },
    ],
    fbepersonaliza: [{ per_menuid: 'M1', per_grupo: 5, per_tipo: 'M' }],
    fbepersonaliza1: [{ per1_menuid: 'M1', per1_grupo: 5, per1_subgrupo: 1, per1_precio: 0.5 }],
    ...overrides,
  };
}

/**
 * `extra` replaces top-level fields, so passing `tablas` swaps the complete set of tables.
 */
const full = (extra: Record<string, unknown> = {}) => ({ success: true, modo: 'completo', fechaCorte: CURSOR, correoDisponible: true, tablas: tablas(), ...extra });

/**
 * Key lists exist for these six tables only; options and customisations follow their parents. An
 * empty list says the ERP has no such row left, so a test must name each key it wants to keep.
 */
const emptyClaves = () => ({ fbemenues: [], fbeniveles: [], fbeniveles1: [], fbegrupos: [], fbeservidores: [], fbemesas: [] });
/**
 * Takes the names from `tablas`, so the nine tables are present though empty; a missing table
 * would be refused.
 */
const emptyTablas = () => Object.fromEntries(Object.keys(tablas()).map((t) => [t, []]));
/**
 * The cut-off is later than `CURSOR`, so a test that does not set its own passes the date rule.
 */
const incremental = (extra: Record<string, unknown> = {}) => ({ success: true, modo: 'incremental', fechaCorte: '2025-03-02 09:00:00', tablas: emptyTablas(), claves: emptyClaves(), ...extra });

/**
 * Returns one text per row with the values joined by "/". A null becomes nothing, so a menu
 * without a name reads "M2/". Sorting by the selected columns keeps the result stable; only the
 * company is bound, so the names must be fixed text.
 */
async function rows(table: string, columns: string): Promise<string[]> {
  const found = await db.customSelect(`SELECT ${columns} FROM ${table} WHERE empresa_id = ? ORDER BY ${columns}`, [EMPRESA]);
  return found.map((r) => Object.values(r).join('/'));
}

/**
 * A snapshot to compare before and after a failure. It covers menus, options, customisation
 * details, image bytes and the sync mark, not all nine tables.
 */
async function catalogState(): Promise<string[][]> {
  return [
    await rows('fbemenues', 'menu_id, menu_nombre'),
    await rows('fbegrupos1', 'gru1_grupo, gru1_codigo'),
    await rows('fbepersonaliza1', 'per1_menuid, per1_subgrupo'),
    await rows('archivo', 'id, hex(imagen_blob)'),
    await rows('fbecatalogsync', 'updated_at, correo_disponible, server_cursor'),
  ];
}

const imageRequests = () => erp.requestsTo('GET', '/Map/imageViewer', 'report').map((r) => r.query.id);

/**
 * Brings the database to a known full catalogue with cursor `CURSOR`. The request log is emptied
 * afterwards, so later checks see only the requests of the download under test; `progress` is not
 * reset and stays at 9.
 */
async function applyFirstFull(): Promise<void> {
  erpImages.set('11', png(11)).set('12', png(12));
  answer(full());
  await download();
  erp.requests.length = 0;
}

describe('F&B catalogue reply rules', () => {
  const withCursor = true;
  // [case, reply, cursor stored, failure kind, message]; where two rules break, the earlier one wins.
  test.each<[string, unknown, boolean, typeof FormatException | typeof StateError, string]>([
    ['refused with its message', { success: false, mensaje: 'Empresa sin módulo FBE', tablas: 5 }, false, StateError, 'Empresa sin módulo FBE'],
    ['refused without a message', { success: false, mensaje: null }, false, StateError, 'El servicio rechazó el catálogo FBE.'],
    ['success given as the text true', { ...full(), success: 'true' }, false, StateError, 'El servicio rechazó el catálogo FBE.'],
    ['no tables, before an unknown mode', { success: true, modo: 'parcial' }, false, FormatException, 'Faltan tablas del catálogo FBE.'],
    ['an unknown mode', full({ modo: 'parcial' }), false, FormatException, 'Modo de sincronización FBE inválido.'],
    ['incremental on a first download, before the cut-off', incremental({ fechaCorte: 'ayer' }), false, FormatException, 'Catálogo FBE incremental sin base previa.'],
    ['a cut-off with a T', full({ fechaCorte: '2025-03-01T10:00:00' }), false, FormatException, 'Fecha de corte FBE inválida.'],
    ['a cut-off that is no date', full({ fechaCorte: '2025-02-30 10:00:00' }), false, FormatException, 'Fecha de corte FBE inválida.'],
    ['a cut-off given as a number', full({ fechaCorte: 20250301 }), false, FormatException, 'Fecha de corte FBE inválida.'],
    ['a cut-off before the stored cursor', full({ fechaCorte: '2025-03-01 09:59:59' }), withCursor, FormatException, 'Fecha de corte FBE inválida.'],
    ['a missing table', full({ tablas: { ...tablas(), fbemesas: undefined } }), false, FormatException, 'Falta tabla FBE: fbemesas'],
    ['a row that is no object', full({ tablas: tablas({ fbeniveles: [[1]] as never }) }), false, FormatException, 'Registro inválido en fbeniveles'],
    ['a blank key column', full({ tablas: tablas({ fbegrupos1: [{ gru1_grupo: 5, gru1_codigo: '  ' }] }) }), false, FormatException, 'Falta fbegrupos1.gru1_codigo'],
    ['an incremental reply without keys', incremental({ claves: undefined }), withCursor, FormatException, 'Faltan claves del catálogo FBE.'],
    ['keys missing for a parent table', incremental({ claves: { ...emptyClaves(), fbeniveles1: undefined } }), withCursor, FormatException, 'Faltan claves de fbeniveles1'],
    ['a key that is no object', incremental({ claves: { ...emptyClaves(), fbemenues: ['M1'] } }), withCursor, FormatException, 'Clave inválida en fbemenues'],
    ['the same menu twice, as number and text', incremental({ claves: { ...emptyClaves(), fbemenues: [{ menu_id: 7 }, { menu_id: '7' }] } }), withCursor, FormatException, 'Clave inválida o duplicada en fbemenues'],
    ['a blank key', incremental({ claves: { ...emptyClaves(), fbemesas: [{ mes_id: '' }] } }), withCursor, FormatException, 'Clave inválida o duplicada en fbemesas'],
    ['a received menu missing from the keys', incremental({ tablas: { ...emptyTablas(), fbemenues: [{ menu_id: 'M9' }] } }), withCursor, FormatException, 'Registro sin clave vigente en fbemenues'],
    [
      'a customisation of a menu not received',
      incremental({ tablas: { ...emptyTablas(), fbepersonaliza: [{ per_menuid: 'M1', per_grupo: 5 }] }, claves: { ...emptyClaves(), fbemenues: [{ menu_id: 'M1' }] } }),
      withCursor,
      FormatException,
      'Detalle FBE sin padre actualizado.',
    ],
    ['an option of a group not received', incremental({ tablas: { ...emptyTablas(), fbegrupos1: [{ gru1_grupo: 5, gru1_codigo: 1 }] } }), withCursor, FormatException, 'Detalle FBE sin padre actualizado.'],
  ])('%s', async (_case, reply, cursorStored, kind, message) => {
    // A mark alone, without catalogue rows, is enough for an incremental reply to be considered.
    if (cursorStored) await writeFoodCatalogSyncMark(db, EMPRESA, { updatedAt: 1, correoDisponible: false, serverCursor: CURSOR });
    // The images are available, so a missing image cannot be the cause of the failure.
    erpImages.set('11', png(11)).set('12', png(12));
    answer(reply);
    // Read after the mark is stored, so the comparison below also shows that the mark was left
    // alone.
    const before = await catalogState();
    // If the download succeeded, `failure` would be undefined and the next check would fail.
    const failure = await download().then(() => undefined, (error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    expect(await catalogState()).toEqual(before);
    // No image was requested and no progress reported: the reply is checked before either begins.
    expect(imageRequests()).toEqual([]);
    expect(progress).toBe(0);
  });

  test('a reply that is no JSON object fails the download as a format failure', async () => {
    // The body fails in JSON parsing itself, before the catalogue rules apply, hence a
    // `SyntaxError` and not a `FormatException`.
    erp.script('GET', FOOD_CATALOG_ROUTE, { body: '<html>502</html>', contentType: 'text/html' }, { times: 1 });
    await expect(download()).rejects.toBeInstanceOf(SyntaxError);
    expect(await hasFoodCatalogSnapshot(db, EMPRESA)).toBe(false);
  });
});

describe('F&B catalogue download', () => {
  test('a first download sends no cursor and writes the full catalogue, its images and the mark', async () => {
    expect(await hasFoodCatalogSnapshot(db, EMPRESA)).toBe(false);
    await applyFirstFull();
    // M2 has image number 0 and adds nothing to the image table, which holds only 11 and 12. The
    // mark reads as time, 1 for available mail, and cursor.
    expect(await catalogState()).toEqual([
      ['M1/Ceviche', 'M2/Sopa'],
      ['5/1', '5/2'],
      ['M1/1'],
      ['11/89500B', '12/89500C'],
      [`${clock.now().getTime()}/1/${CURSOR}`],
    ]);
    expect(await hasFoodCatalogSnapshot(db, EMPRESA)).toBe(true);
    // Nine steps, as many as the catalogue has tables.
    expect(progress).toBe(9);
  });

  test('the request carries the stored cursor only once there is one', async () => {
    erpImages.set('11', png(11)).set('12', png(12));
    answer(full());
    answer(full());
    await download();
    await download();
    // The second request sends back the cut-off of the first reply just as it was received.
    expect(erp.requestsTo('GET', FOOD_CATALOG_ROUTE).map((r) => r.query)).toEqual([{ personalizacionCompleta: 'true' }, { time_stamp: CURSOR, personalizacionCompleta: 'true' }]);
  });

  test('a full reply replaces every row of the company, and leaves other companies alone', async () => {
    await applyFirstFull();
    // A row of another company, which the deletions of a full reply must not touch since they
    // filter by `empresa_id`.
    await db.writeFoodCatalogRow('fbemenues', '002', { menu_id: 'X1' });
    // M1 and M2 are not in this reply and the options are empty, so the old rows must go without
    // any key list.
    answer(full({ tablas: tablas({ fbemenues: [{ menu_id: 'M3', menu_nombre: 'Arroz' }], fbegrupos1: [] }) }));
    await download();
    expect((await catalogState()).slice(0, 2)).toEqual([['M3/Arroz'], []]);
    expect(await db.customSelect("SELECT menu_id FROM fbemenues WHERE empresa_id = '002'")).toEqual([{ menu_id: 'X1' }]);
  });

  test('a reply without a mode is a full catalogue and keeps its cut-off unchecked', async () => {
    await applyFirstFull();
    // Without "modo" the cut-off is stored as it is, even when it is no date. A missing
    // "correoDisponible" is stored as 0.
    answer({ success: true, fechaCorte: 'cuando sea', tablas: tablas({ fbemenues: [{ menu_id: 'M2' }] }) });
    await download();
    expect((await catalogState())[0]).toEqual(['M2/']);
    expect(await rows('fbecatalogsync', 'server_cursor, correo_disponible')).toEqual(['cuando sea/0']);
  });

  test('an incremental reply deletes what the ERP no longer has, replaces options and customisations of received parents, and upserts', async () => {
    await applyFirstFull();
    // Group 6 and its option exist only locally. They are there to show that a group gone from the
    // ERP takes its options with it.
    await db.writeFoodCatalogRow('fbegrupos', EMPRESA, { gru_codigo: 6, gru_descripcion: 'Bebidas' });
    await db.writeFoodCatalogRow('fbegrupos1', EMPRESA, { gru1_grupo: 6, gru1_codigo: 1 });
    // M1 and group 6 are missing from the keys and are deleted. Group 5 is received, so its
    // options 1 and 2 make way for option 3. M1's customisations and group 6's option are left
    // without a parent and go too. Codes come partly as text and partly as numbers, such as "5"
    // and 5, and must still match.
    answer(
      incremental({
        fechaCorte: CURSOR, // equal to the cursor: accepted
        tablas: {
          ...emptyTablas(),
          fbemenues: [{ menu_id: 'M2', menu_nombre: 'Sopa del día' }],
          fbegrupos: [{ gru_codigo: '5', gru_descripcion: 'Salsas' }],
          fbegrupos1: [{ gru1_grupo: 5, gru1_codigo: 3, gru1_descripcion: 'Mayonesa' }],
          fbepersonaliza: [{ per_menuid: 'M2', per_grupo: 5 }],
          fbepersonaliza1: [{ per1_menuid: 'M2', per1_grupo: 5, per1_subgrupo: 3 }],
        },
        // M1 and group 6 are gone from the ERP; the waiter and the table stay.
        claves: { ...emptyClaves(), fbemenues: [{ menu_id: 'M2' }], fbeniveles: [{ niv_codigo: 1 }], fbeniveles1: [{ niv1_nivel: '1', niv1_codigo: 1 }], fbegrupos: [{ gru_codigo: 5 }], fbeservidores: [{ ser_cod: '01' }], fbemesas: [{ mes_id: 1 }] },
      }),
    );
    await download();
    expect(await rows('fbemenues', 'menu_id, menu_nombre')).toEqual(['M2/Sopa del día']);
    expect(await rows('fbegrupos', 'gru_codigo')).toEqual(['5']);
    expect(await rows('fbegrupos1', 'gru1_grupo, gru1_codigo')).toEqual(['5/3']);
    expect(await rows('fbepersonaliza', 'per_menuid, per_grupo')).toEqual(['M2/5']);
    expect(await rows('fbepersonaliza1', 'per1_menuid, per1_subgrupo')).toEqual(['M2/3']);
    // The waiter was not received, only named in the keys; that keeps the row with its old values.
    expect(await rows('fbeservidores', 'ser_cod, ser_nombre')).toEqual(['01/Luis']);
    expect(await rows('fbemesas', 'mes_id')).toEqual(['1']);
    // The kept waiter's image is stored already: no request for it.
    expect(imageRequests()).toEqual([]);
  });

  test('with complete customisations every customisation is replaced, also of menus not received', async () => {
    await applyFirstFull();
    // M1 is named in the keys but not received. Its customisation would normally be refused for
    // lacking an updated parent; `personalizacionCompleta` allows it, because the reply then
    // carries the complete set.
    answer(
      incremental({
        personalizacionCompleta: true,
        tablas: { ...emptyTablas(), fbepersonaliza1: [{ per1_menuid: 'M1', per1_grupo: 5, per1_subgrupo: 2, per1_precio: 0.75 }] },
        claves: { ...emptyClaves(), fbemenues: [{ menu_id: 'M1' }, { menu_id: 'M2' }], fbeniveles: [{ niv_codigo: 1 }], fbeniveles1: [{ niv1_nivel: 1, niv1_codigo: 1 }], fbegrupos: [{ gru_codigo: 5 }], fbeservidores: [{ ser_cod: '01' }], fbemesas: [{ mes_id: '1' }] },
      }),
    );
    await download();
    // The reply sends no rows for this table, so complete replacement leaves it empty.
    expect(await rows('fbepersonaliza', 'per_menuid')).toEqual([]);
    expect(await rows('fbepersonaliza1', 'per1_menuid, per1_subgrupo, per1_precio')).toEqual(['M1/2/0.75']);
    // Group 5 was not received, so its options are not replaced; the flag concerns customisations
    // only.
    expect(await rows('fbegrupos1', 'gru1_codigo')).toEqual(['1', '2']);
  });

  test('images: received ones are fetched again, kept ones only when missing', async () => {
    await applyFirstFull();
    // Leaves the kept waiter pointing at an image that is no longer stored.
    await db.customStatement("DELETE FROM archivo WHERE id = '12'");
    // Image 11 gets new bytes while the old ones are still stored, which shows whether it is
    // really fetched again.
    erpImages.set('11', png(21)).set('12', png(22)).set('13', png(23));
    answer(
      incremental({
        tablas: { ...emptyTablas(), fbemenues: [{ menu_id: 'M1', menu_archivo: 11 }], fbemesas: [{ mes_id: '1', mes_archivo: 13 }] },
        claves: { ...emptyClaves(), fbemenues: [{ menu_id: 'M1' }, { menu_id: 'M2' }], fbeniveles: [{ niv_codigo: 1 }], fbeniveles1: [{ niv1_nivel: 1, niv1_codigo: 1 }], fbegrupos: [{ gru_codigo: 5 }], fbeservidores: [{ ser_cod: '01' }], fbemesas: [{ mes_id: '1' }] },
      }),
    );
    await download();
    // The kept waiter's missing 12 first, then the received 11 and 13.
    expect(imageRequests()).toEqual(['12', '11', '13']);
    // The last bytes are 21, 22 and 23 in hex, so the three images are the new versions.
    expect(await rows('archivo', 'id, hex(imagen_blob)')).toEqual(['11/895015', '12/895016', '13/895017']);
  });

  test.each<[string, ErpReply]>([
    ['no image', { status: 404, body: '' }],
    ['empty bytes', { body: new Uint8Array(0), contentType: 'image/png' }],
  ])('an image the ERP returns %s for fails the download before anything is written', async (_case, imageReply) => {
    await applyFirstFull();
    const before = await catalogState();
    // Replaces the installed image route for one request, which is the one for image 11.
    erp.script('GET', '/Map/imageViewer', imageReply, { base: 'report', times: 1 });
    // A valid full reply that would replace the menus, so an unchanged state shows that nothing
    // was written before the images had arrived.
    answer(full({ fechaCorte: '2025-03-02 09:00:00', tablas: tablas({ fbemenues: [{ menu_id: 'M7', menu_archivo: 11 }] }) }));
    const failure = download();
    // The message names the image number, so the failure can be traced to its row.
    await expect(failure).rejects.toThrow(new StateError('No se pudo sincronizar la imagen Food 11.'));
    expect(await catalogState()).toEqual(before);
  });
});

describe('F&B catalogue write', () => {
  test('a statement that fails at the very end (the mark) undoes rows, deletions and images', async () => {
    await applyFirstFull();
    const before = await catalogState();
    // `applyFoodCatalog` writes the mark last, so when this trigger aborts, the deletions, rows
    // and images have already been carried out in the transaction.
    await db.customStatement("CREATE TRIGGER mark_fails BEFORE INSERT ON fbecatalogsync BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    erpImages.set('11', png(31));
    answer(full({ fechaCorte: '2025-03-02 09:00:00', tablas: tablas({ fbemenues: [{ menu_id: 'M9', menu_archivo: 11 }] }) }));
    await expect(download()).rejects.toThrow(/disco lleno/);
    expect(await catalogState()).toEqual(before);
    // The failed download adds no step, although it got as far as the mark.
    expect(progress).toBe(9); // only the first download's
  });

  test('a row the writer refuses in the last table undoes the whole download with its message', async () => {
    await applyFirstFull();
    const before = await catalogState();
    // 1.23456 has five decimals where the column allows four. The reply passes the earlier checks,
    // and the row is refused only when it is written.
    answer(full({ fechaCorte: '2025-03-02 09:00:00', tablas: tablas({ fbepersonaliza1: [{ per1_menuid: 'M1', per1_grupo: 5, per1_subgrupo: 1, per1_precio: 1.23456 }] }) }));
    await expect(download()).rejects.toThrow(new FormatException('Precisión inválida DECIMAL(15,4): fbepersonaliza1.per1_precio'));
    expect(await catalogState()).toEqual(before);
  });
});

describe('the shared download in progress', () => {
  test('callers that ask while one runs share its one request and its result; the next call starts anew', async () => {
    const holder: FoodCatalogSyncHolder = { foodCatalogSync: undefined };
    // Starts as a function that does nothing and is replaced once the request reaches the route.
    // Calling it earlier would leave the reply pending for ever.
    let release: (reply: ErpReply) => void = () => undefined;
    erp.route('GET', FOOD_CATALOG_ROUTE, () => new Promise<ErpReply>((resolve) => (release = resolve)));
    const start = () => download();
    const first = syncFoodCatalogs(holder, start);
    const second = syncFoodCatalogs(holder, start);
    // `toBe` asks for the same promise, not merely an equal result.
    expect(second).toBe(first);
    // Makes sure the route has run and `release` is the real resolver.
    await erp.waitForRequests(1);
    release({ json: { success: false, mensaje: 'Ocupado' } });
    await expect(first).rejects.toThrow('Ocupado');
    await expect(second).rejects.toThrow('Ocupado');
    // The holder is cleared after a failure as well; otherwise later callers would keep getting
    // the old rejection.
    expect(holder.foodCatalogSync).toBeUndefined();
    expect(erp.requestsTo('GET', FOOD_CATALOG_ROUTE)).toHaveLength(1);

    erpImages.set('11', png(11)).set('12', png(12));
    // The scripted reply is used ahead of the route above, which would wait for a release.
    answer(full());
    await syncFoodCatalogs(holder, start);
    expect(erp.requestsTo('GET', FOOD_CATALOG_ROUTE)).toHaveLength(2);
  });

  test('a finished download does not clear a newer one stored meanwhile', async () => {
    const holder: FoodCatalogSyncHolder = { foodCatalogSync: undefined };
    const older = syncFoodCatalogs(holder, () => Promise.resolve());
    const newer = Promise.resolve();
    // Stored before the older download's clean-up can run, since nothing is awaited in between.
    holder.foodCatalogSync = newer;
    await older;
    // The clean-up may clear the holder only while it still contains its own promise. Otherwise
    // the newer download would be lost from it and another caller would start a second request
    // beside it.
    expect(holder.foodCatalogSync).toBe(newer);
  });
});

test('the stand-in sample catalogue is accepted whole', async () => {
  installFoodCatalogRoutes(erp);
  // Answers any image number with the same bytes, as the sample refers to images that `erpImages`
  // does not hold.
  erp.route('GET', '/Map/imageViewer', () => ({ body: Buffer.from([0x89, 0x50, 0x4e, 0x47]), contentType: 'image/png' }), { base: 'report' });
  await download();
  // Eight menus in key order show that the sample passed the reply rules and was written.
  expect(await rows('fbemenues', 'menu_id')).toEqual(['BIF01', 'CEV01', 'COLA1', 'ENC01', 'HAMB1', 'LIM01', 'LOM01', 'SOPA1']);
  expect(Object.keys((sampleFoodCatalog('x').tablas as object))).toHaveLength(9);
});
