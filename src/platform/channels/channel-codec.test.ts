/*
 * Checks that channel values come back equal after encoding, a real JSON round trip and decoding,
 * and that encoding throws on values it cannot carry. A second group checks how in-memory channels
 * answer before and after a handler is set.
 */
import { describe, expect, test } from 'vitest';
import { decodeChannelValue, encodeChannelValue } from '@/platform/channels/channel-codec';
import { ChannelNotImplemented } from '@/platform/channels/platform-channels';
import { MemoryChannels } from '@/platform/channels/platform-channels.memory';

describe('channel values over JSON', () => {
  test('nested maps and lists with byte arrays survive a JSON round trip', () => {
    const value = { bytes: new Uint8Array([0, 255, 27, 64]), list: [1, 'dos', null, true, { inner: new Uint8Array() }], vendorId: null };
    const wire = JSON.parse(JSON.stringify(encodeChannelValue(value))) as unknown;
    expect(decodeChannelValue(wire)).toEqual(value);
  });

  test.each([
    ['a number JSON cannot hold', NaN],
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['an object that would read back as bytes', { $bytes: 'AA==' }],
  ])('refuses %s instead of sending something else', (_name, value) => {
    // The value sits one level down, so the refusal has to come from the recursive call and reach
    // the caller.
    expect(() => encodeChannelValue({ value })).toThrow(TypeError);
  });
});

describe('in-memory channels', () => {
  test('answer "no handler" until a handler is registered, and log every call', async () => {
    const channels = new MemoryChannels();
    const usb = channels.channel('usb_printer');
    await expect(usb.invokeMethod('listDevices')).rejects.toBeInstanceOf(ChannelNotImplemented);
    channels.setHandler('usb_printer', (method) => (method === 'print' ? true : undefined));
    expect(await usb.invokeMethod('print', { vendorId: null })).toBe(true);
    // Once a handler is registered, its undefined result arrives as null rather than as a
    // rejection.
    expect(await usb.invokeMethod('listDevices')).toBeNull();
    // The first call is in the log although it was rejected.
    expect(channels.calls.map((c) => c.method)).toEqual(['listDevices', 'print', 'listDevices']);
  });
});
