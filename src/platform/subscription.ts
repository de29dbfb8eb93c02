// The handle that every port stream gives back to its listener: calling `unsubscribe` stops
// further deliveries. Shared so the ports' streams read alike.

export interface Subscription {
  /** Stops deliveries to this listener; calling it again does nothing. */
  unsubscribe(): void;
}
