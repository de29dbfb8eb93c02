// Channel values cross the host's WebSocket as JSON. JSON has no byte arrays, so a Uint8Array
// travels as {"$bytes": base64}; a plain object using that key on its own would be read back as
// bytes, which is why an encoded object may not have "$bytes" as its only key.
import type { ChannelValue } from '@/platform/channels/platform-channels';

const bytesKey = '$bytes';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Turns a channel value into plain JSON data. Throws on values a channel cannot carry. */
export function encodeChannelValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`A channel cannot carry the number ${value}`);
    return value;
  }
  if (value instanceof Uint8Array) return { [bytesKey]: toBase64(value) };
  if (Array.isArray(value)) return value.map(encodeChannelValue);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.length === 1 && entries[0]?.[0] === bytesKey) {
      throw new TypeError(`A channel cannot carry an object whose only key is ${bytesKey}`);
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, encodeChannelValue(v)]));
  }
  throw new TypeError(`A channel cannot carry a value of type ${typeof value}`);
}

/** Reverses `encodeChannelValue` on data decoded from JSON. */
export function decodeChannelValue(data: unknown): ChannelValue {
  if (data === null || data === undefined) return null;
  if (typeof data === 'boolean' || typeof data === 'string' || typeof data === 'number') return data;
  if (Array.isArray(data)) return data.map(decodeChannelValue);
  if (typeof data === 'object') {
    const entries = Object.entries(data as Record<string, unknown>);
    const only = entries.length === 1 ? entries[0] : undefined;
    if (only && only[0] === bytesKey && typeof only[1] === 'string') return fromBase64(only[1]);
    return Object.fromEntries(entries.map(([k, v]) => [k, decodeChannelValue(v)]));
  }
  throw new TypeError(`Not channel data: ${typeof data}`);
}
