// The receipt printer settings of a company, read from the JSON form of its `parametros` row.
// Reading never fails: every unreadable value takes its default. Where the row comes from is
// ticket-data.ts; how a destination is taken apart is printer-destination.ts.
import { type PaperWidth } from '@/printing/paper-width';
import { parseDecimalInt, parseUsbVendorProduct } from '@/printing/printer-destination';

export const defaultTemplatePath = 'assets/print_templates/invoice.txt';
const templateFolder = 'assets/print_templates/';

export interface PrinterParams {
  readonly destination: string;
  readonly port: number;
  readonly paper: PaperWidth;
  readonly templatePath: string;
  readonly templateIsAsset: boolean;
  readonly saveRendered: boolean;
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
}

/**
 * The printer fields of the `parametros` row's JSON form that this module reads. The row stores
 * them typed; the loose types here take whatever an older or hand-edited row holds.
 */
export interface ParametrosPrinterFields {
  readonly destination?: unknown;
  readonly port?: unknown;
  readonly paper?: unknown;
  readonly templatePath?: unknown;
  readonly templateIsAsset?: unknown;
  readonly TemplateIsAsset?: unknown;
  readonly rendered?: unknown;
  readonly saveRendered?: unknown;
}

export function printerParamsToString(p: PrinterParams): string {
  return (
    `PrinterParams(destination: ${p.destination}, port: ${p.port}, paper: ${p.paper}, ` +
    `templatePath: ${p.templatePath}, templateIsAsset: ${p.templateIsAsset}, saveRendered: ${p.saveRendered}, ` +
    `usbVendorId: ${p.usbVendorId ?? 'null'}, usbProductId: ${p.usbProductId ?? 'null'})`
  );
}

/** The settings of a company without a `parametros` row. */
export function defaultPrinterParams(defaultPrinterHost: string): PrinterParams {
  return {
    destination: defaultPrinterHost,
    port: 9100,
    paper: 'mm80',
    templatePath: defaultTemplatePath,
    templateIsAsset: true,
    saveRendered: false,
  };
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** Fills the settings from a row's JSON form, field by field. */
export function printerParamsFromRow(row: ParametrosPrinterFields, defaultPrinterHost: string): PrinterParams {
  const destination = present(row.destination) ? textOf(row.destination) : defaultPrinterHost;
  const port = present(row.port) ? (parseDecimalInt(textOf(row.port)) ?? 9100) : 9100;
  const paper = parsePaper(present(row.paper) ? textOf(row.paper) : 'mm80');
  const templatePath = resolveTemplatePath(present(row.templatePath) ? textOf(row.templatePath) : defaultTemplatePath);
  const asset = parseBoolLike(present(row.templateIsAsset) ? row.templateIsAsset : row.TemplateIsAsset);
  const rendered = parseBoolLike(present(row.rendered) ? row.rendered : row.saveRendered);
  const ids = parseUsbVendorProduct(destination);
  return {
    destination,
    port,
    paper,
    templatePath,
    templateIsAsset: asset ?? true,
    saveRendered: rendered ?? false,
    ...(ids ? { usbVendorId: ids.vendorId, usbProductId: ids.productId } : {}),
  };
}

/** "58" anywhere gives 58 mm, else "72" gives 72 mm, else 80 mm. */
export function parsePaper(text: string): PaperWidth {
  const lower = text.toLowerCase();
  if (lower.includes('58')) return 'mm58';
  if (lower.includes('72')) return 'mm72';
  return 'mm80';
}

/** true, false, or undefined when the value says neither. */
export function parseBoolLike(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (value === undefined || value === null) return undefined;
  const text = textOf(value).toLowerCase();
  if (text === '1' || text === 'true' || text === 'yes') return true;
  if (text === '0' || text === 'false' || text === 'no') return false;
  return undefined;
}

/** A bare file name names a template in the ticket template folder. */
export function resolveTemplatePath(path: string): string {
  if (path.trim() === '') return defaultTemplatePath;
  if (path.includes('/')) return path;
  return templateFolder + path;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}
