// The device host: serves the built application on 127.0.0.1, hands the page a per-launch token
// and carries its platform channels over a WebSocket (the TCP socket channel for network
// printers; "usb_printer" and "zuzevorazidadav/windows_printers" have no native side here and
// answer "no handler", like any channel it does not know).
//
// Stand-in ERP: when dist/assets/.env.prod names no ERP of its own (BASE_URL absent, empty or
// "stand-in"), the host starts the stand-in ERP on a free loopback port and serves the asset
// with BASE_URL, BASE_URL_RPT and UPDATE_MANIFEST_URL pointing at it (only the unset ones).
// The page reads the asset as it always does and so talks to the stand-in.
//
// The page's ERP requests come to the host's forwarding path, and the host makes them
// (erp-forward.ts): only to the origins of the configuration asset it serves and of the
// company-list fallback.
//
// A page whose channel socket dropped asks the launch check (launch-check.ts) whether this is
// still the launch that served it before it dials again.
//
// Only requests for Host 127.0.0.1:PORT are served (host-check.ts). With HOST_SOCKET_LOOPBACK_ONLY=1
// (every test run sets it) the socket channel connects, and the forwarding dials, to loopback
// addresses only.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { empresasAccFallbackUrl } from '@/api/api-settings';
import { logger } from '@/core/logger';
import { erpForwardPath } from '@/platform/host/erp-forward-protocol';
import { launchCheckPath } from '@/platform/host/host-protocol';
import { loopbackOnlyFromEnv } from '@/platform/socket/loopback-address';
import { NodeSocketConnector } from '@/platform/socket/tcp-socket.net';
import { tcpSocketChannel } from '@/platform/socket/tcp-socket-channel';
import { ErpStandIn } from '../test/stand-ins/erp-server';
import { ChannelServer } from './channel-server';
import { forwardOrigins, wantsStandIn, withStandInValues } from './config-asset';
import { ErpForwarder, type ErpDialer } from './erp-forward';
import type { HostChannelFactory } from './host-channel';
import { answerForeignHost, refuseForeignHostUpgrade } from './host-check';
import { createLaunchCheck } from './launch-check';
import { listenOnLoopback } from './port-in-use';
import { RefusalLog } from './refusal-log';
import { SocketChannel, type HostSocketConnector } from './socket-channel';
import { createStaticHandler } from './static-files';

export const defaultHostPort = 8686;
const configAssetPath = '/assets/.env.prod';
const devConfigAssetPath = '/assets/.env.dev';

export interface HostOptions {
  /** Default 8686; 0 picks a free port. */
  readonly port?: number;
  /** The built application; default dist/ of the repository. */
  readonly distDir?: string;
  /**
   * "auto" (default): start the stand-in ERP when the configuration asset names no ERP;
   * "stand-in": always; "none": never.
   */
  readonly erp?: 'auto' | 'stand-in' | 'none';
  /** Socket connects to loopback addresses only; default: the HOST_SOCKET_LOOPBACK_ONLY setting. */
  readonly socketLoopbackOnly?: boolean;
  /** Where the socket channel's connections come from; default node:net. For tests. */
  readonly socketConnector?: HostSocketConnector;
  /** Makes the forwarded ERP requests; default node:http and node:https. For tests. */
  readonly erpDialer?: ErpDialer;
  /**
   * Origins the page may reach besides those of the served configuration, read on each request:
   * for test builds whose configuration the browser test serves itself.
   */
  readonly extraForwardOrigins?: () => Iterable<string>;
}

export interface RunningHost {
  /** "http://127.0.0.1:PORT/" */
  readonly url: string;
  readonly origin: string;
  readonly token: string;
  /** The stand-in ERP when the host started one. */
  readonly erpStandIn: ErpStandIn | undefined;
  /** The origins the host forwards ERP requests to (the extra ones not included). */
  readonly forwardOrigins: ReadonlySet<string>;
  /** Whether the socket channel keeps to loopback addresses. */
  readonly socketLoopbackOnly: boolean;
  /** Closes the page connections and their sockets, the server and the stand-in ERP. */
  close(): Promise<void>;
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist'));
  const token = randomBytes(32).toString('base64url');
  const mode = options.erp ?? 'auto';
  const configText = readText(join(distDir, configAssetPath));
  const erpStandIn =
    mode === 'stand-in' || (mode === 'auto' && wantsStandIn(configText)) ? await ErpStandIn.start() : undefined;

  const rewrites = new Map<string, (text: string) => string>();
  if (erpStandIn) {
    rewrites.set(configAssetPath, (text) =>
      withStandInValues(text, {
        BASE_URL: erpStandIn.apiBaseUrl,
        BASE_URL_RPT: erpStandIn.reportBaseUrl,
        UPDATE_MANIFEST_URL: erpStandIn.manifestUrl,
      }),
    );
  }

  const served = configText === undefined ? undefined : (rewrites.get(configAssetPath)?.(configText) ?? configText);
  const fallbackUrl = process.env.VITE_EMPRESAS_ACC_FALLBACK_URL ?? empresasAccFallbackUrl;
  const configured = forwardOrigins([served, readText(join(distDir, devConfigAssetPath))], [fallbackUrl]);
  const allowedOrigins = (): ReadonlySet<string> => {
    if (!options.extraForwardOrigins) return configured;
    return new Set([...configured, ...options.extraForwardOrigins()]);
  };

  const loopbackOnly = options.socketLoopbackOnly ?? loopbackOnlyFromEnv();
  const connector = options.socketConnector ?? new NodeSocketConnector(undefined, { loopbackOnly });
  const refusals = new RefusalLog();
  // Socket ids count across the page connections of this launch: a page that reconnected
  // after a drop can then never reach a new socket with an id it kept from the old connection.
  let lastSocketId = 0;
  const nextSocketId = () => String(++lastSocketId);
  const channels = new Map<string, HostChannelFactory>([
    [tcpSocketChannel, () => new SocketChannel(connector, { loopbackOnly, refusals, nextSocketId })],
  ]);
  let origin = '';
  let port = 0;
  const channelServer = new ChannelServer(() => origin, token, channels, refusals);
  const serveStatic = createStaticHandler({ distDir, token, rewrites });
  const checkLaunch = createLaunchCheck({ origin: () => origin, token, refusals });
  const forwarder = new ErpForwarder({ origin: () => origin, token, allowedOrigins, loopbackOnly, refusals, ...(options.erpDialer ? { dialer: options.erpDialer } : {}) });
  const server: Server = createServer((req, res) => {
    if (answerForeignHost(req, res, port, refusals)) return;
    const path = req.url?.split('?')[0];
    if (path === erpForwardPath) return forwarder.handle(req, res);
    if (path === launchCheckPath) return checkLaunch(req, res);
    serveStatic(req, res).catch((error: unknown) => {
      logger.error('[HOST] request failed: ', error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!refuseForeignHostUpgrade(req, socket, port, refusals)) channelServer.handleUpgrade(req, socket, head);
  });
  const connections = new Set<Socket>();
  server.on('connection', (socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });

  try {
    await listenOnLoopback(server, options.port ?? defaultHostPort, 'HOST_PORT');
  } catch (error) {
    // Nothing half-started stays behind: the stand-in ERP goes with the failed start.
    await erpStandIn?.close();
    throw error;
  }
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  origin = `http://127.0.0.1:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: `${origin}/`,
    origin,
    token,
    erpStandIn,
    forwardOrigins: configured,
    socketLoopbackOnly: loopbackOnly,
    close: () =>
      (closing ??= (async () => {
        channelServer.close();
        forwarder.close();
        const closed = new Promise<void>((done) => server.close(() => done()));
        for (const socket of connections) socket.destroy();
        await closed;
        await erpStandIn?.close();
      })()),
  };
}
