// Turns the ESC/POS byte stream a printer received into text lines with readable markers, so
// tests can assert on a ticket: "<init>", "<align center>", "<bold on>", "<size 2x2>", "<cut>", ...
// Text bytes are read as Latin-1 (the encoding our tickets use). A marker sits where its command
// was; LF ends a line. Commands the decoder does not know become "<esc 0xNN>" and the like.

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;

/**
 * Pads to two digits so markers have a steady width: 5 gives 0x05, 127 gives 0x7f.
 */
const hex = (n: number) => `0x${n.toString(16).padStart(2, '0')}`;
/**
 * Only the lowest bit counts, so a raw 1 and the ASCII digit "1" (49) both read as on, while 0 and
 * 48 read as off.
 */
const onOff = (n: number) => ((n & 1) === 1 ? 'on' : 'off');
const alignments = ['left', 'center', 'right'];

/** Decodes ESC/POS bytes into lines of text and markers. */
export function decodeEscPos(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  let line = '';
  let i = 0;
  const at = (k: number): number | undefined => bytes[k];
  /** Reads `count` argument bytes after the command, or undefined when the stream ends first. */
  const args = (count: number): number[] | undefined => {
    // On a short stream the cursor stays where it is, so the bytes left over are decoded as plain
    // text after the truncated marker: ESC $ followed by a lone 0x41 gives "<truncated ESC $>A".
    if (i + count > bytes.length) return undefined;
    const values = Array.from(bytes.subarray(i, i + count));
    i += count;
    return values;
  };
  const mark = (text: string) => {
    line += `<${text}>`;
  };

  while (i < bytes.length) {
    const byte = bytes[i++] ?? 0;
    if (byte === 0x0a) {
      lines.push(line);
      line = '';
    } else if (byte === 0x0d) {
      // CR alone moves nothing on these printers.
    } else if (byte === 0x09) {
      line += '\t';
    } else if (byte === ESC) {
      // The cursor moves even when ESC was the last byte; it then stands past the end, which stops
      // the loop after the marker.
      const command = at(i++);
      if (command === undefined) mark('truncated ESC');
      else decodeEsc(command);
    } else if (byte === GS) {
      const command = at(i++);
      if (command === undefined) mark('truncated GS');
      else decodeGs(command);
    } else if (byte === FS) {
      const command = at(i++);
      if (command === undefined) mark('truncated FS');
      else if (command === 0x2e || command === 0x26) {
        // Kanji mode off/on: no visible effect on Latin text.
      } else mark(`fs ${hex(command)}`);
    } else if (byte === DLE) {
      const command = at(i++);
      // Read before the command is checked, so one byte after the command is consumed whichever
      // DLE command it is and does not show up as text.
      const n = args(1);
      if (command === 0x04 && n) mark(`status ${n[0]}`);
      else mark(`dle ${command === undefined ? 'truncated' : hex(command)}`);
    } else if (byte < 0x20 || byte === 0x7f) {
      mark(hex(byte));
    } else {
      line += String.fromCharCode(byte);
    }
  }
  // Keeps a last line that has no LF; a stream ending in LF adds no empty line.
  if (line !== '') lines.push(line);
  return lines;

  // Called with the cursor just past the command byte. Each case has to consume exactly the
  // arguments its command carries, or the rest would appear in the line as text.
  function decodeEsc(command: number): void {
    const c = String.fromCharCode(command);
    // Handles the commands with a single argument byte; render turns that byte into the end of the
    // marker.
    const one = (name: string, render: (n: number) => string) => {
      const a = args(1);
      mark(a ? `${name}${render(a[0] ?? 0)}` : `truncated ESC ${c}`);
    };
    switch (c) {
      case '@':
        return mark('init');
      case 'E':
        return one('bold ', onOff);
      case 'G':
        return one('double-strike ', onOff);
      case '-':
        // The remainder by 48 folds ASCII digits onto raw values: 50 % 48 is 2, a thick underline,
        // and 48 % 48 is 0, off.
        return one('underline ', (n) => (n % 48 === 0 ? 'off' : n % 48 === 2 ? 'on 2' : 'on'));
      case 'a':
        // 1 and 49 both give center; a value outside the table, such as 5, is shown as its number.
        return one('align ', (n) => alignments[n % 48] ?? `${n}`);
      case '!':
        return one('mode ', printMode);
      case 'd':
        return one('feed ', String);
      case 'J':
        return one('feed-dots ', String);
      case 't':
        return one('codepage ', String);
      case 'R':
        return one('charset ', String);
      case 'M':
        return one('font ', (n) => ['a', 'b', 'c'][n % 48] ?? `${n}`);
      case 'V':
        return one('rotate ', onOff);
      case '{':
        return one('upside-down ', onOff);
      case '2':
        return mark('line-spacing default');
      case '3':
        return one('line-spacing ', String);
      case '$': {
        const a = args(2);
        // Low byte first: arguments 44 and 1 give 44 + 1 * 256 = 300.
        return mark(a ? `pos ${(a[0] ?? 0) + (a[1] ?? 0) * 256}` : 'truncated ESC $');
      }
      case 'p': {
        const a = args(3);
        // All three bytes are consumed, though only the first, which selects the drawer, is shown.
        return mark(a ? `drawer ${(a[0] ?? 0) % 48}` : 'truncated ESC p');
      }
      case '*': {
        const a = args(3);
        if (!a) return mark('truncated ESC *');
        const [m = 0, nL = 0, nH = 0] = a;
        const columns = nL + nH * 256;
        // Modes from 32 up send three bytes per column, the others one: 200 columns in mode 33 are
        // 600 bytes of image data to skip.
        const size = columns * (m >= 32 ? 3 : 1);
        // Zero columns is not a truncation: args(0) returns an empty array, which is truthy.
        if (!args(size)) return mark('truncated ESC *');
        return mark(`bit-image ${columns}`);
      }
      default:
        return mark(`esc ${hex(command)}`);
    }
  }

  function decodeGs(command: number): void {
    const c = String.fromCharCode(command);
    switch (c) {
      case '!': {
        const a = args(1);
        const n = a?.[0] ?? 0;
        // The high half of the byte is the width and the low half the height, each stored one
        // below its factor: 0x10 gives 2x1 and 0x11 gives 2x2.
        return mark(a ? `size ${(n >> 4) + 1}x${(n & 0x0f) + 1}` : 'truncated GS !');
      }
      case 'V': {
        const a = args(1);
        if (!a) return mark('truncated GS V');
        const m = a[0] ?? 0;
        if (m >= 65) args(1); // the feed before the cut
        // Other values, such as 1, 49 or 66, read as a partial cut.
        return mark(m === 0 || m === 48 || m === 65 || m === 97 ? 'cut' : 'cut partial');
      }
      case 'B': {
        const a = args(1);
        return mark(a ? `reverse ${onOff(a[0] ?? 0)}` : 'truncated GS B');
      }
      case 'L':
      case 'W': {
        const a = args(2);
        const name = c === 'L' ? 'left-margin' : 'print-width';
        return mark(a ? `${name} ${(a[0] ?? 0) + (a[1] ?? 0) * 256}` : `truncated GS ${c}`);
      }
      case 'h':
      case 'w':
      case 'H':
      case 'f': {
        const a = args(1);
        const name = { h: 'barcode-height', w: 'barcode-width', H: 'barcode-text', f: 'barcode-font' }[c];
        return mark(a ? `${name} ${a[0]}` : `truncated GS ${c}`);
      }
      case 'k':
        return barcode();
      case '(': {
        const a = args(3);
        if (!a) return mark('truncated GS (');
        const [fn = 0, pL = 0, pH = 0] = a;
        const data = args(pL + pH * 256);
        if (!data) return mark('truncated GS (');
        // The function code is the second data byte, and the content starts after the third: 49,
        // 80, 48, 65, 66 gives "qr-data AB". Setup functions fall through to the generic marker.
        if (fn === 0x6b && data[1] === 80) return mark(`qr-data ${latin1(data.slice(3))}`);
        if (fn === 0x6b && data[1] === 81) return mark('qr print');
        return mark(`gs ( ${String.fromCharCode(fn)}`);
      }
      case 'v': {
        const a = args(6);
        if (!a || a[0] !== 0x30) return mark('truncated GS v');
        const widthBytes = (a[2] ?? 0) + (a[3] ?? 0) * 256;
        const height = (a[4] ?? 0) + (a[5] ?? 0) * 256;
        if (!args(widthBytes * height)) return mark('truncated GS v');
        // Each width byte holds eight dots: 48 bytes by 100 rows is 4800 data bytes, shown as
        // 384x100.
        return mark(`raster ${widthBytes * 8}x${height}`);
      }
      default:
        return mark(`gs ${hex(command)}`);
    }
  }

  function barcode(): void {
    const a = args(1);
    if (!a) return mark('truncated GS k');
    const m = a[0] ?? 0;
    let data: number[] | undefined;
    // Types 0 to 6 end their data with a NUL; higher types send a length byte first.
    if (m <= 6) {
      const end = bytes.indexOf(0, i);
      if (end < 0) return mark('truncated GS k');
      // Leaves the cursor on the NUL itself, hence the extra step below; without it the NUL would
      // show as "<0x00>".
      data = args(end - i);
      i += 1; // the terminating NUL
    } else {
      const n = args(1);
      data = n ? args(n[0] ?? 0) : undefined;
    }
    return mark(data ? `barcode ${m} ${latin1(data)}` : 'truncated GS k');
  }
}

/**
 * Flags combine: 0x18 gives "bold double-height". A byte with none of these bits set gives
 * "normal".
 */
function printMode(n: number): string {
  const flags = [
    n & 0x01 ? 'font-b' : '',
    n & 0x08 ? 'bold' : '',
    n & 0x10 ? 'double-height' : '',
    n & 0x20 ? 'double-width' : '',
    n & 0x80 ? 'underline' : '',
  ].filter(Boolean);
  return flags.length ? flags.join(' ') : 'normal';
}

function latin1(values: readonly number[]): string {
  return String.fromCharCode(...values);
}

/** The lines without their markers, for assertions on text only. */
export function textOf(lines: readonly string[]): string[] {
  // A line holding only markers becomes an empty string but keeps its place, so indexes still
  // match the decoded lines.
  return lines.map((line) => line.replace(/<[^<>]*>/g, ''));
}
