/*
 * Pins what text cleaning leaves of a value before it goes on a ticket, comparing exact strings
 * for one-line values and for notes of several lines.
 */
import { describe, expect, test } from 'vitest';
import { ticketSafeLines, ticketSafeText } from './ticket-safe-text';

describe('ticketSafeText', () => {
  // Each control becomes one blank, so a CR LF pair leaves two in a one-line value.
  test.each([
    ['control bytes: ESC @, GS V, NUL, DEL and C1', 'a\u001b@b\u001dV\u0000c\u007fd\u009be', 'a @b V c d e'],
    ['line breaks and tabs in a one-line value', 'a\r\nb\tc', 'a  b c'],
    ['markup of either case and with blanks', '[ c ]x<B>y</ b >[r]z<u>w', 'xyzw'],
    ['markup rebuilt by removing a token', '[[L]L]Ana<<b>b>', 'Ana'],
    ['euro and typographic marks', '“Hola” — ‘sí’ 5€ …', '"Hola" - \'sí\' 5EUR ...'],
    ['emoji with skin tone and joiners', 'Ana 👍🏽 👩‍🍳', 'Ana ? ??'],
    ['Latin-1 letters stay', 'Ñandú ñoño Güemes', 'Ñandú ñoño Güemes'],
    ['marks Latin-1 lacks are dropped', 'ŝ ł Ő e\u0301', 's ? O é'],
  ])('%s', (_name, input, expected) => {
    expect(ticketSafeText(input)).toBe(expected);
  });

  test('a name of 2,000 characters stays whole and printable', () => {
    // Every repeat shrinks from six characters to five: "Ñ" stays, "€" grows to "EUR", the tag
    // goes and ESC turns into a blank.
    const name = 'Ñ€<b>\u001b'.repeat(500);
    const safe = ticketSafeText(name);
    expect(safe).toBe('ÑEUR '.repeat(500));
    expect([...safe].every((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) <= 0xff && !(c.charCodeAt(0) >= 0x7f && c.charCodeAt(0) <= 0x9f))).toBe(true);
  });
});

// Here CR LF counts as one break and comes out as a single "\n".
test('ticketSafeLines keeps the line breaks of a note and cleans each line', () => {
  expect(ticketSafeLines('Gracias\r\nvuelva\u001b@ pronto\n[C]<b>€</b>')).toBe('Gracias\nvuelva @ pronto\nEUR');
});
