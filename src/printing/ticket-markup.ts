// The line markup every ticket text is written in: alignment tokens "[L]", "[C]", "[R]" (blanks
// inside the brackets and either case allowed) and bold tags "<b>" / "</b>". A segment holding
// a bold tag anywhere is bold as a whole; the tags never print.

export type Align = 'L' | 'C' | 'R';

export interface Segment {
  readonly align: Align;
  /** Tokens and tags removed, trimmed, never empty. */
  readonly text: string;
  readonly bold: boolean;
}

const alignTokenPattern = /\[\s*[LCRlcr]\s*\]/g;
const boldTagPattern = /<\/?b>/gi;
const boldTagTest = /<\/?b>/i;

/** The text with every alignment token, then every bold tag, removed. */
export function stripLayoutTokens(text: string): string {
  return text.replace(alignTokenPattern, '').replace(boldTagPattern, '');
}

/** The line's segments in order; text before the first token is left-aligned. */
export function splitLineIntoSegments(line: string): Segment[] {
  const segments: Segment[] = [];
  let align: Align = 'L';
  let position = 0;
  const add = (piece: string) => {
    if (piece === '') return;
    const text = stripLayoutTokens(piece).trim();
    if (text !== '') segments.push({ align, text, bold: boldTagTest.test(piece) });
  };
  for (const token of line.matchAll(alignTokenPattern)) {
    add(line.slice(position, token.index));
    align = token[0].replace(/[[\]\s]/g, '').toUpperCase() as Align;
    position = token.index + token[0].length;
  }
  add(line.slice(position));
  return segments;
}
