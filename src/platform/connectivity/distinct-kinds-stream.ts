// Fan-out of connectivity reports to listeners, dropping a report equal to the one a listener
// got last. A listener that throws is logged and does not stop the others.
import { logger } from '@/core/logger';
import type { Subscription } from '@/platform/subscription';
import type { ConnectivityListener, NetworkKind } from './connectivity-monitor';

interface Entry {
  readonly listener: ConnectivityListener;
  last: readonly NetworkKind[] | undefined;
  active: boolean;
}

export class DistinctKindsStream {
  private readonly _entries = new Set<Entry>();

  get size(): number {
    return this._entries.size;
  }

  /** Adds a listener; `initial`, when given, is called once to produce its first report. */
  add(listener: ConnectivityListener, initial?: () => Promise<NetworkKind[]>): Subscription {
    const entry: Entry = { listener, last: undefined, active: true };
    this._entries.add(entry);
    if (initial) {
      initial().then(
        // A report that came in meanwhile is newer than this reading.
        (kinds) => entry.last === undefined && this._deliver(entry, kinds),
        (error: unknown) => logger.warn('[CONNECTIVITY] Could not read the network state: ', error),
      );
    }
    return {
      unsubscribe: () => {
        entry.active = false;
        this._entries.delete(entry);
      },
    };
  }

  /** Sends `kinds` to every listener whose last list differs. */
  report(kinds: readonly NetworkKind[]): void {
    for (const entry of [...this._entries]) this._deliver(entry, kinds);
  }

  private _deliver(entry: Entry, kinds: readonly NetworkKind[]): void {
    if (!entry.active || (entry.last && sameKinds(entry.last, kinds))) return;
    const copy = Object.freeze([...kinds]);
    entry.last = copy;
    try {
      entry.listener(copy);
    } catch (error) {
      logger.error('[CONNECTIVITY] A listener failed: ', error);
    }
  }
}

function sameKinds(a: readonly NetworkKind[], b: readonly NetworkKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}
