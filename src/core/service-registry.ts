// The service registry: instances found by their identifier and an optional tag. Controllers
// get their init on registration and their close on removal; an entry that is not permanent
// belongs to the route that was on top when it was registered and leaves with that route.

import { Controller } from '@/core/controller';
import type { Navigator, Route } from '@/core/navigator';
import type { Unsubscribe } from '@/core/observable';
import type { ServiceId } from '@/core/service-id';

/** A service identifier, or a class that is its own identifier. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = ServiceId<T> | (abstract new (...args: any[]) => T);

export interface PutOptions {
  readonly tag?: string;
  /** Kept when its route closes; only `delete` removes it. */
  readonly permanent?: boolean;
  /**
   * The route the entry belongs to; by default the top route of the attached navigator at the
   * time of registration. Ignored for permanent entries.
   */
  readonly route?: Route;
}

export class ServiceNotFoundError extends Error {
  override readonly name = 'ServiceNotFoundError';
  constructor(readonly service: string, readonly tag: string | undefined) {
    super(`Servicio "${service}"${tag === undefined ? '' : ` con etiqueta "${tag}"`} no registrado`);
  }
}

interface Entry {
  readonly instance: unknown;
  readonly permanent: boolean;
  readonly route: Route | undefined;
}

const keyName = (key: ServiceKey<unknown>): string => key.name;

export class ServiceRegistry {
  private readonly _entries = new Map<ServiceKey<unknown>, Map<string | undefined, Entry>>();
  private _navigator: { readonly current: Route } | undefined;
  private _detach: Unsubscribe | undefined;

  /**
   * Follows `navigator`: entries registered while one of its routes is on top go away with that
   * route, unless permanent. Attaching another navigator stops following the first.
   */
  attachNavigator<S>(navigator: Navigator<S>): void {
    this._detach?.();
    this._navigator = navigator;
    this._detach = navigator.onRouteRemoved((route) => this.removeRouteEntries(route));
  }

  /**
   * Registers `instance` and, for a controller, runs its init. When an entry with the same
   * identifier and tag exists, that one stays and is returned; `instance` is dropped uninitialised.
   */
  put<T>(key: ServiceKey<T>, instance: T, options: PutOptions = {}): T {
    const byTag = this._entries.get(key) ?? new Map<string | undefined, Entry>();
    const existing = byTag.get(options.tag);
    if (existing) return existing.instance as T;
    const permanent = options.permanent === true;
    const route = permanent ? undefined : (options.route ?? this._navigator?.current);
    byTag.set(options.tag, { instance, permanent, route });
    this._entries.set(key, byTag);
    if (instance instanceof Controller) instance.runInit();
    return instance;
  }

  /** Builds the instance with `build`, then registers it as `put` does. */
  async putAsync<T>(key: ServiceKey<T>, build: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const instance = await build();
    return this.put(key, instance, options);
  }

  /** The instance registered under `key` and `tag`; throws `ServiceNotFoundError` when there is none. */
  find<T>(key: ServiceKey<T>, tag?: string): T {
    const entry = this._entries.get(key)?.get(tag);
    if (!entry) throw new ServiceNotFoundError(keyName(key), tag);
    return entry.instance as T;
  }

  /** The registered instance, or undefined. */
  tryFind<T>(key: ServiceKey<T>, tag?: string): T | undefined {
    return this._entries.get(key)?.get(tag)?.instance as T | undefined;
  }

  isRegistered(key: ServiceKey<unknown>, tag?: string): boolean {
    return this._entries.get(key)?.has(tag) === true;
  }

  /** Removes the entry (also a permanent one) and closes a controller; false when there was none. */
  delete(key: ServiceKey<unknown>, tag?: string): boolean {
    const byTag = this._entries.get(key);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    byTag.delete(tag);
    if (byTag.size === 0) this._entries.delete(key);
    this._close(entry);
    return true;
  }

  /** Removes every entry that is not permanent and belongs to `route`. */
  removeRouteEntries(route: Route): void {
    const closing: Entry[] = [];
    for (const [key, byTag] of this._entries) {
      for (const [tag, entry] of byTag) {
        if (!entry.permanent && entry.route === route) {
          byTag.delete(tag);
          closing.push(entry);
        }
      }
      if (byTag.size === 0) this._entries.delete(key);
    }
    let failure: unknown;
    for (const entry of closing) {
      try {
        this._close(entry);
      } catch (error) {
        failure ??= error; // close the others first, then report
      }
    }
    if (failure !== undefined) throw failure;
  }

  /** Removes everything, closing the controllers (end of a test or of the process). */
  clear(): void {
    const all = [...this._entries.values()].flatMap((byTag) => [...byTag.values()]);
    this._entries.clear();
    for (const entry of all) this._close(entry);
  }

  private _close(entry: Entry): void {
    if (entry.instance instanceof Controller) entry.instance.runClose();
  }
}
