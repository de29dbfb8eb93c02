// Marked-up ticket text to plain fixed-width text for a desktop printer: one line per markup
// line, left and right parts on one line, a centre part between them, long lines wrapped at
// blanks. It never fails: what does not fit is cut or wrapped.
import { paperProperties, type PaperWidth } from '@/printing/paper-width';
import { splitLineIntoSegments, stripLayoutTokens, type Align } from '@/printing/ticket-markup';

export function charWidthForPaper(paper: PaperWidth): number {
  return paperProperties(paper).desktopColumns;
}

export function alignWindowsText(text: string, align: Align | string, width: number): string {
  if (text.length > width) return text;
  if (align === 'C') return text.padStart(Math.floor((width + text.length) / 2)).padEnd(width);
  if (align === 'R') return text.padStart(width);
  return text;
}

export function wrapWindowsText(text: string, width: number): string[] {
  if (text.length <= width) return [text];
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > width) {
    const blank = rest.lastIndexOf(' ', width);
    const cut = blank <= 0 ? width : blank;
    pieces.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).trimStart();
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}

function layoutLine(line: string, width: number): string {
  const segments = splitLineIntoSegments(line);
  const only = segments[0];
  if (segments.length === 1 && only) return alignWindowsText(only.text, only.align, width);
  const join = (a: Align) => segments.filter((s) => s.align === a).map((s) => s.text).join(' ');
  const left = join('L').slice(0, width);
  const right = join('R').slice(0, width);
  let centre = join('C');
  const gap = width - left.length - right.length;
  if (gap < 2) return `${left} ${right}`.trim();
  if (centre === '') return left + ' '.repeat(gap) + right;
  centre = centre.slice(0, gap - 1);
  const start = Math.min(Math.max(Math.floor((width - centre.length) / 2), left.length + 1), width - right.length - centre.length);
  const cells = Array.from({ length: width }, () => ' ');
  const put = (text: string, at: number) => {
    for (let i = 0; i < text.length; i += 1) cells[at + i] = text.charAt(i);
  };
  put(left, 0);
  put(centre, start);
  put(right, width - right.length);
  return cells.join('').trimEnd();
}

/** The desktop printer's text of a ticket; "" when the ticket shows nothing. */
export function toWindowsPrintableText(text: string, paper: PaperWidth): string {
  if (text.trim() === '') return '';
  const width = charWidthForPaper(paper);
  const out: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r/g, '');
    if (splitLineIntoSegments(line).length === 0) {
      out.push('');
      continue;
    }
    out.push(...wrapWindowsText(stripLayoutTokens(layoutLine(line, width)), width));
  }
  return out.join('\n').trimEnd();
}
