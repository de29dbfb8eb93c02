/*
 * Checks how an answer from the device host becomes an HttpFailure. Each row makes a fake fetch
 * reply with one failure header; HostRoute reads it and rejects, and HttpClient turns that into a
 * kind and a mark of whether the request may have reached the server. The request is captured as
 * well, so each row also proves that it went to the host while the ERP address travelled in a
 * header.
 */
import { expect, test } from 'vitest';
import { failureCodeHeader, failureHeader, targetHeader, type ForwardFailure } from '@/platform/host/erp-forward-protocol';
import { HostRoute } from './host-route';
import { HttpClient } from './http-client';
import type { HttpFailure } from './http-types';

const timeouts = { connectMs: 1000, receiveMs: 1000, sendMs: 1000 };

/** A host that answers every request with `failure`, and keeps what it was sent. */
function hostAnswering(failure: ForwardFailure | 'bogus', code?: string) {
  const seen: { url: string; headers: Headers }[] = [];
  const send: typeof fetch = (input, init) => {
    seen.push({ url: String(input), headers: new Headers(init?.headers) });
    // The failure is told by headers alone: a 204 reply must have a null body. The code header is
    // left out when no code is given.
    return Promise.resolve(new Response(null, { status: 204, headers: { [failureHeader]: failure, ...(code ? { [failureCodeHeader]: code } : {}) } }));
  };
  // Passing the route directly keeps the client from looking for one in the page.
  return { seen, client: new HttpClient({ baseUrl: 'http://erp.example/api/', timeouts, fetch: send, route: new HostRoute('http://127.0.0.1:8686', 'tok') }) };
}

// The uploads' rule rests on this table: only "not sent" may be sent again by itself.
test.each<[ForwardFailure | 'bogus', string | undefined, string, boolean]>([
  ['notSent', 'ECONNREFUSED', 'connectionError', false],
  ['connectTimeout', 'ETIMEDOUT', 'connectionTimeout', false],
  ['badCertificate', 'CERT_HAS_EXPIRED', 'badCertificate', false],
  ['busy', undefined, 'connectionError', false],
  ['refused', 'TARGET_REFUSED', 'unknown', false],
  ['maybeReceived', 'ECONNRESET', 'connectionError', true],
  ['bogus', undefined, 'connectionError', true],
])('the host saying %s (%s) is a "%s" failure, reached: %s', async (failure, code, kind, reached) => {
  const { client, seen } = hostAnswering(failure, code);
  const error = (await client.post('/Cxcp25/saveRegistro', { a: 1 }).catch((e: unknown) => e)) as HttpFailure;
  expect({ kind: error.kind, reached: error.mayHaveReachedServer }).toEqual({ kind, reached });
  expect(error.message).not.toContain('tok');
  expect(seen[0]?.url).toBe('http://127.0.0.1:8686/host/erp');
  expect(seen[0]?.headers.get(targetHeader)).toBe('http://erp.example/api/Cxcp25/saveRegistro');
});
