// The TCP socket channel: lets the page open connections to network printers. One socket per
// id; every socket of a page connection is destroyed when that connection ends. The limits live
// here, in the host, so that no page (and no page bug) can get past them: a bounded number of
// sockets per page connection, a bounded number of bytes waiting on each, and, in loopback-only
// mode, no connection anywhere but this machine.
import { ChannelError, ChannelNotImplemented, type ChannelArgs } from '@/platform/channels/platform-channels';
import { dialAddress, isLoopbackAddress, loopbackOnlySetting } from '@/platform/socket/loopback-address';
import { tcpSocketChannel } from '@/platform/socket/tcp-socket-channel';
import { SocketException, type ConnectOptions } from '@/platform/socket/tcp-socket';
import type { BufferedTcpSocket } from '@/platform/socket/tcp-socket.net';
import type { HostChannel } from './host-channel';
import type { RefusalLog } from './refusal-log';

const defaultTimeoutMs = 5000;
const maxTimeoutMs = 120_000;
export const maxSocketsPerConnection = 16;
export const maxWaitingBytes = 1024 * 1024;

/** What the channel needs of a connector: sockets that tell how much they hold. */
export interface HostSocketConnector {
  connect(host: string, port: number, options: ConnectOptions): Promise<BufferedTcpSocket>;
}

export interface SocketChannelOptions {
  /** Refuse every host that is not a loopback address, before the connector is asked. */
  readonly loopbackOnly: boolean;
  readonly refusals: RefusalLog;
  /** The id of the next socket; ids must not repeat across the page connections of a launch. */
  readonly nextSocketId: () => string;
}

function badArguments(method: string, message: string): ChannelError {
  return new ChannelError(tcpSocketChannel, method, 'badArguments', message);
}

function asNative(method: string, error: unknown): unknown {
  if (error instanceof SocketException) {
    return new ChannelError(tcpSocketChannel, method, error.kind, error.message, null, { cause: error });
  }
  return error;
}

export class SocketChannel implements HostChannel {
  private readonly _sockets = new Map<string, BufferedTcpSocket>();
  /** Sockets whose close is under way: no longer addressable, still open. */
  private readonly _closing = new Set<BufferedTcpSocket>();
  /** Connects under way; they count against the limit like open sockets. */
  private _connecting = 0;
  private _disposed = false;

  constructor(
    private readonly _connector: HostSocketConnector,
    private readonly _options: SocketChannelOptions,
  ) {}

  async handle(method: string, args: ChannelArgs): Promise<unknown> {
    switch (method) {
      case 'connect':
        return this._connect(args);
      case 'write': {
        const bytes = args.bytes;
        if (!(bytes instanceof Uint8Array)) throw badArguments(method, '"bytes" must be a byte array');
        const socket = this._socket(method, args);
        const waiting = socket.bufferedBytes;
        if (waiting + bytes.length > maxWaitingBytes) {
          // The peer is not taking what it was sent; holding more would only grow our memory.
          throw new ChannelError(
            tcpSocketChannel,
            method,
            'bufferFull',
            `Write of ${bytes.length} bytes refused: ${waiting} bytes are still waiting for the peer (at most ${maxWaitingBytes})`,
          );
        }
        socket.write(bytes);
        return null;
      }
      case 'flush':
        try {
          await this._socket(method, args).flush();
        } catch (error) {
          throw asNative(method, error);
        }
        return null;
      case 'close': {
        const socket = this._socket(method, args);
        this._sockets.delete(String(args.socketId));
        this._closing.add(socket);
        try {
          await socket.close();
        } catch (error) {
          throw asNative(method, error);
        } finally {
          this._closing.delete(socket);
        }
        return null;
      }
      case 'destroy': {
        const id = String(args.socketId);
        this._sockets.get(id)?.destroy();
        this._sockets.delete(id);
        return null;
      }
      default:
        throw new ChannelNotImplemented(tcpSocketChannel, method);
    }
  }

  dispose(): void {
    this._disposed = true;
    for (const socket of [...this._sockets.values(), ...this._closing]) socket.destroy();
    this._sockets.clear();
    this._closing.clear();
  }

  private async _connect(args: ChannelArgs): Promise<unknown> {
    const { host, port } = args;
    const timeoutMs = args.timeoutMs ?? defaultTimeoutMs;
    if (typeof host !== 'string' || host.trim() === '') throw badArguments('connect', '"host" must be a non-empty text');
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
      throw badArguments('connect', '"port" must be an integer from 1 to 65535');
    }
    if (typeof timeoutMs !== 'number' || !(timeoutMs > 0) || timeoutMs > maxTimeoutMs) {
      throw badArguments('connect', `"timeoutMs" must be a number of milliseconds up to ${maxTimeoutMs}`);
    }
    const peer = `${host}:${port}`;
    const address = dialAddress(host);
    if (this._options.loopbackOnly && !isLoopbackAddress(address)) {
      this._options.refusals.note('connect', `refused socket connect to ${JSON.stringify(peer)}: loopback only`);
      throw new ChannelError(tcpSocketChannel, 'connect', 'notAllowed', `Connect to ${peer} refused: ${loopbackOnlySetting} allows loopback addresses only`);
    }
    if (this._sockets.size + this._closing.size + this._connecting >= maxSocketsPerConnection) {
      this._options.refusals.note('connect', `refused socket connect to ${JSON.stringify(peer)}: ${maxSocketsPerConnection} sockets already open`);
      throw new ChannelError(
        tcpSocketChannel,
        'connect',
        'tooManySockets',
        `Connect to ${peer} refused: at most ${maxSocketsPerConnection} sockets may be open on one page connection`,
      );
    }
    this._connecting += 1;
    let socket: BufferedTcpSocket;
    try {
      socket = await this._connector.connect(address, port, { timeoutMs });
    } catch (error) {
      throw asNative('connect', error);
    } finally {
      this._connecting -= 1;
    }
    if (this._disposed) {
      socket.destroy();
      throw new ChannelError(tcpSocketChannel, 'connect', 'closed', 'The page connection closed');
    }
    const socketId = this._options.nextSocketId();
    this._sockets.set(socketId, socket);
    return { socketId };
  }

  private _socket(method: string, args: ChannelArgs): BufferedTcpSocket {
    const socket = this._sockets.get(String(args.socketId));
    if (!socket) throw new ChannelError(tcpSocketChannel, method, 'closed', `No open socket ${String(args.socketId)}`);
    return socket;
  }
}
