// `npm start`: set-up on a fresh clone, then the device host serving the built application.
// With no ERP named in the configuration asset, the host also starts the stand-in ERP so that
// the application can be tried at once.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuild, ensureDependencies } from './ensure-setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies();
ensureBuild();
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'host', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
