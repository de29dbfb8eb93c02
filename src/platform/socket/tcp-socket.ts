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
  | 'hostRestarted' // the device host that carries the page's sockets was restarted: reload the page
  | 'hostUnreachable' // the device host that carries the page's sockets does not answer
  | 'hostInterrupted' // the connection to that device host dropped during the call
  | 'failed'; // anything else, including a platform without sockets

/** The kinds a socket's own side reports (the host's socket channel sends these as its codes). */
export const socketFailures: readonly SocketFailure[] = ['refused', 'timeout', 'notFound', 'unreachable', 'reset', 'closed', 'failed'];

/** The kinds that say the device host, not the peer, is why the socket failed. */
export type HostSocketFailure = Extract<SocketFailure, 'hostRestarted' | 'hostUnreachable' | 'hostInterrupted'>;

export function isHostSocketFailure(kind: SocketFailure): kind is HostSocketFailure {
  return kind === 'hostRestarted' || kind === 'hostUnreachable' || kind === 'hostInterrupted';
}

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
