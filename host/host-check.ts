// One address for the application. The browser keeps the database and the secure store per
// origin, so the page must always be opened as 127.0.0.1:PORT: the other loopback names are sent
// there (308, same path and query), and any other Host header is refused (421), since a page
// reached through a rebound DNS name would otherwise read the per-launch token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { quoted, type RefusalLog } from './refusal-log';

export type HostVerdict =
  | { readonly kind: 'ours' }
  | { readonly kind: 'redirect'; readonly location: string }
  | { readonly kind: 'misdirected' };

/** The headers that keep the page out of other sites' frames. */
export const frameHeaders = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } as const;

function pathAndQuery(url: string | undefined): string {
  const raw = url ?? '/';
  if (raw.startsWith('/')) return raw;
  try {
    const parsed = new URL(raw); // absolute form, as sent to a proxy
    return `${parsed.pathname}${parsed.search}`;
  } catch {
    return '/';
  }
}

export function checkHost(hostHeader: string | undefined, port: number, url: string | undefined): HostVerdict {
  const host = hostHeader?.trim().toLowerCase();
  if (host === `127.0.0.1:${port}`) return { kind: 'ours' };
  if (host === `localhost:${port}` || host === `[::1]:${port}`) {
    return { kind: 'redirect', location: `http://127.0.0.1:${port}${pathAndQuery(url)}` };
  }
  return { kind: 'misdirected' };
}

function misdirectedText(port: number): string {
  return `Misdirected request: this application answers only at http://127.0.0.1:${port}/\n`;
}

/** Answers a request whose Host is not ours; false when the request may go on. */
export function answerForeignHost(req: IncomingMessage, res: ServerResponse, port: number, refusals: RefusalLog): boolean {
  const verdict = checkHost(req.headers.host, port, req.url);
  if (verdict.kind === 'ours') return false;
  if (verdict.kind === 'redirect') {
    res.writeHead(308, { Location: verdict.location, 'Content-Length': '0', 'Cache-Control': 'no-store' });
    res.end();
    return true;
  }
  refusals.note('host', `refused request for host ${quoted(req.headers.host)}`);
  const body = misdirectedText(port);
  res.writeHead(421, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    ...frameHeaders,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

/** The same for a WebSocket upgrade, answered on the raw socket; false when it may go on. */
export function refuseForeignHostUpgrade(req: IncomingMessage, socket: Duplex, port: number, refusals: RefusalLog): boolean {
  const verdict = checkHost(req.headers.host, port, req.url);
  if (verdict.kind === 'ours') return false;
  let head: string;
  let body = '';
  if (verdict.kind === 'redirect') {
    head = `HTTP/1.1 308 Permanent Redirect\r\nLocation: ${verdict.location}`;
  } else {
    refusals.note('host', `refused channel connection for host ${quoted(req.headers.host)}`);
    body = misdirectedText(port);
    head = 'HTTP/1.1 421 Misdirected Request\r\nContent-Type: text/plain; charset=utf-8';
  }
  socket.once('finish', () => socket.destroy());
  socket.on('error', () => undefined);
  socket.end(`${head}\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  return true;
}
