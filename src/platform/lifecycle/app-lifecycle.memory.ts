// A lifecycle that tests drive: `set` delivers exactly the state given (nothing in between).
import { ListenerSet } from '@/platform/listener-set';
import type { Subscription } from '@/platform/subscription';
import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new ListenerSet<AppLifecycleState>('[LIFECYCLE]');

  constructor(private _state: AppLifecycleState = 'resumed') {}

  get state(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): Subscription {
    return this._listeners.add(listener);
  }

  /** Moves to `state` and tells the listeners; a repeat of the current state is ignored. */
  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this._listeners.emit(state);
  }
}
