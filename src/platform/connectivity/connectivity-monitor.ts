// The device's network state as lists of available network kinds. Consumers (the connectivity
// service of the server-access layer) turn the lists into an online flag; this port only reports.
import { serviceId } from '@/core/service-id';
import type { Subscription } from '@/platform/subscription';

/** A kind of network; "none" alone means no network at all. */
export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export type ConnectivityListener = (kinds: readonly NetworkKind[]) => void;

export interface ConnectivityMonitor {
  /** The kinds available now; ["none"] when offline. Rejects only when the platform cannot tell. */
  check(): Promise<NetworkKind[]>;
  /**
   * Delivers the current kinds soon after subscribing, then every change. A list equal to the one
   * last delivered to this listener is not delivered again.
   */
  subscribe(listener: ConnectivityListener): Subscription;
}
export const ConnectivityMonitor = serviceId<ConnectivityMonitor>('ConnectivityMonitor');
