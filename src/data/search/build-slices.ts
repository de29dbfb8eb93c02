// How much a search index build does per request. Each request holds the database: while
// anything else uses it (a scan at the till) a request holds it about 250 ms at most, while
// someone searches about 40 ms (80 ms while each search is announced ahead, 170 ms in the
// silence after an answer); with only the build at work, longer requests finish it sooner.

/** Each request of a build holds the database about this long while anything else uses it. */
export const SLICE_TARGET_MS = 250;
/**
 * While the cashier searches without notice, requests this long: a search that comes during one
 * waits for it, and a page answered during a build must still feel immediate.
 */
export const SEARCH_SLICE_TARGET_MS = 40;
/**
 * While the cashier searches and every search comes announced (the search tab's typing pause
 * gives 200 ms of notice), requests this long instead: one begun just before an announcement
 * still ends before its search comes, with room to run over by its own length, and the build
 * loses less to each request's own costs. A search that comes without notice brings
 * SEARCH_SLICE_TARGET_MS back.
 */
export const ANNOUNCED_SLICE_TARGET_MS = 80;
/**
 * While every search comes announced, a request begun with no search running and no key typed
 * since the last answer is this long: the next search asks for the database a typing pause
 * (200 ms) after its first key at the soonest, and the request ends BEFORE_SEARCH_MS before that.
 */
export const SILENT_SLICE_TARGET_MS = 170;
/** With nothing else using the database, requests this long. */
export const IDLE_SLICE_TARGET_MS = 1000;
/** How long after another statement the build keeps to short requests. */
const BUSY_FOR_MS = 3000;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** While others use the database, how long it must have been idle before the build's next request. */
export const QUIET_MS = 10;
/** The longest the build waits for such a pause, however busy the database. */
export const MOST_QUIET_WAIT_MS = 250;

/**
 * When anything else began a statement since the build's last request (`calls` was then
 * `callsAfter`), waits until the database has been idle QUIET_MS, at most MOST_QUIET_WAIT_MS. A
 * search is a chain of reads, each sent when the one before answers: a request of the build
 * queued between two of them would make each wait for a whole slice.
 */
export async function othersFirst(
  connection: { readonly calls: number; readonly idleSince: number },
  callsAfter: number,
  now: () => number = () => performance.now(),
  sleep: (ms: number) => Promise<void> = wait,
): Promise<void> {
  if (connection.calls === callsAfter && connection.idleSince !== Infinity) return;
  const started = now();
  for (;;) {
    const quietFor = now() - connection.idleSince;
    if (quietFor >= QUIET_MS || now() - started >= MOST_QUIET_WAIT_MS) return;
    await sleep(QUIET_MS - Math.max(0, quietFor));
  }
}

/**
 * The rows of a build's next request of one kind, sized to hold the database about a target. The
 * first, unmeasured, takes `first` rows for the usual target and as many more as the target is
 * longer: with nothing else at work, 100,000 products then fill the trigram table in one request,
 * as one segment, which leaves nothing to merge. Under a shorter target it takes `least`: a
 * request's own costs do not shrink with its rows, so a share of `first` would hold the database
 * several times the target.
 */
export class SliceSize {
  rows: number;
  #used: number | undefined;
  #perMs = 0;
  #cut = false;
  constructor(private readonly bounds: { readonly first: number; readonly least: number; readonly most: number }) {
    this.rows = bounds.first;
  }

  /**
   * Sizes `rows` for the target by the last request's pace (waits for other statements included),
   * growing at most twofold. A target below `usualMs` (the room before an announced search) cuts
   * this one request short.
   */
  aim(targetMs: number, usualMs = targetMs): void {
    const { first, least, most } = this.bounds;
    this.#cut = targetMs < usualMs;
    if (this.#used === undefined) {
      this.rows = targetMs < SLICE_TARGET_MS ? least : Math.round(Math.min(most, (first * targetMs) / SLICE_TARGET_MS));
      return;
    }
    this.rows = Math.round(Math.min(most, this.#used * 2, Math.max(least, this.#perMs * targetMs)));
  }

  took(ms: number): void {
    // A request cut short measures mostly its own costs, which do not shrink with its rows: taken
    // as the pace, and as the size to grow from, it left the next several requests small, and
    // each of the trigram table's a segment more to merge.
    if (this.#cut && this.#used !== undefined) return;
    this.#used = this.rows;
    this.#perMs = this.rows / Math.max(1, ms);
  }

  /** How long the request of `rows` should take at the last one's pace; the target before any was measured; with no target, too long for any room. */
  expectedMs(targetMs: number): number {
    if (targetMs <= 0) return Infinity;
    return this.#used === undefined ? targetMs : this.rows / Math.max(this.#perMs, 1e-9);
  }
}

/** Whether the searches come with notice: each since the last one that came unannounced was announced first. */
export class SearchNotice {
  #given = false;
  #announcedSinceSearch = false;

  announced(): void {
    this.#given = true;
    this.#announcedSinceSearch = true;
  }

  searched(): void {
    if (!this.#announcedSinceSearch) this.#given = false;
    this.#announcedSinceSearch = false;
  }

  /** Whether the searches come announced now. */
  get given(): boolean {
    return this.#given;
  }

  /**
   * The slice target `targetMs` as the notice allows: in place of SEARCH_SLICE_TARGET_MS,
   * ANNOUNCED_SLICE_TARGET_MS, or SILENT_SLICE_TARGET_MS in the `silent` time after an answer.
   */
  target(targetMs: number, silent = false): number {
    if (!this.#given || targetMs !== SEARCH_SLICE_TARGET_MS) return targetMs;
    return silent ? SILENT_SLICE_TARGET_MS : ANNOUNCED_SLICE_TARGET_MS;
  }
}

/** A search that answered this recently leaves the longest time before the next one: its typing pause and the next keys. */
export const JUST_ANSWERED_MS = 150;
/** Searches that have not come for this long have paused. */
export const SEARCHES_PAUSED_MS = 1000;
/** The longest a step that cannot be split waits for its moment. */
export const MOST_MOMENT_WAIT_MS = 1000;

export interface SearchTimes {
  /** When the last search began, or was announced. */
  readonly searchedAt: number;
  /** Searches under way now. */
  readonly running: number;
  /** When the last search answered. */
  readonly answeredAt: number;
  /** When the search announced last (at its typing pause's start) asks for the database; -Infinity with none. */
  readonly comingAt: number;
  /** Whether the searches come announced (see SearchNotice). */
  readonly noticed?: boolean;
}

/** Whether no search runs and none was announced or begun since the last answer. */
export function silentSinceAnswer(times: SearchTimes): boolean {
  return times.running === 0 && times.answeredAt >= times.searchedAt;
}

/** A request of the build ends at least this long before an announced search comes. */
export const BEFORE_SEARCH_MS = 30;
/** An announced search that has not answered this long after it was due is not waited for. */
export const MOST_DUE_WAIT_MS = 500;

/**
 * How long a request of the build begun at `at` may take and still end before the announced
 * search comes; Infinity when none is due (none announced, answered, or overdue).
 */
export function roomBeforeSearch(times: SearchTimes, at: number): number {
  const { comingAt, answeredAt } = times;
  if (answeredAt >= comingAt || at >= comingAt + MOST_DUE_WAIT_MS) return Infinity;
  return comingAt - BEFORE_SEARCH_MS - at;
}

/**
 * A request cut short for an announced search is sized for the room less this: it is judged
 * against the room again a moment after it is sized, and the pace it is sized by is a whole
 * request's, without the own costs that weigh more in a short one.
 */
export const CUT_ALLOWANCE_MS = 5;

/**
 * The target of a request begun at `at`: `usualMs`, or less when an announced search comes sooner;
 * 0, for none before that search, when the room is under half of `usualMs`: so short a request
 * does little for its own costs, and one of the trigram table leaves a segment more to merge.
 */
export function requestTarget(usualMs: number, times: SearchTimes, at: number): number {
  const room = roomBeforeSearch(times, at) - CUT_ALLOWANCE_MS;
  return room >= usualMs ? usualMs : room >= usualMs / 2 ? room : 0;
}

/** Whether a request of the build begun at `at` and taking `expectedMs` would still run when the announced search comes. */
export function searchDue(times: SearchTimes, at: number, expectedMs: number): boolean {
  return expectedMs > roomBeforeSearch(times, at);
}

/**
 * Before a request of the build expected to take `expectedMs`: when a search announced by the
 * search tab's typing pause would come while it runs, waits for that search to answer first. The
 * typing pause is the time a request has before the next search: one that overlaps it makes the
 * search wait for the rest of it. Resolves whether it waited.
 */
export async function searchesFirst(
  times: () => SearchTimes,
  expectedMs: number,
  now: () => number = () => performance.now(),
  sleep: (ms: number) => Promise<void> = wait,
): Promise<boolean> {
  let waited = false;
  while (searchDue(times(), now(), expectedMs)) {
    waited = true;
    await sleep(5);
  }
  return waited;
}

/**
 * Before a step of the build that holds the database for long and cannot be split: while the
 * cashier searches, waits for a search to have just answered with none announced after it, or for
 * the searches to pause, at most MOST_MOMENT_WAIT_MS. While the searches come announced, the
 * whole silence after an answer is such a moment: the next search is a typing pause away from
 * its first key.
 */
export async function betweenSearches(
  times: () => SearchTimes,
  now: () => number = () => performance.now(),
  sleep: (ms: number) => Promise<void> = wait,
): Promise<void> {
  const started = now();
  for (;;) {
    const at = now();
    const current = times();
    const { searchedAt, running, answeredAt, noticed } = current;
    const ahead = searchDue(current, at, Infinity);
    const silent = noticed === true && silentSinceAnswer(current);
    if (running === 0 && !ahead && (silent || at - searchedAt >= SEARCHES_PAUSED_MS || at - answeredAt < JUST_ANSWERED_MS)) return;
    if (at - started >= MOST_MOMENT_WAIT_MS) return;
    await sleep(5);
  }
}

/**
 * How long the build's next request may hold the database: the long target while only the build
 * uses it, the short one for a while after any other statement ran between two of its requests.
 */
export class SliceTarget {
  #seen: number;
  #busyUntil = 0;
  /** The connection's calls when the build's last request ended. */
  callsAfter: number;
  constructor(
    private readonly connection: { readonly calls: number },
    private readonly now: () => number = () => performance.now(),
    /** When a search last asked for the database; never, by default. */
    private readonly searchedAt: () => number = () => -Infinity,
  ) {
    this.#seen = connection.calls;
    this.callsAfter = connection.calls;
  }

  /** Called after each of the build's requests. */
  ended(): void {
    this.callsAfter = this.connection.calls;
  }

  /** Called before each of the build's requests, each one executor call. */
  next(): number {
    const calls = this.connection.calls;
    const now = this.now();
    if (calls - this.#seen > 1) this.#busyUntil = now + BUSY_FOR_MS;
    this.#seen = calls;
    if (now - this.searchedAt() < BUSY_FOR_MS) return SEARCH_SLICE_TARGET_MS;
    return now < this.#busyUntil ? SLICE_TARGET_MS : IDLE_SLICE_TARGET_MS;
  }
}
