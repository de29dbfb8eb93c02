/*
 * Runs the shared box contract on the file adapter, then checks what the contract cannot see: the
 * files left on disk. Each test works in its own temporary folder, recorded in a shared list that
 * is emptied after every test. The file tests compare the folder listing as well as the values, so
 * a leftover temporary file or a missing damaged copy fails them.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { keyValueBoxContract } from './key-value-box.contract';
import { FileKeyValueBox } from './key-value-box.fs';

const folders: string[] = [];
async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'kv-box-'));
  folders.push(folder);
  return folder;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its folders, so the next clean-up does not go
  // through them again.
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

keyValueBoxContract(async () => {
  const folder = await tempFolder();
  // Every box opened in one test gets the same folder, hence the same default.json; that is what
  // makes a second box see the first one's data.
  return () => new FileKeyValueBox(folder);
}, { persistent: true });

describe('file box', () => {
  test('writes one JSON object file, creating the folder', async () => {
    const folder = join(await tempFolder(), 'zuzevorazidadav');
    const box = new FileKeyValueBox(folder, 'auth');
    await box.put('user_data', { ciadefault: '001' });
    expect(JSON.parse(await readFile(join(folder, 'auth.json'), 'utf8'))).toEqual({ user_data: { ciadefault: '001' } });
    expect(await readdir(folder)).toEqual(['auth.json']);
  });

  test('a failed replace rejects, keeps the old value and leaves no temporary file', async () => {
    const folder = await tempFolder();
    const box = new FileKeyValueBox(folder);
    await box.put('user_data', { ciadefault: '001' });
    // A non-empty folder where the file should be makes the rename fail.
    await rm(box.file);
    await mkdir(join(box.file, 'blocker'), { recursive: true });

    await expect(box.put('user_data', { ciadefault: '002' })).rejects.toThrow('No se pudo guardar "user_data"');
    // The box takes over the edited copy of its entries only after the file is written, so a
    // failed write leaves '001' readable.
    expect(box.get('user_data')).toEqual({ ciadefault: '001' });
    // default.json is here the blocking folder made above. The temporary file was written before
    // the rename failed, and would be listed too had it not been removed.
    expect(await readdir(folder)).toEqual(['default.json']);
  });

  test.each([
    ['not JSON', '{"user_data": {"cia'],
    ['not an object', '[1, 2]'],
  ])('a stored file that is %s is moved aside and the box starts empty', async (_label, text) => {
    const folder = await tempFolder();
    await writeFile(join(folder, 'default.json'), text);
    const logs = captureLogs();
    const box = new FileKeyValueBox(folder);
    try {
      await box.load();
    } finally {
      logs.stop();
    }
    expect(box.keys()).toEqual([]);
    const files = await readdir(folder);
    expect(files).toHaveLength(1);
    // The digits are the time of the move in milliseconds, so only their form can be checked.
    expect(files[0]).toMatch(/^default\.json\.damaged-\d+$/);
    expect(await readFile(join(folder, files[0] ?? ''), 'utf8')).toBe(text);
    expect(logs.lines[0]).toContain('[KEY VALUE BOX]');
  });

  test('reads a file that begins with a UTF-8 byte-order mark and keeps its entries', async () => {
    const folder = await tempFolder();
    // JSON.parse rejects a leading U+FEFF. If the box did not drop it first, this good file would
    // be moved aside as damaged and both entries would be missing.
    await writeFile(join(folder, 'default.json'), '\uFEFF{"lang_code":"es","caja":"3"}', 'utf8');
    const box = new FileKeyValueBox(folder);
    await box.load();
    expect([box.get('lang_code'), box.get('caja')]).toEqual(['es', '3']);
    await box.put('caja', '4');
    expect(JSON.parse(await readFile(box.file, 'utf8'))).toEqual({ lang_code: 'es', caja: '4' });
    expect(await readdir(folder)).toEqual(['default.json']);
  });

  test.each(['../fuera', 'a/b', ''])('refuses the box name %j', (name) => {
    // The constructor checks the name before building a path from it, so a slash or a dot cannot
    // lead to a file outside the folder.
    expect(() => new FileKeyValueBox(tmpdir(), name)).toThrow('Nombre de caja no válido');
  });
});
