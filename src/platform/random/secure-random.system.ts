// Random bytes from WebCrypto's getRandomValues, present in browsers and in Node.
import { checkByteCount, type SecureRandom } from './secure-random';

// getRandomValues fills at most 65536 bytes per call.
const MOST_PER_CALL = 65536;

export class CryptoSecureRandom implements SecureRandom {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(checkByteCount(count));
    for (let at = 0; at < out.length; at += MOST_PER_CALL) crypto.getRandomValues(out.subarray(at, at + MOST_PER_CALL));
    return out;
  }
}
