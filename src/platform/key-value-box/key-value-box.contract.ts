// Behaviour every key-value box shares. `make` prepares an empty storage place and returns an
// opener of boxes over it; a persistent adapter's second box sees what the first one stored.
import { expect, test } from 'vitest';
import type { KeyValueBox } from './key-value-box';

/**
 * Each test calls `make` for itself, so it starts from an empty place and sees nothing another
 * test stored. `persistent` adds the two tests at the end and makes the concurrency test read back
 * through a second box.
 */
export function keyValueBoxContract(make: () => Promise<() => KeyValueBox>, options: { persistent: boolean }): void {
  test('finds nothing before load, and reads a copy of what was put', async () => {
    const box = (await make())();
    expect(box.loaded).toBe(false);
    expect(box.get('user_data')).toBeUndefined();
    await box.load();
    expect(box.loaded).toBe(true);

    const user = { ciadefault: '001', usr_id: 'ana', nested: [1, 2.5, { ok: true }], nada: null };
    await box.put('user_data', user);
    user.ciadefault = '999';
    const read = box.get('user_data') as Record<string, unknown>;
    expect(read).toEqual({ ciadefault: '001', usr_id: 'ana', nested: [1, 2.5, { ok: true }], nada: null });
    // Every `get` must build a new value: had it handed out a shared object, this assignment would
    // show up in the next read as '777'.
    read.ciadefault = '777';
    expect((box.get('user_data') as Record<string, unknown>).ciadefault).toBe('001');
    expect(box.keys()).toEqual(['user_data']);
  });

  test('delete removes a key, also one that was never there', async () => {
    const box = (await make())();
    await box.load();
    await box.put('a', 1);
    await box.put('b', 'dos');
    await box.delete('a');
    // Deleting an absent key has to resolve, not reject; 'b' must come through both deletes.
    await box.delete('nunca');
    expect(box.get('a')).toBeUndefined();
    expect(box.keys()).toEqual(['b']);
  });

  test.each([
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['a date', new Date(0)],
    ['a nested function', { f: () => 1 }],
  ])('refuses %s and keeps the previous value', async (_label, bad) => {
    const box = (await make())();
    await box.load();
    await box.put('k', 'antes');
    // `as never` gets the wrong type past the compiler, so the refusal happens at run time. The
    // message must quote the key, and the value has to be checked before anything is stored, or
    // 'antes' would be lost.
    await expect(box.put('k', bad as never)).rejects.toThrow('"k"');
    expect(box.get('k')).toBe('antes');
  });

  test('concurrent puts of different keys all land', async () => {
    const open = await make();
    const box = open();
    await box.load();
    // None of the eight puts waits for another. An adapter that rewrites its whole store from a
    // copy must queue them: two writes starting from the same copy would each lack the other's
    // key.
    await Promise.all(Array.from({ length: 8 }, (_, i) => box.put(`k${i}`, i)));
    // A second persistent box can know the keys only from storage. Without persistence a new box
    // would start empty, so the same one is checked.
    const check = options.persistent ? open() : box;
    await check.load();
    expect(check.keys().sort()).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7']);
  });

  if (options.persistent) {
    test('a new box finds the stored data only after it has loaded', async () => {
      const open = await make();
      const first = open();
      await first.load();
      await first.put('user_data', { ciadefault: '001' });
      await first.put('otro', true);
      await first.delete('otro');

      const second = open();
      expect(second.get('user_data')).toBeUndefined();
      await second.load();
      expect(second.get('user_data')).toEqual({ ciadefault: '001' });
      expect(second.keys()).toEqual(['user_data']);
    });

    test('a put on a box that was never loaded keeps the other stored keys', async () => {
      const open = await make();
      const first = open();
      await first.put('a', 1);
      // This second box has not loaded either. Its put must first read the stored {a: 1}; writing
      // straight from its empty contents would leave only 'b'.
      await open().put('b', 2);
      const third = open();
      await third.load();
      expect({ a: third.get('a'), b: third.get('b') }).toEqual({ a: 1, b: 2 });
    });
  }
}
