// Entry of the device host (`npm start` runs it through scripts/start.mjs). HOST_PORT sets the
// port (default 8686, 0 for any free one). Stops cleanly on SIGINT and SIGTERM.
import { logger } from '@/core/logger';
import { defaultHostPort, startHost } from './host';

function portFromEnv(): number {
  const raw = process.env.HOST_PORT?.trim();
  if (!raw) return defaultHostPort;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`HOST_PORT must be a port number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

const host = await startHost({ port: portFromEnv() });
if (host.erpStandIn) logger.info(`[HOST] stand-in ERP at ${host.erpStandIn.origin} (no ERP configured)`);
logger.info(`[HOST] application at ${host.url}`);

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
