// Observable values: the reactive state that controllers expose and screens read. A value
// notifies its listeners when it changes; a derived value recomputes from the values it read
// last time, and only when one of them changed, so its result is stable between changes
// (React's useSyncExternalStore needs the same snapshot until something changed).

export type Unsubscribe = () => void;

/** A value that can be read and watched. */
export interface ReadonlyObservable<T> {
  /** The current value; reading it inside a derivation makes the derivation depend on it. */
  readonly value: T;
  /** Calls `listener` after each change; the returned function stops it. */
  subscribe(listener: () => void): Unsubscribe;
  /** Grows by one on every change; equal versions mean an equal value. */
  readonly version: number;
}

type Tracker = Set<ReadonlyObservable<unknown>>;
let tracking: Tracker | undefined;

function track(source: ReadonlyObservable<unknown>): void {
  tracking?.add(source);
}

class Listeners {
  private readonly _set = new Set<() => void>();
  get size(): number {
    return this._set.size;
  }
  add(listener: () => void): Unsubscribe {
    // Wrap so that one function subscribed twice is also removed twice.
    const entry = () => listener();
    this._set.add(entry);
    return () => {
      this._set.delete(entry);
    };
  }
  emit(): void {
    for (const listener of [...this._set]) listener();
  }
}

export class Observable<T> implements ReadonlyObservable<T> {
  private _value: T;
  private _version = 0;
  private readonly _listeners = new Listeners();
  // Kept loosely typed so that an Observable<Sub> can stand where an Observable<Base> is read.
  private readonly _equals: (a: unknown, b: unknown) => boolean;

  /** `equals` decides when a `set` is no change (by default `Object.is`). */
  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    this._value = initial;
    this._equals = equals as (a: unknown, b: unknown) => boolean;
  }

  get value(): T {
    track(this);
    return this._value;
  }

  get version(): number {
    return this._version;
  }

  /** Replaces the value; listeners run only when it differs from the current one. */
  set(value: T): void {
    if (this._equals(this._value, value)) return;
    this._value = value;
    this.refresh();
  }

  update(change: (current: T) => T): void {
    this.set(change(this._value));
  }

  /** Notifies listeners although the value is the same object (its contents were changed). */
  refresh(): void {
    this._version += 1;
    this._listeners.emit();
  }

  subscribe(listener: () => void): Unsubscribe {
    return this._listeners.add(listener);
  }
}

class Derived<T> implements ReadonlyObservable<T> {
  private _value!: T;
  private _computed = false;
  private _version = 0;
  private _sources = new Map<ReadonlyObservable<unknown>, number>();
  private _sourceSubscriptions = new Map<ReadonlyObservable<unknown>, Unsubscribe>();
  private readonly _listeners = new Listeners();

  constructor(
    private readonly _compute: () => T,
    private readonly _equals: (a: T, b: T) => boolean,
  ) {}

  get value(): T {
    track(this);
    this._refreshIfStale();
    return this._value;
  }

  get version(): number {
    this._refreshIfStale();
    return this._version;
  }

  subscribe(listener: () => void): Unsubscribe {
    const unsubscribe = this._listeners.add(listener);
    if (this._listeners.size === 1) {
      this._refreshIfStale();
      this._watchSources();
    }
    return () => {
      unsubscribe();
      if (this._listeners.size === 0) this._unwatchSources();
    };
  }

  private _isStale(): boolean {
    if (!this._computed) return true;
    for (const [source, version] of this._sources) if (source.version !== version) return true;
    return false;
  }

  private _refreshIfStale(): void {
    if (!this._isStale()) return;
    const outer = tracking;
    const sources: Tracker = new Set();
    tracking = sources;
    let next: T;
    try {
      next = this._compute();
    } finally {
      tracking = outer;
    }
    this._sources = new Map([...sources].map((s) => [s, s.version]));
    if (!this._computed || !this._equals(this._value, next)) {
      this._value = next;
      if (this._computed) this._version += 1;
      this._computed = true;
    }
  }

  private _onSourceChange = (): void => {
    const before = this._version;
    this._refreshIfStale();
    this._watchSources(); // the sources read can differ from one computation to the next
    if (this._version !== before) this._listeners.emit();
  };

  private _watchSources(): void {
    for (const [source, unsubscribe] of this._sourceSubscriptions) {
      if (!this._sources.has(source)) {
        unsubscribe();
        this._sourceSubscriptions.delete(source);
      }
    }
    for (const source of this._sources.keys()) {
      if (!this._sourceSubscriptions.has(source)) this._sourceSubscriptions.set(source, source.subscribe(this._onSourceChange));
    }
  }

  private _unwatchSources(): void {
    for (const unsubscribe of this._sourceSubscriptions.values()) unsubscribe();
    this._sourceSubscriptions.clear();
  }
}

/**
 * A value computed from the observable values that `compute` reads; it follows them without
 * listing them. `equals` decides when a new result is no change (by default `Object.is`).
 */
export function derive<T>(compute: () => T, equals: (a: T, b: T) => boolean = Object.is): ReadonlyObservable<T> {
  return new Derived(compute, equals);
}
