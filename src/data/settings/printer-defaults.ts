// The default receipt printer: the address that a new or emptied printer setting gets
// (`defaultPrinterDestination`) and the bare host that printing falls back to when a company
// has no settings row (`defaultPrinterHost`). Start-up may configure other values; tests set
// loopback ones so that nothing dials a real printer.

export interface PrinterDefaults {
  /** "tcp://" + host + ":9100": written into new `parametros` rows. */
  readonly defaultPrinterDestination: string;
  /** The host alone, for readers without a row or a destination. */
  readonly defaultPrinterHost: string;
}

export const DEFAULT_PRINTER_PORT = 9100;

// A placeholder on a typical store network; the user sets the real printer in the settings.
const BUILT_IN_HOST = '192.168.1.100';

export const builtInPrinterDefaults: PrinterDefaults = Object.freeze({
  defaultPrinterHost: BUILT_IN_HOST,
  defaultPrinterDestination: tcpDestination(BUILT_IN_HOST),
});

let current: PrinterDefaults = builtInPrinterDefaults;

export function tcpDestination(host: string, port: number = DEFAULT_PRINTER_PORT): string {
  return `tcp://${host}:${port}`;
}

/** The values in force. */
export function printerDefaults(): PrinterDefaults {
  return current;
}

/**
 * Sets the defaults. A host given alone also sets the destination to "tcp://" + host + ":9100".
 * Throws on a host that is empty or holds a scheme, path or blank, or an empty destination.
 */
export function configurePrinterDefaults(values: Partial<PrinterDefaults>): void {
  const host = values.defaultPrinterHost ?? current.defaultPrinterHost;
  if (!/^[A-Za-z0-9.\-[\]:]+$/.test(host)) throw new Error(`Host de impresora inválido: ${host}`);
  const destination = values.defaultPrinterDestination
    ?? (values.defaultPrinterHost !== undefined ? tcpDestination(host) : current.defaultPrinterDestination);
  if (destination.trim() === '') throw new Error('Destino de impresora vacío');
  current = Object.freeze({ defaultPrinterHost: host, defaultPrinterDestination: destination });
}

/** Back to the built-in values. */
export function resetPrinterDefaults(): void {
  current = builtInPrinterDefaults;
}
