// Reads that expect exactly one row: none and several are state failures, as every F&B
// operation reports a row that is not there (an order of another waiter reads as missing).
import { StateError } from '@/data/food/food-errors';

export async function singleRow<T>(rows: Promise<T[]>, what: string): Promise<T> {
  return onlyRow(await rows, what);
}

/** The one row of rows already read. */
export function onlyRow<T>(found: readonly T[], what: string): T {
  if (found.length === 0) throw new StateError(`No se encontró ${what}.`);
  if (found.length > 1) throw new StateError(`Hay más de un registro de ${what}.`);
  return found[0]!;
}
