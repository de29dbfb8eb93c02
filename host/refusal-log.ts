// Log lines for refused requests, at most one a second for each kind, so a page (or anything
// else on this machine) that keeps knocking cannot flood the log. Callers put only the host name
// or address in the line, never the token.
import { logger } from '@/core/logger';

export type RefusalKind = 'host' | 'upgrade' | 'connect' | 'forward' | 'launch';

export class RefusalLog {
  private readonly _last = new Map<RefusalKind, number>();

  constructor(private readonly _now: () => number = Date.now) {}

  note(kind: RefusalKind, line: string): void {
    const now = this._now();
    const last = this._last.get(kind);
    if (last !== undefined && now - last < 1000) return;
    this._last.set(kind, now);
    logger.warn(`[HOST] ${line}`);
  }
}

/** A value from a request, fit for one log line: quoted, control characters escaped, short. */
export function quoted(value: string | undefined): string {
  if (value === undefined) return '(none)';
  return JSON.stringify(value.length > 100 ? `${value.slice(0, 100)}...` : value);
}
