// Fills a ticket template from a document, the company's settings row, a warehouse, the lines
// and the payments. Substitution is one pass over the template, longer names first: a value
// that holds a placeholder name (a product called "#total") prints as it is. Every value passes
// through the ticket-safe helper: a name can neither drive the printer nor open ticket markup.
import { formatDateTime, tryParseIsoDateTime } from '@/core/date-time';
import { ticketSafeLines, ticketSafeText } from '@/printing/ticket-safe-text';
import { itemGet, mapGet, moneyForm, paymentGet, parseReal, realText, textForm, toDouble } from '@/printing/template-values';

export interface RenderOptions {
  readonly bodega?: unknown;
  readonly footerNote?: string;
  /** One-line template for each item; the two-line layout when absent or empty. */
  readonly itemTemplate?: string | null;
  /** The current local time, for documents without a date. */
  readonly now: () => Date;
}

const none = (v: unknown): boolean => v === undefined || v === null;

/** The first value that is not none, as trimmed text; "" when all are none. */
function firstText(...values: unknown[]): string {
  for (const v of values) if (!none(v)) return textForm(v).trim();
  return '';
}

function firstValue(...values: unknown[]): unknown {
  for (const v of values) if (!none(v)) return v;
  return undefined;
}

/** Fills `names` in `text` in one pass; at any position the longest name wins. */
export function substituteOnce(text: string, values: ReadonlyMap<string, string>): string {
  const names = [...values.keys()].sort((a, b) => b.length - a.length);
  if (names.length === 0) return text;
  const pattern = new RegExp(names.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  return text.replace(pattern, (name) => values.get(name) ?? name);
}

/** Two decimals, then one final "0" dropped: 2 gives "2.0", 2.5 "2.5", 2.25 "2.25". */
export function formatCantidad(value: number): string {
  const text = value.toFixed(2);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}

/** Two decimals without trailing zeros or point: 10 gives "10", 12.5 "12.5". */
export function formatPorcentaje(value: number): string {
  let text = value.toFixed(2);
  while (text.includes('.') && (text.endsWith('0') || text.endsWith('.'))) text = text.slice(0, -1);
  return text;
}

const integerText = /^[+-]?\d+$/;

function padNumber(n: bigint): string {
  return n.toString().padStart(9, '0');
}

/** "#documento": series and zero-padded id plus the register's sequence. */
export function documentNumber(sale: unknown): string {
  const idValue = mapGet(sale, 'id');
  const idText = none(idValue) ? '0' : textForm(idValue);
  const seqValue = mapGet(sale, 'secuencial');
  const seqText = none(seqValue) ? '0' : textForm(seqValue);
  let number: string;
  if (integerText.test(idText) && integerText.test(seqText)) {
    number = padNumber(BigInt(idText) + BigInt(seqText));
  } else {
    const raw = none(idValue) ? '' : textForm(idValue);
    number = integerText.test(raw) ? padNumber(BigInt(raw)) : raw;
  }
  const series = none(mapGet(sale, 'serie')) ? '' : textForm(mapGet(sale, 'serie')).trim();
  return series === '' ? number : `${series}-${number}`;
}

function documentDate(sale: unknown, now: () => Date): Date {
  try {
    let value = mapGet(sale, 'fecha');
    if (none(value) && typeof sale === 'object' && sale !== null && 'fecha' in sale) {
      value = (sale as { fecha: unknown }).fecha;
    }
    if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
    if (typeof value === 'number' && Number.isInteger(value)) return new Date(value);
    if (typeof value === 'string') return tryParseIsoDateTime(value.trim()) ?? now();
    return now();
  } catch {
    return now();
  }
}

/** One entry per line: the item template filled, or two lines with quantity, price and subtotal. */
export function buildItemsBlock(items: readonly unknown[], itemTemplate?: string | null): string {
  let block = '';
  for (const item of items) {
    // A description of several lines prints each further line left-aligned on its own.
    const description = ticketSafeLines(firstText(itemGet(item, 'descripcion'), itemGet(item, 'producto'))).split('\n').join('\n[L]');
    const quantity = toDouble(itemGet(item, 'cantidad'));
    const price = toDouble(itemGet(item, 'precio'));
    const subtotal = toDouble(itemGet(item, 'subtotal'));
    const discount = toDouble(firstValue(itemGet(item, 'descuento'), itemGet(item, 'dscto')));
    const factor = toDouble(itemGet(item, 'factor'));
    const quantityText = formatCantidad(quantity);
    const fraction = firstText(itemGet(item, 'fraccion')).toUpperCase();
    const unit = factor > 1 && (fraction === 'C' || fraction === 'F') ? fraction : '';
    const percentage = discount > 0 ? formatPorcentaje(discount) : '';
    if (itemTemplate) {
      block += substituteOnce(
        itemTemplate,
        new Map([
          ['#producto', description],
          ['#cantidad', quantityText],
          ['#unidad', unit],
          ['#precio', price.toFixed(2)],
          ['#subtotal', subtotal.toFixed(2)],
          ['#dsctopct', percentage],
          ['#dscto', discount.toFixed(2)],
        ]),
      );
    } else {
      block +=
        `[L]${description}\n` +
        `[L]${quantityText} ${unit ? `${unit} ` : ''}X $${price.toFixed(2)}${percentage ? ` (-${percentage}%)` : ''}[R]$${subtotal.toFixed(2)}`;
    }
    block += '\n';
  }
  return block;
}

/** "[L]description : amount" per payment; throws when a payment is not a map. */
export function buildFormasPagoBlock(payments: readonly unknown[]): string {
  let block = '';
  for (const p of payments) {
    const description = paymentGet(p, 'descripcion');
    const amountValue = firstValue(paymentGet(p, 'monto'), paymentGet(p, 'valor'));
    const amount = parseReal(none(amountValue) ? '0' : textForm(amountValue));
    block += `[L]${none(description) ? '' : ticketSafeText(textForm(description))} : ${amount === undefined ? '0.00' : amount.toFixed(2)}\n`;
  }
  return block;
}

/** The ticket text of a template; fails only when a payment is not a map. */
export function renderTemplate(
  template: string,
  items: readonly unknown[],
  payments: readonly unknown[],
  company: unknown,
  sale: unknown,
  options: RenderOptions,
): string {
  const s = (key: string) => mapGet(sale, key);
  const c = (key: string) => mapGet(company, key);
  const b = (key: string) => mapGet(options.bodega, key);
  const date = documentDate(sale, options.now);
  const base12 = moneyForm(firstValue(s('baseiva'), 0));
  // "cantidad" and "cambio" are REAL columns: whole values print with ".0", as stored.
  const realOrText = (v: unknown) => (none(v) ? '' : typeof v === 'number' ? realText(v) : textForm(v).trim());
  const values = new Map<string, string>([
    ['#nomcomercial', firstText(c('nombrecomercial'), c('nomcomercial'))],
    ['#empresa', firstText(c('nombre'))],
    ['#ruc', firstText(c('ruc'), s('ruc'))],
    ['#direcprincipal', firstText(c('direccion'), c('direcprincipal'), s('direcprincipal'))],
    ['#direcestab', firstText(b('direccion'), b('direcestab'), s('direcestab'))],
    ['#tipotrx', firstText(s('tipotrx'))],
    ['#tipo', firstText(s('tipo'), s('tipotrx'))],
    ['#mesa', firstText(s('mesa'))],
    ['#nopersonas', firstText(s('nopersonas'), s('npersonas'))],
    ['#documento', documentNumber(sale)],
    ['#cliente', firstText(s('nombre_razonsocial'))],
    ['#direccion', firstText(s('direccion'))],
    ['#email', firstText(s('email'))],
    ['#identificacion', firstText(s('cliente'))],
    ['#fecha', formatDateTime(date, 'dd/MM/yyyy')],
    ['#time', formatDateTime(date, 'HH:mm')],
    ['#subtotal', moneyForm(firstValue(s('order'), s('subtotal'), 0))],
    ['#dscto', moneyForm(firstValue(s('offer'), s('descuento'), 0))],
    ['#iva', moneyForm(firstValue(s('iva'), s('impuestos'), 0))],
    ['#base0', moneyForm(firstValue(s('basecero'), 0))],
    ['#base12', base12],
    ['#base15', base12],
    ['#total', moneyForm(firstValue(s('total'), 0))],
    ['#supago', (toDouble(s('neto')) + toDouble(s('cambio'))).toFixed(2)],
    ['#numart', realOrText(s('cantidad'))],
    ['#cambio', realOrText(s('cambio'))],
    ['#usuario', firstText(s('idLogin'))],
  ]);
  for (const [name, value] of values) values.set(name, ticketSafeText(value));
  // The blocks are markup of our own, built from values already made safe.
  values.set('#items', buildItemsBlock(items, options.itemTemplate));
  values.set('#formapago', buildFormasPagoBlock(payments));
  values.set('#mensaje', ticketSafeLines(firstText(s('mensaje'))));
  values.set('#notas', ticketSafeLines((options.footerNote ?? '').trim()));
  return substituteOnce(template, values).replace(/\r\n/g, '\n');
}
