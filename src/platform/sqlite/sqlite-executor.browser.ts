// The browser executor: a dedicated worker runs SQLite; this side numbers the requests and
// settles each with its reply. The worker starts, and the database opens, on the first statement.
import type { SqlResult, SqlValue, SqliteExecutor } from './sqlite-executor';
import {
  type BrowserDatabaseFailure,
  type OpenTarget,
  type WorkerErrorData,
  type WorkerReply,
  type WorkerRequest,
} from './sqlite-worker-protocol';

/** The browser database could not be had: open in another tab, or no persistent storage. */
export class BrowserDatabaseError extends Error {
  override readonly name = 'BrowserDatabaseError';
  constructor(
    message: string,
    readonly code: BrowserDatabaseFailure,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export class WorkerSqliteExecutor implements SqliteExecutor {
  readonly description: string;
  #worker: Worker | undefined;
  #next = 0;
  #closed = false;
  #broken: Error | undefined;
  readonly #pending = new Map<number, Pending>();

  constructor(
    private readonly target: OpenTarget,
    private readonly makeWorker: () => Worker,
  ) {
    this.description = target.kind === 'memory' ? ':memory:' : target.path;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.#call({ op: 'run', sql, params }) as Promise<SqlResult>;
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ readonly changes: number }> {
    return this.#call({ op: 'batch', sql, rows }) as Promise<{ changes: number }>;
  }

  async exec(sql: string): Promise<void> {
    await this.#call({ op: 'exec', sql });
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    const worker = this.#worker;
    if (!worker) {
      this.#closed = true;
      return;
    }
    try {
      await this.#call({ op: 'close' });
    } finally {
      this.#closed = true;
      worker.terminate();
      this.#worker = undefined;
    }
  }

  #call(body: RequestBody): Promise<unknown> {
    if (this.#closed) return Promise.reject(new Error(`La base de datos ${this.description} está cerrada`));
    if (this.#broken) return Promise.reject(this.#broken);
    const worker = this.#start();
    const id = ++this.#next;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.#settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(new Error(`El proceso de la base de datos se detuvo: ${event.message || 'error al cargar'}`));
    };
    worker.onmessageerror = () => this.#fail(new Error('El proceso de la base de datos envió una respuesta ilegible'));
    worker.postMessage({ op: 'open', target: this.target });
    this.#worker = worker;
    return worker;
  }

  #settle(reply: WorkerReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(toError(reply.error));
  }

  /** A worker that died answers nothing more: every waiting and later call gets the failure. */
  #fail(error: Error): void {
    this.#broken = error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

function toError(data: WorkerErrorData): Error {
  if (data.code) return new BrowserDatabaseError(data.message, data.code, { cause: data.detail });
  const error = new Error(data.message);
  error.name = data.name;
  return error;
}
