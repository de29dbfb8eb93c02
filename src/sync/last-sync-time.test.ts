/*
 * Checks the stored sync time, the sync period and the empty-catalogue test against a database
 * opened before each test and closed after it. The tests plant raw values in the parameters row by
 * SQL, which lets them hold storage types the typed table would not write, and then read them back
 * through the functions under test. Since the planting is an UPDATE, the row has to be inserted
 * first. A log capture runs around every test, and tests that assert on log lines open a second
 * one just around the calls they examine.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { aPrice, aProduct, openCatalogDb } from '@/data/tables/catalog-tables.fixture';
import { ClientesCompanion } from '@/data/tables/customers';
import { needsFullCatalogSync } from './full-download-check';
import { getLastSyncTime, setLastSyncTime } from './last-sync-time';
import { readSyncInterval } from './sync-period';
import { COMPANY, inZone, insertParametros } from './sync-test.fixture';

let db: AppDatabase;
let close: () => Promise<void>;
let quiet: { stop(): void };
beforeEach(() => {
  ({ db, close } = openCatalogDb());
  quiet = captureLogs();
});
afterEach(async () => {
  quiet.stop();
  await close();
});

/**
 * The cast only satisfies the type checker; numbers and texts reach SQLite as they are. Without a
 * row for the company this changes nothing and raises no error.
 */
const storeRaw = (value: unknown) => db.customStatement('UPDATE parametros SET updated_sync = ? WHERE empresa = ?', [value as string, COMPANY]);
/**
 * The storage type is returned beside the value because the repair acts on texts only, so an
 * integer and a text of the same digits are different outcomes.
 */
const storedRaw = async () => (await db.customSelect('SELECT updated_sync AS v, typeof(updated_sync) AS t FROM parametros WHERE empresa = ?', [COMPANY]))[0];

// One zone lies behind UTC and the other ahead of it by a half-hour offset, so a text wrongly read
// as local time shows up in both: 10:00:07 would become 15:00:07 UTC in Guayaquil and 04:30:07 UTC
// in Kolkata.
describe.each(['America/Guayaquil', 'Asia/Kolkata'])('the last sync time in %s', (zone) => {
  // The numeric rows sit on both sides of the limit between seconds and milliseconds:
  // 1_000_000_000_000 is kept as it is, while 999_999_999_999 is multiplied by 1000. The ISO text
  // also matches the repair's date pattern, and its -05:00 offset moves 10:00:07 to 15:00:07 UTC.
  // The day-first text does not match that pattern, so it reaches the parser unchanged and is
  // rejected there.
  test.each<[string, unknown, number | undefined]>([
    ['integer seconds', 1_714_555_200, 1_714_555_200_000],
    ['integer milliseconds', 1_714_555_200_123, 1_714_555_200_123],
    ['the first millisecond value', 1_000_000_000_000, 1_000_000_000_000],
    ['a value just below it, as seconds', 999_999_999_999, 999_999_999_999_000],
    ['a date text, read as UTC', '2024-05-01 10:00:07', Date.UTC(2024, 4, 1, 10, 0, 7)],
    ['an ISO text with a zone', '2024-05-01T10:00:07-05:00', Date.UTC(2024, 4, 1, 15, 0, 7)],
    ['a day-first text', '31/12/2024', undefined],
    ['an empty text', '', undefined],
    ['blanks', '   ', undefined],
  ])('%s', (_case, stored, expected) =>
    inZone(zone, async () => {
      await insertParametros(db);
      await storeRaw(stored);
      const logs = captureLogs();
      const time = await getLastSyncTime(db, COMPANY);
      logs.stop();
      // With no time the optional chain gives undefined, which is what the last three rows expect.
      expect(time?.getTime()).toBe(expected);
      expect(logs.lines[0]).toBe('[SYNC SERVICE] Buscando último tiempo de sincronización');
      // Only this text reaches the format warning; an empty or blank one returns undefined before
      // it.
      if (stored === '31/12/2024') expect(logs.lines).toContain('[SYNC SERVICE] updated_sync en formato no soportado: 31/12/2024');
    }),
  );

  test('a date text is rewritten in the row as integer milliseconds before it is read', () =>
    inZone(zone, async () => {
      await insertParametros(db);
      await storeRaw('2024-05-01 10:00:07');
      // The result is ignored here because the side effect matters: reading also repairs the row.
      await getLastSyncTime(db, COMPANY);
      expect(await storedRaw()).toEqual({ v: Date.UTC(2024, 4, 1, 10, 0, 7), t: 'integer' });
    }),
  );

  test('a stored time reads back as the same instant, written as Unix seconds', () =>
    inZone(zone, async () => {
      await insertParametros(db);
      // The time has whole seconds, so dividing its milliseconds by 1000 gives an integer. That
      // integer is below the milliseconds limit, so the read multiplies it by 1000 and arrives at
      // the same instant.
      const time = new Date(2024, 4, 1, 9, 30, 0);
      await setLastSyncTime(db, COMPANY, time);
      expect(await storedRaw()).toEqual({ v: time.getTime() / 1000, t: 'integer' });
      expect((await getLastSyncTime(db, COMPANY))?.getTime()).toBe(time.getTime());
    }),
  );
});

test('without a parameters row there is no time, and storing one only logs', async () => {
  // Read before the capture starts, because this call logs a line of its own and the list below
  // must match exactly.
  expect(await getLastSyncTime(db, COMPANY)).toBeUndefined();
  const logs = captureLogs();
  await setLastSyncTime(db, COMPANY, new Date(2024, 4, 1, 9, 30, 0));
  logs.stop();
  expect(logs.lines).toEqual([
    '[SYNC SERVICE] Guardando tiempo de sincronización: 2024-05-01 09:30:00.000',
    '[SYNC SERVICE][ERROR] No existe registro de parametros para empresa 001. Esto debe crearse en el login.',
  ]);
  // The update matched no row, and the store did not insert one in its place.
  expect(await db.parametros.select()).toEqual([]);
});

test('storing the time touches only updated_sync of the engine company', async () => {
  await insertParametros(db);
  // The second company's row is the control: an update without the company condition would change
  // it too.
  await insertParametros(db, '002');
  const before = await db.parametros.select();
  await setLastSyncTime(db, COMPANY, new Date(2024, 4, 1, 9, 30, 0));
  const after = await db.parametros.select();
  // The JSON form gives the time in milliseconds although the column holds seconds, hence
  // getTime() without a division.
  expect(after[0]!.toJson()).toEqual({ ...before[0]!.toJson(), updatedSync: new Date(2024, 4, 1, 9, 30, 0).getTime() });
  expect(after[1]!.toJson()).toEqual(before[1]!.toJson());
});

test('a failed repair is logged and the read goes on', async () => {
  await insertParametros(db);
  await storeRaw('2024-05-01 10:00:07');
  // The trigger aborts every update of the table, so it can only be created after the text has
  // been planted.
  await db.customStatement("CREATE TRIGGER no_repair BEFORE UPDATE ON parametros BEGIN SELECT RAISE(ABORT, 'solo lectura'); END");
  const logs = captureLogs();
  // The text stays, and reads as a local date-time.
  expect((await getLastSyncTime(db, COMPANY))?.getTime()).toBe(new Date(2024, 4, 1, 10, 0, 7).getTime());
  logs.stop();
  expect(logs.lines.some((l) => l.startsWith('[SYNC SERVICE] No se pudo normalizar updated_sync: '))).toBe(true);
});

describe('the sync period', () => {
  // Two rules are kept apart here: a value that is not an integer falls back to 25 minutes, so 7.5
  // is not rounded, while an integer below 1 is raised to 1 instead of falling back.
  test.each<[string, unknown, number]>([
    ['an integer', 10, 10],
    ['a text of an integer', ' 15 ', 15],
    ['a text that is no number', 'abc', 25],
    ['a real', 7.5, 25],
    ['zero, raised to one minute', 0, 1],
    ['a negative number, raised to one minute', -5, 1],
  ])('%s', async (_case, stored, minutes) => {
    await insertParametros(db);
    await db.customStatement('UPDATE parametros SET intervalo_sync = ? WHERE empresa = ?', [stored as number, COMPANY]);
    expect(await readSyncInterval(db, COMPANY)).toBe(minutes * 60_000);
  });

  test('is read from the company row, 25 minutes without one, 1500 seconds when the query fails', async () => {
    await insertParametros(db);
    await db.customStatement("UPDATE parametros SET intervalo_sync = '10' WHERE empresa = ?", [COMPANY]);
    const logs = captureLogs();
    expect(await readSyncInterval(db, COMPANY)).toBe(10 * 60_000);
    expect(await readSyncInterval(db, '002')).toBe(25 * 60_000);
    // Dropping the table comes last because the two reads before it need it. The failure result,
    // 1500 seconds, equals the 25-minute default.
    await db.customStatement('DROP TABLE parametros');
    expect(await readSyncInterval(db, COMPANY)).toBe(1500_000);
    logs.stop();
    expect(logs.lines[0]).toBe('[SYNC SERVICE] Intervalo de sincronización configurado en 10 minutos (fuente: parametros.intervalo_sync)');
    // Index 2 belongs to the third read, so the two earlier reads are expected to log one line
    // each.
    expect(logs.lines[2]).toMatch(/^\[SYNC SERVICE\] initInterval error: .*no such table: parametros\n/);
  });
});

describe('the empty-catalogue test', () => {
  const customer = (empresaId: string) =>
    ClientesCompanion.create({
      empresaId, idt: '0912345678', tipoiden: 'C', cliente: '0912345678', nombreRazonsocial: 'Ana', nombreComercial: '', direccion: '', direccion2: '',
      telefono: '', email: '', tipo: '', subtipo: '', vendedor: '', tipoPrecio: '01', impuesto: 'S', termino: '', consumo: 0, cupo: 0,
      ctamayorcliente: '', estado: 'A', updatedAt: new Date(2024, 0, 1),
    });

  test('asks for a full download until the company has customers, products and prices', async () => {
    // All three tables are still empty at this point. The product and price added next belong to
    // company A, which leaves customers as the only count at 0.
    expect(await needsFullCatalogSync(db, 'A')).toBe(true);
    await db.productos.insert(aProduct());
    await db.precios.insert(aPrice());
    await db.clientes.insert(customer('B')); // another company's customer does not count
    expect(await needsFullCatalogSync(db, 'A')).toBe(true);
    await db.clientes.insert(customer('A'));
    expect(await needsFullCatalogSync(db, 'A')).toBe(false);
  });

  test('a failed count is logged and gives false', async () => {
    // Prices are counted last, so customers and products have already given 0 when the query
    // fails. The answer is still false, because the exception skips the comparison of the counts.
    await db.customStatement('DROP TABLE precios');
    const logs = captureLogs();
    expect(await needsFullCatalogSync(db, 'A')).toBe(false);
    logs.stop();
    expect(logs.lines[0]).toMatch(/^\[SYNC SERVICE\] _needsFullCatalogSync error: .*no such table: precios/);
  });
});
