// Pages side by side in one horizontal scroller, moved to a chosen page by a smooth slide or by a
// finger. A chosen page is where the slide ends, however late the browser's scrollend comes and
// whatever else scrolls the pages on the way; a swipe ends where the pages settle. While a chosen
// page slides in, the scroller carries `data-sliding`, the state that says the pages are moving.

/** What the slider needs of the scroller element (an HTMLElement in the page). */
export interface SlidingElement {
  readonly scrollLeft: number;
  readonly clientWidth: number;
  readonly style: { scrollSnapType: string };
  scrollTo(options: ScrollToOptions): void;
  contains(node: unknown): boolean;
  readonly children: ArrayLike<{ contains(node: unknown): boolean }>;
  toggleAttribute(name: string, force: boolean): boolean;
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface PageSliderOptions {
  /** The scroller's snap setting when at rest (off during a slide). */
  readonly snapType: string;
  /** The page a slide goes to, read again each time a stopped slide resumes. */
  readonly chosen: () => number;
  /** Every move of the pages: `offset` is 0 for the first page, 1.5 half-way to the third. */
  readonly onScroll?: (offset: number, sliding: boolean) => void;
  /** The pages came to rest at `offset` (after a slide or a swipe). */
  readonly onSettle: (offset: number) => void;
  /** Right to left pages scroll to negative positions. */
  readonly rightToLeft?: () => boolean;
  /** The element that has the focus, if any. */
  readonly activeElement?: () => unknown;
}

export const slidingAttribute = 'data-sliding';

// A finger or a wheel takes a slide over; anything else that stops it half-way (a control scrolled
// into view, a change of a page's content) does not choose another page: the slide goes on.
const userEvents = ['touchstart', 'wheel'] as const;
// Should the browser end scrolls that never arrive, a slide gives up after this many resumes.
const MOST_RESUMES = 20;

export class PageSlider {
  private _sliding = false;
  private _userMoved = false;
  private _resumes = 0;
  private readonly _listeners: [string, () => void][];

  constructor(
    private readonly _el: SlidingElement,
    private readonly _options: PageSliderOptions,
  ) {
    const onUser = () => (this._userMoved = true);
    this._listeners = [
      ['scroll', () => this._options.onScroll?.(this.offset(), this._sliding)],
      ['scrollend', () => this._onScrollEnd()],
      ...userEvents.map((name) => [name, onUser] as [string, () => void]),
    ];
    for (const [name, listener] of this._listeners) _el.addEventListener(name, listener, { passive: true });
  }

  /** True while a chosen page slides in. */
  get sliding(): boolean {
    return this._sliding;
  }

  /** Where the pages stand: 0 for the first page, 1 for the second. */
  offset(): number {
    const width = this._el.clientWidth;
    return width === 0 ? 0 : Math.abs(this._el.scrollLeft) / width;
  }

  /** Slides the pages to `index`; nothing moves when they already stand there. */
  slideTo(index: number): void {
    const el = this._el;
    if (el.clientWidth === 0) return;
    this._blurOutside(index);
    const target = this._position(index);
    if (Math.abs(el.scrollLeft - target) <= 1) return;
    this._setSliding(true);
    this._userMoved = false;
    this._resumes = 0;
    el.scrollTo({ left: target, behavior: 'smooth' });
  }

  dispose(): void {
    for (const [name, listener] of this._listeners) this._el.removeEventListener(name, listener);
  }

  private _onScrollEnd(): void {
    const offset = this.offset();
    if (this._sliding) {
      const chosen = this._options.chosen();
      // A page built on the way may have taken the focus (a field that focuses itself).
      this._blurOutside(chosen);
      // A scroll end may also be a late one of an earlier scroll: resuming again does no harm.
      if (Math.abs(offset - chosen) > 0.01 && !this._userMoved && this._resumes < MOST_RESUMES) {
        this._resumes += 1;
        this._el.scrollTo({ left: this._position(chosen), behavior: 'smooth' });
        return;
      }
      // Snapping back on: where a finger left the slide between two pages, it settles on the nearer.
      this._setSliding(false);
    }
    this._options.onSettle(offset);
  }

  // The browser keeps the page that holds the focus in view, so a field focused on another page
  // would pull the pages away from the chosen one, and typing would go where no one sees it.
  private _blurOutside(index: number): void {
    const el = this._el;
    const active = this._options.activeElement?.() as { blur?: () => void } | undefined;
    if (active && el.contains(active) && !el.children[index]?.contains(active)) active.blur?.();
  }

  private _position(index: number): number {
    return (this._options.rightToLeft?.() ? -1 : 1) * index * this._el.clientWidth;
  }

  private _setSliding(sliding: boolean): void {
    this._sliding = sliding;
    this._el.style.scrollSnapType = sliding ? 'none' : this._options.snapType;
    this._el.toggleAttribute(slidingAttribute, sliding);
  }
}
