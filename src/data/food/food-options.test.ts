/*
 * Exercises the replacement of an order line's options against a fresh in-memory database,
 * watching both places where the result lands: the option rows and the JSON mirror on the line. A
 * seeded line and one option group are the starting state; small helpers build input and read raw
 * state, so a refused or failed replacement can be compared with what was there before. The later
 * cases nest the replacement in an outer transaction and aim it at a line that does not exist.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { real } from '@/core/json-writer';
import type { AppDatabase } from '@/data/app-database';
import { Fbepedidos1Companion } from '@/data/tables/food-orders';
import { readFoodOptions, replaceFoodOptions, type FoodOptionInput } from './food-options';
import { openFoodTestDb, type FoodTestDb } from './food-test-db.fixture';

let fixture: FoodTestDb;
let db: AppDatabase;
/**
 * Together these three are the key of the one seeded line; a replacement under another key would
 * leave its mirror alone.
 */
const E = 'E1';
const NOTRX = 4;
const LINEA = 1;

/**
 * The overrides are spread last, so a key given as undefined wipes its default; that is how cases
 * omit a code or force the group look-up.
 */
const opt = (over: Record<string, unknown> = {}): FoodOptionInput => ({ grupo: 3, codigo: 1, grupoDescripcion: 'Salsas', descripcion: 'BBQ', precio: 0.5, impuesto: false, ...over });
const opciones = async () => (await db.customSelect('SELECT opciones FROM fbepedidos1'))[0]?.opciones;
const optionRows = () => db.customSelect('SELECT * FROM fbepedidos2 ORDER BY trx2_nopcion');
const replace = (options: readonly FoodOptionInput[], on: AppDatabase = db) => replaceFoodOptions(on, E, NOTRX, LINEA, options);

beforeEach(async () => {
  fixture = openFoodTestDb();
  db = fixture.db;
  // Group 9 is the one group that exists: a missing description resolves to 'Término' for 9 and
  // finds nothing for 7. The look-up filters by company and code, so gru_status plays no part.
  await db.customStatement("INSERT INTO fbegrupos (empresa_id, gru_codigo, gru_descripcion, gru_status) VALUES ('E1', 9, 'Término', 'X')");
  // The mirror starts as '[]', in step with there being no option rows; later tests take that as
  // the untouched state.
  await db.fbepedidos1.insert(
    Fbepedidos1Companion.insert({
      empresaId: E, pedidoId: 'a'.repeat(32), notrx: NOTRX, linea: LINEA, menuId: 'M1', producto: 'P1', descripcion: 'Lomo', cocina: 'Lomo',
      precio: 10, descuento: 0, impuesto: true, opciones: '[]', updatedAt: new Date(2025, 0, 1),
    }),
  );
});
afterEach(() => fixture.close());

describe('replaceFoodOptions', () => {
  test('stores the options in the order given, looks up a missing group description and mirrors them as JSON', async () => {
    // Group 9 comes before group 3, so the expected numbering 1, 2, 3 can only follow the list and
    // not the codes.
    await replace([
      opt({ grupo: 9, codigo: '2', grupoDescripcion: undefined, descripcion: 'Tres cuartos', precio: 5, impuesto: true }),
      opt({ grupo: ' 3 ', codigo: 1, descripcion: 'Con "ají"', precio: '2.5' }),
      opt({ grupo: '3', codigo: 2, descripcion: '', precio: 0 }),
    ]);
    expect((await optionRows()).map((r) => [r.trx2_nopcion, r.trx2_grupo, r.trx2_subgrupo, r.trx2_desgrupo, r.trx2_precio, r.trx2_impuesto])).toEqual([
      [1, 9, 2, 'Término', 5, 1],
      [2, 3, 1, 'Salsas', 2.5, 0],
      [3, 3, 2, 'Salsas', 0, 0],
    ]);
    // The mirror is built from the rows read back, not from the input: ' 3 ' has become "3", the
    // looked-up description is present and price 5 is written 5.0.
    expect(await opciones()).toBe(
      '[{"grupo":"9","codigo":"2","grupoDescripcion":"Término","descripcion":"Tres cuartos","precio":5.0,"impuesto":true},' +
        '{"grupo":"3","codigo":"1","grupoDescripcion":"Salsas","descripcion":"Con \\"ají\\"","precio":2.5,"impuesto":false},' +
        '{"grupo":"3","codigo":"2","grupoDescripcion":"Salsas","descripcion":"","precio":0.0,"impuesto":false}]',
    );
    expect(await readFoodOptions(db, E, NOTRX, LINEA)).toEqual([
      { grupo: '9', codigo: '2', grupoDescripcion: 'Término', descripcion: 'Tres cuartos', precio: 5, impuesto: true },
      { grupo: '3', codigo: '1', grupoDescripcion: 'Salsas', descripcion: 'Con "ají"', precio: 2.5, impuesto: false },
      { grupo: '3', codigo: '2', grupoDescripcion: 'Salsas', descripcion: '', precio: 0, impuesto: false },
    ]);
  });

  test('what it reads back is valid input and gives the same rows and text again; an empty list clears the line', async () => {
    await replace([opt({ codigo: 2 }), opt({ grupo: 9, codigo: 2, precio: 1.25 })]);
    const rows = await optionRows();
    const text = await opciones();
    // The read returns codes as text and the group description filled in, so this pass parses '3'
    // back to 3 and needs no look-up.
    await replace(await readFoodOptions(db, E, NOTRX, LINEA));
    expect(await optionRows()).toEqual(rows);
    expect(await opciones()).toBe(text);

    // With no options the validation loop does nothing, yet the delete and the mirror update still
    // run.
    await replace([]);
    expect(await optionRows()).toEqual([]);
    expect(await opciones()).toBe('[]');
  });

  test.each<[string, Record<string, unknown>]>([
    ['the integer 3', { grupo: 3 }],
    ['lowest 32-bit code', { grupo: -(2 ** 31) }],
    ['hexadecimal text', { grupo: '0x10' }],
    ['a code already used in another group', { grupo: 9, codigo: 1 }],
    ['a description of 60 characters', { descripcion: 'x'.repeat(60), grupoDescripcion: 'y'.repeat(60) }],
    ['an empty group description for a group that does not exist (no look-up)', { grupo: 7, grupoDescripcion: '' }],
    ['the largest price with 11 integer digits and 4 decimals', { precio: 99999999999.9999 }],
  ])('accepts %s', async (_case, over) => {
    // The first option occupies 3/2 while the varied one has codigo 1, so no case can fail as its
    // duplicate.
    await replace([opt({ grupo: 3, codigo: 2 }), opt(over)]);
    expect(await optionRows()).toHaveLength(2);
  });

  // Each bad option comes third of three: the line must keep its previous options and mirror.
  test.each<[string, Record<string, unknown>, string]>([
    ['a real code (3.0)', { grupo: real(3) }, 'Grupo/subgrupo Food inválido o duplicado.'],
    ['a code without digits', { codigo: 'uno' }, 'Grupo/subgrupo Food inválido o duplicado.'],
    ['a null code', { grupo: null }, 'Grupo/subgrupo Food inválido o duplicado.'],
    ['a missing code', { codigo: undefined }, 'Grupo/subgrupo Food inválido o duplicado.'],
    ['a code of 2^31', { grupo: 2 ** 31 }, 'Grupo/subgrupo Food inválido o duplicado.'],
    ['a pair given twice', { grupo: '3', codigo: '1' }, 'Grupo/subgrupo Food inválido o duplicado.'],
    ['no group description and no group row', { grupo: 7, grupoDescripcion: null }, 'No existe la descripción del grupo 7.'],
    ['a description of 61 characters', { descripcion: 'x'.repeat(61) }, 'Descripciones/indicador de opción Food inválidos.'],
    ['a group description of 61 characters', { grupoDescripcion: 'x'.repeat(61) }, 'Descripciones/indicador de opción Food inválidos.'],
    ['a description that is not text', { descripcion: 5 }, 'Descripciones/indicador de opción Food inválidos.'],
    ['impuesto "S"', { impuesto: 'S' }, 'Descripciones/indicador de opción Food inválidos.'],
    ['impuesto 1', { impuesto: 1 }, 'Descripciones/indicador de opción Food inválidos.'],
    ['impuesto null', { impuesto: null }, 'Descripciones/indicador de opción Food inválidos.'],
    ['a price with 5 decimals', { precio: 1.23456 }, 'Precisión inválida DECIMAL(15,4): precio de opción'],
    ['a price of 10^11', { precio: 1e11 }, 'Fuera de capacidad DECIMAL(15,4): precio de opción'],
    ['a price that is no number', { precio: 'gratis' }, 'Fuera de capacidad DECIMAL(15,4): precio de opción'],
    ['a negative price', { precio: -0.01 }, 'Precio de opción Food negativo.'],
  ])('refuses %s and leaves the line as it was', async (_case, over, message) => {
    await replace([opt({ codigo: 5, precio: 1 })]);
    const before = [await optionRows(), await opciones()];
    // Unless overridden, the third option is a valid 3/3, so the overridden field alone makes it
    // fail. The duplicate case turns it into '3'/'1', which equals the second option's 3/1 because
    // pairs are compared after parsing. Option 3/5 survives because the delete runs only after the
    // whole list has passed.
    await expect(replace([opt({ grupo: 9, codigo: 1, grupoDescripcion: undefined }), opt({ codigo: 1 }), opt({ codigo: 3, ...over })])).rejects.toThrow(message);
    expect([await optionRows(), await opciones()]).toEqual(before);
  });

  test('a failure after the rows were swapped rolls the whole replacement back', async () => {
    await replace([opt()]);
    const before = [await optionRows(), await opciones()];
    // Created after the first replacement, which updates the same column. It fires on the last
    // statement of the next one, when the old row is gone and the new ones are in; RAISE(ABORT)
    // undoes just that statement, so getting the rows back depends on the transaction's rollback.
    await db.customStatement("CREATE TRIGGER no_mirror BEFORE UPDATE OF opciones ON fbepedidos1 BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await expect(replace([opt({ codigo: 2 }), opt({ codigo: 3 })])).rejects.toThrow('disco lleno');
    expect([await optionRows(), await opciones()]).toEqual(before);
  });

  test('inside a transaction it is a savepoint: its failure spares the outer work, the outer rollback undoes it', async () => {
    await db.transaction(async (tx) => {
      await tx.customStatement("UPDATE fbepedidos1 SET notas = 'sin sal'");
      // Passing tx nests the replacement, and handling its rejection inside the callback lets the
      // outer transaction go on and commit.
      await expect(replace([opt({ precio: -1 })], tx)).rejects.toThrow('Precio de opción Food negativo.');
    });
    expect((await db.customSelect('SELECT notas FROM fbepedidos1'))[0]?.notas).toBe('sin sal');

    await expect(
      db.transaction(async (tx) => {
        await replace([opt()], tx);
        // Reading through tx sees the uncommitted row, which shows that the rollback has something
        // to undo.
        expect(await readFoodOptions(tx, E, NOTRX, LINEA)).toHaveLength(1);
        throw new Error('la orden no se guardó');
      }),
    ).rejects.toThrow('la orden no se guardó');
    expect(await optionRows()).toEqual([]);
    expect(await opciones()).toBe('[]');
  });

  test('writes the options even when no line matches, and reads nothing for an unknown line', async () => {
    // No line has order number 99, so the mirror update matches zero rows without failing and the
    // option row stays.
    await replaceFoodOptions(db, E, 99, 1, [opt()]);
    expect(await readFoodOptions(db, E, 99, 1)).toHaveLength(1);
    expect(await readFoodOptions(db, E, NOTRX, 2)).toEqual([]);
    expect(await opciones()).toBe('[]');
  });
});
