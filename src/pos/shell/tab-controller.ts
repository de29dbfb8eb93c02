// The tab state of the shell without a toolkit: the selected index, and the position of the
// pages while they move (0 for the first page, length - 1 for the last). The view feeds the
// position from its scrolling and follows `index` when a tab is chosen.
import { Observable, type ReadonlyObservable, type Unsubscribe } from '@/core/observable';

export class TabController {
  private readonly _index: Observable<number>;
  private readonly _value: Observable<number>;

  constructor(readonly length: number, initialIndex = 0) {
    this._index = new Observable(initialIndex);
    this._value = new Observable(initialIndex);
  }

  /** The selected tab. */
  get index(): ReadonlyObservable<number> {
    return this._index;
  }

  /** Where the pages stand now, a real number from 0 to length - 1. */
  get animation(): ReadonlyObservable<number> {
    return this._value;
  }

  /** Selects `index` and asks the pages to slide to it; out-of-range indexes are clamped. */
  animateTo(index: number): void {
    this._index.set(this._clamp(Math.round(index)));
  }

  /** The pages moved (a drag or a slide) to `value`. */
  setOffset(value: number): void {
    this._value.set(Math.max(0, Math.min(this.length - 1, value)));
  }

  /** A drag ended at `value`: the tab where the pages settle becomes the selected one. */
  settle(value: number): void {
    this.setOffset(value);
    this._index.set(this._clamp(Math.round(value)));
  }

  addListener(listener: () => void): Unsubscribe {
    return this._index.subscribe(listener);
  }

  private _clamp(index: number): number {
    return Math.max(0, Math.min(this.length - 1, index));
  }
}
