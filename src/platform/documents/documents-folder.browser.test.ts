/*
 * Runs the shared folder contract and some browser-specific cases against the real origin private
 * file system. Tests that write take a uniquely named root from `fresh`, which records the name
 * for removal afterwards. Results are checked through the raw file system handles as well, not
 * just through the adapter.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { documentsFolderContract } from './documents-folder.contract';
import { DocumentsFolderError } from './documents-folder-error';
import { OpfsDocumentsFolder } from './documents-folder.browser';

let counter = 0;
const used: string[] = [];
function fresh(): OpfsDocumentsFolder {
  const name = `docs-test-${Date.now()}-${counter++}`;
  used.push(name);
  return new OpfsDocumentsFolder(name);
}
afterEach(async () => {
  const top = await navigator.storage.getDirectory();
  // `splice(0)` empties the list while handing over its names, so a root is removed once. A failed
  // removal is ignored, as a test may never have created its root.
  await Promise.all(used.splice(0).map((name) => top.removeEntry(name, { recursive: true }).catch(() => undefined)));
});

describe('OPFS documents folder', () => {
  documentsFolderContract(async () => fresh());

  test('the nominal root is a real directory at the top of the private file system', async () => {
    const docs = new OpfsDocumentsFolder();
    expect(await docs.directory()).toBe('/documents');
    const probe = fresh();
    const root = await probe.directory();
    await probe.createFolder(probe.join(root, 'zuzevorazidadav'));
    const top = await navigator.storage.getDirectory();
    // `getDirectoryHandle` takes a single name, not a path, so the leading slash is cut off.
    const dir = await top.getDirectoryHandle(root.slice(1));
    await expect(dir.getDirectoryHandle('zuzevorazidadav')).resolves.toBeDefined();
  });

  test('sees files, and refuses a file in the way', async () => {
    const docs = fresh();
    const root = await docs.directory();
    const top = await navigator.storage.getDirectory();
    // Puts the file there through the raw handles, standing in the way of the folder requested
    // below.
    await (await top.getDirectoryHandle(root.slice(1))).getFileHandle('app_database.db', { create: true });
    expect(await docs.exists(docs.join(root, 'app_database.db'))).toBe(true);
    // A path that runs through a file is answered with false, not with an error.
    expect(await docs.exists(docs.join(root, 'app_database.db', 'x'))).toBe(false);
    await expect(docs.createFolder(docs.join(root, 'app_database.db'))).rejects.toThrow(DocumentsFolderError);
  });

  // Covers another root, parent and current-directory segments, and a path without its leading
  // slash; `createFolder` and `exists` must both reject them.
  test.each(['/otro/x', '/documents/../x', '/documents/./x', 'documents/x'])('refuses the path %s', async (path) => {
    const docs = new OpfsDocumentsFolder();
    await expect(docs.createFolder(path)).rejects.toThrow('Ruta fuera de la carpeta de documentos');
    await expect(docs.exists(path)).rejects.toThrow(DocumentsFolderError);
  });
});
