/*
 * Pins down when the container creates entries, shares them, remakes them and lets them go. Tests
 * declare entries as values, which hold no state themselves, and build their own containers, so
 * nothing carries over between tests. Async cases hold a creation open with a hand-settled promise
 * and look at the container before and after it settles. Sync cases count creations and disposals
 * with mocks to show what was cached and what ran again.
 */
import { describe, expect, test, vi } from 'vitest';
import { ProviderContainer, ProviderCycleError, asyncProvider, provider, stateProvider, type Provider } from '@/core/provider-container';

/**
 * A promise settled from outside, so a test decides when a creation ends. The executor runs inside
 * the Promise constructor, so both functions are assigned before the return; the `!` declarations
 * rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('async entries', () => {
  test('concurrent first reads share one creation', async () => {
    const gate = deferred<string>();
    const create = vi.fn(() => gate.promise);
    const engine = asyncProvider(create);
    const container = new ProviderContainer();

    // Neither read is awaited, so the second one arrives while the creation is pending and gets
    // the promise already stored in the element.
    const first = container.read(engine);
    const second = container.read(engine);
    gate.resolve('motor');

    expect(await Promise.all([first, second, container.read(engine)])).toEqual(['motor', 'motor', 'motor']);
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('a failing creation reaches every reader and stays failed until invalidated', async () => {
    const gate = deferred<string>();
    let attempts = 0;
    const engine = asyncProvider(async () => {
      attempts += 1;
      if (attempts === 1) return gate.promise;
      return 'motor';
    });
    const container = new ProviderContainer();

    const readers = [container.read(engine), container.read(engine)];
    gate.reject(new Error('base de datos no disponible'));
    // Both readers hold the same promise, so awaiting the first also handles the rejection for the
    // second.
    for (const reader of readers) await expect(reader).rejects.toThrow('base de datos no disponible');
    await expect(container.read(engine)).rejects.toThrow('base de datos no disponible');
    expect(container.snapshot(engine)).toMatchObject({ status: 'error' });
    expect(attempts).toBe(1);

    // Nobody listens to this entry, so invalidating only drops it; attempt 2 starts with the read
    // below.
    container.invalidate(engine);
    await expect(container.read(engine)).resolves.toBe('motor');
    expect(attempts).toBe(2);
  });

  test('a creation that throws before its first await still gives every reader a rejection', async () => {
    const engine = asyncProvider((): Promise<string> => {
      // The function is not async, so this throws before any promise exists. The container catches
      // it and stores a rejected promise, which is why `read` returns a rejection instead of
      // throwing.
      throw new Error('sin motor');
    });
    const container = new ProviderContainer();
    await expect(container.read(engine)).rejects.toThrow('sin motor');
    await expect(container.read(engine)).rejects.toThrow('sin motor');
  });

  test('the snapshot goes from loading to data and tells its subscribers', async () => {
    const gate = deferred<number>();
    const count = asyncProvider(() => gate.promise);
    const container = new ProviderContainer();
    const seen: string[] = [];
    // Subscribing already creates the entry and starts loading, without calling back. The callback
    // first runs when the promise settles, hence a single 'data' in `seen`.
    container.subscribe(count, () => seen.push(container.snapshot(count).status));
    expect(container.snapshot(count)).toEqual({ status: 'loading' });
    gate.resolve(3);
    // The container attached its own handler to this promise earlier, so the snapshot is already
    // updated when the await resumes.
    await container.read(count);
    expect(container.snapshot(count)).toEqual({ status: 'data', value: 3 });
    expect(seen).toEqual(['data']);
  });
});

describe('sync and state entries', () => {
  test('entries are created once per container, on first read', () => {
    const create = vi.fn(() => ({ id: 1 }));
    const service = provider(create);
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    expect(a.read(service)).toBe(a.read(service));
    expect(a.read(service)).not.toBe(b.read(service));
    expect(create).toHaveBeenCalledTimes(2);
  });

  test('a failed creation throws on every read without running again', () => {
    const create = vi.fn((): number => {
      throw new Error('falla');
    });
    const broken = provider(create);
    const container = new ProviderContainer();
    expect(() => container.read(broken)).toThrow('falla');
    expect(() => container.read(broken)).toThrow('falla');
    // The error is stored as the entry's result, and later reads throw that same error.
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('setting a state entry notifies listeners with next and previous, and remakes watchers', () => {
    const loggedIn = stateProvider(false);
    const disposed = vi.fn();
    const label = provider((ref) => {
      ref.onDispose(disposed);
      return ref.watch(loggedIn) ? 'dentro' : 'fuera';
    });
    const container = new ProviderContainer();
    const changes: [boolean, boolean | undefined][] = [];
    container.listen(loggedIn, (next, previous) => changes.push([next, previous]));
    const labels: string[] = [];
    container.listen(label, (next) => labels.push(next), { fireImmediately: true });

    // The watcher is dropped and, because it has a listener, made again at once: its disposer runs
    // and 'dentro' is reported. The update further down does the same for 'fuera', giving three
    // creations but two disposals.
    container.set(loggedIn, true);
    container.set(loggedIn, true); // no change, no call
    container.update(loggedIn, (v) => !v);

    expect(changes).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(labels).toEqual(['fuera', 'dentro', 'fuera']);
    expect(disposed).toHaveBeenCalledTimes(2);
  });

  test('read does not make an entry follow another', () => {
    const counter = stateProvider(1);
    const snapshot = provider((ref) => ref.read(counter) * 10);
    const container = new ProviderContainer();
    expect(container.read(snapshot)).toBe(10);
    // `ref.read` records no dependency, so the stored 1 * 10 stays. Only the refresh drops it and
    // computes 2 * 10.
    container.set(counter, 2);
    expect(container.read(snapshot)).toBe(10);
    expect(container.refresh(snapshot)).toBe(20);
  });

  test('overrides replace values and creations for one container only', async () => {
    const api = provider(() => 'real');
    const engine = asyncProvider(async () => 'real');
    const flag = stateProvider(false);
    // For an async entry the plain value is wrapped in a resolved promise, so readers still await
    // it.
    const container = new ProviderContainer({
      overrides: [api.overrideWithValue('fake'), engine.overrideWithValue('fake'), flag.overrideWith(() => true)],
    });
    expect(container.read(api)).toBe('fake');
    await expect(container.read(engine)).resolves.toBe('fake');
    expect(container.read(flag)).toBe(true);
    expect(new ProviderContainer().read(api)).toBe('real');
  });

  test('a cycle between entries is reported instead of overflowing the stack', () => {
    // eslint-disable-next-line prefer-const
    let b: Provider<number>;
    // `b` is looked up when the creation runs, not here, so it may be assigned later. Reading `a`
    // creates `b`, which reads `a` while it is still being created; that throws, and the error
    // passes back out through both reads.
    const a: Provider<number> = provider((ref) => ref.read(b) + 1, 'a');
    b = provider((ref) => ref.read(a) + 1, 'b');
    expect(() => new ProviderContainer().read(a)).toThrow(ProviderCycleError);
  });

  test('dispose runs the disposers and later reads fail', () => {
    const closed = vi.fn();
    const db = provider((ref) => {
      ref.onDispose(closed);
      return {};
    });
    const container = new ProviderContainer();
    container.read(db);
    container.dispose();
    expect(closed).toHaveBeenCalledTimes(1);
    // The disposed check comes before the lookup, so even an entry that was created earlier cannot
    // be read.
    expect(() => container.read(db)).toThrow();
  });
});
