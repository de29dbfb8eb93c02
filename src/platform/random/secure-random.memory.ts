// Hands out given bytes in order, so tests know which ids will be made. Running out is an error.
import { checkByteCount, type SecureRandom } from './secure-random';

export class ScriptedSecureRandom implements SecureRandom {
  private _at = 0;

  constructor(private readonly _script: readonly number[]) {}

  bytes(count: number): Uint8Array {
    checkByteCount(count);
    if (this._at + count > this._script.length) throw new Error(`Scripted random bytes exhausted: ${count} asked, ${this._script.length - this._at} left`);
    const out = Uint8Array.from(this._script.slice(this._at, this._at + count));
    this._at += count;
    return out;
  }
}
