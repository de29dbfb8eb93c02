// Start-up: picks the platform adapters and mounts the application. A page served by the device
// host reaches its channels and sockets through the host; any other page gets channels that
// answer "no handler". A development build driven by an automated browser also exposes the
// platform objects on `window.__tienda` for the browser tests; no other build does.
import type { PlatformChannels } from '@/platform/channels/platform-channels';
import { HostChannels } from '@/platform/channels/platform-channels.browser';
import { MemoryChannels } from '@/platform/channels/platform-channels.memory';
import { HostConnection, readHostToken } from '@/platform/host/host-connection';
import type { SocketConnector } from '@/platform/socket/tcp-socket';
import { HostSocketConnector } from '@/platform/socket/tcp-socket.browser';
import { bootShell } from '@/app/boot';
import { apiDebugHandle } from '@/api/api-debug-hook';
import { automationBuild } from '@/shell/automation-build';

export interface TiendaDebugHandle {
  readonly host: HostConnection | undefined;
  readonly channels: PlatformChannels;
  readonly sockets: SocketConnector;
}

declare global {
  interface Window {
    /** Set once the platform objects are ready, in a development build under automation only. */
    __tienda?: TiendaDebugHandle;
  }
}

async function startPlatform(): Promise<TiendaDebugHandle> {
  const token = readHostToken(document);
  let host: HostConnection | undefined;
  if (token) {
    try {
      host = await HostConnection.open(location.origin, token);
    } catch (error) {
      console.error('[MyApp] device host connection failed: ', error);
    }
  }
  const channels: PlatformChannels = host ? new HostChannels(host) : new MemoryChannels();
  return { host, channels, sockets: new HostSocketConnector(channels) };
}

const container = document.getElementById('root');
if (!container) throw new Error('No root element');
const platform = await startPlatform();
if (automationBuild()) window.__tienda = Object.assign(platform, { api: apiDebugHandle() });
await bootShell(container, platform);
