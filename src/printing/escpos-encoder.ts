// Marked-up ticket text to the ESC/POS byte stream of network, USB and Bluetooth printers. Every
// byte is fixed here: absolute position, alignment and bold only when they change, Kanji off
// before each text, Latin-1 text, a two-line feed and a full cut. No initialise or code-page
// command is sent: the printer shows bytes 0x80-0xFF in the code page it is set to.
import { paperProperties, type PaperWidth } from '@/printing/paper-width';
import { splitLineIntoSegments, type Align, type Segment } from '@/printing/ticket-markup';
import { printableChar } from '@/printing/ticket-safe-text';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const alignByte: Record<Align, number> = { L: 0x30, C: 0x31, R: 0x32 };
const columnGap = 5;

export class TicketEncodingError extends Error {
  override readonly name = 'TicketEncodingError';
}

/**
 * Latin-1 bytes of a ticket text. A character the code page lacks prints in its plain form or
 * as "?", and a control character as a blank: one odd character never stops a receipt.
 */
export function encodeTicketText(text: string): Uint8Array {
  const plain = text.replace(/[’´]/g, "'").replace(/»/g, '"').replace(/•/g, '.');
  const bytes: number[] = [];
  for (const char of plain.normalize('NFC')) {
    for (const unit of printableChar(char)) bytes.push(unit.charCodeAt(0));
  }
  return Uint8Array.from(bytes);
}

class ByteSink {
  private _buf = new Uint8Array(1024);
  private _len = 0;
  push(...bytes: number[]): void {
    this._ensure(bytes.length);
    for (const b of bytes) this._buf[this._len++] = b;
  }
  append(bytes: Uint8Array): void {
    this._ensure(bytes.length);
    this._buf.set(bytes, this._len);
    this._len += bytes.length;
  }
  result(): Uint8Array {
    return this._buf.slice(0, this._len);
  }
  private _ensure(extra: number): void {
    if (this._len + extra <= this._buf.length) return;
    let size = this._buf.length * 2;
    while (size < this._len + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buf.subarray(0, this._len));
    this._buf = next;
  }
}

interface Column {
  readonly start: number; // grid units, 0..11
  readonly width: number; // grid units
  readonly align: Align;
  readonly bold: boolean;
}

/** Rounds to the nearest whole dot, halves away from zero; never below 0. */
function dot(position: number): number {
  if (position < 0) return 0;
  return Math.floor(position + 0.5);
}

class EscPosWriter {
  private readonly _sink = new ByteSink();
  private _align: Align = 'L';
  private _bold = false;
  private readonly _dots: number;
  private readonly _charWidth: number;

  constructor(paper: PaperWidth) {
    const p = paperProperties(paper);
    this._dots = p.dots;
    this._charWidth = p.dots / p.escPosChars;
  }

  text(bytes: Uint8Array, align: Align, bold: boolean, position: number): void {
    this._sink.push(ESC, 0x24, position & 0xff, (position >> 8) & 0xff);
    if (align !== this._align) {
      this._sink.push(ESC, 0x61, alignByte[align]);
      this._align = align;
    }
    if (bold !== this._bold) {
      this._sink.push(ESC, 0x45, bold ? 1 : 0);
      this._bold = bold;
    }
    this._sink.push(FS, 0x2e);
    this._sink.append(bytes);
  }

  feed(): void {
    this._sink.push(LF);
  }

  row(segments: readonly Segment[]): void {
    const n = segments.length;
    const unit = Math.floor(12 / n);
    if (unit < 1) throw new TicketEncodingError('Column width must be between 1..12');
    const columns: Column[] = segments.map((s, i) => ({
      start: i * unit,
      width: i === n - 1 ? 12 - (n - 1) * unit : unit,
      align: s.align,
      bold: s.bold,
    }));
    let pending = segments.map((s) => encodeTicketText(s.text));
    // A column too narrow for its text continues on further rows, the other columns empty.
    while (pending.some((t) => t.length > 0)) {
      const next: Uint8Array[] = [];
      columns.forEach((c, i) => {
        const text = pending[i] ?? new Uint8Array(0);
        const room = Math.max(1, Math.floor((this._grid(c.start + c.width) - columnGap - this._grid(c.start)) / this._charWidth));
        const shown = text.subarray(0, room);
        next.push(text.subarray(shown.length));
        this.text(shown, c.align, c.bold, this._columnPosition(c, shown.length));
      });
      this.feed();
      pending = next;
    }
  }

  finish(): Uint8Array {
    this._sink.push(ESC, 0x64, 2);
    this._sink.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
    return this._sink.result();
  }

  private _grid(u: number): number {
    return u === 0 ? 0 : (u * this._dots) / 12 - 1;
  }

  private _columnPosition(c: Column, length: number): number {
    const start = this._grid(c.start);
    const end = this._grid(c.start + c.width);
    const width = length * this._charWidth;
    if (c.align === 'L') return dot(start);
    if (c.align === 'R') return dot(end - columnGap - width);
    return dot(start + (end - columnGap - start) / 2 - width / 2);
  }
}

/** The ESC/POS bytes of a ticket; throws on a line of over 12 segments. */
export function convertToEscPosBytes(text: string, paper: PaperWidth): Uint8Array {
  const writer = new EscPosWriter(paper);
  for (const line of text.split('\n')) {
    const segments = line.trim() === '' ? [] : splitLineIntoSegments(line);
    const only = segments[0];
    if (segments.length === 0) {
      writer.text(new Uint8Array(0), 'L', false, 0);
    } else if (segments.length === 1 && only) {
      // Sent whole: the printer wraps a long text itself.
      writer.text(encodeTicketText(only.text), only.align, only.bold, 0);
    } else {
      writer.row(segments);
      continue;
    }
    writer.feed();
  }
  return writer.finish();
}
