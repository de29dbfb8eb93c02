// TCP client sockets, as the network printers need them: connect with a time-out, write bytes,
// flush, close, destroy. Failures carry a kind that callers branch on.
import { serviceId } from '@/core/service-id';

export type SocketFailure =
  | 'refused' // nothing listens there
  | 'timeout' // no connection within the time-out
  | 'notFound' // the host name does not resolve
  | 'unreachable' // no route to the host or its network
  | 'reset' // the peer reset the connection
  | 'closed' // the socket was already closed or destroyed
  | 'failed'; // anything else, including a platform without sockets

export const socketFailures: readonly SocketFailure[] = ['refused', 'timeout', 'notFound', 'unreachable', 'reset', 'closed', 'failed'];

export class SocketException extends Error {
  override readonly name = 'SocketException';
  constructor(
    message: string,
    readonly kind: SocketFailure,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface TcpSocket {
  /**
   * Queues bytes for sending. Never throws for a transport failure: that is reported by the
   * next `flush` or `close`.
   */
  write(bytes: Uint8Array): void;
  /** Resolves when every byte written so far has been handed to the network; rejects with `SocketException`. */
  flush(): Promise<void>;
  /** Sends what is queued, closes the connection and resolves once it is closed; rejects with `SocketException`. */
  close(): Promise<void>;
  /** Drops the connection at once, discarding what is still queued. Never fails. */
  destroy(): void;
}

export interface ConnectOptions {
  /** Give up after this many milliseconds with a "timeout" failure. */
  readonly timeoutMs: number;
}

export interface SocketConnector {
  /** Opens a connection to `host` (a name or an address literal) and `port`; rejects with `SocketException`. */
  connect(host: string, port: number, options: ConnectOptions): Promise<TcpSocket>;
}
export const SocketConnector = serviceId<SocketConnector>('SocketConnector');
