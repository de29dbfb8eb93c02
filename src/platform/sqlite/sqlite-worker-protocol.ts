// Messages between a browser executor and its database worker. Requests are answered in order;
// a batch (one prepared statement, many parameter rows) is one request and one reply, and so is a
// list of statements run together.
import type { SentResult } from './reply-rows';
import type { HeldRowsRead, ManyOptions, SqlStatement, SqlValue } from './sqlite-executor';

/** Where the worker's database lives: a file of the persistent SAH pool, or memory. */
export type OpenTarget = { readonly kind: 'file'; readonly path: string; readonly directory: string } | { readonly kind: 'memory' };

/** Sent once, first: the worker opens the database when the first request needs it. */
export interface OpenMessage {
  readonly op: 'open';
  readonly target: OpenTarget;
}

export type WorkerRequest =
  | { readonly id: number; readonly op: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'batch'; readonly sql: string; readonly rows: readonly (readonly SqlValue[])[] }
  | { readonly id: number; readonly op: 'many'; readonly statements: readonly SqlStatement[]; readonly options?: ManyOptions }
  | { readonly id: number; readonly op: 'exec'; readonly sql: string }
  | { readonly id: number; readonly op: 'close' }
  /** Opens the database, when it is not yet, and runs nothing. */
  | { readonly id: number; readonly op: 'ready' }
  | { readonly id: number; readonly op: 'readHeld'; readonly hold: number; readonly resource: string }
  | { readonly id: number; readonly op: 'writeHeld'; readonly hold: number; readonly sql: string };

/**
 * Handled at once, beside the statements: a fetch whose body the worker keeps under `hold`, its
 * abort, and the drop of what a hold keeps.
 */
export type FetchRequest =
  | {
      readonly op: 'fetch';
      readonly fetch: number;
      readonly hold: number;
      readonly url: string;
      readonly method: string;
      readonly headers: readonly (readonly [string, string])[];
      readonly body?: string | Uint8Array;
      /** The request's cache mode and credentials, as the page's fetch would use them. */
      readonly cache?: RequestCache;
      readonly credentials?: RequestCredentials;
    }
  | { readonly op: 'abortFetch'; readonly fetch: number }
  | { readonly op: 'release'; readonly hold: number };

/** A fetch's progress: the reply's head, each chunk (its bytes only when the body is not kept), the end or the failure. */
export type FetchEvent =
  | { readonly fetch: number; readonly event: 'head'; readonly status: number; readonly statusText: string; readonly headers: readonly (readonly [string, string])[] }
  | { readonly fetch: number; readonly event: 'data'; readonly bytes?: Uint8Array }
  | { readonly fetch: number; readonly event: 'end' }
  | { readonly fetch: number; readonly event: 'fail'; readonly error: FetchErrorData };

/** A failed fetch as the HTTP client classifies it: the error's name, text and the platform's code. */
export interface FetchErrorData {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

/** Why a browser database could not be had, when the user can act on it. */
export type BrowserDatabaseFailure = 'inUse' | 'storageUnavailable';

export interface WorkerErrorData {
  readonly name: string;
  readonly message: string;
  readonly code?: BrowserDatabaseFailure;
  /** The underlying error's text, for the log. */
  readonly detail?: string;
}

/** What a request gives: statements' results as sent (reply-rows.ts), a batch's changes, a held reply's read. */
export type WorkerResult = SentResult | SentResult[] | { readonly changes: number } | HeldRowsRead | null;

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: WorkerErrorData };

export const inUseMessage = 'La base de datos ya está abierta en otra pestaña o ventana. Ciérrela y vuelva a intentarlo.';
export const storageUnavailableMessage =
  'Este navegador no permite guardar la base de datos en el dispositivo; no se abrirá una base de datos temporal en su lugar.';
