// A port that another program holds: one line that names the port and the setting to change,
// in place of a stack trace. Shared by the host and the stand-ins.
import type { Server as HttpServer } from 'node:http';
import type { Server as NetServer } from 'node:net';

export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';
  constructor(
    readonly port: number,
    readonly setting: string,
    options?: ErrorOptions,
  ) {
    super(`Port ${port} is already in use (another copy running?): stop it, or set ${setting} to a free port, e.g. ${setting}=${port + 10}`, options);
  }
}

export function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/** Listens on 127.0.0.1:port; a taken port rejects with `PortInUseError` naming `setting`. */
export function listenOnLoopback(server: HttpServer | NetServer, port: number, setting: string): Promise<void> {
  return new Promise<void>((done, fail) => {
    const onError = (error: Error) => fail(isAddressInUse(error) ? new PortInUseError(port, setting, { cause: error }) : error);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      done();
    });
  });
}
