// The sync message rules: what the ERP answered, or how a request failed, as one short Spanish
// sentence for the cashier (at most 180 characters). No exception name, stack, HTML page or
// JSON decoder text reaches the screen, and no text that carries a credential is kept. Pure
// functions: no state, no database, no request.
import { HttpFailure, type HttpFailureKind } from '@/api/http/http-types';

export const SYNC_GENERIC_MESSAGE = 'No se pudo enviar la venta. Se reintentará automáticamente.';
export const SYNC_LOGIN_MESSAGE = 'Sesión no válida o expirada. Ingrese nuevamente.';
export const SYNC_TECHNICAL_MESSAGE = 'El servidor devolvió un error técnico. Consulte el registro del backend.';
export const SYNC_INVALID_REPLY_MESSAGE = 'El servidor devolvió una respuesta no válida. La venta se reintentará automáticamente.';
export const SYNC_NO_CONNECTION_MESSAGE = 'Sin conexión con el servidor. La venta se reintentará automáticamente.';

export const SYNC_MESSAGE_MAX_LENGTH = 180;

const TOKEN_PATTERN = /\bjwt\b/i;
const SENSITIVE_OR_HTML_PATTERN = /bearer\s+\S+|(?:pkey|password|authorization|access_token)\s*[:=]|<\s*(?:html|!doctype)/i;

// Socket error codes as Node reports them (in `code` and in the message, "connect ECONNREFUSED ...").
const SOCKET_CODES = 'E(?:CONNREFUSED|CONNRESET|CONNABORTED|TIMEDOUT|PIPE|NOTFOUND|HOSTUNREACH|NETUNREACH|AI_AGAIN|ADDRNOTAVAIL)';

// The failure texts this code base really produces: our HTTP client's failure (HttpFailure) and
// the REST operations' two (ApiException, NetworkException); JavaScript's JSON.parse
// (SyntaxError and its V8 wordings); the socket layer (undici's SocketError, Node's error codes
// and "socket hang up"); fetch's own network failures (Node "fetch failed", Chromium "Failed to
// fetch", Firefox "NetworkError ..."); TypeError and Node's wording of a failed argument type
// check ("... must be of type string ... Received type number (5)"); and the fixed phrases.
const TECHNICAL_PATTERN = new RegExp(
  [
    '\\bHttpFailure\\b',
    '\\bApiException\\b',
    '\\bNetworkException\\b',
    '\\bSyntaxError\\b',
    'is not valid JSON',
    'in JSON at position',
    'end of JSON input',
    'unexpected token',
    '\\bSocketError\\b',
    `\\b${SOCKET_CODES}\\b`,
    'socket hang up',
    'other side closed',
    'fetch failed',
    'failed to fetch',
    '\\bNetworkError\\b',
    '\\bTypeError\\b',
    '\\btype\\b.*\\breceived type\\b',
    'unexpected character',
    'stack trace',
    'at offset',
    'response without',
    'http error',
  ].join('|'),
  'i',
);

// Which technical texts speak of a reply that could not be read, and which of a connection.
const INVALID_REPLY_WORDS = /format|unexpected character|at offset|syntaxerror|json|unexpected token/;
const NO_CONNECTION_WORDS = new RegExp(`http|fetch|network|socket|other side closed|\\b${SOCKET_CODES.toLowerCase()}\\b`);

const SERVER_CODE_PATTERN = /^-?[A-Za-z0-9_]{1,40}$/;
const MESSAGE_KEYS = ['mensaje', 'descripcion', 'message', 'error'] as const;
const CODE_KEYS = ['codigo', 'code', 'notrx'] as const;

const CONNECTION_KINDS: ReadonlySet<HttpFailureKind> = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

export type SyncReplyMap = Record<string, unknown>;

function isPlainObject(value: unknown): value is SyncReplyMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A reply body as a map: a decoded JSON object as it is, a text decoded as JSON. Throws a
 * SyntaxError (JavaScript's format failure) for invalid JSON, and one with the message
 * "Unexpected sync response" for anything that is not a JSON object.
 */
export function parseSyncResponse(body: unknown): SyncReplyMap {
  if (isPlainObject(body)) return body;
  if (typeof body === 'string') {
    const decoded = JSON.parse(body.trim()) as unknown;
    if (isPlainObject(decoded)) return decoded;
  }
  throw new SyntaxError('Unexpected sync response');
}

/** Whether a failure is a format failure: a reply or stored document that does not decode. */
export function isSyncFormatFailure(error: unknown): boolean {
  return error instanceof SyntaxError;
}

function cut(text: string): string {
  return text.length <= SYNC_MESSAGE_MAX_LENGTH ? text : `${text.slice(0, SYNC_MESSAGE_MAX_LENGTH - 3)}...`;
}

/** A text fit to store and show: credentials and technical texts replaced, at most 180 characters. */
export function sanitizeSyncError(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '') return SYNC_GENERIC_MESSAGE;
  if (TOKEN_PATTERN.test(t)) return SYNC_LOGIN_MESSAGE;
  if (SENSITIVE_OR_HTML_PATTERN.test(t)) return SYNC_TECHNICAL_MESSAGE;
  if (TECHNICAL_PATTERN.test(t)) {
    const lower = t.toLowerCase();
    if (INVALID_REPLY_WORDS.test(lower)) return SYNC_INVALID_REPLY_MESSAGE;
    if (NO_CONNECTION_WORDS.test(lower)) return SYNC_NO_CONNECTION_MESSAGE;
    return SYNC_GENERIC_MESSAGE;
  }
  return cut(t);
}

function statusSentence(status: number | null | undefined): string {
  switch (status) {
    case 401:
      return 'Sesión no válida o sin autorización (HTTP 401). Ingrese nuevamente.';
    case 403:
      return 'Sin permiso para registrar la venta (HTTP 403). Revise los permisos de la empresa.';
    case 400:
    case 422:
      return `El servidor rechazó los datos de la venta (HTTP ${status}), sin detallar el motivo.`;
    case 200:
    case null:
    case undefined:
      return 'El servidor rechazó la venta sin detallar el motivo. Revise el registro del backend.';
    default:
      return `Error del servicio de ventas (HTTP ${status}). Revise el registro del backend.`;
  }
}

function serverCode(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  return SERVER_CODE_PATTERN.test(text) ? text : undefined;
}

/** The sentence for an ERP reply that did not accept the sale (body decoded or text, and its status). */
export function syncResponseError(body: unknown, status?: number | null): string {
  let reply: SyncReplyMap | undefined;
  if (body !== null && body !== undefined && body !== '') {
    try {
      reply = parseSyncResponse(body);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      return status === null || status === undefined ? SYNC_INVALID_REPLY_MESSAGE : `Respuesta no válida del servicio de ventas (HTTP ${status}). Revise el registro del backend.`;
    }
  }
  let message: string | undefined;
  let code: string | undefined;
  if (reply) {
    for (const key of MESSAGE_KEYS) {
      const value = reply[key];
      if (typeof value === 'string' && value.trim() !== '') {
        message = sanitizeSyncError(value);
        break;
      }
    }
    for (const key of CODE_KEYS) {
      code = serverCode(reply[key]);
      if (code !== undefined) break;
    }
  }
  if (message !== undefined) return sanitizeSyncError(code === undefined ? message : `Código ${code}: ${message}`);
  if (code !== undefined) return `El servidor rechazó la venta (código ${code}), pero no detalló el motivo. Consulte al administrador.`;
  return statusSentence(status);
}

function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The sentence for any failure raised while a sale was prepared, sent or read back. */
export function friendlySyncError(error: unknown): string {
  if (error instanceof HttpFailure) {
    if (CONNECTION_KINDS.has(error.kind)) return SYNC_NO_CONNECTION_MESSAGE;
    if (error.response) return syncResponseError(error.response.data, error.response.status);
    if (isSyncFormatFailure(error.cause)) return SYNC_INVALID_REPLY_MESSAGE;
    return SYNC_GENERIC_MESSAGE;
  }
  if (isSyncFormatFailure(error)) return SYNC_INVALID_REPLY_MESSAGE;
  return sanitizeSyncError(failureText(error));
}
