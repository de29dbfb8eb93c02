/*
 * Checks the lifecycle that tests drive by hand: it jumps straight from 'inactive' to 'paused'
 * without delivering 'hidden', and a listener that throws does not keep the next one from hearing.
 */
import { expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import type { AppLifecycleState } from './app-lifecycle';
import { FakeAppLifecycle } from './app-lifecycle.memory';

test('delivers exactly the states a test sets, skipping repeats, past a failing listener', () => {
  const lifecycle = new FakeAppLifecycle();
  const seen: AppLifecycleState[] = [];
  lifecycle.subscribe(() => {
    throw new Error('boom');
  });
  lifecycle.subscribe((s) => seen.push(s));
  const logs = captureLogs();
  try {
    lifecycle.set('inactive');
    lifecycle.set('paused');
    lifecycle.set('paused');
    lifecycle.set('resumed');
  } finally {
    logs.stop();
  }
  expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  // One line per delivery to the throwing listener: four `set` calls, less the repeated 'paused'.
  expect(logs.lines).toHaveLength(3);
  expect(logs.lines[0]).toMatch(/^\[LIFECYCLE\] A listener failed: Error: boom/);
});
