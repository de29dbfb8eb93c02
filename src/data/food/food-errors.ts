// The failure kinds of the F&B data access besides the format error (FormatException, shared
// with foodDecimal): a caller that named something that is not there, and a program state that
// should never occur. Each carries the Spanish message the user or the log sees.
export { FormatException } from '@/data/food-decimal';

/** The caller passed an argument that names nothing valid (a table outside the catalogue). */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** The program is in a state it should never reach (a real column without a precision). */
export class StateError extends Error {
  override readonly name = 'StateError';
}
