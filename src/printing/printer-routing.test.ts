/*
 * Runs PrinterRouter against in-memory channels and a connector that rejects each connection, so
 * no printer is needed. Most cases go through route(), which sends one job and returns the result,
 * the user message and the recorded channel calls; together these show which transport was chosen
 * and how far the job got. The device host cases build the router directly, because they also read
 * lastFailure and one of them prints twice with the same router.
 */
import { describe, expect, test } from 'vitest';
import { ChannelError } from '@/platform/channels/platform-channels';
import { MemoryChannels, type ChannelHandler } from '@/platform/channels/platform-channels.memory';
import { SocketException, type SocketConnector, type SocketFailure } from '@/platform/socket/tcp-socket';
import { usbPrinterChannel, windowsPrintersChannel } from '@/printing/printer-channels';
import { PrinterRouter, printerMessages } from '@/printing/printer-routing';

const bytes = new Uint8Array([0x1b, 0x40, 0x41]);
/**
 * "refused" is not a device host kind, so a job that reaches the network ends in the plain network
 * message.
 */
const refusing: SocketConnector = { connect: (host, port) => Promise.reject(new SocketException(`${host}:${port}`, 'refused')) };

function route(destination: string, handlers: { usb?: ChannelHandler; windows?: ChannelHandler }, text = '[L]Hola') {
  const channels = new MemoryChannels();
  channels.setHandler(usbPrinterChannel, handlers.usb);
  channels.setHandler(windowsPrintersChannel, handlers.windows);
  // Delays of 5000 ms or more never resolve and shorter ones resolve at once, so a test neither
  // waits in real time nor sees a long delay run out.
  const router = new PrinterRouter({ channels, connector: refusing, delay: (ms) => (ms >= 5000 ? new Promise(() => undefined) : Promise.resolve()) });
  // The message is read after the print settles, since routing clears it first and sets it on the
  // way. Byte arrays are recorded by length, as JSON.stringify would write them out index by
  // index.
  return router.printToDestination(bytes, destination, 'mm58', 9100, text).then((printed) => ({
    printed,
    message: router.lastErrorMessage,
    calls: channels.calls.map((c) => `${c.method} ${JSON.stringify(c.args, (_, v: unknown) => (v instanceof Uint8Array ? `bytes(${v.length})` : v))}`),
  }));
}

/**
 * The same failure has two outcomes below: in the offline query it gives the offline message, in
 * the print itself it gives none.
 */
const nativeError = () => {
  throw new ChannelError(windowsPrintersChannel, 'x', 'ERROR', 'spooler down');
};

describe('desktop printer', () => {
  test('without a channel handler: not printed, no message', async () => {
    // The single call shows that a query without a handler ends the routing: the error reaches the
    // router's catch, which returns false before a message is set.
    expect(await route('printer://Caja', {})).toEqual({ printed: false, message: null, calls: ['isPrinterOffline {"printerName":"Caja"}'] });
  });

  test.each([
    ['answered true', () => true],
    ['answered null', () => null],
    ['failed on the native side', nativeError],
  ])('offline query %s: the offline message', async (_, answer) => {
    // The print would be answered with true, so only the offline query can cause the false result.
    const r = await route('printer:Caja 1', { windows: (m) => (m === 'isPrinterOffline' ? answer() : true) });
    expect(r).toMatchObject({ printed: false, message: printerMessages.offline('Caja 1') });
    // The literal pins the wording; the comparison above uses the router's own function and would
    // not notice a changed text.
    expect(r.message).toBe('La impresora "Caja 1" está apagada o desconectada. Enciéndala/conéctela e imprima nuevamente desde el listado de ventas.');
  });

  test('online: the desktop text layout is sent; a blank layout sends the ESC/POS bytes', async () => {
    const windows: ChannelHandler = (m) => (m === 'isPrinterOffline' ? false : true);
    expect((await route('printer://Caja', { windows })).calls[1]).toBe('printTextToPrinter {"printerName":"Caja","text":"Hola"}');
    // Tags with nothing after them give a layout that trims to "", which is when the router falls
    // back to the bytes.
    const blank = await route('printer://Caja', { windows }, '[C]\n[R]');
    expect(blank).toMatchObject({ printed: true, message: null });
    expect(blank.calls[1]).toBe('printToPrinter {"printerName":"Caja","bytes":"bytes(3)"}');
  });

  test.each([
    ['anything but true', () => 'ok'],
    ['a native error', nativeError],
  ])('a print answered with %s is not printed, no message', async (_, answer) => {
    // The query must answer false, or the job would stop there. "ok" is truthy but still counts as
    // not printed.
    expect(await route('printer://Caja', { windows: (m) => (m === 'isPrinterOffline' ? false : answer()) })).toMatchObject({ printed: false, message: null });
  });
});

describe('USB and Bluetooth', () => {
  // Whatever is not a listing is answered with true, so a print that is reached succeeds.
  const devices = (...list: object[]): ChannelHandler => (m) => (m === 'listDevices' ? list : true);

  test('"usb:" prints through "print" with no ids when some device is a printer', async () => {
    const r = await route('usb:', { usb: devices({ vendorId: 1, productId: 2, isPrinter: true }) });
    expect(r).toMatchObject({ printed: true, message: null });
    expect(r.calls).toEqual(['listDevices {}', 'print {"bytes":"bytes(3)","vendorId":null,"productId":null}']);
  });

  // 0x0483 is 1155 and 0x5743 is 22339. The last case shares the vendor but not the product, so
  // one matching id is not enough.
  test.each([
    ['no device', devices()],
    ['a null listing', (m: string) => (m === 'listDevices' ? null : true)],
    ['no device with that pair', devices({ vendorId: 1155, productId: 1, isPrinter: true })],
  ])('named device and %s: the USB message, "print" never called', async (_, usb) => {
    const r = await route('usb://0x0483:0x5743', { usb });
    expect(r).toMatchObject({ printed: false, message: printerMessages.usb });
    expect(r.calls).toEqual(['listDevices {}']);
  });

  test('the named pair matches whatever its printer flag; "usb:" needs the flag', async () => {
    // The device carries no isPrinter flag: a full pair is compared by ids alone, while "usb:" has
    // null ids and looks for the flag.
    expect((await route('usb://0x0483:0x5743', { usb: devices({ vendorId: 1155, productId: 22339 }) })).printed).toBe(true);
    expect(await route('usb:', { usb: devices({ vendorId: 1155, productId: 22339 }) })).toMatchObject({ printed: false, message: printerMessages.usb });
  });

  test.each([
    ['has no handler', undefined],
    ['is malformed', (m: string) => (m === 'listDevices' ? [{ vendorId: 'x' }] : true)],
  ])('a listing that %s still lets "print" decide', async (_, usb) => {
    // Both listings make the query throw, which counts as connected. Without a handler the print
    // fails too, yet the message stays null, because the USB message belongs to the connection
    // check alone.
    const r = await route('usb://0x0483:0x5743', { usb });
    expect(r.calls[1]).toBe('print {"bytes":"bytes(3)","vendorId":1155,"productId":22339}');
    expect(r.message).toBeNull();
  });

  test('"bt://" alone sends the empty address; a failed Bluetooth print has its message', async () => {
    // The empty address is not undefined, so it passes the router's check and reaches btPrint,
    // with no device listing before it.
    const r = await route('bt://', { usb: () => false });
    expect(r).toEqual({ printed: false, message: printerMessages.bluetooth, calls: ['btPrint {"address":"","bytes":"bytes(3)"}'] });
    // A bare address is taken as Bluetooth without any prefix.
    expect(await route('AA:BB:CC:DD:EE:FF', { usb: () => true })).toMatchObject({ printed: true, message: null });
  });
});

test('a network failure quotes the destination as configured', async () => {
  const r = await route('tcp://printer-host:9100', {});
  expect(r.message).toBe(
    'No se pudo conectar con la impresora de red "tcp://printer-host:9100". La impresora está apagada o desconectada de la red. ' +
      'Enciéndala/conéctela e imprima nuevamente desde el listado de ventas.',
  );
});

describe('a network print whose device host failed', () => {
  const failing = (kind: SocketFailure): SocketConnector => ({ connect: () => Promise.reject(new SocketException('host', kind)) });
  // Network jobs use no channel, so these channels need no handlers.
  const router = (connector: SocketConnector) =>
    new PrinterRouter({ channels: new MemoryChannels(), connector, delay: (ms) => (ms >= 5000 ? new Promise(() => undefined) : Promise.resolve()) });

  test.each([
    ['hostRestarted', 'El equipo se reinició. Vuelva a cargar la página para imprimir.'],
    ['hostUnreachable', 'No se pudo conectar con el equipo. Verifique que esté en funcionamiento e imprima nuevamente.'],
    ['hostInterrupted', 'Se perdió la conexión con el equipo durante la impresión. Imprima nuevamente.'],
  ] as const)('%s: says so, not that the printer is off, with the kind beside the message', async (kind, message) => {
    const r = router(failing(kind));
    expect(await r.printToDestination(bytes, 'tcp://127.0.0.1:9100', 'mm58', 9100, '')).toBe(false);
    expect([r.lastErrorMessage, r.lastFailure]).toEqual([message, kind]);
  });

  test('the next routing clears the kind; a refused printer has the network message and no kind', async () => {
    // The connector reads this variable at each connect, so one router can meet two different
    // failures.
    let kind: SocketFailure = 'hostRestarted';
    const r = router({ connect: () => Promise.reject(new SocketException('x', kind)) });
    await r.printToDestination(bytes, '127.0.0.1', 'mm58', 9100, '');
    kind = 'refused';
    await r.printToDestination(bytes, '127.0.0.1', 'mm58', 9100, '');
    // The network branch sets only the message, so lastFailure would still be "hostRestarted"
    // without the reset at the start of each routing.
    expect([r.lastErrorMessage, r.lastFailure]).toEqual([printerMessages.network('127.0.0.1'), null]);
  });
});
