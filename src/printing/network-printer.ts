// Raw ESC/POS bytes to a network printer over one TCP connection per ticket: connect (giving up
// after 5 seconds), write, flush, wait 200 ms for the printer to take the bytes, close. Any
// failure is "not printed", with the socket's kind of failure; the user message belongs to the
// routing.
import { SocketException, type SocketConnector, type SocketFailure, type TcpSocket } from '@/platform/socket/tcp-socket';

export const connectTimeoutMs = 5000;
export const closeDelayMs = 200;

/** Resolves after `ms`; once `signal` aborts it never resolves and holds no timer. */
export type Delay = (ms: number, signal?: AbortSignal) => Promise<void>;

export const realDelay: Delay = (ms, signal) =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
  });

class GaveUp extends Error {}

/** Races `work` against a give-up after `ms`; the give-up's timer ends with the race. */
async function within<T>(work: Promise<T>, ms: number, delay: Delay): Promise<T> {
  const stop = new AbortController();
  const giveUp = delay(ms, stop.signal).then(() => {
    throw new GaveUp(`no answer within ${ms} ms`);
  });
  try {
    return await Promise.race([work, giveUp]);
  } finally {
    stop.abort();
  }
}

/** "printed", or the kind of socket failure that stopped it ("timeout" for our own give-up). */
export type SocketPrintOutcome = 'printed' | SocketFailure;

function failureKind(error: unknown): SocketFailure {
  if (error instanceof SocketException) return error.kind;
  return error instanceof GaveUp ? 'timeout' : 'failed';
}

/** "printed" when the bytes were written and the connection closed; never rejects. */
export async function printBytesViaSocket(
  connector: SocketConnector,
  delay: Delay,
  host: string,
  port: number,
  bytes: Uint8Array,
): Promise<SocketPrintOutcome> {
  let socket: TcpSocket | undefined;
  let abandoned = false;
  try {
    // The give-up is ours as well as the connector's: a connector that never answers must not
    // hold the print. A connection that arrives after the give-up is dropped.
    const pending = connector.connect(host, port, { timeoutMs: connectTimeoutMs });
    pending.then(
      (late) => {
        if (abandoned) late.destroy();
      },
      () => undefined,
    );
    socket = await within(pending, connectTimeoutMs, delay);
    socket.write(bytes);
    await socket.flush();
    await delay(closeDelayMs);
    await socket.close();
    return 'printed';
  } catch (error) {
    abandoned = true;
    socket?.destroy();
    return failureKind(error);
  } finally {
    if (socket) await closeOnceMore(socket, delay);
  }
}

async function closeOnceMore(socket: TcpSocket, delay: Delay): Promise<void> {
  try {
    await within(socket.close(), closeDelayMs, delay);
  } catch {
    socket.destroy();
  }
}
