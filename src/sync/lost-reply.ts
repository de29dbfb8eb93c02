// Whether a failed upload may still have been received by the ERP. A request that could not
// reach it (refused, unknown host, the platform's own connect time-out) is safe to send again;
// one that was written and then lost its reply (reset, closed, hung, timed out) may have been
// accepted, and sending it again would bill it twice. A reply with a status is an answer.
// In Chromium the browser itself resends a request once when a reused keep-alive connection
// drops before any answer; the page cannot stop that, so such a request may reach the ERP twice
// before the page sees either the answer or the failure.
import { HttpFailure, type HttpFailureKind } from '@/api/http/http-types';

const LOST_REPLY_KINDS: ReadonlySet<HttpFailureKind> = new Set(['connectionError', 'connectionTimeout', 'sendTimeout', 'receiveTimeout', 'cancel']);

export function replyMayBeLost(error: unknown): boolean {
  if (!(error instanceof HttpFailure)) return false;
  if (error.response !== undefined || !error.mayHaveReachedServer) return false;
  return LOST_REPLY_KINDS.has(error.kind);
}
