// The one reader of amounts and quantities people type. Spanish keyboards give "12,5" and
// "1.234,56", others "12.5" and "1,234.56"; a misread number becomes a wrong sale, order or
// closing, so anything that is not plainly a number within bounds is refused, never guessed.
// Screens keep the typed text and show the message; they decide what blank means.

export const INVALID_AMOUNT = 'Monto no válido';
export const MAX_AMOUNT_INTEGER_DIGITS = 10;
export const MAX_QUANTITY = 99_999;

const THOUSANDS = (separator: string) => new RegExp(`^\\d{1,3}(\\${separator}\\d{3})+$`);

function integerPart(text: string, separator: string | undefined): string | undefined {
  if (/^\d+$/.test(text)) return text;
  if (separator !== undefined && THOUSANDS(separator).test(text)) return text.split(separator).join('');
  return undefined;
}

interface Split {
  readonly whole: string;
  readonly fraction: string;
}

/**
 * Whole and fraction digits of a text of digits and separators. With both separators the last
 * one is the decimal mark; a lone comma before exactly three digits (or repeated groups of
 * three) marks thousands; otherwise the one separator is the decimal mark. Without grouping a
 * single separator of either kind is the decimal mark and nothing else is read.
 */
function split(t: string, grouping: boolean): Split | undefined {
  if (!/^[\d.,]+$/.test(t)) return undefined;
  const lastComma = t.lastIndexOf(',');
  const lastDot = t.lastIndexOf('.');
  if (lastComma < 0 && lastDot < 0) return { whole: t, fraction: '' };
  if (!grouping) {
    const parts = t.split(/[.,]/);
    if (parts.length !== 2 || !/^\d+$/.test(parts[0]!) || !/^\d+$/.test(parts[1]!)) return undefined;
    return { whole: parts[0]!, fraction: parts[1]! };
  }
  if (lastComma >= 0 && lastDot >= 0) {
    const decimal = lastComma > lastDot ? ',' : '.';
    const at = Math.max(lastComma, lastDot);
    const fraction = t.slice(at + 1);
    const whole = integerPart(t.slice(0, at), decimal === ',' ? '.' : ',');
    return whole !== undefined && /^\d+$/.test(fraction) ? { whole, fraction } : undefined;
  }
  const separator = lastComma >= 0 ? ',' : '.';
  const parts = t.split(separator);
  if (parts.length > 2 || (separator === ',' && parts[1]?.length === 3)) {
    const whole = integerPart(t, separator);
    return whole === undefined ? undefined : { whole, fraction: '' };
  }
  const [whole = '', fraction = ''] = parts;
  return /^\d+$/.test(whole) && /^\d+$/.test(fraction) ? { whole, fraction } : undefined;
}

function significantDigits(whole: string): number {
  return whole.replace(/^0+/, '').length;
}

/**
 * An amount of money: at most two decimals and ten integer digits, no sign, exponent or other
 * characters. Blank is 0; undefined for anything else that is not such an amount.
 */
export function readMoney(text: string): number | undefined {
  const t = text.trim();
  if (t === '') return 0;
  const parts = split(t, true);
  if (!parts || parts.fraction.length > 2 || significantDigits(parts.whole) > MAX_AMOUNT_INTEGER_DIGITS) return undefined;
  return Number(parts.fraction === '' ? parts.whole : `${parts.whole}.${parts.fraction}`);
}

export type QuantityRefusal = 'invalid' | 'notPositive' | 'tooLarge' | 'tooManyDecimals';

export type QuantityReading = { readonly ok: true; readonly value: number } | { readonly ok: false; readonly refusal: QuantityRefusal };

/**
 * A quantity with at most `decimals` decimals (0: whole units), above 0 and at most 99,999.
 * One separator, "," or ".", is the decimal mark; quantities carry no thousands groups.
 */
export function readQuantity(text: string, decimals: number): QuantityReading {
  const parts = split(text.trim(), false);
  if (!parts) return { ok: false, refusal: 'invalid' };
  const fraction = parts.fraction.replace(/0+$/, '');
  const value = Number(fraction === '' ? parts.whole : `${parts.whole}.${fraction}`);
  if (!(value > 0)) return { ok: false, refusal: 'notPositive' };
  if (value > MAX_QUANTITY) return { ok: false, refusal: 'tooLarge' };
  if (fraction.length > decimals) return { ok: false, refusal: 'tooManyDecimals' };
  return { ok: true, value };
}

/** Whether a quantity already held as a number is one `readQuantity` would give. */
export function isQuantityInBounds(value: number): boolean {
  return Number.isFinite(value) && value > 0 && value <= MAX_QUANTITY;
}

/** The Spanish text of a refusal, for the line under the field or a snack bar. */
export function quantityRefusalText(refusal: QuantityRefusal, decimals: number): string {
  switch (refusal) {
    case 'invalid':
    case 'notPositive':
      return 'Cantidad no válida: escriba un número mayor a 0.';
    case 'tooLarge':
      return `La cantidad no puede superar ${MAX_QUANTITY}.`;
    case 'tooManyDecimals':
      return decimals === 0 ? 'Este producto se vende solo en unidades enteras.' : `La cantidad admite hasta ${decimals} decimales.`;
  }
}
