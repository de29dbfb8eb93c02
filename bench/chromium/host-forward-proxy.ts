// The benchmark page is served by Vitest, not by the device host, so it cannot reach the host's
// forwarding path as its own. This plugin of the bench project passes that path, byte for byte
// and streamed, to the host the global set-up started (its origin in BENCH_HOST_ORIGIN): the page
// then calls it same-origin, as the application's page does. The extra hop only adds to the
// figure through the host.
import { request } from 'node:http';
import type { Plugin } from 'vite';
import { erpForwardPath } from '../../src/platform/host/erp-forward-protocol';

export const benchHostOriginSetting = 'BENCH_HOST_ORIGIN';

export function hostForwardProxy(): Plugin {
  return {
    name: 'bench-host-forward-proxy',
    configureServer(server) {
      server.middlewares.use(erpForwardPath, (req, res) => {
        const origin = process.env[benchHostOriginSetting];
        if (!origin) {
          res.writeHead(503).end();
          return;
        }
        const target = new URL(erpForwardPath, origin);
        const upstream = request(target, { method: req.method, headers: { ...req.headers, host: target.host }, agent: false }, (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        });
        upstream.on('error', () => res.destroy());
        res.on('close', () => upstream.destroy());
        req.pipe(upstream);
      });
    },
  };
}
