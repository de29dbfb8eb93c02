// Entry of the device host (`npm start` runs it through scripts/start.mjs). HOST_PORT sets the
// port (default 8686, 0 for any free one). Stops cleanly on SIGINT and SIGTERM. A bad or taken
// port ends the process with one line that names the setting, and a non-zero status.
import { logger } from '@/core/logger';
import { defaultHostPort, startHost, type RunningHost } from './host';
import { PortInUseError } from './port-in-use';

function portFromEnv(): number | undefined {
  const raw = process.env.HOST_PORT?.trim();
  if (!raw) return defaultHostPort;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) return undefined;
  return port;
}

const port = portFromEnv();
if (port === undefined) {
  console.error(`HOST_PORT must be a port number from 0 to 65535, not "${process.env.HOST_PORT}"`);
  process.exit(2);
}

let host: RunningHost;
try {
  host = await startHost({ port });
} catch (error) {
  if (!(error instanceof PortInUseError)) throw error;
  console.error(error.message);
  process.exit(1);
}
if (host.erpStandIn) logger.info(`[HOST] stand-in ERP at ${host.erpStandIn.origin} (no ERP configured)`);
if (host.socketLoopbackOnly) logger.info('[HOST] sockets to loopback addresses only (HOST_SOCKET_LOOPBACK_ONLY)');
logger.info(`[HOST] application at ${host.url} (Ctrl-C stops it)`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    logger.info(`[HOST] ${signal}: stopping`);
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error('[HOST] stop failed: ', error);
        process.exit(1);
      },
    );
  });
}
