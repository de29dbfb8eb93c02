// TCP sockets of a page, carried by the device host's socket channel. Writes are sent without
// waiting; their failures are kept and reported by the next flush or close, like a local socket.
// A failure of the host itself (restarted, unreachable, dropped mid-call) keeps its own kind, so
// that it is never taken for the printer's.
import { ChannelError, type MethodChannel, type PlatformChannels } from '@/platform/channels/platform-channels';
import { HostConnectionError, type HostConnectionFailure } from '@/platform/host/host-connection';
import { tcpSocketChannel } from '@/platform/socket/tcp-socket-channel';
import {
  SocketException,
  socketFailures,
  type ConnectOptions,
  type SocketConnector,
  type SocketFailure,
  type TcpSocket,
} from '@/platform/socket/tcp-socket';

/**
 * The Record type makes the compiler ask for an entry for each host failure kind, so a new kind
 * cannot be left out here.
 */
const hostFailures: Record<HostConnectionFailure, SocketFailure> = {
  restarted: 'hostRestarted',
  unreachable: 'hostUnreachable',
  interrupted: 'hostInterrupted',
  closed: 'closed',
};

/**
 * A channel error's code is taken over only when socketFailures lists it, which is what makes the
 * cast valid. An unknown code or any other thrown value becomes 'failed'.
 */
function kindOf(error: unknown): SocketFailure {
  if (error instanceof HostConnectionError) return hostFailures[error.kind];
  if (error instanceof ChannelError && (socketFailures as readonly string[]).includes(error.code)) return error.code as SocketFailure;
  return 'failed';
}

/**
 * A SocketException passes through unchanged, so it is not wrapped twice and keeps the step that
 * first failed.
 */
function toSocketException(error: unknown, what: string): SocketException {
  if (error instanceof SocketException) return error;
  const kind = kindOf(error);
  const reason = error instanceof Error ? error.message : String(error);
  return new SocketException(`${what}: ${reason}`, kind, { cause: error });
}

/**
 * `_failure` keeps the first error and is not cleared, so later flushes throw that same object.
 * `_ended` is set by close or destroy and stays set.
 */
class ChannelTcpSocket implements TcpSocket {
  private _failure: SocketException | undefined;
  private readonly _writes = new Set<Promise<unknown>>();
  private _ended = false;

  constructor(
    private readonly _channel: MethodChannel,
    private readonly _socketId: string,
    private readonly _peer: string,
  ) {}

  write(bytes: Uint8Array): void {
    if (this._ended) {
      // write returns nothing, so the refusal waits for the next flush or close; `??=` keeps an
      // earlier error.
      this._failure ??= new SocketException(`Socket to ${this._peer} is closed`, 'closed');
      return;
    }
    // The catch stores the error, so `sent` itself does not reject. Promise.all in flush and close
    // therefore waits for all the writes instead of stopping at the first failure.
    const sent = this._channel
      .invokeMethod('write', { socketId: this._socketId, bytes })
      .catch((error: unknown) => {
        this._failure ??= toSocketException(error, `Write to ${this._peer}`);
      });
    this._writes.add(sent);
    // Settled writes leave the set, so it holds only those in flight.
    void sent.then(() => this._writes.delete(sent));
  }

  async flush(): Promise<void> {
    // Only once these writes have settled does `_failure` tell whether one of them failed.
    await Promise.all(this._writes);
    if (this._failure) throw this._failure;
    if (this._ended) return;
    try {
      await this._channel.invokeMethod('flush', { socketId: this._socketId });
    } catch (error) {
      throw (this._failure ??= toSocketException(error, `Flush to ${this._peer}`));
    }
  }

  async close(): Promise<void> {
    await Promise.all(this._writes);
    if (this._ended) {
      if (this._failure) throw this._failure;
      return;
    }
    // Set before the host is called, so a write or second close made meanwhile does not reach it.
    this._ended = true;
    if (this._failure) {
      // After a failed write the socket is dropped instead of closed in order, and the caller gets
      // the write's error.
      this._sendDestroy();
      throw this._failure;
    }
    try {
      await this._channel.invokeMethod('close', { socketId: this._socketId });
    } catch (error) {
      throw (this._failure ??= toSocketException(error, `Close of ${this._peer}`));
    }
  }

  /**
   * Does not wait for writes in flight. It may follow a close or another destroy; the host is then
   * simply asked again.
   */
  destroy(): void {
    this._ended = true;
    this._sendDestroy();
  }

  private _sendDestroy(): void {
    // Nothing to report: destroy never fails, and a host that is gone holds no socket.
    this._channel.invokeMethod('destroy', { socketId: this._socketId }).catch(() => undefined);
  }
}

export class HostSocketConnector implements SocketConnector {
  private readonly _channel: MethodChannel;

  constructor(channels: PlatformChannels) {
    this._channel = channels.channel(tcpSocketChannel);
  }

  async connect(host: string, port: number, { timeoutMs }: ConnectOptions): Promise<TcpSocket> {
    const peer = `${host}:${port}`;
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod('connect', { host, port, timeoutMs });
    } catch (error) {
      throw toSocketException(error, `Connect to ${peer}`);
    }
    // The reply is untyped: null, a missing id and an id that is not text all end in the error
    // below, before a socket object exists.
    const socketId = (reply as { socketId?: unknown } | null)?.socketId;
    if (typeof socketId !== 'string') throw new SocketException(`Connect to ${peer}: malformed reply`, 'failed');
    return new ChannelTcpSocket(this._channel, socketId, peer);
  }
}
