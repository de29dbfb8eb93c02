/*
 * Drives the slider against a fake scroller, with no browser and no real scrolling. A tap sets the
 * chosen page and calls slideTo, and the fake only records the requested page; the test then moves
 * the pages with moveTo and ends scrolls with fire('scrollend'). That split lets a test put a
 * scroll end before, at or after the arrival. The checks read the recorded slides, the sliding
 * mark, the snap setting and the offsets passed to onSettle.
 */
import { describe, expect, test } from 'vitest';
import { PageSlider, slidingAttribute, type SlidingElement } from './page-slider';

const width = 400;

/** A scroller whose moves and scroll ends the test makes, in the order a browser could. */
class FakeScroller implements SlidingElement {
  /**
   * Changed only by the test, directly or through moveTo; scrollTo leaves it alone, so a slide
   * never arrives by itself.
   */
  scrollLeft = 0;
  readonly clientWidth = width;
  readonly style = { scrollSnapType: 'x mandatory' };
  readonly slides: number[] = [];
  readonly attributes = new Set<string>();
  /**
   * One entry per page, four in all. With nothing focused `holds` is undefined, and the first
   * check keeps contains(undefined) from matching it.
   */
  readonly children = [0, 1, 2, 3].map(() => ({ holds: undefined as unknown, contains(node: unknown) { return node !== undefined && node === this.holds; } }));
  private readonly _listeners = new Map<string, (() => void)[]>();

  scrollTo(options: ScrollToOptions): void {
    // Records the target as a page number: left 800 at width 400 is page 2. A slide that goes on
    // adds another entry.
    this.slides.push((options.left ?? 0) / width);
  }
  contains(node: unknown): boolean {
    return this.children.some((child) => child.contains(node));
  }
  toggleAttribute(name: string, force: boolean): boolean {
    if (force) this.attributes.add(name);
    else this.attributes.delete(name);
    return force;
  }
  addEventListener(type: string, listener: () => void): void {
    // Builds a new array instead of pushing, so a listener added during fire does not join the
    // loop already running.
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  removeEventListener(type: string, listener: () => void): void {
    this._listeners.set(type, (this._listeners.get(type) ?? []).filter((l) => l !== listener));
  }
  fire(type: string): void {
    for (const listener of this._listeners.get(type) ?? []) listener();
  }
  /** The pages stand at `page` (a real number) and say so. */
  moveTo(page: number): void {
    this.scrollLeft = page * width;
    this.fire('scroll');
  }
  get sliding(): boolean {
    return this.attributes.has(slidingAttribute);
  }
}

/**
 * Starts a slider at rest on `startAt`. `chosen` and `focused` are read through closures, so a
 * later tap or focus change is seen by the slider's next scroll end.
 */
function slider(startAt = 0) {
  const el = new FakeScroller();
  el.scrollLeft = startAt * width;
  let chosen = startAt;
  const settled: number[] = [];
  const moves: [number, boolean][] = [];
  let focused: { blurred: boolean; blur(): void } | undefined;
  const pages = new PageSlider(el, {
    snapType: 'x mandatory',
    chosen: () => chosen,
    onScroll: (offset, sliding) => moves.push([offset, sliding]),
    onSettle: (offset) => settled.push(offset),
    activeElement: () => focused,
  });
  return {
    el,
    pages,
    settled,
    moves,
    tap(index: number) {
      // Set before slideTo, since a scroll end reads the chosen page again to decide whether to
      // resume.
      chosen = index;
      pages.slideTo(index);
    },
    // Puts a fake focused field into a page; the returned object tells whether the slider blurred
    // it.
    focusIn(page: number) {
      focused = { blurred: false, blur() { this.blurred = true; } };
      el.children[page]!.holds = focused;
      return focused;
    },
  };
}

describe('a tapped tab', () => {
  test('slides its page in with the snap off, marked as sliding, and settles there at the scroll end', () => {
    const s = slider(0);
    s.tap(2);
    expect([s.el.slides, s.el.sliding, s.el.style.scrollSnapType]).toEqual([[2], true, 'none']);
    s.el.moveTo(1.2);
    s.el.moveTo(2);
    expect(s.moves).toEqual([[1.2, true], [2, true]]);
    // The pages stand on the page before the browser says the scroll ended: still sliding.
    expect(s.el.sliding).toBe(true);
    s.el.fire('scrollend');
    expect([s.el.sliding, s.el.style.scrollSnapType, s.settled]).toEqual([false, 'x mandatory', [2]]);
  });

  // Each stop: where the pages pass before the browser's scroll end comes.
  test.each([
    ['after the pages reached the page, before the scroll end', [[0, 0.6]]],
    ['half-way', [[1.1]]],
    ['half-way, more than once', [[1.4], [0.9], [1.2]]],
  ])('stopped by something that is no finger (%s) goes on to its page', (_when, stops) => {
    const s = slider(2);
    s.tap(0);
    for (const stop of stops) {
      for (const at of stop) s.el.moveTo(at);
      s.el.fire('scrollend');
      expect([s.el.sliding, s.settled]).toEqual([true, []]);
    }
    // One slide for the tap and one for each stop, all to page 0: three stops give [0, 0, 0, 0].
    expect(s.el.slides).toEqual(Array<number>(stops.length + 1).fill(0));
    s.el.moveTo(0);
    s.el.fire('scrollend');
    expect([s.el.sliding, s.settled]).toEqual([false, [0]]);
  });

  test('a newer tap while sliding goes to the newer page', () => {
    const s = slider(0);
    s.tap(3);
    s.el.moveTo(0.5);
    s.tap(1);
    s.el.moveTo(0.8);
    s.el.fire('scrollend');
    // The third entry is the resume: at 0.8 the pages are 0.2 short of page 1, above the 0.01
    // tolerance, so the slide goes on to the newer page and not to 3.
    expect(s.el.slides).toEqual([3, 1, 1]);
    s.el.moveTo(1);
    s.el.fire('scrollend');
    expect(s.settled).toEqual([1]);
  });

  test('to the page already shown moves nothing and is never marked as sliding', () => {
    const s = slider(1);
    s.tap(1);
    // The position is already within one pixel of the target, so slideTo returns before it touches
    // the snap or the mark.
    expect([s.el.slides, s.el.sliding, s.el.style.scrollSnapType]).toEqual([[], false, 'x mandatory']);
  });

  test('goes on after a late scroll end of an earlier scroll, and gives up only after many stops', () => {
    const s = slider(0);
    s.tap(2);
    s.el.moveTo(1.5);
    s.el.fire('scrollend');
    s.el.fire('scrollend'); // the stray scroll's own, after the slide went on
    expect([s.el.slides, s.el.sliding, s.settled]).toEqual([[2, 2, 2], true, []]);
    // A browser that ends every scroll where it started: the slide stops, the pages stay usable.
    for (let i = 0; i < 19; i++) s.el.fire('scrollend');
    // Two resumes came before the loop and its first 18 scroll ends make 20, the limit. The 19th
    // gives up and settles at 1.5; with the tap's own slide that is 21 entries.
    expect([s.el.slides.length, s.el.sliding, s.el.style.scrollSnapType, s.settled]).toEqual([21, false, 'x mandatory', [1.5]]);
  });

  test('takes the focus from a field of another page, which the browser would keep in view', () => {
    const s = slider(1);
    const field = s.focusIn(1);
    s.tap(0);
    expect(field.blurred).toBe(true);
    const kept = s.focusIn(2);
    s.tap(2);
    expect(kept.blurred).toBe(false);
  });

  test('takes the focus from a field that a page passed on the way gave itself', () => {
    const s = slider(0);
    s.tap(3);
    s.el.moveTo(2);
    // This focus comes after slideTo has done its blur, so only the blur at the scroll end can
    // take it away.
    const passed = s.focusIn(2);
    s.el.moveTo(3);
    s.el.fire('scrollend');
    expect([passed.blurred, s.settled]).toEqual([true, [3]]);
  });
});

describe('a finger', () => {
  test.each(['touchstart', 'wheel'])('(%s) that takes over a slide leaves the pages where they settle', (event) => {
    const s = slider(0);
    s.tap(2);
    s.el.moveTo(0.7);
    s.el.fire(event);
    s.el.moveTo(1.3);
    s.el.fire('scrollend');
    // At 1.3 the pages are far from page 2, but the user event bars a resume: no second slide is
    // recorded, and the offset is reported as it stands.
    expect([s.el.slides, s.el.sliding, s.el.style.scrollSnapType, s.settled]).toEqual([[2], false, 'x mandatory', [1.3]]);
    // The snap then brings them to the nearer page.
    s.el.moveTo(1);
    s.el.fire('scrollend');
    expect(s.settled).toEqual([1.3, 1]);
  });

  test('swiping pages at rest reports every move and the page they settle on', () => {
    const s = slider(0);
    s.el.fire('touchstart');
    s.el.moveTo(0.4);
    s.el.moveTo(1);
    s.el.fire('scrollend');
    // No page was tapped, so the moves carry false and the scroll end goes straight to onSettle.
    expect([s.moves, s.settled, s.el.sliding]).toEqual([[[0.4, false], [1, false]], [1], false]);
  });
});
