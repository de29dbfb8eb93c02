// What a channel looks like inside the host: one instance per page connection, so state such
// as open sockets belongs to that page and goes away with it.
import type { ChannelArgs } from '@/platform/channels/platform-channels';

export interface HostChannel {
  /**
   * Runs one call. Throws `ChannelNotImplemented` for a method it does not know and
   * `ChannelError` for a failure to report to the page. Must act on the call before its first
   * await, so that calls keep the order in which they arrived.
   */
  handle(method: string, args: ChannelArgs): Promise<unknown>;
  /** The page connection is gone: release everything. */
  dispose(): void;
}

export type HostChannelFactory = () => HostChannel;
