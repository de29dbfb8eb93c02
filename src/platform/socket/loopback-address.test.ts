/*
 * Tables of host texts and settings for the functions that decide whether a socket stays on this
 * machine. They cover which hosts count as loopback, which address is dialled and which
 * environment values turn the restriction on.
 */
import { describe, expect, test } from 'vitest';
import { dialAddress, isLoopbackAddress, loopbackOnlyFromEnv } from './loopback-address';

describe('isLoopbackAddress', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    [' [::1] ', true],
    // Brackets hold only an IPv6 literal; this one would be dialled as a name.
    ['[127.0.0.1]', false],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.50', false],
    ['10.0.0.7', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::ffff:192.168.1.50', false],
    ['fe80::1', false],
    // Names and odd forms that a resolver might still turn into anything.
    ['127.1', false],
    ['0177.0.0.1', false],
    ['2130706433', false],
    ['127.0.0.1.nip.io', false],
    ['localhost.example', false],
    ['printer.local', false],
  ])('%s -> %s', (host, loopback) => expect(isLoopbackAddress(host)).toBe(loopback));
});

// Brackets come off only around an IPv6 literal, so [impresora] stays as written.
test.each([
  ['[::1]', '::1'],
  ['[0:0:0:0:0:0:0:1]', '0:0:0:0:0:0:0:1'],
  [' 192.168.1.50 ', '192.168.1.50'],
  ['[impresora]', '[impresora]'],
])('dialAddress(%j) is %j', (host, address) => expect(dialAddress(host)).toBe(address));

// An unset variable means no restriction, the same as '0'.
test.each([
  [{ HOST_SOCKET_LOOPBACK_ONLY: '1' }, true],
  [{ HOST_SOCKET_LOOPBACK_ONLY: 'true' }, true],
  [{ HOST_SOCKET_LOOPBACK_ONLY: '0' }, false],
  [{}, false],
])('loopbackOnlyFromEnv(%j) is %s', (env, on) => expect(loopbackOnlyFromEnv(env)).toBe(on));
