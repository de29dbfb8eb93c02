// `npm test`: set-up on a fresh clone, then typecheck, lint, unit and integration tests (Vitest,
// Node and Chromium projects) and browser tests (Playwright). The last line counts every runner:
// "N passed, N failed" (", N skipped" when some were).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure-setup.mjs';
import { chromiumHelp, findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ci = process.env.CI === 'true';
const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function run(label, command, args, env = {}) {
  console.log(`\n[test] ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    // No test dials a socket outside this machine (the host and Node sockets enforce it).
    env: { ...process.env, TZ: process.env.TZ ?? 'America/Guayaquil', HOST_SOCKET_LOOPBACK_ONLY: '1', ...env },
  });
  return result.status ?? 1;
}

function step(label, command, args) {
  const status = run(label, command, args);
  if (status === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    broken = true;
    console.log(`[test] ${label} failed (exit ${status})`);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

ensureDependencies();

const chromium = findChromium();
if (!chromium) {
  if (ci) {
    console.error(`[test] ${chromiumHelp}`);
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
  console.warn(`[test] ${chromiumHelp} Browser tests are skipped.`);
}

step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);

const vitestOut = join(root, '.vitest-results.json');
rmSync(vitestOut, { force: true });
const vitestStatus = run('unit and integration', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`,
], chromium ? { CHROMIUM_PATH: chromium } : { VITEST_NO_BROWSER: '1' });
const vitest = readJson(vitestOut);
if (vitest) {
  totals.passed += vitest.numPassedTests ?? 0;
  totals.failed += vitest.numFailedTests ?? 0;
  totals.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
if (vitestStatus !== 0) {
  broken = true;
  if (!vitest || (vitest.numFailedTests ?? 0) === 0) totals.failed += 1; // a suite failed to load
}

if (chromium) {
  // Playwright's global set-up remakes a stale production build (test/browser/global-setup.ts).
  const pwOut = join(root, '.playwright-results.json');
  rmSync(pwOut, { force: true });
  const pwStatus = run('browser', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
  });
  const pw = readJson(pwOut);
  if (pw?.stats) {
    totals.passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    totals.failed += pw.stats.unexpected ?? 0;
    totals.skipped += pw.stats.skipped ?? 0;
  }
  if (pwStatus !== 0) {
    broken = true;
    if (!pw?.stats || (pw.stats.unexpected ?? 0) === 0) totals.failed += 1;
  }
} else if (existsSync(join(root, 'test', 'browser'))) {
  totals.skipped += 1;
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(broken ? 1 : 0);
