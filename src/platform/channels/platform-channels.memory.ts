// In-memory channels for Node and tests: every call answers "no handler" unless a test has
// registered a handler for the channel. A handler throws `ChannelNotImplemented` for a method
// it does not know, or `ChannelError` to play a native-side failure.
import {
  ChannelNotImplemented,
  type ChannelArgs,
  type MethodChannel,
  type PlatformChannels,
} from '@/platform/channels/platform-channels';

export type ChannelHandler = (method: string, args: ChannelArgs) => unknown;

export interface ChannelCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelArgs;
}

export class MemoryChannels implements PlatformChannels {
  private readonly _handlers = new Map<string, ChannelHandler>();
  /** Every call, handled or not, in order. */
  readonly calls: ChannelCall[] = [];

  setHandler(channel: string, handler: ChannelHandler | undefined): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args = {}) => {
        this.calls.push({ channel: name, method, args });
        const handler = this._handlers.get(name);
        if (!handler) throw new ChannelNotImplemented(name, method);
        return (await handler(method, args)) ?? null;
      },
    };
  }
}
