// The aggregate that lists, for each string of one or two characters (UTF-16 units) found in a
// row's texts, the lowest ranks of the rows holding it: the search index fills its table of
// short strings with it in one pass over the catalogue, slice by slice, without a row crossing
// out of the engine. Offered by both engines as
//   primeros_rangos(cap, skipped, rows) → JSON {"string": [rank, …]}
// where `skipped` is a JSON list of strings already known to be past the cap (not listed),
// `rows` every row of a slice in one text (its rank, KEY_BREAK, its texts joined by KEY_BREAK;
// rows joined by ROW_BREAK), so a slice crosses into JavaScript once and not row by row, and
// each list holds at most `cap` ranks, the lowest, ascending. A row counts once per string.

/** Never in a folded text (the fold drops every combining mark but the tilde of ñ). */
export const KEY_BREAK = '\u0301';
export const ROW_BREAK = '\u0302';
const BREAK = KEY_BREAK.charCodeAt(0);
const ROW = ROW_BREAK.charCodeAt(0);

export const FIRST_RANKS_SQL_FUNCTION = 'primeros_rangos';

interface Ranks {
  last: number;
  readonly list: number[];
}

// Strings whose units are all below 256 (ASCII, Latin-1: nearly every catalogue) are kept in
// flat arrays; the rest in a map.
const NARROW = 256;
const PAIRS = NARROW + NARROW * NARROW;

export class FirstRanks {
  readonly #cap: number;
  readonly #skippedNarrow = new Uint8Array(PAIRS);
  readonly #skippedWide = new Set<string>();
  readonly #last = new Float64Array(PAIRS).fill(Number.NaN);
  readonly #narrow: (number[] | undefined)[] = new Array<number[] | undefined>(PAIRS);
  readonly #wide = new Map<string, Ranks>();

  constructor(cap: number, skipped: readonly string[] = []) {
    this.#cap = Math.max(1, Math.floor(cap));
    this.skip(skipped);
  }

  /** Leaves `keys` out from now on, and of the result. */
  skip(keys: readonly string[]): void {
    for (const key of keys) {
      const slot = narrowSlot(key);
      if (slot === undefined) this.#skippedWide.add(key);
      else this.#skippedNarrow[slot] = 1;
    }
  }

  add(rank: number, texts: readonly unknown[]): void {
    for (const text of texts) if (typeof text === 'string') this.#addRange(rank, text, 0, text.length);
  }

  /** Every row of `rows`, packed as the SQL function receives them. */
  addRows(rows: string): void {
    for (let start = 0; start < rows.length; ) {
      let end = rows.indexOf(ROW_BREAK, start);
      if (end < 0) end = rows.length;
      let split = rows.indexOf(KEY_BREAK, start);
      if (split < 0 || split > end) split = end;
      const rank = Number(rows.slice(start, split));
      if (split > start && Number.isFinite(rank)) this.#addRange(rank, rows, split + 1, end);
      start = end + 1;
    }
  }

  #addRange(rank: number, text: string, from: number, to: number): void {
    for (let i = from; i < to; i++) {
        const a = text.charCodeAt(i);
        if (a === BREAK || a === ROW) continue;
        let b = i + 1 < to ? text.charCodeAt(i + 1) : -1;
        if (b === BREAK || b === ROW) b = -1;
        if (a < NARROW) this.#noteNarrow(a, rank);
        else this.#noteWide(text[i] ?? '', rank);
        if (b < 0) continue;
        if (a < NARROW && b < NARROW) this.#noteNarrow(NARROW + a * NARROW + b, rank);
        else this.#noteWide(text.slice(i, i + 2), rank);
    }
  }

  #noteNarrow(slot: number, rank: number): void {
    if (this.#skippedNarrow[slot] === 1 || this.#last[slot] === rank) return;
    this.#last[slot] = rank;
    let list = this.#narrow[slot];
    if (!list) this.#narrow[slot] = list = [];
    this.#push(list, rank);
  }

  #noteWide(key: string, rank: number): void {
    if (!wholeKey(key) || this.#skippedWide.has(key)) return;
    let ranks = this.#wide.get(key);
    if (!ranks) this.#wide.set(key, (ranks = { last: Number.NaN, list: [] }));
    if (ranks.last === rank) return;
    ranks.last = rank;
    this.#push(ranks.list, rank);
  }

  // Rows usually come in rank order; when they do not, the lowest are kept all the same.
  #push(list: number[], rank: number): void {
    if (list.length < this.#cap) {
      list.push(rank);
      return;
    }
    list.push(rank);
    if (list.length >= 2 * this.#cap) cut(list, this.#cap);
  }

  /** The JSON object of every string seen with its lowest ranks, ascending. */
  result(): string {
    const out: Record<string, number[]> = {};
    for (let slot = 0; slot < PAIRS; slot++) {
      const list = this.#narrow[slot];
      if (!list || this.#skippedNarrow[slot] === 1) continue;
      cut(list, this.#cap);
      out[slot < NARROW ? String.fromCharCode(slot) : String.fromCharCode(Math.floor((slot - NARROW) / NARROW), (slot - NARROW) % NARROW)] = list;
    }
    for (const [key, ranks] of this.#wide) {
      if (this.#skippedWide.has(key)) continue;
      cut(ranks.list, this.#cap);
      out[key] = ranks.list;
    }
    return JSON.stringify(out);
  }
}

/**
 * False for a string holding half of a character beyond 16 bits: no typed text asks for one, and
 * the engine would store it mangled.
 */
export function wholeKey(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = key.charCodeAt(i + 1);
    if (unit > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

function narrowSlot(key: string): number | undefined {
  const a = key.charCodeAt(0);
  if (key.length === 1) return a < NARROW ? a : undefined;
  const b = key.charCodeAt(1);
  return key.length === 2 && a < NARROW && b < NARROW ? NARROW + a * NARROW + b : undefined;
}

function cut(list: number[], cap: number): void {
  list.sort((x, y) => x - y);
  if (list.length > cap) list.length = cap;
}

/** The SQL function's body: (cap, skipped JSON, packed rows) → the JSON of first ranks. */
export function firstRanksSqlValue(cap: unknown, skipped: unknown, rows: unknown): string {
  const keys: unknown = typeof skipped === 'string' ? JSON.parse(skipped) : [];
  const ranks = new FirstRanks(Number(cap), Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : []);
  if (typeof rows === 'string') ranks.addRows(rows);
  return ranks.result();
}
