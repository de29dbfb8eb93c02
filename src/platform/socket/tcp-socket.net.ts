// TCP sockets on node:net, used by Node code and by the device host's socket channel. (Not named
// .node.ts: tsx takes that for a native addon and cannot load it from the host.)
import { connect as netConnect, type Socket } from 'node:net';
import {
  SocketException,
  type ConnectOptions,
  type SocketConnector,
  type SocketFailure,
  type TcpSocket,
} from '@/platform/socket/tcp-socket';
import { dialAddress, isLoopbackAddress, loopbackOnlyFromEnv, loopbackOnlySetting } from '@/platform/socket/loopback-address';

const kindsByCode: Record<string, SocketFailure> = {
  ECONNREFUSED: 'refused',
  ETIMEDOUT: 'timeout',
  ENOTFOUND: 'notFound',
  EAI_AGAIN: 'notFound',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  ECONNRESET: 'reset',
  EPIPE: 'closed',
  ERR_STREAM_DESTROYED: 'closed',
  ERR_STREAM_WRITE_AFTER_END: 'closed',
  ERR_SOCKET_CLOSED: 'closed',
};

export function toSocketException(error: unknown, what: string): SocketException {
  if (error instanceof SocketException) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const kind = (typeof code === 'string' && kindsByCode[code]) || 'failed';
  const reason = error instanceof Error ? error.message : String(error);
  return new SocketException(`${what}: ${reason}`, kind, { cause: error });
}

// After our end of the connection is sent, how long the peer may take to close its own. A peer
// that keeps its half open would otherwise hold `close` (and the print waiting on it) for ever.
export const peerCloseWaitMs = 2000;

/** A Node socket also tells how much it holds in memory, so the host can bound it. */
export interface BufferedTcpSocket extends TcpSocket {
  /** Bytes written but not yet handed to the network (held in this process's memory). */
  readonly bufferedBytes: number;
}

class NodeTcpSocket implements BufferedTcpSocket {
  private _failure: SocketException | undefined;
  private readonly _writes = new Set<Promise<void>>();
  private readonly _closed: Promise<void>;
  private _endedByUs = false;

  constructor(
    private readonly _socket: Socket,
    private readonly _peer: string,
    private readonly _peerCloseWaitMs: number,
  ) {
    _socket.on('error', (error) => {
      this._failure ??= toSocketException(error, `Socket to ${_peer}`);
    });
    // A printer that accepts and closes (or ends its side) before we close took nothing we can
    // count on, even when the bytes reached our side's buffer.
    _socket.on('end', () => {
      if (!this._endedByUs) this._failure ??= new SocketException(`${_peer} closed the connection before we did`, 'closed');
    });
    this._closed = new Promise((resolve) => _socket.once('close', () => resolve()));
  }

  get bufferedBytes(): number {
    return this._socket.destroyed ? 0 : this._socket.writableLength;
  }

  write(bytes: Uint8Array): void {
    if (this._socket.destroyed || this._socket.writableEnded) {
      this._failure ??= new SocketException(`Socket to ${this._peer} is closed`, 'closed');
      return;
    }
    const done = new Promise<void>((resolve) => {
      this._socket.write(bytes, (error) => {
        if (error) this._failure ??= toSocketException(error, `Write to ${this._peer}`);
        resolve();
      });
    });
    this._writes.add(done);
    void done.then(() => this._writes.delete(done));
  }

  async flush(): Promise<void> {
    await Promise.all(this._writes);
    if (this._failure) throw this._failure;
  }

  async close(): Promise<void> {
    if (this._socket.destroyed) {
      if (this._failure) throw this._failure;
      return;
    }
    try {
      await this.flush();
    } catch (error) {
      this._socket.destroy();
      throw error;
    }
    this._endedByUs = true;
    this._socket.end();
    const timer = setTimeout(() => {
      // Everything was handed over and our end sent: the connection is done with on our side.
      // Bytes still queued when the wait ends are lost, and that is a failure.
      if (!this._socket.writableFinished) {
        this._failure ??= new SocketException(`Close of ${this._peer}: the peer took no more data`, 'timeout');
      }
      this._socket.destroy();
    }, this._peerCloseWaitMs);
    await this._closed;
    clearTimeout(timer);
    if (this._failure) throw this._failure;
  }

  destroy(): void {
    this._socket.destroy();
  }
}

export interface NodeSocketOptions {
  /**
   * Refuse, before any socket exists, every host that is not a loopback address. Default: the
   * HOST_SOCKET_LOOPBACK_ONLY setting, which every test run sets.
   */
  readonly loopbackOnly?: boolean;
}

export class NodeSocketConnector implements SocketConnector {
  private readonly _loopbackOnly: boolean;

  constructor(
    private readonly _peerCloseWaitMs = peerCloseWaitMs,
    options: NodeSocketOptions = {},
  ) {
    this._loopbackOnly = options.loopbackOnly ?? loopbackOnlyFromEnv();
  }

  connect(host: string, port: number, { timeoutMs }: ConnectOptions): Promise<BufferedTcpSocket> {
    const peer = `${host}:${port}`;
    const address = dialAddress(host);
    if (this._loopbackOnly && !isLoopbackAddress(address)) {
      return Promise.reject(new SocketException(`Connect to ${peer} refused: ${loopbackOnlySetting} allows loopback addresses only`, 'failed'));
    }
    return new Promise((resolve, reject) => {
      let socket: Socket;
      try {
        socket = netConnect({ host: address, port });
      } catch (error) {
        reject(toSocketException(error, `Connect to ${peer}`));
        return;
      }
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new SocketException(`Connect to ${peer}: no answer within ${timeoutMs} ms`, 'timeout'));
      }, timeoutMs);
      const onError = (error: Error) => {
        clearTimeout(timer);
        reject(toSocketException(error, `Connect to ${peer}`));
      };
      socket.once('error', onError);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.off('error', onError);
        resolve(new NodeTcpSocket(socket, peer, this._peerCloseWaitMs));
      });
    });
  }
}
