// The wire format between the page and the device host: one WebSocket on `channelSocketPath`,
// opened with the per-launch token the host wrote into the page, carrying JSON requests and
// replies correlated by id. Values are encoded with channel-codec.
import { forwardTokenHeader } from '@/platform/host/erp-forward-protocol';

/** Name of the meta tag in which the host hands its per-launch token to the page it serves. */
export const hostTokenMetaName = 'tienda-host-token';
/** Path of the platform-channel WebSocket on the host. */
export const channelSocketPath = '/host/channels';
/** Query parameter carrying the token on the WebSocket upgrade. */
export const hostTokenParam = 'token';

/**
 * Where a page whose socket dropped asks whether the host that answers now is the launch that
 * served it. A browser cannot read why an upgrade failed, so the page asks here before dialling
 * again. Our page gets 204 with `launchVerdictHeader` (a 204 keeps Chromium's console quiet);
 * anything else is refused. The answer never carries a token: a page of another launch gets
 * the new one only by reloading.
 */
export const launchCheckPath = '/host/launch';
/** Request header carrying the page's token on the launch check, as on the ERP forwarding. */
export const launchTokenHeader = forwardTokenHeader;
/** Answer header of the launch check: a `LaunchVerdict`. */
export const launchVerdictHeader = 'x-tienda-launch';
/** "current": the token is this launch's; "other": it is not (the host was restarted since). */
export type LaunchVerdict = 'current' | 'other';

export interface ChannelRequest {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  /** Encoded with `encodeChannelValue`. */
  readonly args: unknown;
}

export type ChannelReplyError =
  | { readonly kind: 'notImplemented' }
  | { readonly kind: 'native'; readonly code: string; readonly message: string; readonly details: unknown };

export type ChannelReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: ChannelReplyError };

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Reads a request; throws on anything that is not one. */
export function parseChannelRequest(text: string): ChannelRequest {
  const data = record(JSON.parse(text));
  if (
    !data ||
    !Number.isSafeInteger(data.id) ||
    typeof data.channel !== 'string' ||
    typeof data.method !== 'string'
  ) {
    throw new Error('Malformed channel request');
  }
  return { id: data.id as number, channel: data.channel, method: data.method, args: data.args ?? null };
}

/** Reads a reply; throws on anything that is not one. */
export function parseChannelReply(text: string): ChannelReply {
  const data = record(JSON.parse(text));
  if (!data || !Number.isSafeInteger(data.id) || typeof data.ok !== 'boolean') {
    throw new Error('Malformed channel reply');
  }
  const id = data.id as number;
  if (data.ok) return { id, ok: true, result: data.result ?? null };
  const error = record(data.error);
  if (error?.kind === 'notImplemented') return { id, ok: false, error: { kind: 'notImplemented' } };
  if (error?.kind === 'native') {
    return {
      id,
      ok: false,
      error: {
        kind: 'native',
        code: String(error.code ?? 'error'),
        message: String(error.message ?? ''),
        details: error.details ?? null,
      },
    };
  }
  throw new Error('Malformed channel reply');
}
