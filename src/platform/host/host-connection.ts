// The page's side of the device host: reads the per-launch token the host wrote into the page,
// opens the platform-channel WebSocket and matches replies to requests. When the socket closes,
// pending and later calls fail with `HostConnectionError`; there is no reconnection.
import { decodeChannelValue, encodeChannelValue } from '@/platform/channels/channel-codec';
import { ChannelError, ChannelNotImplemented, type ChannelArgs } from '@/platform/channels/platform-channels';
import {
  channelSocketPath,
  hostTokenMetaName,
  hostTokenParam,
  parseChannelReply,
} from '@/platform/host/host-protocol';

/** The part of the WebSocket API used here (browsers' WebSocket and the `ws` package's both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export type HostConnectionFailure = 'unavailable' | 'closed';

export class HostConnectionError extends Error {
  override readonly name = 'HostConnectionError';
  constructor(
    message: string,
    readonly kind: HostConnectionFailure,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

const openState = 1;

interface Pending {
  readonly channel: string;
  readonly method: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The token of the host that served this page, or undefined when the page came from elsewhere. */
export function readHostToken(doc: Pick<Document, 'querySelector'>): string | undefined {
  const content = doc.querySelector(`meta[name="${hostTokenMetaName}"]`)?.getAttribute('content');
  return content ? content : undefined;
}

/** The channel WebSocket URL of the host at `origin` (an http or https origin). */
export function hostChannelUrl(origin: string, token: string): string {
  const url = new URL(channelSocketPath, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set(hostTokenParam, token);
  return url.href;
}

export class HostConnection {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _closed = false;

  private constructor(private readonly _socket: WebSocketLike) {
    _socket.addEventListener('message', (event) => this._onMessage(event.data));
    _socket.addEventListener('close', () => this._onClose());
  }

  /**
   * Opens the channel socket of the host at `origin` with `token`. Rejects with
   * `HostConnectionError` ("unavailable") when the host is down or refuses the page.
   */
  static open(origin: string, token: string, createSocket: WebSocketFactory = (url) => new WebSocket(url)): Promise<HostConnection> {
    return new Promise((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = createSocket(hostChannelUrl(origin, token));
      } catch (error) {
        reject(new HostConnectionError('Could not open the device host connection', 'unavailable', { cause: error }));
        return;
      }
      let settled = false;
      socket.addEventListener('open', () => {
        settled = true;
        resolve(new HostConnection(socket));
      });
      const fail = () => {
        if (settled) return;
        settled = true;
        reject(new HostConnectionError('The device host is not reachable or refused this page', 'unavailable'));
      };
      socket.addEventListener('error', fail);
      socket.addEventListener('close', fail);
    });
  }

  get isOpen(): boolean {
    return !this._closed && this._socket.readyState === openState;
  }

  /**
   * Calls `method` on `channel` in the host. Rejects with `ChannelNotImplemented`, `ChannelError`
   * (native-side error) or `HostConnectionError` when the connection is gone.
   */
  invoke(channel: string, method: string, args: ChannelArgs = {}): Promise<unknown> {
    if (!this.isOpen) {
      return Promise.reject(new HostConnectionError('The device host connection is closed', 'closed'));
    }
    const id = this._nextId++;
    let message: string;
    try {
      message = JSON.stringify({ id, channel, method, args: encodeChannelValue(args) });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new Promise((resolve, reject) => {
      this._pending.set(id, { channel, method, resolve, reject });
      this._socket.send(message);
    });
  }

  close(): void {
    this._socket.close();
    this._onClose();
  }

  private _onMessage(data: unknown): void {
    let reply;
    try {
      reply = parseChannelReply(typeof data === 'string' ? data : String(data));
    } catch {
      return; // Not ours to answer; the request it belonged to fails when the socket closes.
    }
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) {
      try {
        pending.resolve(decodeChannelValue(reply.result));
      } catch (error) {
        pending.reject(error);
      }
    } else if (reply.error.kind === 'notImplemented') {
      pending.reject(new ChannelNotImplemented(pending.channel, pending.method));
    } else {
      const { code, message, details } = reply.error;
      pending.reject(new ChannelError(pending.channel, pending.method, code, message, details));
    }
  }

  private _onClose(): void {
    if (this._closed) return;
    this._closed = true;
    const failure = new HostConnectionError('The device host connection closed', 'closed');
    for (const pending of this._pending.values()) pending.reject(failure);
    this._pending.clear();
  }
}
