import { expect, test } from 'vitest';
import {
  ANNOUNCED_SLICE_TARGET_MS,
  BEFORE_SEARCH_MS,
  CUT_ALLOWANCE_MS,
  IDLE_SLICE_TARGET_MS,
  MOST_DUE_WAIT_MS,
  MOST_MOMENT_WAIT_MS,
  MOST_QUIET_WAIT_MS,
  QUIET_MS,
  SEARCH_SLICE_TARGET_MS,
  SILENT_SLICE_TARGET_MS,
  SLICE_TARGET_MS,
  SearchNotice,
  SliceSize,
  SliceTarget,
  betweenSearches,
  othersFirst,
  requestTarget,
  roomBeforeSearch,
  searchesFirst,
  type SearchTimes,
} from './build-slices';

test('the build keeps to short requests for a while after anything else used the database, long ones otherwise', () => {
  const connection = { calls: 0 };
  let now = 0;
  const target = new SliceTarget(connection, () => now);
  const targets: number[] = [];
  // Each step: the build's own request, plus `others` calls from elsewhere, then a second later the next.
  for (const others of [0, 0, 2, 0, 0, 0, 0]) {
    targets.push(target.next());
    connection.calls += 1 + others;
    now += 1000;
  }
  expect(targets).toEqual([IDLE_SLICE_TARGET_MS, IDLE_SLICE_TARGET_MS, IDLE_SLICE_TARGET_MS, SLICE_TARGET_MS, SLICE_TARGET_MS, SLICE_TARGET_MS, IDLE_SLICE_TARGET_MS]);
});

test('while the cashier searches the requests are shorter still, for a while after the last search', () => {
  const connection = { calls: 0 };
  let now = 0;
  let searchedAt = -Infinity;
  const target = new SliceTarget(connection, () => now, () => searchedAt);
  const targets: number[] = [];
  for (const search of [false, true, false, false, false, false]) {
    if (search) searchedAt = now;
    targets.push(target.next());
    connection.calls += search ? 2 : 1;
    now += 1000;
  }
  // Three seconds after the search, the busy spell its own call began has a second to go.
  expect(targets).toEqual([IDLE_SLICE_TARGET_MS, SEARCH_SLICE_TARGET_MS, SEARCH_SLICE_TARGET_MS, SEARCH_SLICE_TARGET_MS, SLICE_TARGET_MS, IDLE_SLICE_TARGET_MS]);
});

test('a request cut short for an announced search runs in the room before it, instead of waiting that room out', async () => {
  const size = new SliceSize({ first: 1000, least: 100, most: 10_000 });
  size.aim(SLICE_TARGET_MS);
  size.took(100); // 10 rows a millisecond
  const times: SearchTimes = { searchedAt: -Infinity, running: 0, answeredAt: -Infinity, comingAt: 130 };
  const targetMs = requestTarget(ANNOUNCED_SLICE_TARGET_MS, times, 40);
  expect(targetMs).toBe(130 - BEFORE_SEARCH_MS - 40 - CUT_ALLOWANCE_MS);
  size.aim(targetMs, ANNOUNCED_SLICE_TARGET_MS);
  // Judged a moment after it was sized, it still fits.
  let now = 40.01;
  const waited = await searchesFirst(
    () => times,
    size.expectedMs(targetMs),
    () => now,
    async (ms) => {
      now += ms;
    },
  );
  expect([size.rows, waited]).toEqual([550, false]);
  // With no search coming, the usual target; with a room under half of it, none before the search.
  expect(requestTarget(ANNOUNCED_SLICE_TARGET_MS, { ...times, comingAt: -Infinity }, 40)).toBe(ANNOUNCED_SLICE_TARGET_MS);
  const short = requestTarget(ANNOUNCED_SLICE_TARGET_MS, times, 130 - BEFORE_SEARCH_MS - CUT_ALLOWANCE_MS - ANNOUNCED_SLICE_TARGET_MS / 2 + 1);
  expect([short, size.expectedMs(short)]).toEqual([0, Infinity]);
});

test('a request is sized for its target by the last one\'s pace, growing at most twofold, within its bounds', () => {
  const size = new SliceSize({ first: 1000, least: 500, most: 10_000 });
  const steps: number[] = [];
  const step = (targetMs: number, tookMs: number) => {
    size.aim(targetMs);
    steps.push(size.rows);
    size.took(tookMs);
  };
  step(SLICE_TARGET_MS, 400); // unmeasured yet: the first size; 2.5 rows a millisecond
  step(IDLE_SLICE_TARGET_MS, 800); // 2,500 would fit, twice the last at most
  step(SLICE_TARGET_MS, 125); // someone else came: sized down before this request, not after it
  step(SLICE_TARGET_MS, 1000);
  step(SLICE_TARGET_MS, 1);
  expect(steps).toEqual([1000, 2000, 625, 1250, 500]);

  // Unmeasured with nothing else at work: as many more rows as the target is longer, within the bounds.
  const idle = new SliceSize({ first: 1000, least: 500, most: 3000 });
  idle.aim(IDLE_SLICE_TARGET_MS);
  expect(idle.rows).toBe(3000);
  // Unmeasured while someone searches: the least.
  const searched = new SliceSize({ first: 1000, least: 100, most: 3000 });
  searched.aim(SEARCH_SLICE_TARGET_MS);
  expect(searched.rows).toBe(100);
});

test('a request cut short before an announced search leaves the next one the size it would have had', () => {
  const size = new SliceSize({ first: 1000, least: 100, most: 10_000 });
  const steps: number[] = [];
  const step = (targetMs: number, usualMs: number, tookMs: number) => {
    size.aim(targetMs, usualMs);
    steps.push(size.rows);
    size.took(tookMs);
  };
  step(SLICE_TARGET_MS, SLICE_TARGET_MS, 100); // 10 rows a millisecond
  step(SLICE_TARGET_MS, SLICE_TARGET_MS, 250); // 8 a millisecond
  step(20, SLICE_TARGET_MS, 10); // the room left: 160 rows, slower a row for the request's own costs
  step(SLICE_TARGET_MS, SLICE_TARGET_MS, 250);
  // Measured, the cut request would have brought the next down to 320 rows, twice its own.
  expect(steps).toEqual([1000, 2000, 160, 2000]);
});

test.each([
  ['nothing else since its last request', 0, [0], 0],
  ['others, idle for long', 1, [-1000], 0],
  ['another statement just answered', 1, [0], QUIET_MS],
  ['a chain of reads, then a pause', 3, [Infinity, 4, Infinity, 30], 30 + QUIET_MS],
  ['never idle', 50, Array<number>(100).fill(Infinity), MOST_QUIET_WAIT_MS],
])('the build waits for a pause in the other statements: %s', async (_, others, idleTimes, waited) => {
  // Each element: when the database was last idle, seen at one look; the last holds from then on.
  let now = 0;
  let look = 0;
  const connection = {
    calls: 10 + others,
    get idleSince() {
      return idleTimes[Math.min(look, idleTimes.length - 1)] ?? -Infinity;
    },
  };
  await othersFirst(
    connection,
    10,
    () => now,
    async (ms) => {
      now += ms;
      look++;
    },
  );
  expect(now).toBe(waited);
});

const none = { comingAt: -Infinity };

test.each<[string, (now: number) => SearchTimes, number]>([
  ['no search at all', () => ({ searchedAt: -Infinity, running: 0, answeredAt: -Infinity, ...none }), 0],
  ['a search answered just now', () => ({ searchedAt: -50, running: 0, answeredAt: 0, ...none }), 0],
  // Answered 400 ms ago, the next one starts at 100 and answers at 130: the step goes then.
  ['searches every half second', (now) => (now < 100 ? { searchedAt: -430, running: 0, answeredAt: -400, ...none } : now < 130 ? { searchedAt: 100, running: 1, answeredAt: -400, ...none } : { searchedAt: 100, running: 0, answeredAt: 130, ...none }), 130],
  ['one search that never answers', () => ({ searchedAt: 0, running: 1, answeredAt: -Infinity, ...none }), MOST_MOMENT_WAIT_MS],
  // Announced searches: the silence after an answer is a moment however long it has lasted.
  ['announced searches, silent since the last answer', () => ({ searchedAt: -430, running: 0, answeredAt: -400, noticed: true, ...none }), 0],
  ['announced searches, keys typed since the last answer', (now) => (now < 130 ? { searchedAt: -10, running: 0, answeredAt: -400, comingAt: 100, noticed: true } : { searchedAt: 100, running: 0, answeredAt: 130, comingAt: 100, noticed: true }), 130],
  // Answered just now, but keys typed since: the step waits for that search too.
  ['a search announced after the last answer', (now) => ({ searchedAt: now < 220 ? -10 : 200, running: 0, answeredAt: now < 220 ? 0 : 220, comingAt: 200 }), 220],
])('a step that cannot be split waits for its moment between searches: %s', async (_, times, waited) => {
  let now = 0;
  await betweenSearches(
    () => times(now),
    () => now,
    async (ms) => {
      now += ms;
    },
  );
  expect(now).toBe(waited);
});

test.each<[string, number, (now: number) => number, number]>([
  ['none announced', -Infinity, () => -Infinity, 0],
  ['one announced well after the request would end', 200, () => -Infinity, 0],
  ['one announced that the request would delay: it answers first', 50, (now) => (now >= 80 ? 80 : -Infinity), 80],
  ['one announced that has answered already', 50, () => 60, 0],
  ['one announced that never answers', 50, () => -Infinity, 50 + MOST_DUE_WAIT_MS],
])('a request of the build keeps clear of a search announced by its typing pause: %s', async (_, comingAt, answeredAt, waited) => {
  let now = 0;
  const wasWaited = await searchesFirst(
    () => ({ searchedAt: -Infinity, running: 0, answeredAt: answeredAt(now), comingAt }),
    40,
    () => now,
    async (ms) => {
      now += ms;
    },
  );
  expect(now).toBe(waited);
  // A request sized before the wait is sized again after it.
  expect(wasWaited).toBe(waited > 0);
});

test('a request of the build is sized to end before an announced search comes', () => {
  const at = (comingAt: number, answeredAt: number, now: number) => roomBeforeSearch({ searchedAt: -Infinity, running: 0, answeredAt, comingAt }, now);
  expect(at(-Infinity, -Infinity, 0)).toBe(Infinity);
  expect(at(200, -Infinity, 0)).toBe(200 - BEFORE_SEARCH_MS);
  expect(at(200, 210, 220)).toBe(Infinity); // it has answered
  expect(at(200, -Infinity, 200 + MOST_DUE_WAIT_MS)).toBe(Infinity); // overdue: not waited for
});

test.each([
  ['no search yet', [], SEARCH_SLICE_TARGET_MS, SEARCH_SLICE_TARGET_MS],
  ['a search announced', ['announced'], ANNOUNCED_SLICE_TARGET_MS, SILENT_SLICE_TARGET_MS],
  ['announced searches', ['announced', 'searched', 'announced', 'searched'], ANNOUNCED_SLICE_TARGET_MS, SILENT_SLICE_TARGET_MS],
  ['a search without notice', ['announced', 'searched', 'searched'], SEARCH_SLICE_TARGET_MS, SEARCH_SLICE_TARGET_MS],
  ['notice again after one without', ['searched', 'announced', 'searched'], ANNOUNCED_SLICE_TARGET_MS, SILENT_SLICE_TARGET_MS],
] as const)('while searching, the longer requests only while each search comes announced: %s', (_case, events, expected, silent) => {
  const notice = new SearchNotice();
  for (const event of events) notice[event]();
  expect(notice.target(SEARCH_SLICE_TARGET_MS)).toBe(expected);
  // In the silence after an answer, longer still.
  expect(notice.target(SEARCH_SLICE_TARGET_MS, true)).toBe(silent);
  // Other targets are not the searches' to change.
  expect(notice.target(SLICE_TARGET_MS)).toBe(SLICE_TARGET_MS);
});
