// Channels of a page served by the device host: every call goes to the host over its
// WebSocket. The host answers "no handler" for channels it has no native side for.
import type { MethodChannel, PlatformChannels } from '@/platform/channels/platform-channels';
import type { HostConnection } from '@/platform/host/host-connection';

export class HostChannels implements PlatformChannels {
  constructor(private readonly _connection: HostConnection) {}

  channel(name: string): MethodChannel {
    return { name, invokeMethod: (method, args) => this._connection.invoke(name, method, args) };
  }
}
