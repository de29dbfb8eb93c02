// Every value that goes into a ticket (names, notes, descriptions, addresses, company data):
// it may neither drive the printer nor break the ticket. Control characters and the ticket
// markup's own tokens go; characters outside Latin-1, the printer's code page, become a plain
// form or "?". The encoder uses the same plain forms, so one odd character never stops a receipt.

const plainForms: Readonly<Record<string, string>> = {
  '“': '"', '”': '"', '„': '"', '‟': '"',
  '‘': "'", '’': "'", '‚': "'", '‛': "'", '′': "'", '″': '"',
  '…': '...', '–': '-', '—': '-', '‐': '-', '‑': '-', '−': '-', '•': '.',
  '€': 'EUR', '™': 'TM',
};

const markup = /\[\s*[LCRlcr]\s*\]|<\s*\/?\s*[bu]\s*>/gi;

// C0 and C1 controls, DEL, and the line and paragraph separators.
function isControl(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;
}

// Zero-width marks, joiners, variation selectors and skin tones: nothing to print.
function isInvisible(code: number): boolean {
  return (code >= 0x200b && code <= 0x200f) || (code >= 0xfe00 && code <= 0xfe0f) || (code >= 0x1f3fb && code <= 0x1f3ff);
}

/** The character as the code page can print it: itself, a plain form, nothing, or "?". */
export function printableChar(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  if (isControl(code)) return ' ';
  if (isInvisible(code)) return '';
  const mapped = plainForms[char];
  if (mapped !== undefined) return mapped;
  if (code <= 0xff) return char;
  // A letter with a mark Latin-1 lacks keeps its base letter ("ŝ" → "s").
  const base = char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return base !== '' && [...base].every((c) => (c.codePointAt(0) ?? 0) <= 0xff) ? base : '?';
}

function withoutMarkup(value: string): string {
  let text = value;
  // Removing one token can join the halves of another ("[[L]L]"), so repeat until none is left.
  let previous: string;
  do {
    previous = text;
    text = text.replace(markup, '');
  } while (text !== previous);
  return text;
}

function printable(value: string): string {
  let text = '';
  // Whole code points, so an emoji becomes one "?"; joiners and variation selectors vanish.
  for (const char of value.normalize('NFC')) text += printableChar(char);
  return text;
}

/** A one-line value: line breaks and tabs become blanks like every other control. */
export function ticketSafeText(value: string): string {
  return withoutMarkup(printable(value));
}

/** A value of several lines (a note, a footer): its line breaks stay, every other control goes. */
export function ticketSafeLines(value: string): string {
  return withoutMarkup(value.split(/\r\n|\r|\n/).map(printable).join('\n'));
}
