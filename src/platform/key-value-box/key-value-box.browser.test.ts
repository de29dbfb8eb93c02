/*
 * Runs the shared box contract on IndexedDB; each factory's boxes share one fresh database name.
 */
import { keyValueBoxContract } from './key-value-box.contract';
import { IndexedDbKeyValueBox } from './key-value-box.browser';

let counter = 0;
keyValueBoxContract(async () => {
  const name = `test-${Date.now()}-${counter++}`;
  return () => new IndexedDbKeyValueBox(name);
}, { persistent: true });
