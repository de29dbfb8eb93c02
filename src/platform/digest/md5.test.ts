/*
 * Checks the digest against published vectors and then against Node's own MD5, which serves as the
 * reference for inputs that have no published answer. It needs Node for `node:crypto` and
 * `Buffer`.
 */
import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import { md5, md5Hex } from './md5';

// RFC 1321, appendix A.5.
test.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['a', '0cc175b9c0f1b6a831c399e269772661'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
  ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
  ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
])('md5Hex(%j) is %s', (text, digest) => {
  expect(md5Hex(text)).toBe(digest);
});

test('hashes the UTF-8 bytes of non-ASCII text', () => {
  for (const text of ['contraseña', 'ñandú€', '🔑clave', '\u0000x']) {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  }
});

test('agrees with Node for every length across the padding boundaries', () => {
  // A fixed pattern keeps failures repeatable; 131 is odd, so the first 256 bytes all differ.
  const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
  // Padding changes size inside this range: 55 bytes still fit one 64-byte block, while 56 need a
  // second, giving 128.
  for (let n = 0; n <= data.length; n++) {
    const part = data.subarray(0, n);
    expect(Buffer.from(md5(part)).toString('hex'), `length ${n}`).toBe(createHash('md5').update(part).digest('hex'));
  }
});
