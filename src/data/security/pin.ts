// Offline PINs: the one place that turns a PIN into its stored form and checks a typed PIN
// against a stored one. Stored form: "pbkdf2$<iterations>$<salt>$<hash>" (PBKDF2-HMAC-SHA256
// through WebCrypto, per-row random salt, base64 fields). Callers never compare PINs themselves,
// and nothing here logs or returns a PIN.

/** What new `usuarios` rows carry in `pin` and `telefono`: no PIN chosen yet; never verifies. */
export const NO_PIN_MARKER = '73915';

/** Iterations for new hashes. A four-digit PIN has only 9,999 values; the slow hash and the salt
 * stop precomputed tables and make each guess against a copied database cost something. */
export const PIN_HASH_ITERATIONS = 600_000;

const SCHEME = 'pbkdf2';
const SALT_BYTES = 16;
const HASH_BITS = 256;
// A stored value outside these bounds is damage, not a hash of ours: refuse it instead of
// spending minutes on it.
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 10_000_000;

/** A PIN as the settings accept it: exactly four digits, never "0000". */
export function isValidPin(pin: string): boolean {
  return /^\d{4}$/.test(pin) && pin !== '0000';
}

export class InvalidPinError extends Error {
  override readonly name = 'InvalidPinError';
  constructor() {
    super('El PIN debe tener 4 dígitos y no puede ser 0000');
  }
}

/** Hashes a valid PIN with a fresh salt. Rejects with InvalidPinError for anything else. */
export async function hashPin(pin: string, iterations: number = PIN_HASH_ITERATIONS): Promise<string> {
  if (!isValidPin(pin)) throw new InvalidPinError();
  if (!Number.isInteger(iterations) || iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) {
    throw new RangeError(`Iteraciones de PIN fuera de rango: ${iterations}`);
  }
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, iterations);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** True when `stored` is a hash of ours (whatever its iteration count). */
export function isPinHash(stored: string): boolean {
  return parseHash(stored) !== undefined;
}

/**
 * Whether `typed` is the PIN that `stored` protects. The marker, an empty value and anything
 * that is not a well-formed hash never verify, except a legacy clear PIN: databases written
 * before PINs were hashed hold the four digits themselves, and their users keep their offline
 * login (callers then store the hash, see `needsPinRehash`).
 */
export async function verifyPin(typed: string, stored: string): Promise<boolean> {
  if (!isValidPin(typed) || stored === '' || stored === NO_PIN_MARKER) return false;
  const parsed = parseHash(stored);
  if (parsed) {
    const actual = await derive(typed, parsed.salt, parsed.iterations);
    return constantTimeEqual(actual, parsed.hash);
  }
  if (isValidPin(stored)) {
    const encoder = new TextEncoder();
    return constantTimeEqual(encoder.encode(typed), encoder.encode(stored));
  }
  return false;
}

/** True for a stored legacy clear PIN, which should be replaced by its hash once verified. */
export function needsPinRehash(stored: string): boolean {
  return parseHash(stored) === undefined && isValidPin(stored);
}

interface ParsedHash {
  readonly iterations: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly hash: Uint8Array<ArrayBuffer>;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return undefined;
  const [, iterationsText = '', saltText = '', hashText = ''] = parts;
  if (!/^\d{1,9}$/.test(iterationsText)) return undefined;
  const iterations = Number(iterationsText);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return undefined;
  const salt = fromBase64(saltText);
  const hash = fromBase64(hashText);
  if (!salt || salt.length === 0 || !hash || hash.length !== HASH_BITS / 8) return undefined;
  return { iterations, salt, hash };
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

// Touches every byte whatever the first difference, so timing tells nothing about the value.
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
