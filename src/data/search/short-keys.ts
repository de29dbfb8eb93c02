// The strings of one and two characters (UTF-16 units, as the searched text is cut) found in a
// product's folded columns: the keys of the table that answers texts too short for trigrams.
// The build finds the same ones in the engine (first-ranks).
import { wholeKey } from '@/platform/sqlite/first-ranks';

/** How many of the first products in name order the table keeps for a short string. */
export const SHORT_KEY_RANKS = 64;

export function shortKeys(columns: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const text of columns) {
    for (let i = 0; i < text.length; i++) {
      const one = text[i] ?? '';
      if (wholeKey(one)) keys.add(one);
      const two = text.slice(i, i + 2);
      if (two.length === 2 && wholeKey(two)) keys.add(two);
    }
  }
  return keys;
}
