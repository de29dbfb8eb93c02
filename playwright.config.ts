import { defineConfig } from '@playwright/test';
import { chromiumTestArgs, findChromium } from './scripts/chromium.mjs';

// Browser flows against the built application served by the device host. The browser is
// Debian's Chromium (or CHROMIUM_PATH); Playwright never downloads one.

// Every host a flow starts connects sockets to loopback addresses only, so no flow can dial the
// printer address of a default setting. Set here, it reaches the workers too.
process.env.HOST_SOCKET_LOOPBACK_ONLY = '1';
export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.spec.ts',
  globalSetup: './test/browser/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  retries: 0,
  // The whole suite shares the machine with the unit tests' workers; give assertions room.
  expect: { timeout: 15_000 },
  use: {
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [...chromiumTestArgs],
    },
  },
});
