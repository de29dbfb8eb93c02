// The launch check (host-protocol.ts): tells our page whether its token is this launch's, so a
// page left open across a restart of the host can ask for a reload instead of blaming the
// printer. Other sites' pages are refused as on every path; the answer never carries a token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { launchTokenHeader, launchVerdictHeader, type LaunchVerdict } from '@/platform/host/host-protocol';
import { foreignPage, sameToken } from './page-check';
import { quoted, type RefusalLog } from './refusal-log';

export interface LaunchCheckOptions {
  /** The host's own origin, once it listens. */
  readonly origin: () => string;
  readonly token: string;
  readonly refusals: RefusalLog;
}

export function createLaunchCheck(options: LaunchCheckOptions): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': '0' });
      res.end();
      return;
    }
    const foreign = foreignPage(req.headers, options.origin());
    if (foreign !== undefined) {
      options.refusals.note('launch', `refused launch check from origin ${quoted(req.headers.origin)}: ${foreign}`);
      res.writeHead(403, { 'Content-Length': '0', 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    const given = req.headers[launchTokenHeader];
    const verdict: LaunchVerdict = typeof given === 'string' && sameToken(given, options.token) ? 'current' : 'other';
    if (verdict === 'other') options.refusals.note('launch', 'a page of an earlier launch asked to reconnect; it has to be reloaded');
    res.writeHead(204, { [launchVerdictHeader]: verdict, 'Cache-Control': 'no-store' });
    res.end();
  };
}
