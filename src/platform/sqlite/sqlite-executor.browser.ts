// The browser executor: a dedicated worker runs SQLite; this side numbers the requests and
// settles each with its reply. The worker starts, and the database opens, on the first statement
// or on open().
import type { HeldReplies, HeldReply, HeldRowsRead, ManyOptions, SqlResult, SqlStatement, SqlValue, SqliteExecutor } from './sqlite-executor';
import {
  type FetchErrorData,
  type FetchEvent,
  type FetchRequest,
  type OpenTarget,
  type WorkerErrorData,
  type WorkerReply,
  type WorkerRequest,
} from './sqlite-worker-protocol';
import { receivedResult, type SentResult } from './reply-rows';
import { BrowserDatabaseError } from './browser-database-error';

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };
/**
 * The conditional type spreads over the union, so each request loses its id but keeps its own
 * fields; a plain Omit on the union would keep only the fields all requests share.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * Statement calls go through #call, which gives each an id and waits in #pending for the one reply
 * with that id. Downloads go through #fetch, which has its own ids and receives a series of
 * events. Both share one worker, made by #start on first need.
 */
export class WorkerSqliteExecutor implements SqliteExecutor {
  readonly description: string;
  #worker: Worker | undefined;
  #next = 0;
  #closed = false;
  /**
   * Set when the worker dies and not cleared afterwards: the executor does not start a second
   * worker.
   */
  #broken: Error | undefined;
  readonly #pending = new Map<number, Pending>();
  readonly #fetches = new Map<number, (event: FetchEvent) => void>();
  #nextFetch = 0;
  #nextHold = 0;
  /**
   * Links each handle to its number without keeping the handle alive; a handle made by another
   * executor is not found here.
   */
  readonly #holds = new WeakMap<HeldReply, number>();

  /** Catalogue replies fetched, read and written in the worker: their text and rows stay there. */
  readonly replies: HeldReplies = {
    hold: () => this.#hold(),
    read: (reply, resource) => this.#call({ op: 'readHeld', hold: this.#holdOf(reply), resource }) as Promise<HeldRowsRead>,
    write: (reply, sql) => this.#call({ op: 'writeHeld', hold: this.#holdOf(reply), sql }) as Promise<{ changes: number }>,
  };

  constructor(
    private readonly target: OpenTarget,
    private readonly makeWorker: () => Worker,
  ) {
    this.description = target.kind === 'memory' ? ':memory:' : target.path;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return receivedResult((await this.#call({ op: 'run', sql, params })) as SentResult);
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ readonly changes: number }> {
    return this.#call({ op: 'batch', sql, rows }) as Promise<{ changes: number }>;
  }

  async many(statements: readonly SqlStatement[], options?: ManyOptions): Promise<SqlResult[]> {
    return ((await this.#call({ op: 'many', statements, ...(options ? { options } : {}) })) as SentResult[]).map(receivedResult);
  }

  async exec(sql: string): Promise<void> {
    await this.#call({ op: 'exec', sql });
  }

  async open(): Promise<void> {
    // The worker's open message carries no id and so gets no reply of its own; this request brings
    // back whether the opening worked.
    await this.#call({ op: 'ready' });
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    const worker = this.#worker;
    // No worker has started, so none is started merely to be closed.
    if (!worker) {
      this.#closed = true;
      return;
    }
    try {
      // Must come before #closed is set, as #call refuses everything once it is. On a broken
      // executor it rejects, and the finally block still ends the worker.
      await this.#call({ op: 'close' });
    } finally {
      this.#closed = true;
      worker.terminate();
      this.#worker = undefined;
      // A terminated worker sends no more events, so downloads under way would otherwise wait for
      // ever.
      this.#failFetches(new Error(`La base de datos ${this.description} está cerrada`));
    }
  }

  /**
   * Only reserves a number and sends nothing; the worker first hears of it with a fetch, read or
   * write.
   */
  #hold(): HeldReply {
    const hold = ++this.#nextHold;
    const reply: HeldReply = {
      fetch: (input, init) => this.#fetch(hold, input, init),
      release: () => {
        // Expects no reply, and does nothing without a worker, which could hold nothing to
        // release.
        if (this.#worker && !this.#closed) this.#worker.postMessage({ op: 'release', hold } satisfies FetchRequest);
      },
    };
    this.#holds.set(reply, hold);
    return reply;
  }

  #holdOf(reply: HeldReply): number {
    const hold = this.#holds.get(reply);
    if (hold === undefined) throw new Error('La respuesta no se descargó con esta base de datos');
    return hold;
  }

  // Behaves as fetch does for the HTTP client (abort, failures, a stream of the body), while the
  // worker fetches and keeps a 2xx body; the page only sees an empty chunk per chunk received.
  #fetch(hold: number, input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
    // A throw inside this callback becomes a rejection, so the checks below fail as fetch does,
    // not by throwing at the caller.
    return new Promise<Response>((resolve, reject) => {
      if (this.#closed) throw new Error(`La base de datos ${this.description} está cerrada`);
      if (this.#broken) throw this.#broken;
      const signal = init.signal ?? undefined;
      if (signal?.aborted) throw abortReason(signal);
      const body = init.body ?? undefined;
      if (body !== undefined && typeof body !== 'string' && !(body instanceof Uint8Array)) throw new TypeError('Solo se envía texto o bytes por la base de datos');
      const worker = this.#start();
      const id = ++this.#nextFetch;
      // Set while the head event builds the body, so it is ready before any data event; it stays
      // undefined for a status without a body.
      let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
      let answered = false;
      const finish = () => {
        this.#fetches.delete(id);
        signal?.removeEventListener('abort', onAbort);
      };
      // Before the head the promise itself rejects. Afterwards it is already settled, so the error
      // goes to whoever is reading the body.
      const fail = (error: unknown) => {
        finish();
        if (!answered) reject(error);
        else stream?.error(error);
      };
      // fail also drops the listener, so events the worker had already sent for this id are
      // ignored when they arrive.
      const onAbort = () => {
        worker.postMessage({ op: 'abortFetch', fetch: id } satisfies FetchRequest);
        fail(abortReason(signal));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.#fetches.set(id, (event) => {
        switch (event.event) {
          case 'head':
            try {
              // A 204, for example, gets a null body, because Response throws when given a stream
              // for it.
              const empty = nullBodyStatuses.has(event.status);
              const replyBody = empty ? null : new ReadableStream<Uint8Array>({ start: (controller) => void (stream = controller) });
              const response = new Response(replyBody, { status: event.status, statusText: event.statusText, headers: event.headers as [string, string][] });
              answered = true;
              resolve(response);
            } catch (error) {
              // Response can refuse the head, for instance a status outside 200 to 599; the worker
              // is then told to stop a download nobody will read.
              worker.postMessage({ op: 'abortFetch', fetch: id } satisfies FetchRequest);
              fail(error);
            }
            return;
          case 'data':
            stream?.enqueue(event.bytes ?? new Uint8Array(0));
            return;
          case 'end':
            finish();
            stream?.close();
            return;
          case 'fail':
            fail(fetchError(event.error));
            return;
        }
      });
      // Resolved here: a relative address would resolve against the worker's script in the worker.
      const url = new URL(input instanceof Request ? input.url : String(input), globalThis.location?.href).href;
      // A Headers object cannot be cloned into a message, so it goes as a list of name and value
      // pairs.
      const headers = [...new Headers(init.headers)];
      worker.postMessage({
        op: 'fetch',
        fetch: id,
        hold,
        url,
        method: init.method ?? 'GET',
        headers,
        ...(body === undefined ? {} : { body }),
        ...(init.cache ? { cache: init.cache } : {}),
        ...(init.credentials ? { credentials: init.credentials } : {}),
      } satisfies FetchRequest);
    });
  }

  #failFetches(error: Error): void {
    // Goes over a copy, because each listener removes itself from the map as it fails. The error
    // takes the form of a worker's fail event so that it follows the same path; the listener does
    // not look at the 0.
    for (const listener of [...this.#fetches.values()]) listener({ fetch: 0, event: 'fail', error: { name: error.name, message: error.message } });
    this.#fetches.clear();
  }

  #call(body: RequestBody): Promise<unknown> {
    if (this.#closed) return Promise.reject(new Error(`La base de datos ${this.description} está cerrada`));
    if (this.#broken) return Promise.reject(this.#broken);
    const worker = this.#start();
    const id = ++this.#next;
    return new Promise((resolve, reject) => {
      // Registered before the message is posted, so the reply always finds its entry.
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  /**
   * Posts the open message before returning the worker. Messages arrive in the order sent, so the
   * opening is ahead of any request the caller then posts.
   */
  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply | FetchEvent>) => {
      const data = event.data;
      // Only download events have a fetch member; one whose download has finished or been aborted
      // finds no listener and is dropped.
      if ('fetch' in data) this.#fetches.get(data.fetch)?.(data);
      else this.#settle(data);
    };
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
    // Nobody waits for this id any more, as after #fail has emptied the map.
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
    this.#failFetches(error);
  }
}

// Statuses whose reply has no body: a Response cannot be made with one.
const nullBodyStatuses: ReadonlySet<number> = new Set([101, 103, 204, 205, 304]);

/** What fetch rejects with on an abort: the signal's reason. */
function abortReason(signal: AbortSignal | undefined): unknown {
  // A caller's own reason passes through unchanged: after abort('x') the rejection is 'x'.
  return signal?.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/** The worker's fetch failure as fetch would have thrown it, the platform's code included. */
function fetchError(data: FetchErrorData): Error {
  // fetch reports network failures as TypeError, so that class is rebuilt for callers that test
  // with instanceof; other failures are plain errors carrying the original name.
  const error = data.name === 'TypeError' ? new TypeError(data.message) : new Error(data.message);
  if (data.name !== 'TypeError') error.name = data.name;
  if (data.code !== undefined) Object.assign(error, { code: data.code });
  return error;
}

function toError(data: WorkerErrorData): Error {
  // A coded failure becomes the class callers can tell apart by code, such as 'inUse', with the
  // worker's detail as its cause; one without a code keeps only its name and message.
  if (data.code) return new BrowserDatabaseError(data.message, data.code, { cause: data.detail });
  const error = new Error(data.message);
  error.name = data.name;
  return error;
}
