import { connect, createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HttpClient } from '@/api/http/http-client';
import { HttpFailure, type HttpFailureKind } from '@/api/http/http-types';
import { ErpStandIn } from '../../test/stand-ins/erp-server';
import {
  friendlySyncError,
  parseSyncResponse,
  sanitizeSyncError,
  syncResponseError,
  SYNC_GENERIC_MESSAGE as GENERIC,
  SYNC_INVALID_REPLY_MESSAGE as INVALID,
  SYNC_LOGIN_MESSAGE as LOGIN,
  SYNC_NO_CONNECTION_MESSAGE as NO_CONNECTION,
  SYNC_TECHNICAL_MESSAGE as TECHNICAL,
} from './sync-messages';

/**
 * Both are set in `beforeAll`. The `test.each` tables are built earlier, while the file is being
 * collected, so a table row cannot use them; tests that need them read them in their body.
 */
let erp: ErpStandIn;
let closedPort: number;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
  // A port that was just free: connecting to it is refused.
  const server = createServer();
  // Port 0 lets the system choose a free port, which avoids a clash with whatever runs on the
  // machine.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // `address()` can also be a pipe name or null, hence the narrowing before the port is read.
  closedPort = typeof address === 'object' && address ? address.port : 0;
  // Waits until the server has really closed; otherwise an early test could still connect to the
  // port.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
afterAll(() => erp.close());

const client = (baseUrl = erp.apiBaseUrl) => new HttpClient({ baseUrl, timeouts: { connectMs: 5000, receiveMs: 5000, sendMs: 5000 } });

/**
 * Turns a rejection into a value, so a test can pass the failure on to the function it checks.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block: inside it, this error would be caught and returned as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

/**
 * The synchronous counterpart of `failureOf`, for work that throws directly instead of rejecting.
 */
function thrown(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('sanitizeSyncError', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Several rows fix which rule wins or where one ends. A text with both a JWT and HTML asks for a
  // new login; 'bearer' alone passes, but with a token after it the text is hidden. The limit is
  // 180 characters after trimming: 181 become 177 plus three dots, again 180, while 180 between
  // blanks stay whole.
  test.each<[string, string | null | undefined, string]>([
    ['no text', undefined, GENERIC],
    ['null', null, GENERIC],
    ['the empty text', '', GENERIC],
    ['blanks', '   ', GENERIC],
    ['a JWT', 'Token JWT expirado', LOGIN],
    ['a word that only begins with jwt', 'jwtoken inválido', 'jwtoken inválido'],
    ['a JWT with HTML as well', 'jwt <html>', LOGIN],
    ['an authorization header', 'Authorization: xyz', TECHNICAL],
    ['a password', 'password = 1', TECHNICAL],
    ['a key', 'pKey:abc', TECHNICAL],
    ['an access token', 'access_token=abc', TECHNICAL],
    ['a bearer token', 'Bearer abc.def', TECHNICAL],
    ['an HTML page', ' < html><body>Error 500', TECHNICAL],
    ['a doctype', '<!DOCTYPE html>', TECHNICAL],
    ['the single word bearer', 'bearer', 'bearer'],
    ['an HTTP sentence of the server', 'Error de HTTP en el servidor', 'Error de HTTP en el servidor'],
    ['a plain server message, trimmed', '  Cliente bloqueado \n', 'Cliente bloqueado'],
    ['a stack trace', 'Error X\nstack trace: ...', GENERIC],
    ['a decoder offset', 'Unexpected character (at offset 0)', INVALID],
    ['a reply without a field', 'Response without registros', GENERIC],
    ['180 characters', long(180), long(180)],
    ['181 characters', long(181), `${long(177)}...`],
    ['180 characters between blanks', `  ${long(180)}  `, long(180)],
  ])('%s', (_case, text, expected) => {
    expect(sanitizeSyncError(text)).toBe(expected);
  });

  test('the failure texts this code really produces are recognised', async () => {
    // The wording of these errors belongs to the JavaScript engine and the platform, so they are
    // provoked here instead of being copied as text. If a runtime words them differently, this
    // test shows it.
    const jsonFailure = thrown(() => JSON.parse('hola'));
    // Input that breaks off gives a different parser message from input that is wrong from the
    // start, so both are tried.
    const endOfInput = thrown(() => JSON.parse('{"a":'));
    const typeCheck = thrown(() => Buffer.from(5 as unknown as string));
    const refusedByClient = await failureOf(client(`http://127.0.0.1:${closedPort}/`).get('/x'));
    // The bare socket error, without the wrapping of `HttpClient`. Only 'error' is listened for,
    // so a connection that succeeded would leave this waiting until the test times out.
    const refusedSocket = await new Promise<unknown>((resolve) => connect(closedPort, '127.0.0.1').once('error', resolve));
    erp.script('GET', '/reset', { reset: true });
    // Node's `fetch` rejects with a general error and puts the socket failure in `cause`. The
    // cases below check both texts, since either may be the one that gets reported.
    const resetByServer = await failureOf(fetch(`${erp.apiBaseUrl}reset`));
    const cases: [unknown, string][] = [
      [jsonFailure, INVALID],
      [endOfInput, INVALID],
      [(jsonFailure as Error).message, INVALID], // the message alone, without the type's name
      [refusedByClient, NO_CONNECTION],
      [refusedSocket, NO_CONNECTION],
      [resetByServer, NO_CONNECTION],
      [(resetByServer as Error).cause, NO_CONNECTION],
      [typeCheck, GENERIC],
      [(typeCheck as Error).message, GENERIC],
    ];
    // The failure text is put on both sides of the comparison, so a mismatch names the case that
    // broke; the loop has no test titles to do it.
    for (const [failure, expected] of cases) expect([String(failure), sanitizeSyncError(String(failure))]).toEqual([String(failure), expected]);
  });
});

describe('parseSyncResponse', () => {
  test('takes a decoded object as it is and decodes a trimmed JSON text', () => {
    const reply = { success: true };
    // `toBe` demands the same object, not a copy. The decoded text below is a new object and can
    // only be compared by content.
    expect(parseSyncResponse(reply)).toBe(reply);
    expect(parseSyncResponse('  {"success": false, "mensaje": "x"}\n')).toEqual({ success: false, mensaje: 'x' });
  });

  // Only an object with fields counts as a reply. A list, a number or null is refused both as a
  // value and, for the first two, as JSON text; a byte array is refused although it is an object
  // in JavaScript.
  test.each<[string, unknown, string | RegExp]>([
    ['invalid JSON', '<html>', /not valid JSON/],
    ['a list', [1, 2], 'Unexpected sync response'],
    ['a JSON list text', '[1,2]', 'Unexpected sync response'],
    ['a number', 5, 'Unexpected sync response'],
    ['a JSON text of a number', '5', 'Unexpected sync response'],
    ['no body', undefined, 'Unexpected sync response'],
    ['null', null, 'Unexpected sync response'],
    ['bytes', new Uint8Array([123, 125]), 'Unexpected sync response'],
  ])('refuses %s with a format failure', (_case, body, message) => {
    // The class matters as well as the text: `friendlySyncError` is expected to turn a
    // `SyntaxError` into the invalid-reply message.
    expect(() => parseSyncResponse(body)).toThrow(SyntaxError);
    expect(() => parseSyncResponse(body)).toThrow(message);
  });
});

describe('syncResponseError', () => {
  // A usable message wins over the status: 'Falla' comes back unchanged despite the 500. Without a
  // message a valid code is named, and without either the status picks the sentence. Fields of the
  // wrong type, blank texts and codes that fail the pattern are passed over in favour of the next
  // candidate. The length limit covers the finished sentence: 'Código E1: ' takes 11 characters,
  // so 166 of the message and three dots make 180.
  test.each<[string, unknown, number | undefined, string]>([
    ['message with code', { mensaje: 'Cliente bloqueado', codigo: 'E12' }, 200, 'Código E12: Cliente bloqueado'],
    ['code only, a number under notrx', { success: false, notrx: 123 }, 200, 'El servidor rechazó la venta (código 123), pero no detalló el motivo. Consulte al administrador.'],
    ['a code that fails the pattern', { codigo: 'E 12' }, 200, 'El servidor rechazó la venta sin detallar el motivo. Revise el registro del backend.'],
    ['a bad code then a good one', { codigo: 'E 12', code: ' -7 ' }, 200, 'El servidor rechazó la venta (código -7), pero no detalló el motivo. Consulte al administrador.'],
    ['a message that is not a text is passed over', { mensaje: 5, descripcion: 'Sin stock' }, 200, 'Sin stock'],
    ['a blank message is passed over', { mensaje: '  ', error: 'Falla' }, 500, 'Falla'],
    ['a message with a token', { message: 'Bearer abc', codigo: 'E1' }, 200, `Código E1: ${TECHNICAL}`],
    ['a JSON text body', '{"descripcion":"Caja cerrada"}', 200, 'Caja cerrada'],
    ['code and message cut as one sentence', { mensaje: 'm'.repeat(180), codigo: 'E1' }, 200, `Código E1: ${'m'.repeat(166)}...`],
    ['an empty body with 500', '', 500, 'Error del servicio de ventas (HTTP 500). Revise el registro del backend.'],
    ['no body and no status', undefined, undefined, 'El servidor rechazó la venta sin detallar el motivo. Revise el registro del backend.'],
    ['an HTML page with 502', '<html><body>Bad gateway</body></html>', 502, 'Respuesta no válida del servicio de ventas (HTTP 502). Revise el registro del backend.'],
    ['a JSON list with 400', '[1,2]', 400, 'Respuesta no válida del servicio de ventas (HTTP 400). Revise el registro del backend.'],
    ['an unreadable reply without status', 'hola', undefined, INVALID],
    ['an empty body with 401', '', 401, 'Sesión no válida o sin autorización (HTTP 401). Ingrese nuevamente.'],
    ['an empty object with 403', {}, 403, 'Sin permiso para registrar la venta (HTTP 403). Revise los permisos de la empresa.'],
    ['an empty body with 422', null, 422, 'El servidor rechazó los datos de la venta (HTTP 422), sin detallar el motivo.'],
    ['an empty body with 400', '', 400, 'El servidor rechazó los datos de la venta (HTTP 400), sin detallar el motivo.'],
  ])('%s', (_case, body, status, expected) => {
    expect(syncResponseError(body, status)).toBe(expected);
  });
});

describe('friendlySyncError', () => {
  // Builds a failure without a response, so the result can depend only on its kind and its cause.
  // The request is filler for the constructor.
  const failure = (kind: HttpFailureKind, cause?: unknown) =>
    new HttpFailure('x', kind, { method: 'POST', path: '/', url: 'http://127.0.0.1/', query: {}, headers: new Headers(), data: undefined, responseType: 'json', timeouts: { connectMs: 1, receiveMs: 1, sendMs: 1 }, extra: {}, signal: undefined }, undefined, { cause });

  test.each<[HttpFailureKind]>([['connectionTimeout'], ['sendTimeout'], ['receiveTimeout'], ['connectionError']])('a %s is the no-connection message', (kind) => {
    expect(friendlySyncError(failure(kind))).toBe(NO_CONNECTION);
  });

  test('reads the reply of a failed request from the stand-in', async () => {
    // One reply is used per request, in this order: a JSON error, an HTML page and a 200 whose
    // body is not JSON. Adding or moving a `post()` below shifts which reply each check sees.
    erp.script('POST', '/Cxcp25/saveRegistro', [
      { status: 500, json: { message: 'Error interno' } },
      { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' },
      { status: 200, contentType: 'application/json', body: 'no es JSON' },
    ]);
    const post = () => failureOf(client().post('/Cxcp25/saveRegistro', { a: 1 }));
    // The server's own sentence is shown even with status 500, because the reply could be read;
    // the HTML page of the next request can't be, so there the status is reported instead.
    expect(friendlySyncError(await post())).toBe('Error interno');
    expect(friendlySyncError(await post())).toBe('Respuesta no válida del servicio de ventas (HTTP 502). Revise el registro del backend.');
    expect(friendlySyncError(await post())).toBe(INVALID); // a 2xx reply that does not decode
    expect(friendlySyncError(await failureOf(client(`http://127.0.0.1:${closedPort}/`).get('/x')))).toBe(NO_CONNECTION);
  });

  // A cancelled request and a bad certificate are not connection problems and get the general
  // message. For an unknown kind the cause decides, here a decoding error. The database failure
  // matches no rule, so its text passes through with the 'Error: ' prefix that converting an error
  // to a string gives.
  test.each<[string, unknown, string]>([
    ['a cancelled request without reply', failure('cancel'), GENERIC],
    ['a bad certificate', failure('badCertificate'), GENERIC],
    ['a failure caused by a decoding error', failure('unknown', new SyntaxError('Unexpected end of JSON input')), INVALID],
    ['a format failure', new SyntaxError('Unexpected sync response'), INVALID],
    ['a database failure', new Error('UNIQUE constraint failed: ventasp.id'), 'Error: UNIQUE constraint failed: ventasp.id'],
    ['a thrown text', 'Caja cerrada', 'Caja cerrada'],
    ['a type failure', new TypeError("Cannot read properties of undefined (reading 'x')"), GENERIC],
  ])('%s', (_case, error, expected) => {
    expect(friendlySyncError(error)).toBe(expected);
  });
});
