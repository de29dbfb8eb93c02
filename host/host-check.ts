// One address for the application. The browser keeps the database and the secure store per
// origin, so the page must always be opened as 127.0.0.1:PORT: the other loopback names are sent
// there (308, same path and query), and any other Host header is refused (421), since a page
// reached through a rebound DNS name would otherwise read the per-launch token. A request with
// more than one Host header is refused (400): Node keeps the first, a proxy may route by another.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { quoted, type RefusalLog } from './refusal-log';

export type HostVerdict =
  | { readonly kind: 'ours' }
  | { readonly kind: 'redirect'; readonly location: string }
  | { readonly kind: 'misdirected' }
  | { readonly kind: 'ambiguous' };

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

/** Every Host header of the request, as sent (Node's `headers.host` keeps only the first). */
export function hostHeadersOf(req: Pick<IncomingMessage, 'rawHeaders'>): string[] {
  const hosts: string[] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]?.toLowerCase() === 'host') hosts.push(req.rawHeaders[i + 1] ?? '');
  }
  return hosts;
}

export function checkHost(hostHeaders: readonly string[], port: number, url: string | undefined): HostVerdict {
  if (hostHeaders.length > 1) return { kind: 'ambiguous' };
  const host = hostHeaders[0]?.trim().toLowerCase();
  if (host === `127.0.0.1:${port}`) return { kind: 'ours' };
  if (host === `localhost:${port}` || host === `[::1]:${port}`) {
    return { kind: 'redirect', location: `http://127.0.0.1:${port}${pathAndQuery(url)}` };
  }
  return { kind: 'misdirected' };
}

function misdirectedText(port: number): string {
  return `Misdirected request: this application answers only at http://127.0.0.1:${port}/\n`;
}

const ambiguousText = 'Bad request: more than one Host header\n';

function hostsText(hosts: readonly string[]): string {
  return hosts.length === 0 ? quoted(undefined) : hosts.map((host) => quoted(host)).join(', ');
}

/** Answers a request whose Host is not ours; false when the request may go on. */
export function answerForeignHost(req: IncomingMessage, res: ServerResponse, port: number, refusals: RefusalLog): boolean {
  const hosts = hostHeadersOf(req);
  const verdict = checkHost(hosts, port, req.url);
  if (verdict.kind === 'ours') return false;
  if (verdict.kind === 'redirect') {
    res.writeHead(308, { Location: verdict.location, 'Content-Length': '0', 'Cache-Control': 'no-store' });
    res.end();
    return true;
  }
  refusals.note('host', `refused request for host ${hostsText(hosts)}`);
  const ambiguous = verdict.kind === 'ambiguous';
  const body = ambiguous ? ambiguousText : misdirectedText(port);
  res.writeHead(ambiguous ? 400 : 421, {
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
  const hosts = hostHeadersOf(req);
  const verdict = checkHost(hosts, port, req.url);
  if (verdict.kind === 'ours') return false;
  let head: string;
  let body = '';
  if (verdict.kind === 'redirect') {
    head = `HTTP/1.1 308 Permanent Redirect\r\nLocation: ${verdict.location}`;
  } else {
    refusals.note('host', `refused channel connection for host ${hostsText(hosts)}`);
    const ambiguous = verdict.kind === 'ambiguous';
    body = ambiguous ? ambiguousText : misdirectedText(port);
    head = `HTTP/1.1 ${ambiguous ? '400 Bad Request' : '421 Misdirected Request'}\r\nContent-Type: text/plain; charset=utf-8`;
  }
  socket.once('finish', () => socket.destroy());
  socket.on('error', () => undefined);
  socket.end(`${head}\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  return true;
}
