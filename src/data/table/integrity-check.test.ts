/*
 * Runs the write check through collectValues on the Muestras sample table and pins which failures
 * a record raises, as an insert and as an update. failuresOf turns the exception into field and
 * message pairs so one table of cases can compare them. The last test needs several failures at
 * once, so it catches the exception itself and pins the whole message, including the record
 * printed inside it.
 */
import { describe, expect, test } from 'vitest';
import { InvalidDataException, NOT_NULLABLE_MESSAGE, REQUIRED_MESSAGE } from './integrity-check';
import { Muestras, MuestrasCompanion } from './sample-tables.fixture';
import { collectValues } from './write-statements';

const when = new Date(2024, 4, 1, 7, 5, 9);
/**
 * Exactly the columns of Muestras that are neither nullable nor defaulted, so a case can spread
 * this and break a single rule.
 */
const complete = { empresaId: '001', codigo: 'A1', nombre: 'Agua', cantidad: 1, updatedAt: when };

function failuresOf(values: Record<string, unknown>, isInserting: boolean) {
  try {
    collectValues(Muestras, MuestrasCompanion.create(values as never), isInserting);
    return [];
  } catch (e) {
    // Anything else is rethrown, so an unrelated crash cannot pass for a list of failures.
    if (!(e instanceof InvalidDataException)) throw e;
    return e.failures.map((f) => [f.field, f.message]);
  }
}

describe('integrity check', () => {
  // A field set to undefined counts as left out, while null counts as present; that difference
  // decides which of the two messages a case expects.
  test.each([
    ['a complete insert passes', complete, true, []],
    ['a missing required column fails on insert', { ...complete, updatedAt: undefined }, true, [['updatedAt', REQUIRED_MESSAGE]]],
    ['the same record passes as an update', { ...complete, updatedAt: undefined }, false, []],
    ['a defaulted or nullable column may be left out', { ...complete, notas: undefined, saludo: undefined }, true, []],
    ['a present null in a NOT NULL column fails', { ...complete, nombre: null }, false, [['nombre', NOT_NULLABLE_MESSAGE]]],
    ['also when the column has a default', { ...complete, saludo: null }, true, [['saludo', NOT_NULLABLE_MESSAGE]]],
    ['a present null in a nullable column passes', { ...complete, notas: null }, true, []],
    ['an empty text under a minimum of 1', { ...complete, codigo: '' }, true, [['codigo', 'Must at least be 1 characters long.']]],
    ['a 9-character text over a maximum of 8', { ...complete, codigo: '123456789' }, true, [['codigo', 'Must at most be 8 characters long.']]],
    ['8 characters with accents fit a maximum of 8', { ...complete, codigo: 'ñandú€😀' }, true, []],
    ['only a maximum: an empty text passes', { ...complete, nombre: '' }, true, []],
  ])('%s', (_name, values, isInserting, expected) => {
    expect(failuresOf(values, isInserting)).toEqual(expected);
  });

  test('collects one failure per column in column order, in one message', () => {
    // Three different faults, a text that is too short, a present null and updatedAt left out,
    // show that the check goes on past the first. precio is also left out but has a default, so it
    // must not be listed.
    const record = MuestrasCompanion.create({ empresaId: '001', codigo: '', nombre: null as never, cantidad: 2, pin: '1234' });
    let error: unknown;
    try {
      collectValues(Muestras, record, true);
    } catch (e) {
      error = e;
    }
    // Had nothing been thrown, error would still be undefined and fail here.
    expect(error).toBeInstanceOf(InvalidDataException);
    const message = (error as Error).message;
    expect(message).toBe(
      `Sorry, ${String(record)} cannot be used for that because: \n` +
        '• codigo: Must at least be 1 characters long.\n' +
        `• nombre: ${NOT_NULLABLE_MESSAGE}\n` +
        `• updatedAt: ${REQUIRED_MESSAGE}\n`,
    );
    expect(String(error)).toBe(`InvalidDataException: ${message}`);
    // The record's text form never shows the PIN, here nor in the logs that print this message.
    expect(message).toContain('pin: Value(***)');
    expect(message).not.toContain('1234');
  });
});
