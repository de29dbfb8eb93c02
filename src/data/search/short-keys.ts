// The strings of one and two characters (UTF-16 units, as the searched text is cut) found in a
// product's folded columns: the keys of the table that answers texts too short for trigrams.

/** How many of the first products in name order the table keeps for each short string. */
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

/**
 * Collects, over products fed in name order, the first ranks of every short string. A string
 * found in more products than the table keeps gets a bound: the table holds every product of
 * the string up to that rank and none beyond.
 */
export class ShortKeyCollector {
  readonly #ranks = new Map<string, number[]>();
  readonly #bounds = new Map<string, number>();

  add(rank: number, columns: readonly string[]): void {
    for (const key of shortKeys(columns)) {
      if (this.#bounds.has(key)) continue;
      let ranks = this.#ranks.get(key);
      if (!ranks) this.#ranks.set(key, (ranks = []));
      if (ranks.length < SHORT_KEY_RANKS) ranks.push(rank);
      else this.#bounds.set(key, ranks[ranks.length - 1] ?? rank);
    }
  }

  /** Rows (key, rank) of the table. */
  rows(): [string, number][] {
    const rows: [string, number][] = [];
    for (const [key, ranks] of this.#ranks) for (const rank of ranks) rows.push([key, rank]);
    return rows;
  }

  /** Rows (key, bound) for the strings the table does not hold in full. */
  bounds(): [string, number][] {
    return [...this.#bounds];
  }
}
