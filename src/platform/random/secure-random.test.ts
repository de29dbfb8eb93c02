/*
 * Checks the WebCrypto source on requests larger than one getRandomValues call may fill, and the
 * scripted source on order and exhaustion. Both must refuse a count that is negative or not whole.
 */
import { expect, test } from 'vitest';
import { CryptoSecureRandom } from './secure-random.system';
import { ScriptedSecureRandom } from './secure-random.memory';

test('fills large requests completely, beyond one getRandomValues call', () => {
  const bytes = new CryptoSecureRandom().bytes(65536 * 2 + 10);
  expect(bytes).toHaveLength(131082);
  // The tail past the first call's limit is filled too: 10 zero bytes in a row would be 1 in 2^80.
  expect(bytes.subarray(65536 * 2).some((b) => b !== 0)).toBe(true);
  // The first ten bytes of the second chunk, which starts at offset 65536.
  expect(bytes.subarray(65536, 65546).some((b) => b !== 0)).toBe(true);
  // Zero is a valid count and gives an empty array.
  expect(new CryptoSecureRandom().bytes(0)).toHaveLength(0);
});

test.each([-1, 1.5, Number.NaN])('refuses a count of %s', (count) => {
  expect(() => new CryptoSecureRandom().bytes(count)).toThrow(RangeError);
  expect(() => new ScriptedSecureRandom([]).bytes(count)).toThrow(RangeError);
});

test('scripted bytes come out in order and running out is an error', () => {
  const random = new ScriptedSecureRandom([0, 15, 16, 255]);
  expect([...random.bytes(3)]).toEqual([0, 15, 16]);
  // One of the four bytes is left. The refused request must not use it up, so 255 still comes out
  // next.
  expect(() => random.bytes(2)).toThrow('exhausted');
  expect([...random.bytes(1)]).toEqual([255]);
});
