/*
 * Runs the shared contract on the memory box without the persistence tests, since each box opened
 * here has its own map, and checks that initial contents stay out of sight until `load`.
 */
import { expect, test } from 'vitest';
import { keyValueBoxContract } from './key-value-box.contract';
import { MemoryKeyValueBox } from './key-value-box.memory';

keyValueBoxContract(async () => () => new MemoryKeyValueBox(), { persistent: false });

test('initial contents appear only once loaded', async () => {
  const box = new MemoryKeyValueBox({ user_data: { ciadefault: '002' } });
  expect(box.get('user_data')).toBeUndefined();
  await box.load();
  expect(box.get('user_data')).toEqual({ ciadefault: '002' });
});
