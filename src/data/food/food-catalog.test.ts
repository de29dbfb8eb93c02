/*
 * Checks the catalogue registry, the row writer and the reader against a test database that is
 * opened before each test and closed after it. Table-driven cases feed rows to the writer and then
 * look either at the exact error message, at the SQL text and bound values, or at what the engine
 * stored. Raw column reads show the stored form, while reads through `readFoodCatalog` show the
 * map form with local date text. Most tests write for company E1 through one helper, and the
 * expectations of whole tables rely on starting with no rows. The date tests run once per time
 * zone, with the process zone set before their dates are built.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { real } from '@/core/json-writer';
import type { AppDatabase } from '@/data/app-database';
import { FormatException } from '@/data/food-decimal';
import { NOT_NULLABLE_MESSAGE } from '@/data/table/integrity-check';
import { foodCatalogDeclarations, foodCatalogKeyColumns, foodCatalogTable } from './food-catalog-registry';
import { readFoodCatalog } from './food-catalog-read';
import { foodCatalogWriteStatement, writeFoodCatalogRow, type FoodCatalogRow } from './food-catalog-write';
import { ArgumentError } from './food-errors';
import { openFoodTestDb, type FoodTestDb } from './food-test-db.fixture';

let fixture: FoodTestDb;
let db: AppDatabase;
beforeEach(() => {
  fixture = openFoodTestDb();
  db = fixture.db;
});
afterEach(() => fixture.close());

/**
 * The company is fixed to 'E1', so a test that needs rows of a second company has to call
 * `writeFoodCatalogRow` itself. Without the third argument it is a plain INSERT, and a repeated
 * key is an error.
 */
const write = (table: string, row: FoodCatalogRow, updateExisting = false) => writeFoodCatalogRow(db, table, 'E1', row, { updateExisting });
/**
 * Returns the raw engine values of one column over all companies, without the date formatting of
 * `readFoodCatalog`: a date shows up here as its seconds. Both names go unquoted into the SQL, so
 * pass literals from the tests.
 */
const stored = async (table: string, column: string) => (await db.customSelect(`SELECT ${column} AS v FROM ${table}`)).map((r) => r.v);

describe('catalogue registry', () => {
  // The upsert builds its ON CONFLICT target from these keys, and SQLite refuses a target that
  // matches no primary key or unique constraint. A key column changed in the declaration but not
  // in the registry would therefore break every upsert of that table; this comparison catches it,
  // order included.
  test('each entry, with empresa_id first, is its table primary key, in catalogue order', () => {
    expect(Object.keys(foodCatalogKeyColumns)).toEqual(['fbemenues', 'fbeservidores', 'fbemesas', 'fbeniveles', 'fbeniveles1', 'fbegrupos', 'fbegrupos1', 'fbepersonaliza', 'fbepersonaliza1']);
    for (const [table, keys] of Object.entries(foodCatalogKeyColumns)) {
      expect(foodCatalogDeclarations[table as keyof typeof foodCatalogDeclarations].primaryKey.map((c) => c.sqlName)).toEqual(['empresa_id', ...keys]);
    }
  });

  // 'constructor' and '__proto__' are reachable on any plain object through its prototype, so a
  // lookup with `in` or by index would accept them; the own-property check does not. The case and
  // blank variants pin that names are compared exactly.
  test.each(['ventasp', 'FBEMESAS', ' fbemesas', 'constructor', '__proto__'])('"%s" is no catalogue table, before any SQL runs', async (name) => {
    const message = `Catálogo FBE no registrado: ${name}`;
    // `foodCatalogTable` throws synchronously and needs the wrapping function, whereas the writer
    // and the reader are async and turn the same error into a rejection.
    expect(() => foodCatalogTable(db, name)).toThrow(new ArgumentError(message));
    await expect(write(name, {})).rejects.toThrow(new ArgumentError(message));
    await expect(readFoodCatalog(db, name, 'E1')).rejects.toThrow(new ArgumentError(message));
  });

  test('gives the database object table description', () => {
    // `toBe` asks for the same object, so a copy with equal content would fail.
    expect(foodCatalogTable(db, 'fbemesas')).toBe(db.fbemesas);
  });
});

describe('writeFoodCatalogRow statement', () => {
  // Two of the upsert rows list their keys out of declaration order on purpose: the SQL must
  // follow the declaration, not the row. The SET list leaves out the conflict target, so a row of
  // nothing but keys has nothing to set and must end in DO NOTHING, as an empty SET list is no
  // valid SQL.
  test.each<[string, string, FoodCatalogRow, boolean, string]>([
    ['a plain insert', 'fbemesas', { mes_id: 'M1', mes_status: 'A' }, false, 'INSERT INTO "fbemesas" ("empresa_id","mes_id","mes_status") VALUES (?,?,?)'],
    ['an upsert', 'fbemesas', { mes_status: 'A', mes_id: 'M1' }, true, 'INSERT INTO "fbemesas" ("empresa_id","mes_id","mes_status") VALUES (?,?,?) ON CONFLICT ("empresa_id","mes_id") DO UPDATE SET "mes_status"=excluded."mes_status"'],
    ['a key-only upsert', 'fbeniveles1', { niv1_codigo: 2, niv1_nivel: 1 }, true, 'INSERT INTO "fbeniveles1" ("empresa_id","niv1_nivel","niv1_codigo") VALUES (?,?,?) ON CONFLICT ("empresa_id","niv1_nivel","niv1_codigo") DO NOTHING'],
    ['an upsert of two columns', 'fbegrupos', { gru_status: null, gru_codigo: '7', gru_descripcion: 'Salsas' }, true,
      'INSERT INTO "fbegrupos" ("empresa_id","gru_codigo","gru_descripcion","gru_status") VALUES (?,?,?,?) ON CONFLICT ("empresa_id","gru_codigo") DO UPDATE SET "gru_descripcion"=excluded."gru_descripcion","gru_status"=excluded."gru_status"'],
  ])('%s names the columns in declaration order', (_case, table, row, updateExisting, sql) => {
    expect(foodCatalogWriteStatement(table, 'E1', row, updateExisting).sql).toBe(sql);
  });

  // The values come out as company, menu_id, menu_nivel, menu_precio, time_stamp, although the row
  // names them in reverse. ' 3 ' is trimmed to 3, the text '2.5' becomes a number, and
  // 19:05:09.999 UTC gives 1738350309, the 999 ms being dropped and not rounded up. The quote in
  // the dish code needs no escaping because it is bound, never part of the SQL.
  test('binds the company first and every value in column order, dates as Unix seconds', () => {
    const when = new Date(Date.UTC(2025, 0, 31, 19, 5, 9, 999));
    expect(foodCatalogWriteStatement('fbemenues', 'E1', { time_stamp: when, menu_precio: '2.5', menu_nivel: ' 3 ', menu_id: "a');--" }).values).toEqual(['E1', "a');--", 3, 2.5, 1738350309]);
  });
});

describe('writeFoodCatalogRow checks', () => {
  // Several rows hold two faults to pin which is reported. With `mes_color` present, the wrong
  // type of `mes_id` is not reached; `mes_id` is declared before `mes_personas`, so its absence is
  // raised before 'muchas' is converted. `real(3)` is refused because its text is "3.0". For
  // '10000-01-01' the year check would read "1000" and let it pass, so the refusal has to come
  // from the date parser.
  test.each<[string, string, FoodCatalogRow, string]>([
    ['a key that is no column, before any column error', 'fbemesas', { mes_id: 5, mes_color: 'rojo' }, 'Campos desconocidos en fbemesas.'],
    ['a key empresa_id, whatever its value', 'fbemesas', { mes_id: 'M1', empresa_id: 'E1' }, 'Campos desconocidos en fbemesas.'],
    ['an integer beyond 32 bits', 'fbeniveles', { niv_codigo: 2147483648 }, 'Entero fuera de capacidad: fbeniveles.niv_codigo'],
    ['a whole real', 'fbeniveles', { niv_codigo: real(3) }, 'Entero fuera de capacidad: fbeniveles.niv_codigo'],
    ['a fractional number', 'fbeniveles', { niv_codigo: 3.5 }, 'Entero fuera de capacidad: fbeniveles.niv_codigo'],
    ['a boolean integer', 'fbeniveles', { niv_codigo: true }, 'Entero fuera de capacidad: fbeniveles.niv_codigo'],
    ['a display order of -1', 'fbepersonaliza', { per_menuid: 'M1', per_grupo: 1, per_orden: -1 }, 'Entero fuera de capacidad: fbepersonaliza.per_orden'],
    ['a display order of 65536', 'fbepersonaliza', { per_menuid: 'M1', per_grupo: 1, per_orden: 65536 }, 'Entero fuera de capacidad: fbepersonaliza.per_orden'],
    ['a commission of 1000', 'fbeservidores', { ser_comision: 1000 }, 'Fuera de capacidad DECIMAL(5,2): fbeservidores.ser_comision'],
    ['a commission with 3 decimals', 'fbeservidores', { ser_comision: 12.345 }, 'Precisión inválida DECIMAL(5,2): fbeservidores.ser_comision'],
    ['a price with 5 decimals', 'fbemenues', { menu_id: 'M1', menu_precio: 1.23456 }, 'Precisión inválida DECIMAL(15,4): fbemenues.menu_precio'],
    ['a price that is no number', 'fbemenues', { menu_id: 'M1', menu_precio: 'diez' }, 'Fuera de capacidad DECIMAL(15,4): fbemenues.menu_precio'],
    ['a year 999', 'fbemesas', { mes_id: 'M1', time_stamp: '0999-12-31' }, 'Fecha inválida: fbemesas.time_stamp'],
    ['a year 10000', 'fbemesas', { mes_id: 'M1', time_stamp: '10000-01-01' }, 'Fecha inválida: fbemesas.time_stamp'],
    ['an integer date', 'fbemesas', { mes_id: 'M1', time_stamp: 5 }, 'Fecha inválida: fbemesas.time_stamp'],
    ['a month 13', 'fbemesas', { mes_id: 'M1', time_stamp: '2025-13-01' }, 'Fecha inválida: fbemesas.time_stamp'],
    ['a number as text', 'fbeservidores', { ser_nombre: 5 }, 'Texto inválido: fbeservidores.ser_nombre'],
    ['a text beyond its bound', 'fbeservidores', { ser_cod: '123' }, 'fbeservidores.ser_cod: Must at most be 2 characters long.'],
    ['a dish code of 9', 'fbemenues', { menu_id: '123456789' }, 'fbemenues.menu_id: Must at most be 8 characters long.'],
    ['a tile colour of 16', 'fbemenues', { menu_id: 'M1', menu_backcolor: '#'.repeat(16) }, 'fbemenues.menu_backcolor: Must at most be 15 characters long.'],
    ['a null in a NOT NULL column with a default', 'fbeservidores', { ser_nombre: null }, `fbeservidores.ser_nombre: ${NOT_NULLABLE_MESSAGE}`],
    ['a null table status', 'fbemesas', { mes_id: 'M1', mes_status: null }, `fbemesas.mes_status: ${NOT_NULLABLE_MESSAGE}`],
    ['a missing table code', 'fbemesas', { mes_personas: 'muchas' }, 'Falta fbemesas.mes_id'],
    ['the first bad column in declaration order', 'fbemenues', { menu_nivel: 'x', menu_id: '123456789' }, 'fbemenues.menu_id: Must at most be 8 characters long.'],
  ])('refuses %s and writes nothing', async (_case, table, row, message) => {
    await expect(write(table, row)).rejects.toThrow(new FormatException(message));
    // The statement is built and checked completely before it is run, so a refused row leaves
    // nothing behind. The query has no company filter, so a row under any company would fail this.
    expect(await db.customSelect(`SELECT * FROM ${table}`)).toEqual([]);
  });

  // Defaults come from the table, not from the writer: an absent key is left out of the INSERT, so
  // `ser_nombre` becomes ''. An explicit null in that column is refused instead. '0x1F' reads as
  // 16 + 15 = 31, and 0.1 + 0.2, which is 0.30000000000000004 in floating point, is stored as 0.3.
  test.each<[string, string, FoodCatalogRow, string, unknown]>([
    ['the highest 32-bit integer', 'fbeniveles', { niv_codigo: 2147483647 }, 'niv_codigo', 2147483647],
    ['the lowest 32-bit integer', 'fbeniveles', { niv_codigo: -2147483648 }, 'niv_codigo', -2147483648],
    ['an integer text with blanks', 'fbeniveles', { niv_codigo: ' 12 ' }, 'niv_codigo', 12],
    ['a hexadecimal integer text', 'fbeniveles', { niv_codigo: '0x1F' }, 'niv_codigo', 31],
    ['a display order of 0', 'fbepersonaliza', { per_menuid: 'M1', per_grupo: 1, per_orden: 0 }, 'per_orden', 0],
    ['a display order of 65535', 'fbepersonaliza', { per_menuid: 'M1', per_grupo: 1, per_orden: 65535 }, 'per_orden', 65535],
    ['a commission of 999.99', 'fbeservidores', { ser_comision: 999.99 }, 'ser_comision', 999.99],
    ['a commission as text', 'fbeservidores', { ser_comision: '12.5' }, 'ser_comision', 12.5],
    ['a price with 4 decimals', 'fbemenues', { menu_id: 'M1', menu_precio: 1.2345 }, 'menu_precio', 1.2345],
    ['a price with float noise, snapped', 'fbemenues', { menu_id: 'M1', menu_precio: 0.1 + 0.2 }, 'menu_precio', 0.3],
    ['a date text with a zone', 'fbemesas', { mes_id: 'M1', time_stamp: '2025-01-31T19:05:09.5Z' }, 'time_stamp', 1738350309],
    ['a text unchanged (no trimming)', 'fbemesas', { mes_id: ' M1 ' }, 'mes_id', ' M1 '],
    ['a null in a nullable column', 'fbegrupos', { gru_codigo: 1, gru_status: null }, 'gru_status', null],
    ['an absent NOT NULL column with a default', 'fbeservidores', { ser_cod: '01' }, 'ser_nombre', ''],
    ['an absent key column with a default', 'fbeniveles', { niv_descripcion: 'Bebidas' }, 'niv_codigo', 0],
    ['a modifier price without code', 'fbepersonaliza1', { per1_menuid: 'M1', per1_grupo: 1 }, 'per1_subgrupo', 0],
    ['a group without kind', 'fbepersonaliza', { per_menuid: 'M1', per_grupo: 1 }, 'per_tipo', 'I'],
    ['a table without status', 'fbemesas', { mes_id: 'M1' }, 'mes_status', 'A'],
  ])('stores %s', async (_case, table, row, column, value) => {
    await write(table, row);
    expect(await stored(table, column)).toEqual([value]);
  });

  test('a dish with only its code gets the column defaults', async () => {
    await write('fbemenues', { menu_id: 'M1' });
    const [dish] = await readFoodCatalog(db, 'fbemenues', 'E1');
    // Lists every declared column, so a new column or a changed default in `fbemenues` has to be
    // entered here too. `empresa_id` is missing because the reader removes it.
    expect(dish).toEqual({
      menu_id: 'M1', menu_nombre: null, menu_nombreext: null, menu_descripcion: null, menu_nombrecocina: null, menu_productoid: null, menu_nivel: 0, menu_nivel1: 0,
      menu_personaliza: 'S', menu_impuesto: '', menu_comanda: '', menu_imprime1: '', menu_imprime2: '', menu_visible: 'S', menu_visible1: 'S', menu_visible2: 'S',
      menu_precio: null, menu_descuento: null, menu_caducidad: 'N', menu_feccaduca: null, menu_usuario: '', menu_status: 'A', menu_archivo: 0, menu_backcolor: '', time_stamp: null,
    });
  });
});

describe('writeFoodCatalogRow with and without updateExisting', () => {
  test('a plain insert of an existing key fails with the engine error', async () => {
    await write('fbemesas', { mes_id: 'M1' });
    await expect(write('fbemesas', { mes_id: 'M1', mes_ubicacion: 'Terraza' })).rejects.toThrow(/UNIQUE constraint failed/);
    await write('fbeniveles1', { niv1_nivel: 1, niv1_codigo: 2 });
    await write('fbeniveles1', { niv1_nivel: 2, niv1_codigo: 2 }); // same code under another category is another row
    expect(await stored('fbeniveles1', 'niv1_nivel')).toEqual([1, 2]);
  });

  // `ser_login` is not in the second row, so it stays out of the SET list and keeps 'ana'.
  // `ser_comision` is given as null, which counts as given: it skips the decimal conversion and
  // replaces the 5.
  test('an upsert changes only the columns given; an explicit null overwrites', async () => {
    await write('fbeservidores', { ser_cod: '01', ser_nombre: 'Ana', ser_login: 'ana', ser_comision: 5 });
    await write('fbeservidores', { ser_cod: '01', ser_nombre: 'Ana María', ser_comision: null }, true);
    expect(await readFoodCatalog(db, 'fbeservidores', 'E1')).toMatchObject([{ ser_cod: '01', ser_nombre: 'Ana María', ser_login: 'ana', ser_comision: null }]);
  });

  // The defaults must apply to a new row alone: M1 gets status 'A', while the third write meets
  // the existing M2 and must not reset its 'X' to that default.
  test('a key-only upsert makes a new row with defaults and leaves an existing one untouched', async () => {
    await write('fbemesas', { mes_id: 'M1' }, true);
    await write('fbemesas', { mes_id: 'M2', mes_status: 'X', mes_ubicacion: 'Terraza' });
    await write('fbemesas', { mes_id: 'M2' }, true);
    expect((await readFoodCatalog(db, 'fbemesas', 'E1')).map((r) => [r.mes_id, r.mes_status, r.mes_ubicacion])).toEqual([['M1', 'A', ''], ['M2', 'X', 'Terraza']]);
  });
});

// One zone lies behind UTC and one ahead with a half-hour offset, so the epoch falls on different
// calendar days: 19:00 the day before at UTC-5, 05:30 the same day at UTC+5:30. Code that
// formatted in UTC would fail in both.
describe.each([
  ['America/Guayaquil', '1969-12-31T19:00:00.000'],
  ['Asia/Kolkata', '1970-01-01T05:30:00.000'],
])('dates in the catalogue, TZ %s', (zone, epochText) => {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    // Node applies a new TZ to the dates handled afterwards, so it has to be set before the test
    // bodies build theirs.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  // The text has no zone and is taken as local time: 14:05:09 is stored as 1738350309 in Guayaquil
  // and as 1738312509 in Kolkata, yet reads back the same in both. The 750 ms of `time_stamp` are
  // lost in whole seconds, hence ".000".
  test('a local date text is stored as its Unix seconds and read back as local ISO text with milliseconds', async () => {
    await write('fbemenues', { menu_id: 'M1', menu_feccaduca: '2025-01-31 14:05:09', time_stamp: new Date(2025, 2, 10, 8, 0, 0, 750) });
    expect(await stored('fbemenues', 'menu_feccaduca')).toEqual([new Date(2025, 0, 31, 14, 5, 9).getTime() / 1000]);
    expect(await readFoodCatalog(db, 'fbemenues', 'E1')).toMatchObject([{ menu_feccaduca: '2025-01-31T14:05:09.000', time_stamp: '2025-03-10T08:00:00.000' }]);
  });

  test('a stored 0 reads as the epoch in local time, a NULL as null', async () => {
    await write('fbemesas', { mes_id: 'M1', time_stamp: null });
    // Raw SQL puts the 0 in place without involving the writer's date conversion. The reader tests
    // for an integer, not for a truthy value, so 0 is formatted like any other second while NULL
    // is left alone.
    await db.customStatement("INSERT INTO fbemesas (empresa_id, mes_id, time_stamp) VALUES ('E1', 'M2', 0)");
    expect((await readFoodCatalog(db, 'fbemesas', 'E1')).map((r) => r.time_stamp)).toEqual([null, epochText]);
  });
});

test('readFoodCatalog gives one company rows without empresa_id, keeping columns the declaration lacks', async () => {
  // The writer would refuse `gru_color` as an unknown key, since it checks against the
  // declaration; the reader selects every stored column and passes it through, here as null.
  await db.customStatement('ALTER TABLE fbegrupos ADD COLUMN gru_color TEXT');
  await write('fbegrupos', { gru_codigo: 1, gru_descripcion: 'Salsas' });
  await writeFoodCatalogRow(db, 'fbegrupos', 'E2', { gru_codigo: 2 });
  expect(await readFoodCatalog(db, 'fbegrupos', 'E1')).toEqual([{ gru_codigo: 1, gru_descripcion: 'Salsas', gru_usuario: '', gru_status: 'A', time_stamp: null, gru_color: null }]);
  // A company without rows gives an empty list, not an error.
  expect(await readFoodCatalog(db, 'fbegrupos', 'E3')).toEqual([]);
});
