// Stand-alone entry of the shell, for builds that mount the shell without the device-host
// wiring of main.tsx (the shell's browser tests).
import { logger } from '@/core/logger';
import { MemoryChannels } from '@/platform/channels/platform-channels.memory';
import { HostSocketConnector } from '@/platform/socket/tcp-socket.browser';
import { bootShell } from '@/app/boot';

const container = document.getElementById('root');
if (!container) throw new Error('No root element');
// Without the host every channel, and so every printer socket, answers "no handler".
const channels = new MemoryChannels();
bootShell(container, { channels, sockets: new HostSocketConnector(channels) }).catch((error: unknown) => logger.error('[MyApp] Error de arranque: ', error));
