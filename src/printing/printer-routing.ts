// Picks the transport a destination names (desktop printer, USB, Bluetooth, else network), runs
// it, and leaves the user message of the failures that have one in `lastErrorMessage`. A network
// print that failed because the device host carrying the page's sockets is gone or was restarted
// says that, not that the printer is off, and leaves the machine kind in `lastFailure`.
import type { PlatformChannels } from '@/platform/channels/platform-channels';
import { isHostSocketFailure, type HostSocketFailure, type SocketConnector } from '@/platform/socket/tcp-socket';
import { toWindowsPrintableText } from '@/printing/desktop-text-layout';
import { printBytesViaSocket, type Delay, type SocketPrintOutcome } from '@/printing/network-printer';
import type { PaperWidth } from '@/printing/paper-width';
import { NativePrinter, WindowsPrinterService } from '@/printing/printer-channels';
import {
  isBtDestination,
  isUsbDestination,
  networkHostAndPort,
  parseBtAddress,
  parseUsbVendorProduct,
  resolveWindowsPrinterName,
} from '@/printing/printer-destination';

const retryHint = 'Enciéndala/conéctela e imprima nuevamente desde el listado de ventas.';

export const printerMessages = {
  offline: (name: string) => `La impresora "${name}" está apagada o desconectada. ${retryHint}`,
  usb: `La impresora USB no está conectada o encendida. ${retryHint}`,
  bluetooth: `La impresora Bluetooth no está encendida o al alcance. ${retryHint}`,
  network: (destination: string) =>
    `No se pudo conectar con la impresora de red "${destination}". La impresora está apagada o desconectada de la red. ${retryHint}`,
  hostRestarted: 'El equipo se reinició. Vuelva a cargar la página para imprimir.',
  hostUnreachable: 'No se pudo conectar con el equipo. Verifique que esté en funcionamiento e imprima nuevamente.',
  hostInterrupted: 'Se perdió la conexión con el equipo durante la impresión. Imprima nuevamente.',
};

/** The failures a caller may act on by kind, beside the message: the device host's. */
export type PrintFailure = HostSocketFailure;

export interface PrinterTransports {
  readonly channels: PlatformChannels;
  readonly connector: SocketConnector;
  readonly delay: Delay;
}

export class PrinterRouter {
  /** The message of the last failed routing that has one; cleared at the start of each routing. */
  lastErrorMessage: string | null = null;
  /** The kind of the last failed routing, when it is one of `PrintFailure`; cleared with the message. */
  lastFailure: PrintFailure | null = null;
  private readonly _usb: NativePrinter;
  private readonly _windows: WindowsPrinterService;

  constructor(private readonly _transports: PrinterTransports) {
    this._usb = new NativePrinter(_transports.channels);
    this._windows = new WindowsPrinterService(_transports.channels);
  }

  /** Printed or not; `bytes` is the ESC/POS form and `text` the marked-up text of one ticket. */
  async printToDestination(bytes: Uint8Array, destination: string, paper: PaperWidth, port: number, text: string): Promise<boolean> {
    this.lastErrorMessage = null;
    this.lastFailure = null;
    const printerName = resolveWindowsPrinterName(destination);
    if (printerName) {
      try {
        if (await this._windows.isPrinterOffline(printerName)) {
          this.lastErrorMessage = printerMessages.offline(printerName);
          return false;
        }
        return await this.printToWindowsPrinter(paper, printerName, text, bytes);
      } catch {
        return false;
      }
    }
    if (isUsbDestination(destination)) {
      const ids = parseUsbVendorProduct(destination);
      const vendorId = ids?.vendorId ?? null;
      const productId = ids?.productId ?? null;
      if (!(await this.isUsbPrinterConnected(vendorId, productId))) {
        this.lastErrorMessage = printerMessages.usb;
        return false;
      }
      return this.printToUsb(vendorId, productId, bytes);
    }
    if (isBtDestination(destination)) {
      const address = parseBtAddress(destination);
      if (address === undefined) return false;
      const printed = await this.printToBluetooth(address, bytes);
      if (!printed) this.lastErrorMessage = printerMessages.bluetooth;
      return printed;
    }
    const outcome = await this._printToNetwork(destination, port, bytes);
    if (outcome === 'printed') return true;
    if (isHostSocketFailure(outcome)) {
      this.lastFailure = outcome;
      this.lastErrorMessage = printerMessages[outcome];
    } else {
      this.lastErrorMessage = printerMessages.network(destination);
    }
    return false;
  }

  async printToNetworkPrinter(destination: string, port: number, bytes: Uint8Array): Promise<boolean> {
    return (await this._printToNetwork(destination, port, bytes)) === 'printed';
  }

  private _printToNetwork(destination: string, port: number, bytes: Uint8Array): Promise<SocketPrintOutcome> {
    const target = networkHostAndPort(destination, port);
    return printBytesViaSocket(this._transports.connector, this._transports.delay, target.host, target.port, bytes);
  }

  /** Plain text when the layout shows something, else the ESC/POS bytes. */
  async printToWindowsPrinter(paper: PaperWidth, printerName: string, text: string, bytes: Uint8Array): Promise<boolean> {
    try {
      const plain = toWindowsPrintableText(text, paper);
      return plain.trim() !== ''
        ? await this._windows.printTextToPrinter(printerName, plain)
        : await this._windows.printToPrinter(bytes, printerName);
    } catch {
      return false;
    }
  }

  /** A failed listing counts as connected, so that the print itself decides. */
  async isUsbPrinterConnected(vendorId: number | null, productId: number | null): Promise<boolean> {
    try {
      const devices = await this._usb.listUsbDevices();
      if (devices.length === 0) return false;
      if (vendorId === null || productId === null) return devices.some((d) => d.isPrinter);
      return devices.some((d) => d.vendorId === vendorId && d.productId === productId);
    } catch {
      return true;
    }
  }

  async printToUsb(vendorId: number | null, productId: number | null, bytes: Uint8Array): Promise<boolean> {
    try {
      return await this._usb.usbPrint(bytes, vendorId, productId);
    } catch {
      return false;
    }
  }

  async printToBluetooth(address: string, bytes: Uint8Array): Promise<boolean> {
    try {
      return await this._usb.btPrint(address, bytes);
    } catch {
      return false;
    }
  }
}
