// Platform channels: named channels to native code, called with a method name and a map of
// arguments. Two failures are told apart: the platform has no handler for the channel or method
// (`ChannelNotImplemented`), and the native side ran and reported an error (`ChannelError`).
import { serviceId } from '@/core/service-id';

/** What may travel over a channel: JSON values plus byte arrays. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

export type ChannelArgs = { readonly [key: string]: ChannelValue };

export interface MethodChannel {
  readonly name: string;
  /**
   * Calls `method` on the native side and resolves with its answer (null when it answered
   * nothing). Rejects with `ChannelNotImplemented` when this platform has no handler for the
   * channel or method, with `ChannelError` when the native side reported an error, and with any
   * other error when the call could not be carried at all.
   */
  invokeMethod(method: string, args?: ChannelArgs): Promise<unknown>;
}

export interface PlatformChannels {
  /** The channel of that name; calls on it fail with `ChannelNotImplemented` when nothing handles it. */
  channel(name: string): MethodChannel;
}
export const PlatformChannels = serviceId<PlatformChannels>('PlatformChannels');

export class ChannelNotImplemented extends Error {
  override readonly name = 'ChannelNotImplemented';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No handler on this platform for ${method} on channel ${channel}`);
  }
}

export class ChannelError extends Error {
  override readonly name = 'ChannelError';
  constructor(
    readonly channel: string,
    readonly method: string,
    /** The native side's error code; callers branch on it, never on the message. */
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    options?: ErrorOptions,
  ) {
    super(`${channel}.${method} failed (${code}): ${message}`, options);
  }
}
