// The one way field sales writes an amount for people: rounded half away from zero first, so
// the text never shows the binary noise that toFixed of the raw double would.
import { roundHalfAwayFromZero } from '@/core/number';

/** `value` with exactly two decimals (2.675 → "2.68", -0.005 → "-0.01"). */
export function moneyText(value: number): string {
  return roundHalfAwayFromZero(value, 2).toFixed(2);
}

/**
 * "$" and the amount with two decimals and "," between groups of three; a sign stays after the
 * "$" (1234567.891 → "$1,234,567.89", -1234.5 → "$-1,234.50").
 */
export function dollarText(value: number): string {
  const [whole = '0', cents = '00'] = moneyText(value).split('.');
  return `$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}
