// Stand-in receipt printer: a node:net server on 127.0.0.1 that keeps the bytes of each
// connection. It can refuse (close every connection at once), hang up (end its side at once and
// still read) and hold off reading for a while, as a busy printer does. Decoding the bytes is escpos-decoder's job.
import { createServer, type Server, type Socket } from 'node:net';

export interface PrinterStandInOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Close every connection as soon as it arrives. */
  readonly refuse?: boolean;
  /** Wait this long before reading a new connection's bytes. */
  readonly readDelayMs?: number;
  /** End its side of every connection as soon as it arrives, still reading what comes. */
  readonly hangUp?: boolean;
}

export class PrinterConnection {
  private readonly _chunks: Uint8Array[] = [];
  private _closed = false;
  /** Resolves when the peer has closed (or reset) the connection. */
  readonly closed: Promise<void>;

  constructor(socket: Socket) {
    socket.on('data', (chunk: Uint8Array) => this._chunks.push(chunk));
    socket.on('error', () => undefined); // a reset by the peer ends the connection like a close
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        this._closed = true;
        resolve();
      }),
    );
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Every byte received so far, in order. */
  get bytes(): Uint8Array {
    return Buffer.concat(this._chunks);
  }
}

export class PrinterStandIn {
  readonly host = '127.0.0.1';
  /** Connections that were accepted and read, in order of arrival. */
  readonly connections: PrinterConnection[] = [];
  /** Connections closed at once because `refuse` was on. */
  refusedCount = 0;
  refuse: boolean;
  readDelayMs: number;
  hangUp: boolean;
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<NodeJS.Timeout>();
  private _waiters: (() => void)[] = [];

  private constructor(
    private readonly _server: Server,
    readonly port: number,
    private readonly _defaults: Required<Omit<PrinterStandInOptions, 'port'>>,
  ) {
    this.refuse = _defaults.refuse;
    this.readDelayMs = _defaults.readDelayMs;
    this.hangUp = _defaults.hangUp;
    _server.on('connection', (socket) => this._accept(socket));
  }

  static start(options: PrinterStandInOptions = {}): Promise<PrinterStandIn> {
    const server = createServer();
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        const address = server.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        resolve(
          new PrinterStandIn(server, port, { refuse: options.refuse ?? false, readDelayMs: options.readDelayMs ?? 0, hangUp: options.hangUp ?? false }),
        );
      });
    });
  }

  get address(): string {
    return `${this.host}:${this.port}`;
  }

  /** Resolves once at least `count` connections have been accepted. */
  async waitForConnections(count: number): Promise<PrinterConnection[]> {
    while (this.connections.length < count) await new Promise<void>((resolve) => this._waiters.push(resolve));
    return this.connections.slice(0, count);
  }

  /** The bytes of connection `index` (0: the first) once the peer has closed it. */
  async ticket(index = 0): Promise<Uint8Array> {
    const connection = (await this.waitForConnections(index + 1))[index];
    if (!connection) throw new Error(`No printer connection ${index}`);
    await connection.closed;
    return connection.bytes;
  }

  /** Forgets past connections and restores the options it was started with. */
  reset(): void {
    this.connections.length = 0;
    this.refusedCount = 0;
    this.refuse = this._defaults.refuse;
    this.readDelayMs = this._defaults.readDelayMs;
    this.hangUp = this._defaults.hangUp;
  }

  close(): Promise<void> {
    for (const timer of this._timers) clearTimeout(timer);
    for (const socket of this._sockets) socket.destroy();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _accept(socket: Socket): void {
    this._sockets.add(socket);
    socket.once('close', () => this._sockets.delete(socket));
    if (this.refuse) {
      this.refusedCount += 1;
      socket.destroy();
      return;
    }
    const connection = new PrinterConnection(socket);
    if (this.hangUp) socket.end();
    if (this.readDelayMs > 0) {
      socket.pause();
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        socket.resume();
      }, this.readDelayMs);
      this._timers.add(timer);
    }
    this.connections.push(connection);
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }
}
