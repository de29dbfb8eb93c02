// Free text that goes onto an F&B ticket (notes, names, options): it may neither drive the
// printer nor break the ticket. Control characters and the ticket markup's own tokens go;
// characters outside Latin-1, which the encoder refuses, become a plain form or "?".

const plainForms: Readonly<Record<string, string>> = {
  '“': '"', '”': '"', '„': '"', '‟': '"', '«': '"', '»': '"',
  '‘': "'", '’': "'", '‚': "'", '‛': "'", '´': "'", '′': "'", '″': '"',
  '…': '...', '–': '-', '—': '-', '‐': '-', '‑': '-', '−': '-', '•': '.', '·': '.',
  '€': 'EUR', '™': 'TM',
};

// C0 and C1 controls, DEL, and the line and paragraph separators.
const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const markup = /\[\s*[LCRlcr]\s*\]|<\s*\/?\s*[bu]\s*>/gi;

function plainChar(char: string): string {
  const mapped = plainForms[char];
  if (mapped !== undefined) return mapped;
  const code = char.codePointAt(0) ?? 0;
  if (code <= 0xff) return char;
  // A letter with a mark Latin-1 lacks keeps its base letter ("ŝ" → "s").
  const base = char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return base !== '' && [...base].every((c) => (c.codePointAt(0) ?? 0) <= 0xff) ? base : '?';
}

export function ticketSafeText(value: string): string {
  let text = '';
  // Whole code points, so an emoji becomes one "?"; joiners and variation selectors vanish.
  for (const char of value.normalize('NFC')) {
    if (/[\u200b-\u200f\ufe00-\ufe0f\u{1f3fb}-\u{1f3ff}]/u.test(char)) continue;
    text += plainChar(char);
  }
  text = text.replace(controls, ' ');
  // Removing one token can join the halves of another ("[[L]L]"), so repeat until none is left.
  let previous: string;
  do {
    previous = text;
    text = text.replace(markup, '');
  } while (text !== previous);
  return text;
}
