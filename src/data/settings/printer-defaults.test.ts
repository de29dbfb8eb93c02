/*
 * Checks how the process-wide printer defaults are derived, replaced and refused. The values in
 * force sit in one module variable that the tests share, so the reset after each test brings back
 * the built-in object.
 */
import { afterEach, expect, test } from 'vitest';
import { builtInPrinterDefaults, configurePrinterDefaults, printerDefaults, resetPrinterDefaults } from '@/data/settings/printer-defaults';

afterEach(() => resetPrinterDefaults());

test('the built-in destination is "tcp://" + the built-in host + ":9100"', () => {
  expect(printerDefaults()).toBe(builtInPrinterDefaults);
  expect(builtInPrinterDefaults.defaultPrinterDestination).toBe(`tcp://${builtInPrinterDefaults.defaultPrinterHost}:9100`);
});

test('a host given alone also moves the destination; a destination may be given on its own', () => {
  configurePrinterDefaults({ defaultPrinterHost: '127.0.0.1' });
  expect(printerDefaults()).toEqual({ defaultPrinterHost: '127.0.0.1', defaultPrinterDestination: 'tcp://127.0.0.1:9100' });
  // The host from the previous call stays, since an absent field falls back to the values in
  // force.
  configurePrinterDefaults({ defaultPrinterDestination: 'tcp://127.0.0.1:9555' });
  expect(printerDefaults()).toEqual({ defaultPrinterHost: '127.0.0.1', defaultPrinterDestination: 'tcp://127.0.0.1:9555' });
});

test.each(['', 'tcp://127.0.0.1', '127.0.0.1/x', 'host name'])('refuses the host %j and keeps the values in force', (host) => {
  expect(() => configurePrinterDefaults({ defaultPrinterHost: host })).toThrow('Host de impresora inválido');
  // Identity holds because validation throws before the assignment.
  expect(printerDefaults()).toBe(builtInPrinterDefaults);
});
