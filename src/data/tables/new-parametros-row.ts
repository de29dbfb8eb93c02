// The company parameters row as its writers build it: the complete new row that logins, company
// switches and the POS printer save insert, and the partial update records of each writer. The
// statements that use them are in parametros-store.ts.
import { DEFAULT_PRINTER_PORT, printerDefaults, type PrinterDefaults } from '@/data/settings/printer-defaults';
import { ParametrosCompanion } from '@/data/tables/company-parameters';

/** The fourteen company columns, in table order, and the ERP company-record key of each. */
export const companyColumnKeys = {
  nombre: 'cia_nomext',
  nombrecomercial: 'cia_nomcomp',
  ruc: 'cia_idt',
  direccion: 'cia_dir1',
  ciudad: 'cia_dir2',
  telefono: 'cia_tel1',
  email: 'cia_email',
  webpage: 'cia_web',
  persona: 'cia_personanat',
  constribuyente: 'cia_contribespecial',
  agente: 'cia_numagenteret',
  contabilidad: 'cia_obligadocgl',
  regimen: 'cia_microempresa',
  emisiondocelec: 'cia_emisionride',
} as const;

export type CompanyColumns = { readonly [F in keyof typeof companyColumnKeys]: string };

export const DEFAULT_INTERVALO_SYNC = 25;
export const DEFAULT_PAPER = 'mm80';
export const DEFAULT_TEMPLATE_PATH = 'assets/print_templates/invoice.txt';

/** Base of the first incremental download of a new row: 1 January 2000, 00:00 local time. */
export function initialUpdatedSync(): Date {
  return new Date(2000, 0, 1, 0, 0, 0, 0);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** The company columns from the ERP's company record; an absent (or non-scalar) value gives "". */
export function companyColumnsFromErp(record: Readonly<Record<string, unknown>> | undefined): CompanyColumns {
  const out: Record<string, string> = {};
  for (const [field, key] of Object.entries(companyColumnKeys)) out[field] = textOf(record?.[key]);
  return out as CompanyColumns;
}

/** Company columns from what a caller has at hand (the printer save: name, tax number, address, city); the rest "". */
export function companyColumns(known: Partial<CompanyColumns>): CompanyColumns {
  const out: Record<string, string> = {};
  for (const field of Object.keys(companyColumnKeys)) out[field] = known[field as keyof CompanyColumns] ?? '';
  return out as CompanyColumns;
}

export interface ReceiptPrinter {
  readonly destination: string;
  readonly port: number;
  readonly paper: string;
}

/** The receipt printer of a new row: the configured default destination, port 9100, "mm80". */
export function defaultReceiptPrinter(defaults: PrinterDefaults = printerDefaults()): ReceiptPrinter {
  return { destination: defaults.defaultPrinterDestination, port: DEFAULT_PRINTER_PORT, paper: DEFAULT_PAPER };
}

export interface NewParametrosRowInput {
  readonly empresa: string;
  readonly company: CompanyColumns;
  /** The ERP parameter "par_online" as text; "" when it is absent or its read failed. */
  readonly desctosybonif: string;
  /** The settings screen's printer; the configured default when absent. */
  readonly printer?: ReceiptPrinter;
  /** The company logo; zero bytes when there is none. */
  readonly imagenBlob?: Uint8Array;
  readonly now: Date;
}

/**
 * The complete new row: every required column present, the seven F&B columns absent so that
 * they take their SQL defaults.
 */
export function newParametrosRow(input: NewParametrosRowInput, defaults: PrinterDefaults = printerDefaults()): ParametrosCompanion {
  const printer = input.printer ?? defaultReceiptPrinter(defaults);
  return ParametrosCompanion.create({
    empresa: input.empresa,
    ...input.company,
    intervaloSync: DEFAULT_INTERVALO_SYNC,
    desctosybonif: input.desctosybonif,
    destination: printer.destination,
    port: printer.port,
    paper: printer.paper,
    templatePath: DEFAULT_TEMPLATE_PATH,
    templateIsAsset: true,
    saveRendered: false,
    destination2: '',
    port2: 0,
    paper2: '',
    templatePath2: '',
    templateIsAsset2: false,
    saveRendered2: false,
    imagenBlob: input.imagenBlob ?? new Uint8Array(0),
    updatedSync: initialUpdatedSync(),
    updatedAt: input.now,
  });
}

/** A later password login: the company columns, `desctosybonif` and `updated_at` only. */
export function companyRefresh(company: CompanyColumns, desctosybonif: string, now: Date): ParametrosCompanion {
  return ParametrosCompanion.create({ ...company, desctosybonif, updatedAt: now });
}

/** The POS printer save on an existing row. */
export function receiptPrinterUpdate(printer: ReceiptPrinter, now: Date): ParametrosCompanion {
  return ParametrosCompanion.create({ destination: printer.destination, port: printer.port, paper: printer.paper, updatedAt: now });
}

export interface FoodSettings {
  readonly receipt: ReceiptPrinter;
  readonly kitchen: ReceiptPrinter;
  readonly bar: ReceiptPrinter;
  readonly foodModo: string;
  readonly foodPos: boolean;
  readonly foodAutoComanda: boolean;
  readonly foodMonitor: boolean;
}

/** The F&B settings save: three printers (destinations and papers trimmed), four settings, `updated_at`. */
export function foodSettingsUpdate(settings: FoodSettings, now: Date): ParametrosCompanion {
  return ParametrosCompanion.create({
    destination: settings.receipt.destination.trim(),
    port: settings.receipt.port,
    paper: settings.receipt.paper.trim(),
    destination2: settings.kitchen.destination.trim(),
    port2: settings.kitchen.port,
    paper2: settings.kitchen.paper.trim(),
    foodModo: settings.foodModo,
    foodPos: settings.foodPos,
    foodAutoComanda: settings.foodAutoComanda,
    foodMonitor: settings.foodMonitor,
    foodBarDestination: settings.bar.destination.trim(),
    foodBarPort: settings.bar.port,
    foodBarPaper: settings.bar.paper.trim(),
    updatedAt: now,
  });
}

/** The sync engine's stamp: `updated_sync` alone. */
export function updatedSyncStamp(time: Date): ParametrosCompanion {
  return ParametrosCompanion.create({ updatedSync: time });
}

/** A downloaded logo: `imagen_blob` alone. */
export function logoUpdate(bytes: Uint8Array): ParametrosCompanion {
  return ParametrosCompanion.create({ imagenBlob: bytes });
}
