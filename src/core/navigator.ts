// The stack of screens. Routes carry a name and a screen (what the view renders); a pushed route
// hands its result back to the pusher when it is popped. Removing a route by any means (pop,
// replace, pop-until, replace-all) completes its result and tells the removal listeners, which
// is how the service registry drops the controllers a screen registered.

import type { ComponentType, ReactNode } from 'react';
import { logger } from '@/core/logger';
import { Observable, type ReadonlyObservable, type Unsubscribe } from '@/core/observable';
import { serviceId } from '@/core/service-id';

/** What the application's navigator shows: an element, or a component without props. */
export type Screen = ReactNode | ComponentType;

export interface RouteSettings {
  /** Route name, such as "/shopping-full-app"; used by `popUntil` and `withName`. */
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Answers whether the route may be closed by a back action; false keeps it. */
export type BackGuard = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class Route<S = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly arguments: unknown;
  /** Settles with the value given to the pop that removed the route (undefined otherwise). */
  readonly result: Promise<unknown>;
  private _complete!: (value: unknown) => void;
  private _guards: BackGuard[] = [];
  private _removed = false;

  constructor(
    readonly screen: S,
    settings: RouteSettings = {},
  ) {
    this.name = settings.name;
    this.arguments = settings.arguments;
    this.result = new Promise((resolve) => {
      this._complete = resolve;
    });
  }

  get isRemoved(): boolean {
    return this._removed;
  }

  /** Adds a back guard (a screen that asks before it is left); the returned function removes it. */
  addBackGuard(guard: BackGuard): Unsubscribe {
    this._guards.push(guard);
    return () => {
      this._guards = this._guards.filter((g) => g !== guard);
    };
  }

  /** @internal Asks the guards, last added first; the first refusal wins. */
  async _mayLeave(): Promise<boolean> {
    for (const guard of [...this._guards].reverse()) if (!(await guard())) return false;
    return true;
  }

  /** @internal */
  _markRemoved(result: unknown): void {
    this._removed = true;
    this._complete(result);
  }
}

export type RoutePredicate = (route: Route) => boolean;

/** A `popUntil` predicate that stops at the route with `name`. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

export class Navigator<S = unknown> {
  private readonly _routes: Observable<readonly Route<S>[]>;
  private readonly _removalListeners = new Set<(route: Route<S>) => void>();

  constructor(initialScreen: S, settings?: RouteSettings) {
    this._routes = new Observable<readonly Route<S>[]>([new Route(initialScreen, settings)]);
  }

  /** The stack, bottom first. */
  get routes(): ReadonlyObservable<readonly Route<S>[]> {
    return this._routes;
  }

  /** The route on top, the one shown. */
  get current(): Route<S> {
    const stack = this._routes.value;
    return stack[stack.length - 1]!;
  }

  /** True when there is a route below the top one to go back to. */
  canPop(): boolean {
    return this._routes.value.length > 1;
  }

  /** Opens `screen` on top; resolves with the result of the pop that closes it. */
  push<R = unknown>(screen: S, settings?: RouteSettings): Promise<R | undefined> {
    const route = new Route(screen, settings);
    this._routes.set([...this._routes.value, route]);
    return route.result as Promise<R | undefined>;
  }

  /** Closes the top route with `result`, unless it is the only one. Ignores back guards. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const stack = this._routes.value;
    this._commit(stack.slice(0, -1), [[stack[stack.length - 1]!, result]]);
    return true;
  }

  /**
   * A back action: asks the top route's back guards and pops when they agree. Resolves true when
   * the action was handled (popped, or kept by a guard) and false when there is nothing to go back to.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    if (!this.canPop()) return false;
    const top = this.current;
    if (!(await top._mayLeave())) return true;
    if (top !== this.current || top.isRemoved) return true; // the stack changed meanwhile
    return this.pop(result);
  }

  /** Replaces the top route by `screen`; the replaced route's pusher receives `result`. */
  replace<R = unknown>(screen: S, settings?: RouteSettings, result?: unknown): Promise<R | undefined> {
    const stack = this._routes.value;
    const route = new Route(screen, settings);
    this._commit([...stack.slice(0, -1), route], [[stack[stack.length - 1]!, result]]);
    return route.result as Promise<R | undefined>;
  }

  /** Pops until the top route satisfies `until` (a name or a predicate); the first route stays. */
  popUntil(until: string | RoutePredicate): void {
    const predicate = typeof until === 'string' ? withName(until) : until;
    const stack = this._routes.value;
    let keep = stack.length;
    while (keep > 1 && !predicate(stack[keep - 1]!)) keep -= 1;
    if (keep === stack.length) return;
    this._commit(
      stack.slice(0, keep),
      stack.slice(keep).map((r) => [r, undefined]),
    );
  }

  /**
   * Opens `screen` and removes the routes below it down to the first that satisfies `until`
   * (none when it never does, so the new route is alone).
   */
  pushAndRemoveUntil<R = unknown>(screen: S, until: string | RoutePredicate, settings?: RouteSettings): Promise<R | undefined> {
    const predicate = typeof until === 'string' ? withName(until) : until;
    const stack = this._routes.value;
    let keep = stack.length;
    while (keep > 0 && !predicate(stack[keep - 1]!)) keep -= 1;
    const route = new Route(screen, settings);
    this._commit(
      [...stack.slice(0, keep), route],
      stack.slice(keep).map((r) => [r, undefined]),
    );
    return route.result as Promise<R | undefined>;
  }

  /** Clears the stack and opens `screen` as its only route. */
  replaceAll<R = unknown>(screen: S, settings?: RouteSettings): Promise<R | undefined> {
    return this.pushAndRemoveUntil<R>(screen, () => false, settings);
  }

  /** Removes `route` wherever it stands in the stack (not when it is the only one). */
  removeRoute(route: Route<S>, result?: unknown): boolean {
    const stack = this._routes.value;
    if (!stack.includes(route) || stack.length === 1) return false;
    this._commit(
      stack.filter((r) => r !== route),
      [[route, result]],
    );
    return true;
  }

  /** Calls `listener` for each route removed from the stack, top first, after the stack changed. */
  onRouteRemoved(listener: (route: Route<S>) => void): Unsubscribe {
    const entry = (route: Route<S>) => listener(route);
    this._removalListeners.add(entry);
    return () => {
      this._removalListeners.delete(entry);
    };
  }

  private _commit(next: readonly Route<S>[], removed: [Route<S>, unknown][]): void {
    this._routes.set(next);
    for (const [route, result] of removed.reverse()) {
      route._markRemoved(result);
      for (const listener of [...this._removalListeners]) {
        try {
          listener(route);
        } catch (error) {
          // One failing clean-up must not keep the other routes' clean-ups from running.
          logger.error(`[Navigator] Error al cerrar la ruta ${route.name ?? route.id}: `, error);
        }
      }
    }
  }
}

/** The application's navigator in the service registry. */
export const AppNavigator = serviceId<Navigator<Screen>>('AppNavigator');
