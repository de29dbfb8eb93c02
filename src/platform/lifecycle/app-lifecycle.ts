// The application's lifecycle as the five states the rest of the system reasons about. How a
// platform's own signals map to them is each adapter's business, written down in the adapter.
import { serviceId } from '@/core/service-id';
import type { Subscription } from '@/platform/subscription';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Calls `listener` with every new state, in order; never with the state it already had. */
  subscribe(listener: (state: AppLifecycleState) => void): Subscription;
}
export const AppLifecycle = serviceId<AppLifecycle>('AppLifecycle');
