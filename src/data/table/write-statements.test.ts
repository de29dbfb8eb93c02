/*
 * Checks which columns and values collectValues takes from a record, depending on whether it is a
 * row, an insert record or a plain copy. No database is opened: the assertions read the returned
 * columns and values, which run in parallel.
 */
import { expect, test } from 'vitest';
import { Muestras, MuestrasCompanion, Muestra } from './sample-tables.fixture';
import { collectValues } from './write-statements';

const when = new Date(2024, 4, 1, 7, 5, 9);

test('a spread copy of an insert record writes its own values, not the original\'s', () => {
  const original = MuestrasCompanion.create({ empresaId: '001', codigo: 'A1', nombre: 'Agua', cantidad: 1, updatedAt: when });
  // The spread makes a plain object, so its values must be read by field name; otherwise "Agua"
  // would be written.
  const changed = { ...original, nombre: 'Gaseosa', notas: 'nueva' };
  const { columns, values } = collectValues(Muestras, changed, true);
  expect(Object.fromEntries(columns.map((c, i) => [c.field, values[i]]))).toMatchObject({ nombre: 'Gaseosa', notas: 'nueva' });
});

test('a row record writes every field but its nullable nulls; an insert record its present values, nulls included', () => {
  const row = Muestra.create({
    empresaId: '001', codigo: 'A1', nombre: 'Agua', notas: null, saludo: 'x', cantidad: 1, precio: 2, activo: true,
    logo: null, pin: '', tipoPrecio: null, updatedAt: when,
  });
  // Three nulls drop out (notas, logo, tipoPrecio), while the empty pin counts as present.
  expect(collectValues(Muestras, row, true).columns.map((c) => c.field)).toEqual(
    ['empresaId', 'codigo', 'nombre', 'saludo', 'cantidad', 'precio', 'activo', 'pin', 'updatedAt'],
  );
  const companion = MuestrasCompanion.create({ codigo: 'A1', notas: null });
  expect(collectValues(Muestras, companion, false)).toMatchObject({ values: ['A1', null] });
});
