// The default receipt printer address: the destination written into a new or emptied printer
// setting, and the host the printing service falls back to when a company names none. Kept as
// settings so a deployment can change them without touching the code that reads them.

export interface PrinterDefaults {
  /** "tcp://" + a receipt printer host on the local network + ":9100". */
  readonly defaultPrinterDestination: string;
  /** That host alone. */
  readonly defaultPrinterHost: string;
}

export const printerDefaults: PrinterDefaults = {
  defaultPrinterDestination: 'tcp://192.168.1.100:9100',
  defaultPrinterHost: '192.168.1.100',
};
