// Decoding a receipt-sized ESC/POS stream (what tests do for every printed ticket).
import { decodeEscPos } from '../../test/stand-ins/escpos-decoder';
import { defineBenchmark } from '../benchmark';

/**
 * Each line sets position, alignment and bold before its text. Alignment cycles through 0x30 to
 * 0x32 and bold is on for odd lines, so the decoder sees its state change on every line.
 */
function sampleTicket(lines: number): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < lines; i += 1) {
    out.push(0x1b, 0x24, 0, 0, 0x1b, 0x61, 0x30 + (i % 3), 0x1b, 0x45, i % 2, 0x1c, 0x2e);
    // The accented letters here are all below 0x100, so each fits one byte; a higher code would
    // lose its upper bits in the Uint8Array.
    for (const c of `Línea ${i} Producto Ñandú x 2`) out.push(c.charCodeAt(0));
    out.push(0x0a);
  }
  out.push(0x1b, 0x64, 2, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30);
  return new Uint8Array(out);
}

export const decodeReceipt = defineBenchmark({
  name: 'decodeEscPos: 60-line receipt',
  setup: () => sampleTicket(60),
  run: (ticket) => decodeEscPos(ticket),
});
