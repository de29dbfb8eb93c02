// The dependency-injection container: entries declared once as values (`provider`,
// `asyncProvider`, `stateProvider`) and created on first read, per container. An async entry's
// first read starts one creation that every concurrent reader shares; a failed creation stays
// failed for every reader until the entry is invalidated. Tests build their own container with
// overrides.

import type { Unsubscribe } from '@/core/observable';

/** What a provider's creation receives. */
export interface Ref {
  /** The entry's value, without following later changes. */
  read<T>(provider: Provider<T>): T;
  /** The entry's value; when it changes, this entry is made again. */
  watch<T>(provider: Provider<T>): T;
  /** Runs when this entry is invalidated or the container is disposed. */
  onDispose(callback: () => void): void;
  readonly container: ProviderContainer;
}

type Kind = 'plain' | 'async' | 'state';

export class Provider<T> {
  /** @internal */
  constructor(
    readonly create: (ref: Ref) => T,
    readonly kind: Kind,
    readonly name: string,
  ) {}

  /** An override that makes the entry hold `value`. */
  overrideWithValue(value: T extends Promise<infer V> ? V : T): Override {
    const v = value as unknown;
    return { provider: this, create: () => (this.kind === 'async' ? Promise.resolve(v) : v) };
  }

  /** An override that creates the entry another way. */
  overrideWith(create: (ref: Ref) => T): Override {
    return { provider: this, create };
  }
}

export type AsyncProvider<T> = Provider<Promise<T>>;
export type StateProvider<T> = Provider<T> & { readonly kind: 'state' };

export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: (ref: Ref) => unknown;
}

export function provider<T>(create: (ref: Ref) => T, name = 'provider'): Provider<T> {
  return new Provider(create, 'plain', name);
}

export function asyncProvider<T>(create: (ref: Ref) => Promise<T>, name = 'asyncProvider'): AsyncProvider<T> {
  return new Provider(create, 'async', name);
}

/** A value that readers may set; `initial` gives its first value in each container. */
export function stateProvider<T>(initial: T | ((ref: Ref) => T), name = 'stateProvider'): StateProvider<T> {
  const create = typeof initial === 'function' ? (initial as (ref: Ref) => T) : () => initial;
  return new Provider(create, 'state', name) as StateProvider<T>;
}

/** The state of an async entry, for views. */
export type AsyncSnapshot<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: AsyncSnapshot<never> = Object.freeze({ status: 'loading' });

export class ProviderCycleError extends Error {
  override readonly name = 'ProviderCycleError';
}

interface Element {
  result: { ok: true; value: unknown } | { ok: false; error: unknown };
  snapshot?: AsyncSnapshot<unknown>;
  readonly dependents: Set<Provider<unknown>>;
  readonly dependencies: Set<Provider<unknown>>;
  readonly disposers: (() => void)[];
  readonly listeners: Set<() => void>;
}

export class ProviderContainer {
  private readonly _elements = new Map<Provider<unknown>, Element>();
  private readonly _overrides = new Map<Provider<unknown>, (ref: Ref) => unknown>();
  private readonly _creating = new Set<Provider<unknown>>();
  private _disposed = false;

  constructor(options: { readonly overrides?: readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) this._overrides.set(o.provider, o.create);
  }

  /**
   * The entry's value, created on first read. An async entry gives the same promise to every
   * reader until it is invalidated; a creation that threw throws again on each read.
   */
  read<T>(provider: Provider<T>): T {
    const element = this._element(provider);
    if (!element.result.ok) throw element.result.error;
    return element.result.value as T;
  }

  /** Sets a state entry and tells its listeners and dependents. */
  set<T>(provider: StateProvider<T>, value: T): void {
    const element = this._element(provider);
    if (element.result.ok && Object.is(element.result.value, value)) return;
    element.result = { ok: true, value };
    this._changed(provider, element);
  }

  update<T>(provider: StateProvider<T>, change: (current: T) => T): void {
    this.set(provider, change(this.read(provider)));
  }

  /**
   * Calls `listener` with the new and the previous value whenever the entry changes (a state set,
   * or a new creation after an invalidation); with `fireImmediately` also at once.
   */
  listen<T>(provider: Provider<T>, listener: (next: T, previous: T | undefined) => void, options: { fireImmediately?: boolean } = {}): Unsubscribe {
    let previous: T | undefined;
    const unsubscribe = this.subscribe(provider, () => {
      const next = this.read(provider);
      if (Object.is(next, previous)) return;
      const before = previous;
      previous = next;
      listener(next, before);
    });
    previous = this._peek(provider); // subscribe created the entry
    if (options.fireImmediately) {
      previous = this.read(provider);
      listener(previous, undefined);
    }
    return unsubscribe;
  }

  /**
   * Calls `callback` on any change of the entry, and for an async entry also when its promise
   * settles. For views (useSyncExternalStore); `listen` suits code.
   */
  subscribe(provider: Provider<unknown>, callback: () => void): Unsubscribe {
    const element = this._element(provider);
    const entry = () => callback();
    element.listeners.add(entry);
    return () => {
      this._elements.get(provider)?.listeners.delete(entry);
    };
  }

  /** Loading, data or error of an async entry; starts its creation on first use. */
  snapshot<T>(provider: AsyncProvider<T>): AsyncSnapshot<T> {
    // The same object until the state changes, as useSyncExternalStore requires.
    return (this._element(provider).snapshot ?? LOADING) as AsyncSnapshot<T>;
  }

  /**
   * Drops the entry (and those that watch it): its disposers run and the next read creates it
   * again. An entry that has listeners is made again at once and they are told.
   */
  invalidate(provider: Provider<unknown>): void {
    const element = this._elements.get(provider);
    if (!element) return;
    const listeners = element.listeners;
    this._drop(provider, element);
    if (listeners.size > 0) {
      const fresh = this._element(provider);
      for (const l of listeners) fresh.listeners.add(l);
      for (const l of [...listeners]) l();
    }
  }

  /** Invalidates the entry and reads it again. */
  refresh<T>(provider: Provider<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  /** Runs every entry's disposers; the container cannot be used afterwards. */
  dispose(): void {
    if (this._disposed) return;
    for (const [provider, element] of [...this._elements]) this._drop(provider, element);
    this._disposed = true;
  }

  private _peek<T>(provider: Provider<T>): T | undefined {
    const element = this._elements.get(provider);
    return element?.result.ok ? (element.result.value as T) : undefined;
  }

  private _element(provider: Provider<unknown>): Element {
    if (this._disposed) throw new Error('El contenedor de dependencias ya fue liberado');
    const existing = this._elements.get(provider);
    if (existing) return existing;
    if (this._creating.has(provider)) throw new ProviderCycleError(`Dependencia circular al crear ${provider.name}`);

    const element: Element = {
      result: { ok: true, value: undefined },
      dependents: new Set(),
      dependencies: new Set(),
      disposers: [],
      listeners: new Set(),
    };
    const ref: Ref = {
      read: (other) => this.read(other),
      watch: (other) => {
        const value = this.read(other);
        element.dependencies.add(other);
        this._elements.get(other)?.dependents.add(provider);
        return value;
      },
      onDispose: (callback) => {
        element.disposers.push(callback);
      },
      container: this,
    };
    const create = this._overrides.get(provider) ?? provider.create;
    this._creating.add(provider);
    try {
      element.result = { ok: true, value: create(ref) };
    } catch (error) {
      element.result = { ok: false, error };
    } finally {
      this._creating.delete(provider);
    }
    this._elements.set(provider, element);
    if (provider.kind === 'async' || (element.result.ok && element.result.value instanceof Promise)) this._follow(provider, element);
    return element;
  }

  private _follow(provider: Provider<unknown>, element: Element): void {
    // A creation that threw before returning its promise fails the readers the same way.
    const promise = element.result.ok ? Promise.resolve(element.result.value) : Promise.reject(element.result.error);
    element.result = { ok: true, value: promise };
    promise.then(
      (value) => this._settled(provider, element, { status: 'data', value }),
      (error: unknown) => this._settled(provider, element, { status: 'error', error }),
    );
  }

  private _settled(provider: Provider<unknown>, element: Element, snapshot: AsyncSnapshot<unknown>): void {
    if (this._elements.get(provider) !== element) return; // invalidated meanwhile
    element.snapshot = snapshot;
    for (const l of [...element.listeners]) l();
  }

  private _changed(provider: Provider<unknown>, element: Element): void {
    // Each invalidated dependent unlinks itself and, when remade, links itself again.
    for (const dependent of [...element.dependents]) this.invalidate(dependent);
    for (const l of [...element.listeners]) l();
  }

  private _drop(provider: Provider<unknown>, element: Element): void {
    this._elements.delete(provider);
    for (const dependency of element.dependencies) this._elements.get(dependency)?.dependents.delete(provider);
    for (const dispose of element.disposers.splice(0).reverse()) dispose();
    for (const dependent of [...element.dependents]) this.invalidate(dependent);
  }
}
