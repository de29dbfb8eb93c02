/*
 * Runs the shared contract on the fake monitor, with `set` as the rig's `change`.
 */
import { connectivityMonitorContract } from './connectivity-monitor.contract';
import { FakeConnectivityMonitor } from './connectivity-monitor.memory';

connectivityMonitorContract(() => {
  const monitor = new FakeConnectivityMonitor(['wifi']);
  return { monitor, change: (kinds) => monitor.set(kinds) };
});
