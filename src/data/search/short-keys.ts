// The strings of one and two characters (UTF-16 units, as the searched text is cut) found in a
// product's folded columns: the keys of the table that answers texts too short for trigrams.

/** How many of the first products in name order the table keeps for a short string. */
export const SHORT_KEY_RANKS = 64;

export function shortKeys(columns: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const text of columns) {
    for (let i = 0; i < text.length; i++) {
      keys.add(text[i] ?? '');
      if (i + 1 < text.length) keys.add(text.slice(i, i + 2));
    }
  }
  return keys;
}
