/*
 * Runs the shared folder contract against the Node implementation on real temporary directories,
 * then checks what happens when a file stands where a folder is wanted. `temp` records each
 * directory it makes in `folders`, and the hook after each test deletes them, so the tests leave
 * each other nothing on disk. The last test touches no disk: it checks that the unavailable
 * implementation rejects while its `join` still works.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { documentsFolderContract } from './documents-folder.contract';
import { DocumentsFolderError } from './documents-folder-error';
import { NodeDocumentsFolder } from './documents-folder.fs';
import { UnavailableDocumentsFolder } from './documents-folder.unavailable';

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its paths, so the next test starts with none.
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});
async function temp(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'docs-'));
  folders.push(folder);
  return folder;
}

describe('Node documents folder', () => {
  // `Documents` does not exist yet at this point, so the contract also shows that `directory()`
  // creates it.
  documentsFolderContract(async () => new NodeDocumentsFolder(join(await temp(), 'Documents')));

  test('a file in the way of a folder is a failure, of the directory too', async () => {
    const base = await temp();
    await writeFile(join(base, 'zuzevorazidadav'), 'x');
    await writeFile(join(base, 'Documents'), 'x');
    const docs = new NodeDocumentsFolder(base);
    await expect(docs.createFolder(join(base, 'zuzevorazidadav'))).rejects.toThrow(DocumentsFolderError);
    await expect(docs.createFolder(join(base, 'zuzevorazidadav', 'sub'))).rejects.toThrow('No se pudo crear la carpeta');
    await expect(new NodeDocumentsFolder(join(base, 'Documents')).directory()).rejects.toThrow(DocumentsFolderError);
    // A path below a file counts as absent, not as a failed query.
    expect(await docs.exists(join(base, 'zuzevorazidadav', 'sub'))).toBe(false);
  });
});

test('the unavailable folder refuses everything that needs a directory', async () => {
  const docs = new UnavailableDocumentsFolder();
  await expect(docs.directory()).rejects.toThrow('No se encontró la carpeta de documentos');
  await expect(docs.createFolder('/x')).rejects.toThrow(DocumentsFolderError);
  await expect(docs.exists('/x')).rejects.toThrow(DocumentsFolderError);
  expect(docs.join('/documents', 'a')).toBe('/documents/a');
});
