// The plain searches that answer while the search index is not ready each read the whole
// catalogue; typed quickly, they would pile up in the database one behind another. A search
// that carries a signal takes its turn here, one at a time per database, and one whose signal
// was aborted (a newer keystroke) before its turn is dropped without reaching the database. A
// statement already running cannot be stopped; its result is the caller's to discard.

/** The search was given up for a newer one before it ran; it has no result. */
export class SearchCancelled extends Error {
  override readonly name = 'SearchCancelled';
  constructor() {
    super('Búsqueda reemplazada por una más reciente');
  }
}

const turns = new WeakMap<object, Promise<unknown>>();

export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new SearchCancelled();
}

/** Runs `search` after the plain searches queued before it on `owner`; without a signal, at once. */
export function inFallbackTurn<T>(owner: object, signal: AbortSignal | undefined, search: () => Promise<T>): Promise<T> {
  if (!signal) return search();
  throwIfCancelled(signal);
  const mine = (turns.get(owner) ?? Promise.resolve()).then(() => {
    throwIfCancelled(signal);
    return search();
  });
  turns.set(
    owner,
    mine.then(
      () => undefined,
      () => undefined,
    ),
  );
  return mine;
}
