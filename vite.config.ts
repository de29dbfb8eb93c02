import { cpSync, createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { chromiumTestArgs, findChromium } from './scripts/chromium.mjs';
import { playwright } from '@vitest/browser-playwright';
import { hostForwardProxy } from './bench/chromium/host-forward-proxy';
import { erpBrowserCommands } from './test/stand-ins/erp-browser-commands';

const root = resolve(import.meta.dirname);
const assetsDir = join(root, 'assets');

// The packaged assets (configuration, translations, ticket templates, images) keep their paths:
// served from assets/ in development and copied to dist/assets/ in a build. Vite's own output
// goes to dist/static/ so the two never mix. A build into another folder (the browser tests'
// builds, several at once) gets its own copy there and leaves dist/ alone.
function packagedAssets(): Plugin {
  let outDir: string | undefined;
  return {
    name: 'packaged-assets',
    configResolved(config) {
      // A dev server (and Vitest's) closes its bundle too: only a build copies.
      outDir = config.command === 'build' ? resolve(config.root, config.build.outDir) : undefined;
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const path = normalize(join(assetsDir, decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')));
        if (!path.startsWith(assetsDir + sep) || !existsSync(path) || !statSync(path).isFile()) return next();
        createReadStream(path).pipe(res);
      });
    },
    closeBundle() {
      if (outDir && existsSync(assetsDir)) cpSync(assetsDir, join(outDir, 'assets'), { recursive: true });
    },
  };
}

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
const chromium = process.env.VITEST_NO_BROWSER ? undefined : findChromium();

function chromiumBrowser(executablePath: string, profile?: string) {
  return {
    enabled: true,
    headless: true,
    provider: playwright({
      // A profile on disk, as users run the application: a throwaway context keeps the
      // origin-private file system in memory behind a call per write, many times slower.
      ...(profile ? { persistentContext: profile } : {}),
      launchOptions: {
        executablePath,
        args: [...chromiumTestArgs],
      },
    }),
    instances: [{ browser: 'chromium' as const }],
  };
}

export default defineConfig({
  plugins: [react(), packagedAssets()],
  resolve: { alias: { '@': join(root, 'src') } },
  build: { assetsDir: 'static', outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Pre-bundled up front so the browser test run does not reload half-way to optimise them.
    include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime', '@mui/material', '@mui/icons-material', '@emotion/react', '@emotion/styled'],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  test: {
    projects: [
      {
        extends: true as const,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
          // Sockets (the host's and Node's) dial only this machine in tests.
          env: { TZ: process.env.TZ ?? 'America/Guayaquil', HOST_SOCKET_LOOPBACK_ONLY: '1' },
        },
      },
      ...(chromium
        ? [
            {
              extends: true as const,
              test: {
                name: 'chromium',
                include: ['src/**/*.browser.test.{ts,tsx}', 'test/**/*.browser.test.{ts,tsx}'],
                browser: { ...chromiumBrowser(chromium), commands: erpBrowserCommands },
              },
            },
          ]
        : []),
      // Benchmarks that need a page; only `npm run bench` turns this project on.
      ...(chromium && process.env.BENCH_CHROMIUM
        ? [
            {
              extends: true as const,
              plugins: [hostForwardProxy()],
              test: {
                name: 'bench-chromium',
                include: ['bench/chromium/run-in-chromium.ts'],
                globalSetup: ['bench/chromium/global-setup.ts'],
                testTimeout: 30 * 60_000,
                browser: chromiumBrowser(chromium, process.env.BENCH_CHROMIUM_PROFILE),
              },
            },
          ]
        : []),
    ],
  },
});
