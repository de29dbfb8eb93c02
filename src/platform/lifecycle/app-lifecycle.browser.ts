// The lifecycle of a browser page. The one mapping, first matching row wins:
//
//   page unloaded (pagehide, not kept in the back-forward cache)   -> detached
//   page frozen (freeze, or pagehide kept in the cache)            -> paused
//   document hidden (visibilitychange)                             -> hidden
//   document visible, focused or not                               -> resumed
//
// Focus is not a lifecycle signal here: a page left visible while the cashier works in another
// window (or a tablet showing it unfocused) is still in the foreground and must keep syncing.
// pageshow and resume undo the unload and freeze rows. A move between states walks the ladder
// resumed - inactive - hidden - paused - detached and delivers every step on the way, as a native
// toolkit does: leaving the foreground always passes through inactive, and coming back from the
// background passes through inactive before resumed.
import { ListenerSet } from '@/platform/listener-set';
import type { Subscription } from '@/platform/subscription';
import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';

type Events = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** What the adapter needs of the page; the real window and document by default. */
export interface LifecycleEnvironment {
  readonly window: Events;
  readonly document: Events & { readonly visibilityState: string };
}

const LADDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

export class BrowserAppLifecycle implements AppLifecycle {
  private readonly _listeners = new ListenerSet<AppLifecycleState>('[LIFECYCLE]');
  private readonly _env: LifecycleEnvironment;
  private _frozen = false;
  private _unloaded = false;
  private _state: AppLifecycleState;

  constructor(env?: LifecycleEnvironment) {
    this._env = env ?? { window, document };
    this._state = this._derive();
    this._env.window.addEventListener('pagehide', this._onPageHide);
    this._env.window.addEventListener('pageshow', this._onPageShow);
    this._env.document.addEventListener('visibilitychange', this._update);
    this._env.document.addEventListener('freeze', this._onFreeze);
    this._env.document.addEventListener('resume', this._onResume);
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): Subscription {
    return this._listeners.add(listener);
  }

  /** Stops following the page. */
  dispose(): void {
    this._env.window.removeEventListener('pagehide', this._onPageHide);
    this._env.window.removeEventListener('pageshow', this._onPageShow);
    this._env.document.removeEventListener('visibilitychange', this._update);
    this._env.document.removeEventListener('freeze', this._onFreeze);
    this._env.document.removeEventListener('resume', this._onResume);
  }

  private _derive(): AppLifecycleState {
    if (this._unloaded) return 'detached';
    if (this._frozen) return 'paused';
    if (this._env.document.visibilityState === 'hidden') return 'hidden';
    return 'resumed';
  }

  private readonly _update = (): void => {
    const target = this._derive();
    let at = LADDER.indexOf(this._state);
    const end = LADDER.indexOf(target);
    while (at !== end) {
      at += at < end ? 1 : -1;
      this._state = LADDER[at] ?? target;
      this._listeners.emit(this._state);
    }
  };

  private readonly _onPageHide = (event: Event): void => {
    if ((event as PageTransitionEvent).persisted) this._frozen = true;
    else this._unloaded = true;
    this._update();
  };
  private readonly _onPageShow = (): void => {
    this._unloaded = false;
    this._frozen = false;
    this._update();
  };
  private readonly _onFreeze = (): void => {
    this._frozen = true;
    this._update();
  };
  private readonly _onResume = (): void => {
    this._frozen = false;
    this._update();
  };
}
