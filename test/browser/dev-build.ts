// A development build of the shell for browser tests: built once into a temporary folder, with
// the packaged assets beside it (copied by the build itself). Only a development build honours
// the automation-only test hooks.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * Builds the shell (entry src/app/boot-entry.tsx) as a development build; returns the folder.
 * With `entry: 'main'` the page starts from src/main.tsx, so it reaches the device host's channels.
 */
export async function buildDevShell(prefix: string, options: { readonly entry?: 'shell' | 'main' } = {}): Promise<string> {
  const distDir = mkdtempSync(join(tmpdir(), prefix));
  process.env.VITE_APP_ENV = 'dev';
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
      plugins: options.entry === 'main' ? [] : [{ name: 'shell-entry', transformIndexHtml: { order: 'pre', handler: (html: string) => html.replace('/src/main.tsx', '/src/app/boot-entry.tsx') } }],
    });
  } finally {
    delete process.env.VITE_APP_ENV;
  }
  return distDir;
}
