// The cash-closing ticket: the ERP's closing report and document summary into marked-up ticket
// text, from the "ccj.txt" template or, when that cannot be loaded, a built-in one. Printing the
// text is the caller's (TicketService.printRawTicketText).
import { ticketSafeText } from '@/printing/ticket-safe-text';
import { substituteOnce } from '@/printing/template-render';
import { parseReal, textForm } from '@/printing/template-values';
import type { TextAssets } from '@/platform/assets/text-assets';

type JsonMap = Record<string, unknown>;

export const cierreTemplateAsset = 'assets/print_templates/ccj.txt';

export const builtInCierreTemplate =
  '[C]Cierre de caja\n' +
  '[L]Caja: #numcaja\n' +
  '[L]Desde: #fechaini\n' +
  '[L]Hasta: #fechafin\n' +
  '[L]Venta total: [R]#vtatotal\n' +
  '[L]Tarjetas: [R]#tc\n' +
  '[L]Faltante: [R]#faltante\n' +
  '[C]---------------------------\n' +
  '[C]CAJERO :#usuario #time\n';

const absent = (v: unknown): boolean => v === undefined || v === null;

/**
 * typeof answers 'object' for null and arrays too, so both are ruled out before anything is read
 * by key.
 */
const isPlainObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

export class CierrePrintHelper {
  /** The ticket text; the built-in template when the asset cannot be loaded. Never fails. */
  static async generateTicketFromJson(summary: unknown, report: unknown, assets: TextAssets): Promise<string> {
    let template: string;
    // Any rejection of the load falls back to the built-in text, whatever its cause. An asset that
    // loads but is empty is used as it is.
    try {
      template = await assets.loadText(cierreTemplateAsset);
    } catch {
      template = builtInCierreTemplate;
    }
    return CierrePrintHelper.generateTicket(summary, report, template);
  }

  /**
   * Collects the values under their placeholder names, then fills the template with them. Only the
   * two document counts look at the summary; the rest comes from the report. Either input may be
   * an object or its JSON text, and with both empty the texts are blank, the amounts $0.00 and the
   * counts 0.
   */
  static generateTicket(summary: unknown, report: unknown, template: string): string {
    const r = CierrePrintHelper._ensureMap(report);
    const s = CierrePrintHelper._ensureMap(summary);
    // Keys go in order of preference, and a blank text gives way to the next key.
    const text = (...keys: string[]) => CierrePrintHelper._firstNonEmpty(keys.map((k) => r[k]));
    // Stricter than `text`: only null and undefined are passed over. A `vta_total` of '' therefore
    // stops the search and prints $0.00, even with a `vtaTotal` of 99.
    const firstPresent = (...values: unknown[]) => values.find((v) => !absent(v));
    const money = (v: unknown) => CierrePrintHelper._fmtMoney(v);
    const values = new Map<string, string>([
      ['empresa', text('local', 'caja', 'empresa', 'localidad')],
      ['cajadescrip', text('caja', 'cajadescrip')],
      ['numcaja', text('num_caja', 'numcaja', 'numCaja')],
      ['fechaini', text('desde', 'fechaini')],
      ['fechafin', text('hasta', 'fechafin')],
      ['vtatotal', money(firstPresent(r.vta_total, r.vtaTotal))],
      ['vtasubtotal', money(r.vta_subtotal)],
      ['vtadesc', money(firstPresent(r.vtas_desctos, r.vtas_descto))],
      ['vtaiva', money(r.vtas_iva)],
      ['vtadev', money(firstPresent(r.vtas_devoluciones, r.vtas_devoluc))],
      ['deptransito', money(r.deposito_transito)],
      ['ctaxcobrar', money(r.valor_cxc)],
      ['tc', money(r.total_tc)],
      ['cxp', money(firstPresent(r.pgoProveedores, r.pgo_proveedores))],
      ['cajachica', money(firstPresent(r.pgoCajaChica, r.pgo_cajachica))],
      ['faltante', money(r.faltante)],
      ['sobrante', money(r.sobrante)],
      ['numfacturas', CierrePrintHelper._fmtNumber(firstPresent(s.cant_docs, r.cant_docs))],
      ['totalcomprobantes', CierrePrintHelper._fmtNumber(firstPresent(s.cant_docs, r.num_comprobantes, r.totalcomprobantes, r.cant_docs))],
      ['totaltc', money(r.total_tc)],
      ['usuario', text('login', 'encagardo', 'encargado')],
      ['time', text('fechacap', 'fecha_cierre')],
    ]);
    // One pass: a value from the ERP that holds "#usuario" is printed as sent.
    const filled = substituteOnce(template, new Map([...values].map(([name, value]) => [`#${name}`, ticketSafeText(value)])));
    // Line ends become plain "\n", and blanks or lines left empty at the end are cut. Whitespace
    // at the start and inside the text stays.
    return filled.replace(/\r\n/g, '\n').replace(/\s+$/, '');
  }

  /**
   * Gives an object back as it is, without copying, so callers must only read it. A string is
   * parsed first; arrays, invalid JSON and other values give an empty map.
   */
  static _ensureMap(value: unknown): JsonMap {
    if (isPlainObject(value)) return value;
    if (typeof value === 'string') {
      try {
        const decoded: unknown = JSON.parse(value);
        return isPlainObject(decoded) ? decoded : {};
      } catch {
        return {};
      }
    }
    return {};
  }

  /**
   * Returns the winning text trimmed: null, '  ' and ' 003 ' give "003". With no usable value the
   * answer is "".
   */
  static _firstNonEmpty(values: readonly unknown[]): string {
    for (const v of values) {
      if (absent(v)) continue;
      const text = textForm(v).trim();
      if (text !== '') return text;
    }
    return '';
  }

  /**
   * Text that is no number prints like a missing value. The sign follows the dollar and thousands
   * are not grouped: -3.5 gives $-3.50, 1500 gives $1500.00.
   */
  static _fmtMoney(value: unknown): string {
    if (absent(value)) return '$0.00';
    return `$${(parseReal(textForm(value)) ?? 0).toFixed(2)}`;
  }

  /**
   * Whole numbers lose their decimals and fractions stay: 12.0 gives "12", 2.5 gives "2.5", "abc"
   * gives "0".
   */
  static _fmtNumber(value: unknown): string {
    if (absent(value)) return '0';
    const n = parseReal(textForm(value)) ?? 0;
    if (!Number.isFinite(n)) return '0';
    // BigInt writes large whole numbers in full, where String would turn 1e21 into "1e+21". It
    // throws on fractions and infinities, so both checks must come first.
    return Number.isInteger(n) ? BigInt(n).toString() : String(n);
  }

  /** Kept for the closing's call after printing; there is nothing left to do by then. */
  static printTicket(): Promise<void> {
    return Promise.resolve();
  }
}
