// What the three upload steps of a sync cycle work with: the engine's database, company code,
// API client and clock, and the progress notice the engine publishes after each handled row.
import type { HttpClient } from '@/api/http/http-client';
import type { AppDatabase } from '@/data/app-database';
import type { Clock } from '@/platform/clock/clock';

export interface UploadContext {
  readonly db: AppDatabase;
  /** The company whose rows are sent; every query of a step is scoped to it. */
  readonly empresaId: string;
  /** The API client; its interceptors add the identity headers and retry what is safe to retry. */
  readonly apiHttp: Pick<HttpClient, 'post'>;
  /** `updated_at` of every write-back. */
  readonly clock: Pick<Clock, 'now'>;
  /** Publishes one progress event. */
  readonly onProgress: () => void;
}

/** The reply body as an object with text keys, or undefined when it is anything else. */
export function replyObject(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const proto = Object.getPrototypeOf(data) as unknown;
  return proto === Object.prototype || proto === null ? (data as Record<string, unknown>) : undefined;
}

/** A reply value as text: "" when absent or null. */
export function replyText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean);
}
