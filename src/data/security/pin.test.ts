/*
 * Checks the PIN hash round trip, the stored values that must fail, and old clear PINs that still
 * verify until rehashed. A stored hash is one text of four parts joined by $: scheme, iterations,
 * salt and hash. Several tests split or rebuild that text to change a single part and see what
 * verifyPin makes of it.
 */
import { describe, expect, test } from 'vitest';
import { hashPin, InvalidPinError, isPinHash, needsPinRehash, NO_PIN_MARKER, PIN_HASH_ITERATIONS, verifyPin } from '@/data/security/pin';

const FAST = 1_000; // iterations for tests that do not care about the cost

describe('hashPin and verifyPin', () => {
  test('a hash verifies its own PIN only, and carries scheme, iterations and a fresh salt', async () => {
    const stored = await hashPin('4821');
    // A 32-byte hash takes 44 base64 characters, padding included. The count comes from the
    // constant, so raising the cost does not break the pattern.
    expect(stored).toMatch(new RegExp(`^pbkdf2\\$${PIN_HASH_ITERATIONS}\\$[A-Za-z0-9+/=]+\\$[A-Za-z0-9+/=]{44}$`));
    expect(await verifyPin('4821', stored)).toBe(true);
    expect(await verifyPin('4822', stored)).toBe(false);
    const again = await hashPin('4821', FAST);
    expect(again.split('$')[2]).not.toBe(stored.split('$')[2]);
    expect(await verifyPin('4821', again)).toBe(true);
  });

  // 0000 is refused although it has four digits, and the leading space shows that input is not
  // trimmed.
  test.each(['', '123', '12345', '0000', '12a4', ' 1234'])('refuses to hash %j', async (pin) => {
    await expect(hashPin(pin, FAST)).rejects.toBeInstanceOf(InvalidPinError);
  });

  test('the error names no PIN', async () => {
    await expect(hashPin('12x4', FAST)).rejects.toThrow(/^El PIN debe tener 4 dígitos y no puede ser 0000$/);
  });

  test('the iteration count read back from the stored text is the one used', async () => {
    const stored = await hashPin('1357', FAST);
    const [scheme, , salt, hash] = stored.split('$');
    // Salt and hash stay as they were, so only deriving with 2,000 rounds instead of 1,000 can
    // make this fail.
    expect(await verifyPin('1357', [scheme, 2_000, salt, hash].join('$'))).toBe(false);
  });
});

describe('values that never verify', () => {
  // Each case must resolve to false, not reject. The marker and 0000 rows type exactly what is
  // stored, so plain equality is not enough to pass.
  test.each([
    ['the no-PIN marker, typed as it is', NO_PIN_MARKER, NO_PIN_MARKER],
    ['the no-PIN marker', '7391', NO_PIN_MARKER],
    ['an empty stored PIN', '1234', ''],
    ['a typed 0000 against a legacy 0000', '0000', '0000'],
    ['a typed empty PIN', '', '1234'],
    ['unknown scheme', '1234', 'sha1$1000$c2FsdA==$aGFzaA=='],
    ['iterations not a number', '1234', 'pbkdf2$many$c2FsdGVkc2FsdA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['iterations beyond the bound', '1234', 'pbkdf2$999999999$c2FsdGVkc2FsdA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['a short hash', '1234', 'pbkdf2$1000$c2FsdGVkc2FsdA==$AAAA'],
    ['bad base64', '1234', 'pbkdf2$1000$c2Fs*GVk$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['a clear value that is no PIN', '1234', '12345'],
  ])('%s', async (_case, typed, stored) => {
    expect(await verifyPin(typed, stored)).toBe(false);
  });
});

describe('legacy clear PINs', () => {
  test('a four-digit clear value verifies only itself and asks to be rehashed', async () => {
    expect(await verifyPin('2468', '2468')).toBe(true);
    expect(await verifyPin('2469', '2468')).toBe(false);
    expect(needsPinRehash('2468')).toBe(true);
    expect(needsPinRehash(await hashPin('2468', FAST))).toBe(false);
    // The marker and the empty text hold no PIN that could be rehashed.
    expect(needsPinRehash(NO_PIN_MARKER)).toBe(false);
    expect(needsPinRehash('')).toBe(false);
  });

  test('isPinHash tells a hash from a clear value', async () => {
    expect(isPinHash(await hashPin('2468', FAST))).toBe(true);
    expect(isPinHash('2468')).toBe(false);
  });
});

// Hashing and verifying in one run would still agree if both changed together; a fixed text
// exposes that.
test('a stored hash keeps verifying: the derivation never changes under stored rows', async () => {
  // Same fixed vector as pin.browser.test.ts, so both engines read what the other wrote.
  expect(await verifyPin('4821', 'pbkdf2$1000$hijvoa1lToVph8nv3LprYQ==$5OK5KIMUoss5Wo/hbQIdi9jc1Pru39s+TSE20+2tSa4=')).toBe(true);
});
