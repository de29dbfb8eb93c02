/*
 * Compares generated SQL with exact strings: whole CREATE TABLE statements first, then single
 * literals and one column definition. The last case checks that a wrong key field is refused by
 * the declaration itself, before any SQL is asked for.
 */
import { describe, expect, test } from 'vitest';
import { columnDefinition, createTableSql, sqlLiteral } from './create-table-sql';
import { Muestras, Notas } from './sample-tables.fixture';
import { declareTable, text } from './table-declaration';

describe('CREATE TABLE text', () => {
  test('writes columns in order with NULL/NOT NULL, defaults, bool CHECK, then keys and constraints', () => {
    expect(createTableSql(Muestras)).toBe(
      'CREATE TABLE IF NOT EXISTS "muestras" (' +
        '"empresa_id" TEXT NOT NULL, "codigo" TEXT NOT NULL, "nombre" TEXT NOT NULL, "notas" TEXT NULL, ' +
        `"saludo" TEXT NOT NULL DEFAULT 'it''s', "cantidad" INTEGER NOT NULL, "precio" REAL NOT NULL DEFAULT 0.0, ` +
        '"activo" INTEGER NOT NULL DEFAULT 0 CHECK ("activo" IN (0, 1)), "logo" BLOB NULL DEFAULT x\'cafe\', ' +
        `"pin" TEXT NOT NULL DEFAULT '', "tipo_precio" TEXT NULL, "updated_at" INTEGER NOT NULL, ` +
        'PRIMARY KEY ("empresa_id", "codigo"), UNIQUE ("empresa_id", "nombre"), CHECK ("cantidad" >= 0));',
    );
    expect(createTableSql(Notas)).toBe('CREATE TABLE IF NOT EXISTS "notas" ("id" INTEGER NOT NULL, "texto" TEXT NULL, PRIMARY KEY ("id"));');
  });

  test('keeps the key in its declared order, not column order', () => {
    const t = declareTable({
      sqlName: 't',
      className: 'T',
      rowName: 'TData',
      columns: { a: text(), b: text() },
      primaryKey: ['b', 'a'],
    });
    // The columns are declared a, b and the key b, a, so a key built from column order would fail
    // here.
    expect(createTableSql(t)).toContain('PRIMARY KEY ("b", "a")');
  });

  // Quotes inside text are doubled, a whole real keeps its decimal point, and each blob byte takes
  // two hex digits, so 15 becomes 0f. The date is 1700000000999 milliseconds and gives 1700000000
  // seconds: the fraction is dropped, as rounding would give 1700000001.
  test.each([
    ['text', "o'clock", "'o''clock'"],
    ['text', '', "''"],
    ['integer', 9100, '9100'],
    ['real', 0, '0.0'],
    ['real', 2.5, '2.5'],
    ['bool', true, '1'],
    ['bool', false, '0'],
    ['dateTime', new Date(1_700_000_000_999), '1700000000'],
    ['blob', new Uint8Array([0, 15, 255]), "x'000fff'"],
    ['text', null, 'NULL'],
  ] as const)('the %s literal of %s is %s', (kind, value, literal) => {
    expect(sqlLiteral(kind, value)).toBe(literal);
  });

  test('a bool column definition carries its CHECK after the default', () => {
    const foodPos = Muestras.columnsByField.get('activo')!;
    expect(columnDefinition(foodPos)).toBe('"activo" INTEGER NOT NULL DEFAULT 0 CHECK ("activo" IN (0, 1))');
  });

  test('a declaration that names an unknown key field fails when declared', () => {
    // The cast gets the wrong field name past the type checker, so the check made at run time is
    // the one that throws.
    expect(() =>
      declareTable({ sqlName: 'x', className: 'X', rowName: 'XData', columns: { a: text() }, primaryKey: ['b' as 'a'] }),
    ).toThrow(/unknown field "b"/);
  });
});
