// The page's side of the device host: reads the per-launch token the host wrote into the page,
// opens the platform-channel WebSocket and matches replies to requests. When the socket drops,
// the calls under way fail ("interrupted") and the next call reconnects, after asking the host's
// launch check whether the launch that served the page still answers (a browser cannot read why
// an upgrade was refused). A new launch never takes this page back ("restarted": only a reload
// brings its token); no answer in time is "unreachable", and the next call asks again.
// Nothing is dialled while no call needs the host.
import { decodeChannelValue, encodeChannelValue } from '@/platform/channels/channel-codec';
import { ChannelError, ChannelNotImplemented, type ChannelArgs } from '@/platform/channels/platform-channels';
import {
  channelSocketPath,
  hostTokenMetaName,
  hostTokenParam,
  launchCheckPath,
  launchTokenHeader,
  launchVerdictHeader,
  parseChannelReply,
  type LaunchVerdict,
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

export type HostConnectionFailure =
  | 'unreachable' // no device host answers at the page's origin, or not in time
  | 'restarted' // the host that answers is a later launch: it refuses this page until it is reloaded
  | 'interrupted' // the socket dropped while the call was under way: it may or may not have run
  | 'closed'; // the page closed the connection

export type HostConnectionState =
  | 'open'
  | 'lost' // the socket dropped; the next call reconnects
  | 'reconnecting'
  | 'unreachable' // the last reconnect found no host; the next call tries again
  | 'restarted' // for good
  | 'closed'; // for good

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

export interface HostConnectionOptions {
  /** Makes the launch check's request; default: the global fetch. */
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /**
   * A reconnect that has not succeeded within this time is "unreachable" (default 3000 ms,
   * under the 5 seconds a network print waits for its connection).
   */
  readonly reconnectTimeoutMs?: number;
}

const openState = 1;
const defaultReconnectTimeoutMs = 3000;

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

/** Resolves with the socket once it is open; rejects when it fails, closes or `signal` aborts first. */
function openSocket(createSocket: WebSocketFactory, url: string, signal?: AbortSignal): Promise<WebSocketLike> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error('No time left to open the channel socket'));
      return;
    }
    let socket: WebSocketLike;
    try {
      socket = createSocket(url);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let settled = false;
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      reject(new Error(reason));
    };
    socket.addEventListener('open', () => {
      if (settled) return;
      settled = true;
      resolve(socket);
    });
    socket.addEventListener('error', () => fail('The channel socket failed to open'));
    socket.addEventListener('close', () => fail('The channel socket closed before it opened'));
    signal?.addEventListener(
      'abort',
      () => {
        if (settled) return;
        fail('The channel socket did not open in time');
        socket.close();
      },
      { once: true },
    );
  });
}

function failure(kind: HostConnectionFailure, cause?: unknown): HostConnectionError {
  const text: Record<HostConnectionFailure, string> = {
    unreachable: 'The device host is not reachable',
    restarted: 'The device host was restarted and refuses this page until it is reloaded',
    interrupted: 'The connection to the device host dropped during the call',
    closed: 'The device host connection is closed',
  };
  return new HostConnectionError(text[kind], kind, cause === undefined ? undefined : { cause });
}

export class HostConnection {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _socket: WebSocketLike | undefined;
  private _state: HostConnectionState = 'open';
  private _reconnecting: Promise<void> | undefined;
  private readonly _fetch: (url: string, init: RequestInit) => Promise<Response>;
  private readonly _reconnectTimeoutMs: number;

  private constructor(
    private readonly _origin: string,
    private readonly _token: string,
    private readonly _createSocket: WebSocketFactory,
    options: HostConnectionOptions,
    socket: WebSocketLike,
  ) {
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._reconnectTimeoutMs = options.reconnectTimeoutMs ?? defaultReconnectTimeoutMs;
    this._attach(socket);
  }

  /**
   * Opens the channel socket of the host at `origin` with `token`. Rejects with
   * `HostConnectionError` ("unreachable") when the host is down or refuses the page.
   */
  static async open(
    origin: string,
    token: string,
    createSocket: WebSocketFactory = (url) => new WebSocket(url),
    options: HostConnectionOptions = {},
  ): Promise<HostConnection> {
    let socket: WebSocketLike;
    try {
      socket = await openSocket(createSocket, hostChannelUrl(origin, token));
    } catch (error) {
      throw new HostConnectionError('The device host is not reachable or refused this page', 'unreachable', { cause: error });
    }
    return new HostConnection(origin, token, createSocket, options, socket);
  }

  get state(): HostConnectionState {
    return this._state;
  }

  get isOpen(): boolean {
    return this._state === 'open' && this._socket?.readyState === openState;
  }

  /**
   * Calls `method` on `channel` in the host, reconnecting first when the socket dropped. Rejects
   * with `ChannelNotImplemented`, `ChannelError` (native-side error) or `HostConnectionError`
   * when the host cannot be reached, was restarted, or the connection dropped during the call.
   */
  invoke(channel: string, method: string, args: ChannelArgs = {}): Promise<unknown> {
    const id = this._nextId++;
    let message: string;
    try {
      message = JSON.stringify({ id, channel, method, args: encodeChannelValue(args) });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // Sent at once when open, so calls keep their order; calls that wait for a reconnect are
    // sent in the order they came once it is done.
    if (this.isOpen) return this._send(id, channel, method, message);
    return this._reconnect().then(() => this._send(id, channel, method, message));
  }

  /** Closes the connection for good; calls under way and later ones fail ("closed"). */
  close(): void {
    this._state = 'closed';
    const socket = this._socket;
    this._socket = undefined;
    socket?.close();
    this._failPending(failure('closed'));
  }

  private _send(id: number, channel: string, method: string, message: string): Promise<unknown> {
    const socket = this._socket;
    if (!socket || !this.isOpen) return Promise.reject(this._failure());
    return new Promise((resolve, reject) => {
      this._pending.set(id, { channel, method, resolve, reject });
      socket.send(message);
    });
  }

  /** The failure a call meets in the current state. */
  private _failure(cause?: unknown): HostConnectionError {
    switch (this._state) {
      case 'closed':
      case 'restarted':
      case 'unreachable':
        return failure(this._state, cause);
      default:
        return failure('interrupted', cause);
    }
  }

  // A method, not a comparison inline: the page may close the connection while a reconnect awaits.
  private _isClosed(): boolean {
    return this._state === 'closed';
  }

  private _reconnect(): Promise<void> {
    if (this._state === 'closed' || this._state === 'restarted') return Promise.reject(this._failure());
    if (this._state === 'open') this._lose(); // closing: its close event has not come yet
    return (this._reconnecting ??= this._dialAgain().finally(() => {
      this._reconnecting = undefined;
    }));
  }

  private async _dialAgain(): Promise<void> {
    this._state = 'reconnecting';
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), this._reconnectTimeoutMs);
    let outcome: 'restarted' | 'unreachable' = 'unreachable';
    let socket: WebSocketLike | undefined;
    let cause: unknown;
    try {
      const verdict = await this._askLaunch(deadline.signal);
      if (verdict === 'other') outcome = 'restarted';
      else if (verdict === 'current') socket = await openSocket(this._createSocket, hostChannelUrl(this._origin, this._token), deadline.signal);
    } catch (error) {
      cause = error;
    } finally {
      clearTimeout(timer);
    }
    if (this._isClosed()) {
      socket?.close();
      throw failure('closed');
    }
    if (socket) {
      this._state = 'open';
      this._attach(socket);
      return;
    }
    this._state = outcome;
    throw failure(outcome, cause);
  }

  /** What the host at our origin says of our token; undefined when what answers is not a host. */
  private async _askLaunch(signal: AbortSignal): Promise<LaunchVerdict | undefined> {
    const reply = await this._fetch(new URL(launchCheckPath, this._origin).href, {
      headers: { [launchTokenHeader]: this._token },
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
    await reply.body?.cancel().catch(() => undefined);
    const verdict = reply.status === 204 ? reply.headers.get(launchVerdictHeader) : null;
    return verdict === 'current' || verdict === 'other' ? verdict : undefined;
  }

  private _attach(socket: WebSocketLike): void {
    this._socket = socket;
    socket.addEventListener('message', (event) => {
      if (this._socket === socket) this._onMessage(event.data);
    });
    socket.addEventListener('close', () => {
      if (this._socket === socket) this._lose();
    });
  }

  /** The socket dropped without the page asking: what was under way fails, the next call reconnects. */
  private _lose(): void {
    this._socket = undefined;
    if (this._state === 'open') this._state = 'lost';
    this._failPending(failure('interrupted'));
  }

  private _failPending(error: HostConnectionError): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const call of pending) call.reject(error);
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
}
