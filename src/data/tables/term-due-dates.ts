// Due dates of a credit term: `cantdias` is a real number of days that the two screens turn into
// whole days differently. Days are calendar days in local time, so a daylight-saving change
// does not move the due date by an hour.
import { roundHalfAwayFromZero } from '@/core/number';

function addLocalDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

/** Order entry: today plus `cantdias` whole days, the fraction dropped; none when `cantdias` is not above 0. */
export function orderEntryDueDate(today: Date, cantdias: number): Date | undefined {
  if (!(cantdias > 0)) return undefined;
  return addLocalDays(today, Math.trunc(cantdias));
}

/** Order detail: the order's date plus `cantdias` rounded to whole days (halves away from zero), also for 0 or less. */
export function orderDetailDueDate(orderDate: Date, cantdias: number): Date {
  return addLocalDays(orderDate, roundHalfAwayFromZero(cantdias, 0));
}
