// What the root needs of the synchronisation engine to follow the app's lifecycle. The engine
// implements it; the root reads it through the container and never awaits a start.

export interface SyncEngine<Ref = unknown> {
  /** Sets the paused flag: cycles started meanwhile end at once. Never throws. */
  pause(): void;
  /** Cancels and forgets the periodic timer; safe without one. */
  stopBackgroundSync(): void;
  /** Clears the paused flag. */
  resume(): void;
  /** Starts a cycle and the timer when a user is signed in; the engine prevents overlaps. */
  startBackgroundSync(ref: Ref): Promise<void>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
