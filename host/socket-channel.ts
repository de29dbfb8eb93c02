// The TCP socket channel: lets the page open connections to network printers. One socket per
// id; every socket of a page connection is destroyed when that connection ends.
import { ChannelError, ChannelNotImplemented, type ChannelArgs } from '@/platform/channels/platform-channels';
import { tcpSocketChannel } from '@/platform/socket/tcp-socket-channel';
import { SocketException, type SocketConnector, type TcpSocket } from '@/platform/socket/tcp-socket';
import type { HostChannel } from './host-channel';

const defaultTimeoutMs = 5000;
const maxTimeoutMs = 120_000;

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
  private readonly _sockets = new Map<string, TcpSocket>();
  private _nextId = 1;
  private _disposed = false;

  constructor(private readonly _connector: SocketConnector) {}

  async handle(method: string, args: ChannelArgs): Promise<unknown> {
    switch (method) {
      case 'connect':
        return this._connect(args);
      case 'write': {
        const bytes = args.bytes;
        if (!(bytes instanceof Uint8Array)) throw badArguments(method, '"bytes" must be a byte array');
        this._socket(method, args).write(bytes);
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
        try {
          await socket.close();
        } catch (error) {
          throw asNative(method, error);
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
    for (const socket of this._sockets.values()) socket.destroy();
    this._sockets.clear();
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
    let socket: TcpSocket;
    try {
      socket = await this._connector.connect(host, port, { timeoutMs });
    } catch (error) {
      throw asNative('connect', error);
    }
    if (this._disposed) {
      socket.destroy();
      throw new ChannelError(tcpSocketChannel, 'connect', 'closed', 'The page connection closed');
    }
    const socketId = String(this._nextId++);
    this._sockets.set(socketId, socket);
    return { socketId };
  }

  private _socket(method: string, args: ChannelArgs): TcpSocket {
    const socket = this._sockets.get(String(args.socketId));
    if (!socket) throw new ChannelError(tcpSocketChannel, method, 'closed', `No open socket ${String(args.socketId)}`);
    return socket;
  }
}
