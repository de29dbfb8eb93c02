// A first-come first-served asynchronous lock: one holder at a time, waiters resume in the order
// they asked.

export type Release = () => void;

export class AsyncLock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  /** Resolves with the release function once the lock is this caller's. */
  acquire(): Promise<Release> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve(this.#releaser());
    }
    return new Promise((resolve) => this.#waiting.push(() => resolve(this.#releaser())));
  }

  /** True when nobody holds the lock and nobody waits for it. */
  get idle(): boolean {
    return !this.#held && this.#waiting.length === 0;
  }

  #releaser(): Release {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.#waiting.shift();
      if (next) next();
      else this.#held = false;
    };
  }
}
