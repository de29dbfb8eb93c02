// A cryptographically secure source of random bytes (order keys, device ids).
import { serviceId } from '@/core/service-id';

export interface SecureRandom {
  /** `count` random bytes. Throws a RangeError unless `count` is a whole number of 0 or more. */
  bytes(count: number): Uint8Array;
}
export const SecureRandom = serviceId<SecureRandom>('SecureRandom');

/** Returns `count` when it is a valid byte count; throws a RangeError otherwise. */
export function checkByteCount(count: number): number {
  if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`Invalid random byte count: ${count}`);
  return count;
}
