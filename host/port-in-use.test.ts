// A second copy on a taken port: one line naming the port and the setting, a non-zero status,
// and the process gone (nothing half-started keeps it alive).
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHost, type RunningHost } from './host';
import { makeDist } from './test-dist';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/**
 * Runs a script of the repository as its own process and resolves once it exits, with stdout and
 * stderr joined in one text. `env` goes over the test's own environment, so its settings win.
 * `code` is null when a signal ended the process.
 */
function run(script: string, env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((done, fail) => {
    const child = spawn(tsx, [join(root, script)], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fires before the 30 s limit of the test, so a process that stays alive fails with its output
    // so far in the message. The kill leads to a later `exit` event, whose `done` has no effect on
    // the settled promise.
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`${script} still running after 20 s: ${output}`));
    }, 20_000);
    child.on('error', fail);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, output });
    });
  });
}

let host: RunningHost;
let dist: string;
let taken: Server;
let takenPort: number;
beforeAll(async () => {
  dist = makeDist();
  // Port 0 avoids a clash with a host already running on the default port.
  host = await startHost({ port: 0, distDir: dist, erp: 'none' });
  taken = createServer();
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  const address = taken.address();
  takenPort = typeof address === 'object' && address ? address.port : 0;
});
afterAll(async () => {
  await new Promise((done) => taken.close(done));
  await host.close();
  rmSync(dist, { recursive: true, force: true });
});

test.each([
  ['the host', 'host/main.ts', 'HOST_PORT', () => ({ HOST_PORT: new URL(host.origin).port })],
  ['the stand-in ERP', 'test/stand-ins/run.ts', 'ERP_PORT', () => ({ ERP_PORT: String(takenPort), PRINTER_PORT: '0' })],
  ['the stand-in printer', 'test/stand-ins/run.ts', 'PRINTER_PORT', () => ({ ERP_PORT: '0', PRINTER_PORT: String(takenPort) })],
])('%s on a taken port prints one line and exits non-zero', async (_label, script, setting, env) => {
  const values = env();
  const port = values[setting as keyof typeof values] ?? '';
  const { code, output } = await run(script, values);
  expect(code).not.toBe(0);
  // Trimming drops the final line break, which would otherwise count as a second line. An uncaught
  // error would print a stack trace and fail the count.
  const lines = output.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(`Port ${port} is already in use`);
  expect(lines[0]).toContain(`set ${setting} to a free port`);
}, 30_000);

test('the host still answers after the second copy gave up', async () => {
  expect((await fetch(host.url)).status).toBe(200);
});
