// Stand-alone entry of the shell, for builds that mount the shell without the device-host
// wiring of main.tsx (the shell's browser tests).
import { logger } from '@/core/logger';
import { bootShell } from '@/shell/boot';

const container = document.getElementById('root');
if (!container) throw new Error('No root element');
bootShell(container).catch((error: unknown) => logger.error('[MyApp] Error de arranque: ', error));
