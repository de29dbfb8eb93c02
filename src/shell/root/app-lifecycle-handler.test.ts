/*
 * Drives AppLifecycleHandler with a fake engine that records its calls, then checks those calls
 * and the captured log lines. setup builds a handler around a login flag and counts the engine
 * reads. Tests await handle directly to avoid the scheduling, except the last one, which goes
 * through the platform callback under fake timers.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { captureLogs } from '@/core/logger';
import { AppLifecycleHandler } from '@/shell/root/app-lifecycle-handler';
import type { SyncEngine } from '@/sync/sync-engine';

// A recording engine: paused flag, timer and cycles as the real engine keeps them.
class FakeEngine implements SyncEngine<string> {
  calls: string[] = [];
  paused = false;
  timer = false;
  cycles = 0;
  pause() { this.calls.push('pause'); this.paused = true; }
  stopBackgroundSync() { this.calls.push('stop'); this.timer = false; }
  resume() { this.calls.push('resume'); this.paused = false; }
  /**
   * Clears paused by itself, as resume does, so the flag alone cannot show that resume ran; the
   * order in calls does.
   */
  startBackgroundSync(ref: string) {
    this.calls.push(`start(${ref})`);
    this.paused = false;
    this.cycles++;
    this.timer = true;
    return Promise.resolve();
  }
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => { logs = captureLogs(); });
afterEach(() => logs.stop());

/**
 * An Error in place of the engine makes each read reject. reads is returned as a function because
 * a plain number would stay at 0.
 */
function setup(loggedIn: { value: boolean }, engine: FakeEngine | Error = new FakeEngine()) {
  let reads = 0;
  const handler = new AppLifecycleHandler<string>({
    ref: 'ref',
    isLoggedIn: () => loggedIn.value,
    readSyncService: () => { reads++; return engine instanceof Error ? Promise.reject(engine) : Promise.resolve(engine); },
  });
  return { handler, reads: () => reads };
}

test('before any login: background pauses and stops, foreground skips the start', async () => {
  const engine = new FakeEngine();
  const { handler, reads } = setup({ value: false }, engine);
  await handler.afterFirstFrame();
  // afterFirstFrame checks the login flag before it reads the engine.
  expect(reads()).toBe(0);
  await handler.handle('paused');
  await handler.handle('resumed');
  expect(reads()).toBe(2); // the first lifecycle change creates the engine
  // The resumed state did read the engine but returned before resume(), so paused stays true.
  expect(engine.calls).toEqual(['pause', 'stop']);
  expect(engine.paused).toBe(true);
  expect(engine.cycles).toBe(0);
  expect(logs.lines).toEqual([
    '[MyApp] SyncService not started (loggedIn=false)',
    '[MyApp] AppLifecycleState=AppLifecycleState.paused -> sync paused/stopped',
    '[MyApp] App resumed but user not logged in -> skip sync start',
  ]);
});

test('signed in: leaving stops the timer, returning resumes and starts one cycle and a timer', async () => {
  const engine = new FakeEngine();
  const { handler } = setup({ value: true }, engine);
  await handler.afterFirstFrame();
  expect(engine.calls).toEqual(['start(ref)']);
  await handler.handle('inactive');
  await handler.handle('paused');
  // The handler keeps no memory of the last state, so inactive and paused each pause and stop.
  expect(engine.calls.slice(1)).toEqual(['pause', 'stop', 'pause', 'stop']);
  expect(engine.timer).toBe(false);
  await handler.handle('hidden');
  await handler.handle('resumed');
  // 'hidden' matches no branch and adds no call. One start and two pause/stop pairs fill indexes 0
  // to 4, so slice(5) begins at the resume.
  expect(engine.calls.slice(5)).toEqual(['resume', 'start(ref)']);
  expect([engine.paused, engine.timer, engine.cycles]).toEqual([false, true, 2]);
  expect(logs.lines).toContain('[MyApp] Started SyncService from initState (post-frame)');
  expect(logs.lines).toContain('[MyApp] App resumed -> sync resumed and timer (re)started');
});

test('an engine that cannot be had is logged with its stack and nothing else happens', async () => {
  const { handler } = setup({ value: true }, new Error('sin base de datos'));
  await handler.afterFirstFrame();
  await handler.handle('detached');
  expect(logs.lines[0]).toMatch(/^\[MyApp\] SyncService no disponible: Error: sin base de datos\n\s+at /);
  expect(logs.lines[1]).toBe('[MyApp] SyncService not started: provider unavailable');
  // Each of the two calls logs two lines, the failed read and then its own message, so index 2
  // repeats the read failure.
  expect(logs.lines[3]).toBe('[MyApp] SyncService no inicializado aun (normal antes de login), se omiten acciones de ciclo de vida');
});

test('a failing start on resume is logged and the app goes on', async () => {
  const engine = new FakeEngine();
  engine.startBackgroundSync = () => Promise.reject(new Error('ciclo roto'));
  const { handler } = setup({ value: true }, engine);
  await handler.handle('resumed');
  // handle does not wait for the start's promise, so this gives its catch a turn before the logs
  // are read.
  await Promise.resolve();
  expect(logs.lines.some((l) => l.startsWith('[MyApp] Error (re)starting sync on resume: Error: ciclo roto'))).toBe(true);
});

test('the lifecycle callback returns before the handling runs', async () => {
  vi.useFakeTimers();
  try {
    const engine = new FakeEngine();
    const { handler } = setup({ value: true }, engine);
    handler.didChangeAppLifecycleState('paused');
    // setup passes no schedule, so the handler falls back to setTimeout, which the fake clock
    // holds until the timers are run.
    expect(engine.calls).toEqual([]);
    await vi.runAllTimersAsync();
    expect(engine.calls).toEqual(['pause', 'stop']);
  } finally {
    vi.useRealTimers();
  }
});
