// The failure conversion on real replies of the stand-in ERP: the server's message in its
// several shapes, the fallbacks, and the failure without a reply.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { ErpStandIn, type ErpReply } from '../../../test/stand-ins/erp-server';
import { ApiException, NetworkException } from './api-exceptions';
import { _handleHttpError } from './handle-http-error';
import { HttpClient } from './http-client';
import { _createBaseOptions } from './http-clients';
import { HttpFailure } from './http-types';

let erp: ErpStandIn;
beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
});
afterAll(async () => {
  await erp.close();
});
beforeEach(() => erp.reset());

/**
 * Resolves with the failure instead of rejecting. The catch hands a rejection on as a value, and
 * an ordinary reply would arrive in the same variable, so the instanceof check makes both a reply
 * and a foreign error fail the test.
 */
async function failureOf(base: string): Promise<HttpFailure> {
  // No interceptors: the conversion alone, without retries.
  const error = await new HttpClient(_createBaseOptions(base)).get('/x').catch((e: unknown) => e);
  if (!(error instanceof HttpFailure)) throw new Error(`expected a transport failure, got ${String(error)}`);
  return error;
}

/**
 * Served as text/plain, the body reaches the conversion as a string even when it holds JSON, so it
 * takes the branch that parses for itself. Replies given through `json` arrive already decoded.
 */
const text = (body: string): ErpReply => ({ status: 500, body, contentType: 'text/plain' });

// The same document can give two messages: {"message":null} sent as JSON falls back to "HTTP 500",
// while inside plain text it gives "null", because the string branch has no fallback. The last row
// depends on its status 502: the client keeps unparsable text for a failed reply, but rejects with
// a parse failure for a successful one.
test.each<[string, ErpReply, string, number]>([
  ['JSON "message"', { status: 500, json: { message: 'X', msg: 'no' } }, 'X', 500],
  ['JSON "message" null gives the fallback', { status: 500, json: { message: null } }, 'HTTP 500', 500],
  ['JSON "msg"', { status: 400, json: { msg: 'M' } }, 'M', 400],
  ['JSON "error" with a number', { status: 422, json: { error: 7 } }, '7', 422],
  ['JSON object without those keys', { status: 404, json: { a: 1, b: [true, null] } }, '{a: 1, b: [true, null]}', 404],
  ['JSON list', { status: 500, json: [1, 2] }, '1; 2', 500],
  ['no body', { status: 500, body: '' }, 'HTTP 500 - empty response', 500],
  ['text that is not JSON', text('Servidor caído'), 'Servidor caído', 500],
  ['JSON text of an object with "message" null', text('{"message":null}'), 'null', 500],
  ['JSON text with "msg"', text('{"msg":"desde texto"}'), 'desde texto', 500],
  ['JSON text of a list is kept as text', text('[1,2]'), '[1,2]', 500],
  ['broken JSON under a JSON content type is kept as text', { status: 502, body: '<html>Bad gateway', contentType: 'application/json' }, '<html>Bad gateway', 502],
])('%s', async (_name, reply, message, status) => {
  erp.script('GET', '/x', reply);
  const result = _handleHttpError(await failureOf(erp.apiBaseUrl));
  expect(result).toBeInstanceOf(ApiException);
  expect([result.message, (result as ApiException).statusCode]).toEqual([message, status]);
});

test('no reply gives NetworkException "Error de conexión" with the failure kind; both text forms', async () => {
  // Starting and closing a server yields an address that nothing listens on, so the connection is
  // refused.
  const closed = await ErpStandIn.start({ sampleData: false });
  const base = closed.apiBaseUrl;
  await closed.close();
  const result = _handleHttpError(await failureOf(base));
  expect(result).toBeInstanceOf(NetworkException);
  expect((result as NetworkException).code).toBe('connectionError');
  expect(String(result)).toBe('NetworkException(code: connectionError, message: Error de conexión)');
  expect(String(new ApiException('X', 500))).toBe('ApiException(statusCode: 500, message: X)');
  // Left out, the status is -1, the same number the conversion uses when a reply has none.
  expect(new ApiException('sin estado').statusCode).toBe(-1);
});
