// Reads a stepped statement's result rows straight through the WebAssembly engine's exported C
// functions. The library's own row getter copies every column name from the heap again for each
// row and checks and converts each value through its wrappers: about 20 ms for a 200-row order,
// where these calls take a fraction of it. The values are the same: NULL as null, an integer as a
// number when it is exact and as a bigint beyond that, a real as a number, a text as a string,
// a blob as a copy of its bytes.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sqlite-executor';

interface ReadExports {
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, index: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
}

// SQLite's fundamental type codes.
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const BLOB = 4;

// Below this length a plain ASCII text is built by hand: a TextDecoder call costs more than the
// few characters of a code or a name.
const shortText = 48;

export class WasmRowReader {
  readonly #wasm: Sqlite3Static['wasm'];
  readonly #exports: ReadExports;
  readonly #decoder = new TextDecoder();
  readonly #codes: number[] = [];
  /** False once a value was read that JSON would not give back as it is (see reply-rows.ts). */
  jsonExact = true;

  constructor(sqlite3: Sqlite3Static) {
    this.#wasm = sqlite3.wasm;
    this.#exports = sqlite3.wasm.exports as unknown as ReadExports;
  }

  /**
   * The result column names of a prepared statement, read once per run: a statement SQLite
   * prepares again after a schema change may name other columns.
   */
  columnNames(stmt: number): string[] {
    const count = this.#exports.sqlite3_column_count(stmt);
    const names = new Array<string>(count);
    for (let i = 0; i < count; i++) names[i] = this.#wasm.cstrToJs(Number(this.#exports.sqlite3_column_name(stmt, i))) ?? '';
    return names;
  }

  /** The values of the current row (the last step returned a row), in column order. */
  values(stmt: number, count: number): SqlValue[] {
    const values = new Array<SqlValue>(count);
    for (let i = 0; i < count; i++) values[i] = this.#value(stmt, i);
    return values;
  }

  #value(stmt: number, index: number): SqlValue {
    const exports = this.#exports;
    switch (exports.sqlite3_column_type(stmt, index)) {
      case INTEGER: {
        // Exact as a double whenever the double is a safe integer: a larger value would round
        // to at least 2^53, which is not one.
        const value = exports.sqlite3_column_double(stmt, index);
        if (Number.isSafeInteger(value)) return value;
        const big = exports.sqlite3_column_int64(stmt, index);
        if (big >= minSafe && big <= maxSafe) return Number(big);
        this.jsonExact = false;
        return big;
      }
      case FLOAT: {
        const value = exports.sqlite3_column_double(stmt, index);
        if (!Number.isFinite(value) || Object.is(value, -0)) this.jsonExact = false;
        return value;
      }
      case TEXT: {
        const pointer = Number(exports.sqlite3_column_text(stmt, index));
        const bytes = exports.sqlite3_column_bytes(stmt, index);
        // The view is taken after the calls: a conversion inside them may have grown the heap.
        return this.#text(this.#wasm.heap8u(), pointer, bytes);
      }
      case BLOB: {
        this.jsonExact = false;
        const bytes = exports.sqlite3_column_bytes(stmt, index);
        const pointer = Number(exports.sqlite3_column_blob(stmt, index));
        return bytes === 0 ? new Uint8Array(0) : this.#wasm.heap8u().slice(pointer, pointer + bytes);
      }
      default:
        return null;
    }
  }

  #text(heap: Uint8Array, pointer: number, bytes: number): string {
    if (bytes === 0) return '';
    if (bytes <= shortText) {
      // One call over the codes, not one concatenation per character: a concatenated text is a
      // chain that every later reader (the reply's JSON) has to flatten again.
      const codes = this.#codes;
      for (let i = 0; i < bytes; i++) {
        const byte = heap[pointer + i]!;
        if (byte > 0x7f) return this.#decode(heap, pointer, bytes);
        codes[i] = byte;
      }
      codes.length = bytes;
      return String.fromCharCode(...codes);
    }
    return this.#decode(heap, pointer, bytes);
  }

  #decode(heap: Uint8Array, pointer: number, bytes: number): string {
    // TextDecoder refuses views of shared memory; a copy serves then.
    const part = heap.buffer instanceof ArrayBuffer ? heap.subarray(pointer, pointer + bytes) : heap.slice(pointer, pointer + bytes);
    return this.#decoder.decode(part);
  }
}

const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
