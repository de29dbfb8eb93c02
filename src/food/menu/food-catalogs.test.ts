/*
 * Pins down how raw catalogue rows turn into categories, dishes, waiters, modifier groups and
 * order lines. The rule tests build a FoodCatalogs straight from row literals, with a fixed clock
 * and no database, and compare the returned codes or the text of the error thrown. The last block
 * instead writes rows to a test database, loads them through FoodCatalogs.load and watches the SQL
 * to count the picture ids per statement. Shared row literals are spread into new objects for a
 * variation and not changed in place, so one case does not affect another.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { foodErrorText } from '@/food/orders/food-error-text';
import type { FoodCatalogMap } from '@/data/food/food-catalog-read';
import { openFoodTestDb, type FoodTestDb } from '@/data/food/food-test-db.fixture';
import { FoodCatalogs, type FoodCatalogTable } from './food-catalogs';
import { foodImageId, foodNumber } from './food-fields';
import { FoodMenu } from './food-menu';

/**
 * Tables left out read as empty, there are no pictures and the e-mail flag is off. Months count
 * from 0, so the default clock stands at noon on 31 December 2024, local time.
 */
function catalogs(tables: Partial<Record<FoodCatalogTable, FoodCatalogMap[]>>, now = new Date(2024, 11, 31, 12)): FoodCatalogs {
  return new FoodCatalogs(new Map(Object.entries(tables) as [FoodCatalogTable, FoodCatalogMap[]][]), new Map(), false, { now: () => now });
}

/**
 * On offer under category 3 and sub-category 10, but not for delivery because menu_visible1 is
 * empty. The category is a number and the sub-category a text on purpose: both must match the text
 * codes passed to menus().
 */
const dish = (over: FoodCatalogMap = {}): FoodCatalogMap => ({ menu_id: 'M1', menu_nombre: 'Lomo', menu_status: 'A', menu_visible: 'N', menu_visible1: '', menu_nivel: 3, menu_nivel1: '10', menu_precio: 10, menu_descuento: 0, ...over });

/**
 * Gives 'ok' when nothing is thrown, so a failure that does not happen shows up as a plain
 * mismatch with the expected message.
 */
const textOf = (run: () => unknown) => {
  try {
    run();
    return 'ok';
  } catch (error) {
    return foodErrorText(error);
  }
};

describe('field readers', () => {
  // 'NaN', 'Infinity' and '0x10' are stopped by the decimal pattern, although Number() would turn
  // '0x10' into 16. '1e400' passes the pattern but overflows to Infinity, so only the finite check
  // refuses it.
  test.each([
    ['12.5', 12.5],
    [' 3 ', 3],
    ['', 'FormatException: Campo Food inválido: k'],
    [null, 'FormatException: Campo Food inválido: k'],
    ['NaN', 'FormatException: Campo Food inválido: k'],
    ['Infinity', 'FormatException: Campo Food inválido: k'],
    ['0x10', 'FormatException: Campo Food inválido: k'],
    ['1e400', 'FormatException: Campo Food inválido: k'],
  ])('foodNumber(%j)', (value, expected) => {
    let got: unknown;
    try {
      got = foodNumber({ k: value }, 'k');
    } catch (error) {
      got = foodErrorText(error);
    }
    expect(got).toBe(expected);
  });

  // '0' and '-3' are whole numbers below 1, while 'abc' and '1.5' already fail the digits pattern.
  // The number 12 is accepted because it is read through its text.
  test.each([['0', undefined], ['-3', undefined], ['abc', undefined], ['1.5', undefined], ['7', 7], [12, 12]])('foodImageId(%j) is %s', (value, expected) => {
    expect(foodImageId({ k: value }, 'k')).toBe(expected);
  });
});

describe('dishes offered', () => {
  // Its last day is 31 December 2024, so it is still offered at the default clock's noon.
  const expiring = dish({ menu_id: 'EXP', menu_caducidad: 'S', menu_feccaduca: '2024-12-31T00:00:00.000' });
  // Each row after the first varies the plain dish. HID also carries the delivery mark, which
  // shows that menu_visible 'S' hides a dish even from delivery.
  const rows = [
    dish({ menu_id: 'A' }),
    dish({ menu_id: 'HID', menu_visible: 'S', menu_visible1: 'S' }),
    dish({ menu_id: 'DEL', menu_visible1: 'S' }),
    dish({ menu_id: 'OFF', menu_status: 'I' }),
    dish({ menu_id: 'SUB', menu_nivel1: '11' }),
    expiring,
  ];
  // null means "no sub-category filter" here: passing undefined would bring back the default '10'.
  const ids = (c: FoodCatalogs, delivery = false, sub: string | null = '10') => c.menus('3', sub ?? undefined, delivery).map((m) => m.id);

  test('status, hidden, delivery and sub-category rules, on numeric category codes', () => {
    const c = catalogs({ fbemenues: rows });
    // OFF is inactive, HID is hidden and SUB sits under 11. DEL stays, since the delivery mark
    // adds a dish to delivery without taking it off the normal menu.
    expect(ids(c)).toEqual(['A', 'DEL', 'EXP']);
    expect(ids(c, true)).toEqual(['DEL']);
    expect(ids(c, false, null)).toEqual(['A', 'DEL', 'SUB', 'EXP']);
  });

  // The expiry day's end is a local midnight: the same rule in two zones.
  describe.each(['America/Guayaquil', 'Asia/Tokyo'])('in %s', (zone) => {
    // The zone belongs to the whole process, so the earlier value is kept here and put back after
    // each case.
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });
    // The three instants surround the limit: the midnight that ends the expiry day is still
    // inside, one millisecond later is outside.
    test.each([
      ['31 Dec 23:59:59', [2024, 11, 31, 23, 59, 59, 0], true],
      ['1 Jan 00:00:00', [2025, 0, 1, 0, 0, 0, 0], true],
      ['1 Jan 00:00:00.001', [2025, 0, 1, 0, 0, 0, 1], false],
    ] as const)('expiry 31 Dec, at %s shown: %s', (_at, [y, mo, d, h, mi, s, ms], shown) => {
      // Has to come before the Date below is built, because its parts are read as local time in
      // the zone set at that moment.
      process.env.TZ = zone;
      const local = new Date(y, mo, d, h, mi, s, ms);
      expect(ids(catalogs({ fbemenues: [expiring] }, local)).includes('EXP')).toBe(shown);
    });
  });

  test('an unreadable expiry fails the whole call', () => {
    // The valid dish comes first and would be returned if a bad date merely skipped its own row;
    // the call throws instead and no list comes back.
    const c = catalogs({ fbemenues: [dish(), dish({ menu_id: 'BAD', menu_caducidad: 'S', menu_feccaduca: 'mañana' })] });
    expect(textOf(() => c.menus('3', undefined, false))).toBe('FormatException: Fecha de caducidad inválida en menú BAD');
  });

  test('categories for delivery drop those without a delivery dish; sub-categories sort by their line', () => {
    // Category 4 is active but has no dish and 5 is inactive. The sub-categories are listed
    // against their line numbers, so table order alone would give 11 before 10.
    const c = catalogs({
      fbeniveles: [
        { niv_codigo: '3', niv_descripcion: 'Fuertes', niv_status: 'A', niv_archivo: '0' },
        { niv_codigo: '4', niv_descripcion: 'Vacía', niv_status: 'A' },
        { niv_codigo: '5', niv_descripcion: 'Inactiva', niv_status: 'I' },
      ],
      fbeniveles1: [
        { niv1_codigo: '11', niv1_nivel: '3', niv1_descripcion: 'B', niv1_status: 'A', niv1_nlinea: 2 },
        { niv1_codigo: '10', niv1_nivel: '3', niv1_descripcion: 'A', niv1_status: 'A', niv1_nlinea: 1, niv1_archivo: 9 },
      ],
      fbemenues: [dish({ menu_id: 'DEL', menu_visible1: 'S' })],
    });
    expect(c.nivelesPara(false).map((n) => n.codigo)).toEqual(['3', '4']);
    // Category 3 has the only delivery dish. Its niv_archivo '0' is not a valid picture id and
    // reads as undefined.
    expect(c.nivelesPara(true)).toEqual([{ codigo: '3', descripcion: 'Fuertes', archivo: undefined }]);
    expect(c.subnivelesPara('3', false).map((s) => [s.codigo, s.archivo])).toEqual([['10', 9], ['11', undefined]]);
    // DEL takes sub-category 10 from the dish defaults, so 11 has nothing to deliver and drops
    // out.
    expect(c.subnivelesPara('3', true).map((s) => s.codigo)).toEqual(['10']);
  });

  test('the waiters of a login ignore blanks and case; none is a state failure', () => {
    // Both logins equal 'ana' once lowercased, so only the status keeps waiter 02 out.
    const c = catalogs({
      fbeservidores: [
        { ser_cod: '01', ser_nombre: 'Ana', ser_apellido: 'Paz', ser_login: 'ana', ser_status: 'A' },
        { ser_cod: '02', ser_nombre: 'Ana', ser_apellido: '', ser_login: 'ANA', ser_status: 'I' },
      ],
    });
    expect(c.serversFor('  ANA ')).toEqual([{ codigo: '01', nombre: 'Ana Paz' }]);
    expect(textOf(() => c.serversFor('luis'))).toBe('Bad state: No existe un servidor activo en fbeservidores relacionado con tu login.');
  });
});

describe('modifier groups', () => {
  // One customisable dish with a complete set of rows, which the failing cases below break one
  // table at a time. Groups and options are stored against their order keys to prove the sorting.
  // satisfies checks the table names yet keeps each table present in the type, so the cases can
  // index and slice them directly.
  const base = {
    fbemenues: [dish({ menu_personaliza: 'S' })],
    fbepersonaliza: [
      { per_menuid: 'M1', per_grupo: 'G2', per_tipo: 'M', per_orden: 2 },
      { per_menuid: 'M1', per_grupo: 'G1', per_tipo: 'O', per_orden: 1 },
    ],
    fbegrupos: [
      { gru_codigo: 'G1', gru_descripcion: 'Término', gru_status: 'A' },
      { gru_codigo: 'G2', gru_descripcion: 'Extras', gru_status: 'A' },
    ],
    fbegrupos1: [
      { gru1_grupo: 'G1', gru1_codigo: 'B', gru1_descripcion: 'Bien cocido', gru1_status: 'A', gru1_nlinea: 2 },
      { gru1_grupo: 'G1', gru1_codigo: 'A', gru1_descripcion: 'Medio', gru1_status: 'A', gru1_nlinea: 1 },
      { gru1_grupo: 'G2', gru1_codigo: 'Q', gru1_descripcion: 'Queso', gru1_status: 'A', gru1_nlinea: 1 },
    ],
    fbepersonaliza1: [
      { per1_menuid: 'M1', per1_grupo: 'G1', per1_subgrupo: 'B', per1_precio: 0, per1_impuesto: 'N' },
      { per1_menuid: 'M1', per1_grupo: 'G1', per1_subgrupo: 'A', per1_precio: 0, per1_impuesto: 'N' },
      { per1_menuid: 'M1', per1_grupo: 'G2', per1_subgrupo: 'Q', per1_precio: 1.5, per1_impuesto: 'S' },
    ],
  } satisfies Partial<Record<FoodCatalogTable, FoodCatalogMap[]>>;
  // The dish is taken from the same tables as its groups, so a case that replaces fbemenues also
  // changes the dish being opened.
  const groupsOf = (tables: Partial<Record<FoodCatalogTable, FoodCatalogMap[]>>) => {
    const c = catalogs(tables);
    return c.groups(new FoodMenu(c.rows('fbemenues')[0]!));
  };

  test('groups and options come in their order keys, with the dish price of each option', () => {
    const groups = groupsOf(base);
    expect(groups.map((g) => [g.grupo, g.grupoDescripcion, g.tipo, g.opciones.map((o) => [o.codigo, o.descripcion, o.precio, o.impuesto])])).toEqual([
      ['G1', 'Término', 'O', [['A', 'Medio', 0, false], ['B', 'Bien cocido', 0, false]]],
      ['G2', 'Extras', 'M', [['Q', 'Queso', 1.5, true]]],
    ]);
    // An option does not know its group, so the group's code and description are handed in.
    expect(groups[1]!.opciones[0]!.toJson('G2', 'Extras')).toEqual({ grupo: 'G2', grupoDescripcion: 'Extras', codigo: 'Q', descripcion: 'Queso', precio: 1.5, impuesto: true });
  });

  test('a dish that is not customisable has no groups even with rows', () => {
    expect(groupsOf({ ...base, fbemenues: [dish({ menu_personaliza: 'N' })] })).toEqual([]);
  });

  // Each case spreads base and replaces one table. Groups are handled in per_orden order, so G1 is
  // the first to fail. Dropping the first fbegrupos1 row loses option B, and keeping two
  // fbepersonaliza1 rows leaves G2 without options. A null price reads as empty text, which is an
  // invalid number and not a price of 0.
  test.each<[string, Partial<Record<FoodCatalogTable, FoodCatalogMap[]>>, string]>([
    ['no group rows', { ...base, fbepersonaliza: [] }, 'Bad state: Menú personalizable sin grupos: Lomo.'],
    ['an unknown type', { ...base, fbepersonaliza: [{ per_menuid: 'M1', per_grupo: 'G1', per_tipo: 'X', per_orden: 1 }] }, 'Bad state: Tipo de grupo no soportado: X'],
    ['a missing group row', { ...base, fbegrupos: [base.fbegrupos[1]!] }, 'Bad state: No se encontró el grupo G1 en fbegrupos.'],
    ['a duplicated group row', { ...base, fbegrupos: [...base.fbegrupos, base.fbegrupos[0]!] }, 'Bad state: Hay más de un registro de el grupo G1 en fbegrupos.'],
    ['a missing option row', { ...base, fbegrupos1: base.fbegrupos1.slice(1) }, 'Bad state: No se encontró la opción B del grupo G1 en fbegrupos1.'],
    ['an option without price', { ...base, fbepersonaliza1: [{ ...base.fbepersonaliza1[0], per1_precio: null }, ...base.fbepersonaliza1.slice(1)] }, 'FormatException: Campo Food inválido: per1_precio'],
    ['a negative price', { ...base, fbepersonaliza1: [{ ...base.fbepersonaliza1[0], per1_precio: -1 }, ...base.fbepersonaliza1.slice(1)] }, 'Bad state: Precio negativo en opción B.'],
    ['a group without options', { ...base, fbepersonaliza1: base.fbepersonaliza1.slice(0, 2) }, 'Bad state: Grupo sin opciones en Lomo.'],
  ])('%s fails', (_case, tables, expected) => {
    expect(textOf(() => groupsOf(tables))).toBe(expected);
  });
});

test('a selection adds the option prices rounded to 4 decimals and names each option', () => {
  // The empty kitchen name falls back to 'Lomo', and the discount given as the text '5' comes out
  // as a number.
  const menu = new FoodMenu(dish({ menu_productoid: 'LOMO', menu_nombrecocina: '', menu_impuesto: 'S', menu_descuento: '5' }));
  const options = [
    { grupo: 'G', grupoDescripcion: 'Extras', codigo: 'Q', descripcion: 'Queso', precio: 1.25, impuesto: true },
    { grupo: 'G', grupoDescripcion: 'Extras', codigo: 'T', descripcion: 'Tocino', precio: 0.33333, impuesto: false },
  ];
  // 10 + 1.25 + 0.33333 = 11.58333, which rounds to 11.5833. The tax flag is the dish's own; the
  // untaxed second option does not change it.
  expect(menu.selection(options)).toEqual({ menuId: 'M1', producto: 'LOMO', descripcion: 'Lomo - Queso - Tocino', cocina: 'Lomo', precio: 11.5833, descuento: 5, impuesto: true, opciones: options });
});

describe('loading from the database', () => {
  let opened: FoodTestDb | undefined;
  // Runs after a failed test too, so the database is closed in either case.
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });

  test('reads the tables, the pictures in chunks of 400 and the e-mail flag', async () => {
    opened = openFoodTestDb();
    const { db } = opened;
    await db.writeFoodCatalogRow('fbeniveles', 'E1', { niv_codigo: '1', niv_descripcion: 'Bebidas', niv_archivo: 5 });
    await db.writeFoodCatalogRow('fbeniveles', 'E1', { niv_codigo: '2', niv_descripcion: 'Postres', niv_archivo: 6 });
    // The dishes point to pictures 101 to 1000; with 5 and 6 from the categories that makes 902
    // ids to look up.
    for (let n = 1; n <= 900; n++) await db.writeFoodCatalogRow('fbemenues', 'E1', { menu_id: `M${n}`, menu_nombre: `Plato ${n}`, menu_archivo: 100 + n });
    // Only 5 and 1000 may come back: picture 6 has no bytes and 101 belongs to another company.
    await db.archivo.upsertAll([
      { empresaId: 'E1', id: '5', imagenBlob: new Uint8Array([1]) },
      { empresaId: 'E1', id: '6', imagenBlob: new Uint8Array() },
      { empresaId: 'E1', id: '1000', imagenBlob: new Uint8Array([2]) },
      { empresaId: 'E2', id: '101', imagenBlob: new Uint8Array([3]) },
    ]);
    const statements: number[] = [];
    // Bound to the connection because the wrapper calls it as a plain function, which would
    // otherwise lose its this.
    const run = db.connection.run.bind(db.connection);
    // Installed after the pictures are written, so those writes are not counted. One argument of
    // the query is not a picture id, hence the minus 1.
    db.connection.run = (sql, args) => {
      if (sql.includes('"archivo"')) statements.push((args ?? []).length - 1);
      return run(sql, args);
    };
    // Catalogue rows alone do not count as a snapshot; it takes the fbecatalogsync row inserted
    // further down.
    expect(await FoodCatalogs.hasSnapshot(db, 'E1')).toBe(false);
    const c = await FoodCatalogs.load(db, 'E1');
    expect(c.rows('fbemenues')).toHaveLength(900);
    expect([...c.images.keys()].sort((a, b) => a - b)).toEqual([5, 1000]);
    // 902 ids split into 400 + 400 + 102. This is compared before the later loads, which would add
    // their own statements to the list.
    expect(statements).toEqual([400, 400, 102]);
    expect(c.correoDisponible).toBe(false);
    await db.customStatement('INSERT INTO fbecatalogsync (empresa_id, updated_at, correo_disponible, server_cursor) VALUES (?, 0, 1, NULL)', ['E1']);
    expect(await FoodCatalogs.hasSnapshot(db, 'E1')).toBe(true);
    expect((await FoodCatalogs.load(db, 'E1', { images: false })).images.size).toBe(0);
    expect((await FoodCatalogs.load(db, 'E1')).correoDisponible).toBe(true);
  });
});
