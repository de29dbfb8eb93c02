// Messages between a browser executor and its database worker. Requests are answered in order;
// a batch (one prepared statement, many parameter rows) is one request and one reply.
import type { SqlResult, SqlValue } from './sqlite-executor';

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
  | { readonly id: number; readonly op: 'exec'; readonly sql: string }
  | { readonly id: number; readonly op: 'close' };

/** Why a browser database could not be had, when the user can act on it. */
export type BrowserDatabaseFailure = 'inUse' | 'storageUnavailable';

export interface WorkerErrorData {
  readonly name: string;
  readonly message: string;
  readonly code?: BrowserDatabaseFailure;
  /** The underlying error's text, for the log. */
  readonly detail?: string;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: SqlResult | { readonly changes: number } | null }
  | { readonly id: number; readonly ok: false; readonly error: WorkerErrorData };

export const inUseMessage = 'La base de datos ya está abierta en otra pestaña o ventana. Ciérrela y vuelva a intentarlo.';
export const storageUnavailableMessage =
  'Este navegador no permite guardar la base de datos en el dispositivo; no se abrirá una base de datos temporal en su lugar.';
