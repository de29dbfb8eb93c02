/*
 * Checks how a loosely typed settings row becomes PrinterParams and how a destination string is
 * classified and taken apart. The functions under test are pure, so the tests are mostly tables of
 * input and expected result, with no setup. The route table chains the predicates itself, in the
 * order desktop, USB, Bluetooth, network; the tests after it cover the parsers that pull out USB
 * ids, host and port.
 */
import { describe, expect, test } from 'vitest';
import {
  isBtDestination,
  isUsbDestination,
  networkHostAndPort,
  parseBtAddress,
  parseUsbVendorProduct,
  resolveWindowsPrinterName,
} from '@/printing/printer-destination';
import { parseBoolLike, parsePaper, printerParamsFromRow, printerParamsToString, resolveTemplatePath } from '@/printing/printer-params';

const host = '10.0.0.9';

describe('printer settings from a parameters row', () => {
  test('a row with every printer value', () => {
    const p = printerParamsFromRow(
      { destination: 'usb://0x0483:0x5743', port: 9101, paper: 'mm58', templatePath: 'ticket2.txt', templateIsAsset: false, saveRendered: true },
      host,
    );
    // The ids are derived from the destination, not read from the row: 0x0483 is 4 * 256 + 131 =
    // 1155. The bare template name gains the folder even though templateIsAsset is false.
    expect(p).toEqual({
      destination: 'usb://0x0483:0x5743',
      port: 9101,
      paper: 'mm58',
      templatePath: 'assets/print_templates/ticket2.txt',
      templateIsAsset: false,
      saveRendered: true,
      usbVendorId: 1155,
      usbProductId: 22339,
    });
    expect(printerParamsToString(p)).toBe(
      'PrinterParams(destination: usb://0x0483:0x5743, port: 9101, paper: mm58, templatePath: assets/print_templates/ticket2.txt, ' +
        'templateIsAsset: false, saveRendered: true, usbVendorId: 1155, usbProductId: 22339)',
    );
  });

  // Only the fields listed on the right are compared. Just undefined and null count as missing, so
  // an empty destination stays empty instead of becoming the host, while an empty templateIsAsset
  // is read, says neither and ends as the default true.
  test.each([
    [{}, { destination: host, port: 9100, paper: 'mm80', templatePath: 'assets/print_templates/invoice.txt', templateIsAsset: true, saveRendered: false }],
    [{ destination: '', port: null, paper: 'MM72' }, { destination: '', port: 9100, paper: 'mm72' }],
    [{ port: 'abc', paper: '80mm', templatePath: '   ' }, { port: 9100, paper: 'mm80', templatePath: 'assets/print_templates/invoice.txt' }],
    [{ paper: '', templatePath: '/sdcard/tickets/t.txt' }, { paper: 'mm80', templatePath: '/sdcard/tickets/t.txt' }],
    // "rendered" wins over "saveRendered"; "TemplateIsAsset" stands in for a missing "templateIsAsset"
    [{ rendered: 'yes', saveRendered: false, TemplateIsAsset: 0 }, { saveRendered: true, templateIsAsset: false }],
    [{ saveRendered: 'maybe', templateIsAsset: '' }, { saveRendered: false, templateIsAsset: true }],
  ])('row %j', (row, expected) => {
    expect(printerParamsFromRow(row, host)).toMatchObject(expected);
  });

  // Undefined is kept apart from false because the caller's defaults differ: true for
  // templateIsAsset, false for saveRendered.
  test.each([
    ['yes', true], ['TRUE', true], [1, true], [7, true], [true, true],
    ['no', false], ['0', false], [0, false], [false, false],
    ['maybe', undefined], ['', undefined], [null, undefined],
  ])('parseBoolLike(%j) is %s', (value, expected) => expect(parseBoolLike(value)).toBe(expected));

  // The digits may stand anywhere in the text; "zz" holds neither 58 nor 72 and so ends as 80 mm.
  test.each([['mm58', 'mm58'], ['58', 'mm58'], ['58mm', 'mm58'], ['MM58', 'mm58'], ['mm72', 'mm72'], ['zz', 'mm80']])(
    'paper %s is %s',
    (text, paper) => expect(parsePaper(text)).toBe(paper),
  );

  test('a bare template name lives in the template folder', () => {
    expect(resolveTemplatePath('ticket2.txt')).toBe('assets/print_templates/ticket2.txt');
    // Trimming serves only the blank check; the leading space stays in the path.
    expect(resolveTemplatePath(' x.txt')).toBe('assets/print_templates/ x.txt');
  });
});

describe('destination syntax', () => {
  test.each([
    ['printer://  Caja 1 ', 'desktop:Caja 1'],
    ['PRINTER:Barra', 'desktop:Barra'],
    ['printer://', 'network'],
    ['usb://0x0483:0x5743', 'usb'],
    ['usb:', 'usb'],
    ['/dev/bus/usb/001/002', 'usb'],
    ['USB://0x0483:0x5743', 'usb'],
    ['bt://AA:BB:CC:DD:EE:FF', 'bt:AA:BB:CC:DD:EE:FF'],
    ['BT:AA:BB:CC:DD:EE:FF', 'bt:AA:BB:CC:DD:EE:FF'],
    ['aa-bb-cc-dd-ee-ff', 'bt:aa-bb-cc-dd-ee-ff'],
    ['aa-bb:cc-dd:ee-ff', 'bt:aa-bb:cc-dd:ee-ff'],
    ['bt://', 'bt:'],
    ['btprinter:9100', 'network'],
    ['192.168.1.5', 'network'],
  ])('%s takes the %s route', (destination, route) => {
    const name = resolveWindowsPrinterName(destination);
    const actual = name
      ? `desktop:${name}`
      : isUsbDestination(destination)
        ? 'usb'
        : isBtDestination(destination)
          ? `bt:${parseBtAddress(destination) ?? '-'}`
          : 'network';
    expect(actual).toBe(route);
  });

  test('USB ids come only from the lower-case pattern', () => {
    expect(parseUsbVendorProduct('usb://0x0483:0x5743')).toEqual({ vendorId: 1155, productId: 22339 });
    expect(parseUsbVendorProduct('USB://0x0483:0x5743')).toBeUndefined();
    expect(parseUsbVendorProduct('usb:')).toBeUndefined();
  });

  test.each([
    ['printer-host:9101', 'printer-host', 9101],
    ['tcp://printer-host', 'printer-host', 9100],
    ['tcp://printer-host:9105', 'printer-host', 9105],
    ['tcp://[::1]:9102', '::1', 9102],
    ['impresora:abc', 'impresora', 9100],
    ['btprinter:9100', 'btprinter:9100', 9100],
    ['10.1.1.1', '10.1.1.1', 9100],
  ])('network %s is host %s port %i', (destination, h, port) => {
    // 9100 is the configured port, so it appears where a destination names no port or an
    // unreadable one, as in "impresora:abc". The brackets of "[::1]" are stripped from the host.
    expect(networkHostAndPort(destination, 9100)).toEqual({ host: h, port });
  });
});
