/*
 * Covers the new-customer form from two sides: a table of cases runs `identificationError` as a
 * plain function, and one test reads the form's lists from a database. That database is opened and
 * closed around the table cases too, though they do not touch it.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { customerFormLists } from '@/data/tables/customer-form-lists';
import { SubtiposClientesCompanion, TipoidenCompanion } from '@/data/tables/customer-types';
import { identificationError } from '@/data/tables/identification-length';
import { openReferenceDb, type ReferenceDb } from '@/data/tables/reference-tables.fixture';

// An expected undefined means the field passes. The text "4.5" is no integer and counts as 0, so
// no length is demanded and "123" passes. Three blanks trim to nothing and fail even under "N",
// because the empty check comes before the rule is looked at.
test.each([
  ['13 characters against "S" and 10', '1712345678001', { validar: 'S', largo: 10 }, 'La identificación debe tener 10 caracteres'],
  ['10 characters with blanks around', '  1712345678 ', { validar: 'S', largo: 10 }, undefined],
  ['"S" with largo 0', '1', { validar: 'S', largo: 0 }, undefined],
  ['"N" with largo 13', '1', { validar: 'N', largo: 13 }, undefined],
  ['lower-case "s"', '1', { validar: 's', largo: 13 }, undefined],
  ['largo as decimal text', '123', { validar: 'S', largo: '4' }, 'La identificación debe tener 4 caracteres'],
  ['largo text that is no integer', '123', { validar: 'S', largo: '4.5' }, undefined],
  ['no type found', '123', undefined, undefined],
  ['an empty identification', '   ', { validar: 'N', largo: 0 }, 'Campo requerido'],
  ['accented characters count once', 'ñáéí', { validar: 'S', largo: 4 }, undefined],
] as const)('%s', (_case, identificacion, rule, expected) => {
  expect(identificationError(identificacion, rule)).toBe(expected);
});

let db: ReferenceDb;
beforeEach(async () => {
  db = await openReferenceDb();
});
afterEach(() => db.close());

test('the form lists hold every row of the company, whatever its state, and nothing of other companies', async () => {
  const when = new Date(2024, 0, 1);
  await db.tipoiden.upsertAll([
    TipoidenCompanion.create({ empresaId: '001', codigo: 'C', descripcion: 'Cédula', validar: 'S', largo: 10, estado: 'I', updatedAt: when }),
    TipoidenCompanion.create({ empresaId: '002', codigo: 'R', descripcion: 'RUC', validar: 'S', largo: 13, estado: 'A', updatedAt: when }),
  ]);
  await db.subtiposClientes.upsertAll([SubtiposClientesCompanion.create({ empresaId: '001', subtipo: '1', descripcion: 'Minorista', estado: 'X', updatedAt: when })]);
  const lists = await customerFormLists(db, '001');
  // Type C is in state "I" and still listed; R is active but belongs to company 002.
  expect(lists.tiposIden.map((t) => t.codigo)).toEqual(['C']);
  // Nothing was inserted for this list, so it must be empty, not missing.
  expect(lists.tiposClientes).toEqual([]);
  expect(lists.subtipos.map((s) => s.descripcion)).toEqual(['Minorista']);
});
