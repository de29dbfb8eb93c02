/*
 * Feeds hand-written ESC/POS byte streams to the decoder and compares the lines it returns, where
 * commands appear as tags in angle brackets between the printed text. One test decodes a whole
 * ticket, a table covers single commands, and the last guards the border between arguments and
 * text.
 */
import { describe, expect, test } from 'vitest';
import { decodeEscPos, textOf } from './escpos-decoder';

/**
 * Each character becomes one byte, which holds only up to code 255; higher codes would wrap
 * around.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

describe('decodeEscPos', () => {
  test('decodes a ticket as our converter writes it: positions, style changes, Latin-1 text, feed and cut', () => {
    const ticket = bytes(
      [0x1b, 0x24, 0, 0], [0x1b, 0x61, 0x31], [0x1b, 0x45, 1], [0x1c, 0x2e], 'Cierre de caja', [0x0a],
      [0x1b, 0x24, 0, 0], [0x1b, 0x61, 0x30], [0x1b, 0x45, 0], [0x1c, 0x2e], 'Total:',
      [0x1b, 0x24, 0x2c, 0x01], [0x1c, 0x2e], [0xd1, 0x61, 0x6e, 0x64, 0xfa], [0x0a],
      [0x1b, 0x64, 2], [0x0a, 0x0a, 0x0a, 0x0a, 0x0a], [0x1d, 0x56, 0x30],
    );
    // The position bytes 0x2c, 0x01 are low byte first: 44 + 256 = 300. Of the five line feeds
    // after the feed command, the first ends its line and the other four give the empty strings.
    expect(decodeEscPos(ticket)).toEqual([
      '<pos 0><align center><bold on>Cierre de caja',
      '<pos 0><align left><bold off>Total:<pos 300>Ñandú',
      '<feed 2>', '', '', '', '',
      '<cut>',
    ]);
    expect(textOf(decodeEscPos(ticket)).slice(0, 2)).toEqual(['Cierre de caja', 'Total:Ñandú']);
  });

  test.each([
    ['init', [0x1b, 0x40], '<init>'],
    ['print mode', [0x1b, 0x21, 0x38], '<mode bold double-height double-width>'],
    ['print mode off', [0x1b, 0x21, 0], '<mode normal>'],
    ['character size', [0x1d, 0x21, 0x11], '<size 2x2>'],
    ['underline as a character code', [0x1b, 0x2d, 0x31], '<underline on>'],
    ['partial cut with feed', [0x1d, 0x56, 66, 3], '<cut partial>'],
    ['full cut with feed', [0x1d, 0x56, 65, 3], '<cut>'],
    ['drawer kick', [0x1b, 0x70, 0, 25, 250], '<drawer 0>'],
    ['barcode with length', [0x1d, 0x6b, 73, 3, 0x31, 0x32, 0x33], '<barcode 73 123>'],
    ['NUL-terminated barcode', [0x1d, 0x6b, 4, 0x41, 0x42, 0], '<barcode 4 AB>'],
    ['QR data', [0x1d, 0x28, 0x6b, 6, 0, 49, 80, 48, 0x68, 0x69, 0x21], '<qr-data hi!>'],
    ['raster image skips its data', [0x1d, 0x76, 0x30, 0, 1, 0, 2, 0, 0xff, 0x0a], '<raster 8x2>'],
    ['unknown ESC command', [0x1b, 0x7e], '<esc 0x7e>'],
    ['command cut off by the end of the stream', [0x1b, 0x61], '<truncated ESC a>'],
  ])('%s', (_name, input, expected) => {
    // Expecting exactly one line also catches leftovers: the raster's last data byte is 0x0a,
    // which would start a second line if it were read as text.
    expect(decodeEscPos(new Uint8Array(input))).toEqual([expected]);
  });

  test('command arguments are never read as text, even when they are printable bytes', () => {
    expect(decodeEscPos(bytes([0x1b, 0x64, 0x41], 'A'))).toEqual(['<feed 65>A']);
  });
});
