// Whether a failed upload may still have been received by the ERP. A request that could not
// reach it (refused, unknown host, the platform's own connect time-out) is safe to send again;
// one that was written and then lost its reply (reset, closed, hung, timed out) may have been
// accepted, and sending it again would bill it twice. A reply with a status is an answer,
// unless it is no answer of the ERP's (unreadable-reply.ts): that may hide a stored document too.
import { HttpFailure, type HttpFailureKind } from '@/api/http/http-types';
import { isUnreadableReplyFailure, UnreadableAnswerError } from '@/api/unreadable-reply';

const LOST_REPLY_KINDS: ReadonlySet<HttpFailureKind> = new Set(['connectionError', 'connectionTimeout', 'sendTimeout', 'receiveTimeout', 'cancel']);

export function replyMayBeLost(error: unknown): boolean {
  if (error instanceof UnreadableAnswerError) return true;
  if (!(error instanceof HttpFailure)) return false;
  if (isUnreadableReplyFailure(error)) return true;
  if (error.response !== undefined || !error.mayHaveReachedServer) return false;
  return LOST_REPLY_KINDS.has(error.kind);
}
