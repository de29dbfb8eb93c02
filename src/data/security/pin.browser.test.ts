import { expect, test } from 'vitest';
import { hashPin, verifyPin } from '@/data/security/pin';

// Made in Node: a PIN set on one engine must verify on the other.
const FROM_NODE = 'pbkdf2$1000$hijvoa1lToVph8nv3LprYQ==$5OK5KIMUoss5Wo/hbQIdi9jc1Pru39s+TSE20+2tSa4=';

test('the browser verifies a hash made in Node, and its own', async () => {
  expect(await verifyPin('4821', FROM_NODE)).toBe(true);
  expect(await verifyPin('4812', FROM_NODE)).toBe(false);
  const own = await hashPin('9753', 1_000);
  expect(await verifyPin('9753', own)).toBe(true);
});
