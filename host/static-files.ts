// Serves the built application from dist/: files with their content types (dotfiles included,
// the configuration asset is one), index.html with the per-launch token written in, and the
// SPA fallback to index.html for application routes. Files under /assets/ and /static/ that do
// not exist answer 404, so a missing asset is a failure for the page and never an HTML page.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { hostTokenMetaName } from '@/platform/host/host-protocol';
import { frameHeaders } from './host-check';

/**
 * Keys are lower-case extensions with their dot, because contentTypeOf lower-cases before it looks
 * one up; an extension missing here is served as application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

export function contentTypeOf(path: string): string {
  // Only the last segment counts, so a dot in a directory name cannot pass for an extension.
  const name = path.slice(path.lastIndexOf('/') + 1);
  // .env.prod, .env.dev: key=value text
  if (name.startsWith('.env')) return 'text/plain; charset=utf-8';
  // "Logo.PNG" gives ".PNG", then ".png", then image/png. A name without an extension gives an
  // empty key and falls to the binary default.
  return contentTypes[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticFilesOptions {
  readonly distDir: string;
  readonly token: string;
  /** Text files served rewritten, by URL path ("/assets/.env.prod"). */
  readonly rewrites?: ReadonlyMap<string, (text: string) => string>;
}

/**
 * The tag goes before the first closing head tag, so the page's head carries it; a page without
 * that tag gets it in front of everything.
 */
export function injectToken(html: string, token: string): string {
  const meta = `<meta name="${hostTokenMetaName}" content="${token}" />`;
  return html.includes('</head>') ? html.replace('</head>', `    ${meta}\n  </head>`) : `${meta}\n${html}`;
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

/**
 * A failed stat and a directory both give false, so the handler treats "/assets" without a
 * trailing slash like an application route.
 */
async function fileAt(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export function createStaticHandler(options: StaticFilesOptions): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const root = normalize(options.distDir);
  const indexPath = join(root, 'index.html');

  const sendIndex = async (req: IncomingMessage, res: ServerResponse) => {
    // Read again on each request, so a rebuilt index.html is served without restarting the host.
    let html: string;
    try {
      html = await readFile(indexPath, 'utf8');
    } catch {
      send(res, 503, 'The application is not built: run "npx vite build".');
      return;
    }
    res.writeHead(200, {
      'Content-Type': contentTypes['.html'] ?? 'text/html',
      'Cache-Control': 'no-store', // the token changes at every launch
      'X-Content-Type-Options': 'nosniff',
      ...frameHeaders,
    });
    // HEAD gets the same status and headers as GET, without the body.
    res.end(req.method === 'HEAD' ? undefined : injectToken(html, options.token));
  };

  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, 'Method not allowed');
      return;
    }
    let urlPath: string;
    try {
      // The made-up base only lets a bare path parse; its host is dropped. Decoding comes after
      // URL has resolved the dot segments, so "/..%2Fx" becomes "/../x" here and the prefix check
      // below has to catch it. A malformed escape such as "%zz" throws and answers 400.
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    } catch {
      send(res, 400, 'Bad request');
      return;
    }
    // stat rejects a path with a NUL, which fileAt would report as a missing file, and the request
    // would end in the index fallback instead of a 400.
    if (urlPath.includes('\0')) {
      send(res, 400, 'Bad request');
      return;
    }
    // The index must go through sendIndex: the plain file branch below would send it without the
    // token.
    if (urlPath === '/' || urlPath === '/index.html') return sendIndex(req, res);
    const path = normalize(join(root, urlPath));
    // The separator matters: with root /srv/dist, "/srv/dist-old/x" starts with the root's text
    // but not with "/srv/dist/".
    if (!path.startsWith(root + sep)) {
      send(res, 404, 'Not found');
      return;
    }
    if (!(await fileAt(path))) {
      // "/orders/12" gets the index with status 200, while a missing "/assets/x.js" gets 404.
      if (urlPath.startsWith('/assets/') || urlPath.startsWith('/static/')) send(res, 404, 'Not found');
      else await sendIndex(req, res);
      return;
    }
    const type = contentTypeOf(path);
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' };
    // Looked up by the decoded URL path, not by the path on disk.
    const rewrite = options.rewrites?.get(urlPath);
    if (rewrite) {
      const text = rewrite(await readFile(path, 'utf8'));
      // The later key wins over the spread, so rewritten text is not stored by the browser.
      res.writeHead(200, { ...headers, 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : text);
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(path);
    // The status has already been sent when a read fails, and pipe does not end the response on a
    // source error; destroying it shows the client a broken transfer.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };
}
