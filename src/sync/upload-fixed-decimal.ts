// The totals of the upload documents go as texts with a fixed number of decimals ("15.00",
// "100.8000"): fixed-point, a point, no grouping, rounded half away from zero like every amount
// of ours, so the text agrees with what the screens and tickets show.
import { roundHalfAwayFromZero } from '@/core/number';

/** `value` with exactly `decimals` decimals (12.5 → "12.50", -3.456 → "-3.46", 0 → "0.00"). */
export function fixedDecimal(value: number, decimals: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) throw new RangeError(`Importe no representable: ${value}`);
  // After rounding, toFixed only pads: the nearest text with that many decimals is exact.
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals);
}
