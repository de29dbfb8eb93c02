// The one reader of the amounts a cashier types at the closing. People write both "12,5" and
// "1.234,50"; a misread amount would go to the ERP as a wrong closing, so anything that is not
// plainly a number is refused instead of being read as 0.

const THOUSANDS = (separator: string) => new RegExp(`^\\d{1,3}(\\${separator}\\d{3})+$`);

function integerPart(text: string, separator: string | undefined): string | undefined {
  if (/^\d+$/.test(text)) return text;
  if (separator !== undefined && THOUSANDS(separator).test(text)) return text.split(separator).join('');
  return undefined;
}

/**
 * The amount, or undefined when the text is not a plain non-negative number. Blank is 0. With
 * both separators the last one is the decimal mark; a lone comma before exactly three digits
 * (or repeated groups of three) marks thousands; otherwise the one separator is the decimal mark.
 */
export function parseCashAmount(text: string): number | undefined {
  const t = text.trim();
  if (t === '') return 0;
  if (!/^[\d.,]+$/.test(t)) return undefined;
  const lastComma = t.lastIndexOf(',');
  const lastDot = t.lastIndexOf('.');
  let whole: string | undefined;
  let fraction = '';
  if (lastComma >= 0 && lastDot >= 0) {
    const decimal = lastComma > lastDot ? ',' : '.';
    const at = Math.max(lastComma, lastDot);
    fraction = t.slice(at + 1);
    if (!/^\d+$/.test(fraction)) return undefined;
    whole = integerPart(t.slice(0, at), decimal === ',' ? '.' : ',');
  } else if (lastComma >= 0 || lastDot >= 0) {
    const separator = lastComma >= 0 ? ',' : '.';
    const parts = t.split(separator);
    if (parts.length > 2 || (separator === ',' && parts[1]?.length === 3)) {
      whole = integerPart(t, separator);
    } else {
      whole = /^\d+$/.test(parts[0] ?? '') ? parts[0] : undefined;
      fraction = parts[1] ?? '';
      if (!/^\d+$/.test(fraction)) return undefined;
    }
  } else {
    whole = t;
  }
  if (whole === undefined) return undefined;
  const value = Number(fraction === '' ? whole : `${whole}.${fraction}`);
  return Number.isFinite(value) ? value : undefined;
}
