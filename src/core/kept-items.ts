// Keeping a list's unchanged items as the same objects from one load to the next, so that a
// memoised row whose item did not change is not drawn again. Equality is by value: fields one
// by one, dates by their time, byte arrays by their bytes, nested records and arrays alike.

/** Whether two values read the same: the same primitives, dates, bytes, arrays and records. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  // Records of one kind by their own fields; a record and a class instance never match.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(y, key) && sameValue(x[key], y[key]));
}

/**
 * `next` with each item that reads the same as the previous item of its key replaced by that
 * previous item; the previous list itself when nothing changed at all (same items, same order).
 */
export function keepUnchanged<T>(previous: readonly T[], next: readonly T[], keyOf: (item: T) => unknown, equals: (a: T, b: T) => boolean = sameValue): readonly T[] {
  const before = new Map<unknown, T>();
  for (const item of previous) before.set(keyOf(item), item);
  let changed = previous.length !== next.length;
  const kept = next.map((item, i) => {
    const old = before.get(keyOf(item));
    const result = old !== undefined && equals(old, item) ? old : item;
    if (result !== previous[i]) changed = true;
    return result;
  });
  return changed ? kept : previous;
}
