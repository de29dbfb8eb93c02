// Turns a transport failure into the failure a REST operation throws: NetworkException when no
// reply came, ApiException with the server's own message otherwise. It never throws.
import { ApiException, NetworkException } from './api-exceptions';
import type { HttpFailure } from './http-types';
import { textForm } from './text-form';

/**
 * Own keys only, called through the prototype so that a body with a key named "hasOwnProperty"
 * cannot break the check.
 */
const has = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function messageOf(body: unknown, fallback: string, status: number): string {
  if (body === undefined || body === null) return `HTTP ${status} - empty response`;
  if (typeof body === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body) as unknown;
    } catch {
      return body;
    }
    // A list or a bare number inside text is returned as it came, so "[1,2]" stays "[1,2]",
    // whereas a decoded list is joined to "1; 2".
    if (!isObject(decoded)) return body;
    if (has(decoded, 'message')) return textForm(decoded.message);
    if (has(decoded, 'msg')) return textForm(decoded.msg);
    return textForm(decoded);
  }
  if (isObject(body)) {
    for (const key of ['message', 'msg', 'error']) {
      // The first key present decides, even when it is null: {message: null, msg: "M"} gives the
      // fallback and "msg" is not looked at.
      if (has(body, key)) return body[key] === null || body[key] === undefined ? fallback : textForm(body[key]);
    }
    return textForm(body);
  }
  if (Array.isArray(body)) {
    try {
      return body.map(textForm).join('; ');
    } catch {
      return textForm(body);
    }
  }
  return textForm(body);
}

export function _handleHttpError(failure: HttpFailure): ApiException | NetworkException {
  // Time-outs, cancellations and replies with invalid JSON carry no response either, so they land
  // here too; their kind becomes the exception's code.
  if (!failure.response) return new NetworkException('Error de conexión', failure.kind, { cause: failure });
  const status = failure.response.status ?? -1;
  const fallback = `HTTP ${status}`;
  let message: string;
  try {
    message = messageOf(failure.response.data, fallback, status);
  } catch {
    // A body that fails to turn into text must not make the conversion throw, so the client's own
    // message serves, or the fallback if that is empty.
    message = failure.message || fallback;
  }
  return new ApiException(message, status, { cause: failure });
}
