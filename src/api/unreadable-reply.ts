// Replies to a document-creating request that are no answer of the ERP: a 2xx whose body is not
// a JSON object (a proxy's HTML page, JSON cut short, nothing at all), or a gateway's 502/503/504.
// The ERP may have stored the document behind them, so the callers treat them as a lost reply,
// never as a refusal to send again.
import type { HttpFailure } from '@/api/http/http-types';

const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array);
}

/** A 2xx reply whose body is not a JSON object (or a list of them). */
export function isUnreadableAnswer(status: number, data: unknown): boolean {
  if (status < 200 || status > 299) return false;
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data.trim()) as unknown;
    } catch {
      return true;
    }
  }
  if (Array.isArray(value)) return !isObject(value[0]);
  return !isObject(value);
}

/** A failure that is a reply, yet no answer of the ERP: a gateway's status, or a 2xx JSON body that did not decode. */
export function isUnreadableReplyFailure(error: HttpFailure): boolean {
  const status = error.response?.status;
  if (status !== undefined) return GATEWAY_STATUSES.has(status);
  // The client reports a reply that did not decode as "unknown" with the format failure as cause.
  return error.kind === 'unknown' && error.mayHaveReachedServer && error.cause instanceof SyntaxError;
}

/** Thrown by an upload on an unreadable 2xx answer; counts as a lost reply. */
export class UnreadableAnswerError extends Error {
  override readonly name = 'UnreadableAnswerError';
  constructor(readonly status: number) {
    super(`Respuesta ilegible del servidor (HTTP ${status})`);
  }
}
