// Binds a navigator to the browser's session history, so that the browser's back button (and a
// phone's back gesture) is the system back action. Each route of the stack has one history
// entry, above a floor entry of our own: a back press lands one entry lower and runs the back
// action (which a route may refuse; its entry is then put back), and a back press on the first
// route lands on the floor, which is put back at once, so the page is never left. Changes the
// application makes (push, pop, replace, popUntil, replaceAll) move the history to match; an
// entry above the current one never stands for an open route, so forward re-opens nothing.
// The URL is never changed, so a reload starts from the first route again.

import { logger } from '@/core/logger';
import type { Navigator } from '@/core/navigator';
import type { Unsubscribe } from '@/core/observable';

/** The part of `window.history` used here. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where `popstate` arrives (the window). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
}

export interface HistoryBindingOptions {
  readonly history: HistoryLike;
  readonly events: PopStateSource;
  /** The back action; resolves false when there is nothing to go back to. Default: `maybePop`. */
  readonly back?: () => Promise<boolean>;
}

interface EntryMark {
  readonly tiendaHistory: string;
  /** -1 for the floor, else the route's place in the stack. */
  readonly index: number;
  readonly route: number;
}

const floorIndex = -1;

export function bindNavigatorToHistory<S>(navigator: Navigator<S>, options: HistoryBindingOptions): Unsubscribe {
  const { history, events } = options;
  const back = options.back ?? (() => navigator.maybePop());
  // Entries of an earlier page load (before a reload) carry another session and count as floor.
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Route ids of our entries above the floor, by index; some above `position` may be stale. */
  let ids: number[] = [];
  /** Index of the entry the browser shows. */
  let position = floorIndex;
  /** Index a traversal of ours is heading for. */
  let heading: number | undefined;
  let busy = false;
  let queue: Promise<void> = Promise.resolve();
  let stopped = false;

  const mark = (index: number, route: number): EntryMark => ({ tiendaHistory: session, index, route });
  const read = (state: unknown): EntryMark | undefined => {
    const m = state as Partial<EntryMark> | null;
    return m && m.tiendaHistory === session && typeof m.index === 'number' && typeof m.route === 'number' ? (m as EntryMark) : undefined;
  };

  const push = (from: number, stack: readonly number[]) => {
    for (let i = from; i < stack.length; i += 1) history.pushState(mark(i, stack[i]!), '');
    ids = [...stack];
    position = stack.length - 1;
  };

  // Moves the history to the navigator's stack. Going down needs a traversal, which ends with a
  // popstate; everything else is done at once.
  const reconcile = () => {
    if (stopped || busy || heading !== undefined) return;
    const stack = navigator.routes.value.map((route) => route.id);
    if (position === floorIndex) return push(0, stack);
    let common = 0;
    while (common <= position && common < stack.length && ids[common] === stack[common]) common += 1;
    if (common === position + 1) {
      if (stack.length > common) push(common, stack);
      return;
    }
    if (common === position && position < stack.length) {
      history.replaceState(mark(position, stack[position]!), '');
      ids[position] = stack[position]!;
      push(position + 1, stack);
      return;
    }
    const target = Math.max(common - 1, 0);
    heading = target;
    history.go(target - position);
  };

  const onPopState = async (state: unknown) => {
    const arrived = read(state)?.index ?? floorIndex;
    const from = position;
    position = Math.min(arrived, ids.length - 1);
    if (heading !== undefined) {
      // Our own traversal (or a press that overtook it): nothing for the user to undo.
      heading = undefined;
      return reconcile();
    }
    if (arrived < from) {
      busy = true;
      try {
        for (let step = arrived; step < from; step += 1) {
          if (!(await back())) break;
        }
      } catch (error) {
        logger.error('[Navigator] Error en la acción de volver: ', error);
      } finally {
        busy = false;
      }
    }
    reconcile();
  };

  const listener = (event: { readonly state: unknown }) => {
    queue = queue.then(() => onPopState(event.state));
  };

  // Start: the current entry becomes the floor, and the stack is pushed above it.
  history.replaceState(mark(floorIndex, 0), '');
  reconcile();
  events.addEventListener('popstate', listener);
  const unsubscribe = navigator.routes.subscribe(reconcile);
  return () => {
    stopped = true;
    unsubscribe();
    events.removeEventListener('popstate', listener);
  };
}
