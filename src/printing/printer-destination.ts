// The text syntax of a printer destination: desktop printer name, USB device, Bluetooth address
// or network host. Pure functions; printer-routing.ts tries them in this file's order.
/** The desktop printer named by "printer://NAME" or "printer:NAME"; undefined when none. */
export function resolveWindowsPrinterName(destination: string): string | undefined {
  const trimmed = destination.trim();
  const lower = trimmed.toLowerCase();
  let name: string | undefined;
  if (lower.startsWith('printer://')) name = trimmed.slice(10).trim();
  else if (lower.startsWith('printer:')) name = trimmed.slice(8).trim();
  return name ? name : undefined;
}

export function isUsbDestination(destination: string): boolean {
  const lower = destination.toLowerCase();
  return lower.startsWith('usb://') || lower.startsWith('usb:') || lower.startsWith('/dev/bus/usb/');
}

// Case-sensitive on purpose: "USB://0x..." still takes the USB route but names no device.
const usbIdsPattern = /usb:\/\/(0x[0-9a-fA-F]+):(0x[0-9a-fA-F]+)/;

export function parseUsbVendorProduct(destination: string): { vendorId: number; productId: number } | undefined {
  const m = usbIdsPattern.exec(destination);
  if (!m || m[1] === undefined || m[2] === undefined) return undefined;
  const vendorId = Number.parseInt(m[1].slice(2), 16);
  const productId = Number.parseInt(m[2].slice(2), 16);
  if (!Number.isSafeInteger(vendorId) || !Number.isSafeInteger(productId)) return undefined;
  return { vendorId, productId };
}

const macPattern = /^([0-9a-f]{2}([-:])){5}[0-9a-f]{2}$/i;

export function isBtDestination(destination: string): boolean {
  const lower = destination.toLowerCase();
  return lower.startsWith('bt://') || lower.startsWith('bt:') || macPattern.test(destination);
}

/** The address after "bt://" or "bt:" (unchecked), or a bare MAC address; undefined otherwise. */
export function parseBtAddress(destination: string): string | undefined {
  const trimmed = destination.trim();
  const lower = trimmed.toLowerCase();
  if (lower.startsWith('bt://')) return trimmed.slice(5);
  if (lower.startsWith('bt:')) return trimmed.slice(3);
  if (macPattern.test(trimmed)) return trimmed;
  return undefined;
}

/** Host and port of a network destination; `configuredPort` applies when it names none. */
export function networkHostAndPort(destination: string, configuredPort: number): { host: string; port: number } {
  if (destination.startsWith('tcp://')) {
    try {
      const uri = new URL(destination);
      const host = uri.hostname.replace(/^\[(.*)\]$/, '$1');
      const port = uri.port === '' ? 0 : Number(uri.port);
      return { host, port: port > 0 ? port : configuredPort };
    } catch {
      return { host: destination, port: configuredPort };
    }
  }
  const lower = destination.toLowerCase();
  if (destination.includes(':') && !lower.startsWith('usb') && !lower.startsWith('bt')) {
    const parts = destination.split(':');
    return { host: parts[0] ?? '', port: parseDecimalInt(parts[1] ?? '') ?? configuredPort };
  }
  return { host: destination, port: configuredPort };
}

/** A decimal integer with an optional sign, nothing else; undefined otherwise. */
export function parseDecimalInt(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}
