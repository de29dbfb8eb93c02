// The two printer channels whose native side lies outside this program: "usb_printer" (USB and
// Bluetooth printers) and the desktop printer channel. Only the calls and how their answers are
// read live here; on a platform without them every call fails with "no handler".
import { ChannelError, type MethodChannel, type PlatformChannels } from '@/platform/channels/platform-channels';

export const usbPrinterChannel = 'usb_printer';
export const windowsPrintersChannel = 'zuzevorazidadav/windows_printers';

export class UsbDeviceListError extends Error {
  override readonly name = 'UsbDeviceListError';
}

export interface UsbDeviceInfo {
  readonly vendorId: number;
  readonly productId: number;
  readonly deviceName: string;
  readonly isPrinter: boolean;
  readonly interfaceClasses: readonly number[] | null;
}

function field<T>(map: Record<string, unknown>, key: string, fallback: T, ok: (v: unknown) => v is T): T {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (!ok(v)) throw new UsbDeviceListError(`Dispositivo USB con "${key}" no válido: ${JSON.stringify(v)}`);
  return v;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every(isInt);

export const UsbDeviceInfo = {
  /** One device of a "listDevices" reply; a value of the wrong type fails the whole listing. */
  fromMap(value: unknown): UsbDeviceInfo {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new UsbDeviceListError('Dispositivo USB no válido en la lista');
    }
    const map = value as Record<string, unknown>;
    return {
      vendorId: field(map, 'vendorId', 0, isInt),
      productId: field(map, 'productId', 0, isInt),
      deviceName: field(map, 'deviceName', '', isText),
      isPrinter: field(map, 'isPrinter', false, isBool),
      interfaceClasses: field<number[] | null>(map, 'interfaceClasses', null, isIntList as (v: unknown) => v is number[] | null),
    };
  },
};

export class NativePrinter {
  private readonly _channel: MethodChannel;

  constructor(channels: PlatformChannels) {
    this._channel = channels.channel(usbPrinterChannel);
  }

  /** The devices in the reply's order; rejects on "no handler" or a malformed reply. */
  async listUsbDevices(): Promise<UsbDeviceInfo[]> {
    const reply = await this._channel.invokeMethod('listDevices');
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) throw new UsbDeviceListError('La lista de dispositivos USB no es una lista');
    return reply.map((d) => UsbDeviceInfo.fromMap(d));
  }

  /** True only when the channel answered exactly true. */
  async usbPrint(bytes: Uint8Array, vendorId: number | null, productId: number | null): Promise<boolean> {
    return (await this._channel.invokeMethod('print', { bytes, vendorId, productId })) === true;
  }

  async btPrint(address: string, bytes: Uint8Array): Promise<boolean> {
    return (await this._channel.invokeMethod('btPrint', { address, bytes })) === true;
  }
}

export class WindowsPrinterService {
  private readonly _channel: MethodChannel;

  constructor(channels: PlatformChannels) {
    this._channel = channels.channel(windowsPrintersChannel);
  }

  /** A native error or a null answer counts as offline; "no handler" rejects. */
  async isPrinterOffline(printerName: string): Promise<boolean> {
    try {
      const reply = await this._channel.invokeMethod('isPrinterOffline', { printerName });
      return typeof reply === 'boolean' ? reply : true;
    } catch (error) {
      if (error instanceof ChannelError) return true;
      throw error;
    }
  }

  async printToPrinter(bytes: Uint8Array, printerName: string): Promise<boolean> {
    return this._printed('printToPrinter', { printerName, bytes });
  }

  async printTextToPrinter(printerName: string, text: string): Promise<boolean> {
    return this._printed('printTextToPrinter', { printerName, text });
  }

  private async _printed(method: string, args: Record<string, string | Uint8Array>): Promise<boolean> {
    try {
      return (await this._channel.invokeMethod(method, args)) === true;
    } catch (error) {
      if (error instanceof ChannelError) return false;
      throw error;
    }
  }
}
