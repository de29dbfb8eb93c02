// The platform-channel WebSocket. Only the host's own page gets in: the upgrade must come to
// the channel path, from the host's own origin, with the per-launch token; anything else gets
// HTTP 403 and a log line (at most one a second). A call on a channel or method the host does not carry answers
// "no handler" (the printer channels whose native side lies outside this program among them).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { logger } from '@/core/logger';
import { decodeChannelValue, encodeChannelValue } from '@/platform/channels/channel-codec';
import { ChannelError, ChannelNotImplemented, type ChannelArgs } from '@/platform/channels/platform-channels';
import { channelSocketPath, hostTokenParam, parseChannelRequest, type ChannelReply } from '@/platform/host/host-protocol';
import type { HostChannel, HostChannelFactory } from './host-channel';
import { sameToken } from './page-check';
import { quoted, type RefusalLog } from './refusal-log';

// Tickets with a logo run to a few hundred kilobytes; this leaves room without being unbounded.
const maxMessageBytes = 16 * 1024 * 1024;

/**
 * Writes the HTTP answer by hand, because an upgrade hands over the bare socket and no response
 * object.
 */
function refuse(socket: Duplex, status: 403 | 404, reason: string, req: IncomingMessage, refusals: RefusalLog): void {
  refusals.note('upgrade', `refused channel connection from origin ${quoted(req.headers.origin)}: ${reason}`);
  // A peer that resets while the refusal is written raises 'error' on the socket; without a
  // listener Node would throw it as an uncaught exception.
  socket.on('error', () => undefined);
  // Destroyed only on 'finish', so the status line is flushed before the socket goes.
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Runs without a port of its own (noServer): handleUpgrade checks a request and only then lets ws
 * shake hands. Each accepted socket gets its own message loop in _serve, and _dispatch turns one
 * text frame into one reply. A frame above maxPayload makes ws close the connection.
 */
export class ChannelServer {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });

  /**
   * The origin is a function, so it is read at each upgrade and need not be known at construction.
   */
  constructor(
    private readonly _origin: () => string,
    private readonly _token: string,
    private readonly _channels: ReadonlyMap<string, HostChannelFactory>,
    private readonly _refusals: RefusalLog,
  ) {}

  /** Hand every HTTP upgrade of the server here. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // req.url holds just path and query, so URL needs a base; its host is never compared.
    const url = new URL(req.url ?? '/', 'http://host');
    if (url.pathname !== channelSocketPath) return refuse(socket, 404, `unknown path ${quoted(url.pathname)}`, req, this._refusals);
    if (req.headers.origin !== this._origin()) return refuse(socket, 403, 'foreign origin', req, this._refusals);
    if (!sameToken(url.searchParams.get(hostTokenParam), this._token)) return refuse(socket, 403, 'missing or wrong token', req, this._refusals);
    this._wss.handleUpgrade(req, socket, head, (ws) => this._serve(ws));
  }

  close(): void {
    // Closing the WebSocketServer does not end open connections, so they are terminated first;
    // each one's 'close' event then disposes its channels.
    for (const client of this._wss.clients) client.terminate();
    this._wss.close();
  }

  private _serve(ws: WebSocket): void {
    // Channel objects belong to one connection: made on the first call to a channel, reused by
    // later calls, never shared with another socket.
    const sessions = new Map<string, HostChannel>();
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        ws.close(1003, 'Text frames only');
        return;
      }
      // Not awaited, so a slow call does not hold up the next; replies may therefore leave out of
      // order, and the id pairs them with their requests.
      void this._dispatch(ws, sessions, rawText(data));
    });
    ws.on('close', () => {
      for (const channel of sessions.values()) channel.dispose();
      sessions.clear();
    });
    ws.on('error', (error) => logger.warn('[HOST] channel connection error: ', error));
  }

  private async _dispatch(ws: WebSocket, sessions: Map<string, HostChannel>, text: string): Promise<void> {
    let request;
    let args: ChannelArgs;
    try {
      request = parseChannelRequest(text);
      const decoded = decodeChannelValue(request.args ?? {});
      // typeof is 'object' for null, lists and byte arrays too, so each is ruled out by name;
      // absent args have already become an empty map.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded) || decoded instanceof Uint8Array) {
        throw new Error('Arguments must be a map');
      }
      args = decoded as ChannelArgs;
    } catch (error) {
      logger.warn('[HOST] malformed channel request: ', error);
      // A request that did not parse may have no id to answer to, so the whole connection is
      // closed instead.
      ws.close(1007, 'Malformed request');
      return;
    }
    const { id, channel, method } = request;
    let reply: ChannelReply;
    try {
      let session = sessions.get(channel);
      // No await stands between this lookup and the set below, so two overlapping first calls
      // share one session.
      if (!session) {
        const factory = this._channels.get(channel);
        if (!factory) throw new ChannelNotImplemented(channel, method);
        session = factory();
        sessions.set(channel, session);
      }
      const result = await session.handle(method, args);
      // A method that returns undefined answers null. Encoding sits inside the try, so a result
      // that cannot be encoded also becomes an error reply.
      reply = { id, ok: true, result: encodeChannelValue(result ?? null) };
    } catch (error) {
      if (error instanceof ChannelNotImplemented) {
        reply = { id, ok: false, error: { kind: 'notImplemented' } };
      } else if (error instanceof ChannelError) {
        reply = { id, ok: false, error: { kind: 'native', code: error.code, message: error.message, details: error.details } };
      } else {
        // The real error goes to the log alone; the page gets a fixed text.
        logger.error(`[HOST] ${channel}.${method} failed: `, error);
        reply = { id, ok: false, error: { kind: 'native', code: 'error', message: 'Internal error of the device host', details: null } };
      }
    }
    // The socket may have closed during the await; the reply is then dropped.
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
  }
}

/**
 * ws may deliver fragments as a list; they are joined before decoding, so a character split
 * between two fragments survives.
 */
function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}
