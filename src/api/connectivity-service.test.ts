/*
 * Takes the connectivity service through its life on a fake monitor: registration subscribes it,
 * each `set` delivers a report at once, and deletion unsubscribes it. The recording overlay keeps
 * the notices so they can be counted.
 */
import { expect, test } from 'vitest';
import { RecordingOverlay } from '@/core/recording-overlay';
import { ServiceRegistry } from '@/core/service-registry';
import { FakeConnectivityMonitor } from '@/platform/connectivity/connectivity-monitor.memory';
import { ConnectivityService } from './connectivity-service';

test('online until a report says otherwise; no network shows the notice, its return does not', async () => {
  const monitor = new FakeConnectivityMonitor(['wifi']);
  const overlay = new RecordingOverlay();
  const registry = new ServiceRegistry();
  const service = registry.put(ConnectivityService, new ConnectivityService(monitor, overlay), { permanent: true });
  expect(service.isConnected.value).toBe(true);
  expect(monitor.listenerCount).toBe(1);

  monitor.set(['none']);
  expect(service.isConnected.value).toBe(false);
  expect(overlay.notices).toEqual([expect.objectContaining({ title: 'Offline Mode', message: '⚠️ No tienes acceso a internet!', isError: true, position: 'top' })]);

  // One kind other than 'none' is enough to be online, so this mixed report adds no notice; the
  // count of two below comes from the two reports of 'none' alone.
  monitor.set(['mobile', 'none']);
  expect(service.isConnected.value).toBe(true);
  monitor.set(['none']);
  expect(overlay.notices).toHaveLength(2);

  registry.delete(ConnectivityService);
  expect(monitor.listenerCount).toBe(0);
});
