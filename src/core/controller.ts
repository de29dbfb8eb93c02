// Base of the screens' controllers: a lifecycle (onInit when registered, onClose when removed),
// `notify()` for views that redraw on any change, and observable values for finer reads.
// Controllers hold no DOM or React; their effects go through services handed to the constructor.

import { logger } from '@/core/logger';
import { derive, type ReadonlyObservable, type Unsubscribe } from '@/core/observable';

export abstract class Controller {
  private _version = 0;
  private _state: 'new' | 'started' | 'closed' = 'new';
  private readonly _listeners = new Set<() => void>();

  /** Override to set up; may be asynchronous. Called once by `runInit`. */
  protected onInit(): void | Promise<void> {}

  /** Override to release what `onInit` took. Called once by `runClose`. */
  protected onClose(): void {}

  get isClosed(): boolean {
    return this._state === 'closed';
  }

  /** Grows by one on every `notify`, for views that compare snapshots. */
  get version(): number {
    return this._version;
  }

  /**
   * Runs `onInit` once; the service registry calls it on registration. A failure, also of an
   * asynchronous init, is logged and leaves the controller registered.
   */
  runInit(): void {
    if (this._state !== 'new') return;
    this._state = 'started';
    let result: void | Promise<void>;
    try {
      result = this.onInit();
    } catch (error) {
      logger.error(`[${this.constructor.name}] onInit failed: `, error);
      return;
    }
    if (result instanceof Promise) {
      result.catch((error: unknown) => logger.error(`[${this.constructor.name}] onInit failed: `, error));
    }
  }

  /** Runs `onClose` once and drops the views' listeners; the registry calls it on removal. */
  runClose(): void {
    if (this._state === 'closed') return;
    this._state = 'closed';
    try {
      this.onClose();
    } finally {
      this._listeners.clear();
    }
  }

  /** Tells the views to redraw. Does nothing once the controller is closed. */
  notify(): void {
    if (this._state === 'closed') return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Calls `listener` on every `notify`; the returned function stops it. */
  subscribe(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** A value computed from this controller's observable values; see `derive`. */
  protected derive<T>(compute: () => T, equals?: (a: T, b: T) => boolean): ReadonlyObservable<T> {
    return derive(compute, equals);
  }
}
