// Behaviour every working documents folder shares. `make` returns one over an empty place.
import { expect, test } from 'vitest';
import type { DocumentsFolder } from './documents-folder';

/**
 * Each test calls `make` for itself, so nothing carries over; the first one relies on this when it
 * expects `app` to be absent.
 */
export function documentsFolderContract(make: () => Promise<DocumentsFolder>): void {
  test('creates nested folders with their parents, repeatably', async () => {
    const docs = await make();
    const root = await docs.directory();
    const app = docs.join(root, 'zuzevorazidadav');
    const deep = docs.join(app, 'tickets', '2024');
    expect(await docs.exists(app)).toBe(false);
    await docs.createFolder(deep);
    // The second call has to resolve as well: a folder that already exists is no error.
    await docs.createFolder(deep);
    expect([await docs.exists(root), await docs.exists(app), await docs.exists(deep)]).toEqual([true, true, true]);
    // A missing file in an existing folder gives false, not a rejection.
    expect(await docs.exists(docs.join(app, 'app_database.db'))).toBe(false);
    expect(await docs.directory()).toBe(root);
  });

  test('join puts one separator between parts', async () => {
    const docs = await make();
    const root = await docs.directory();
    const path = docs.join(root, 'zuzevorazidadav', 'app_database.db');
    expect(path.startsWith(root)).toBe(true);
    // Slicing at `root.length + 1` drops the root and one separator. Splitting on either slash
    // accepts Windows paths too, and a doubled separator would show up as an empty string in the
    // list.
    expect(path.slice(root.length + 1).split(/[\\/]/)).toEqual(['zuzevorazidadav', 'app_database.db']);
  });
}
