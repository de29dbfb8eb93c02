/*
 * Runs FsPrintingFiles on the real file system, with a new temporary folder for each test that is
 * removed afterwards.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FsPrintingFiles } from '@/printing/printing-files.fs';

let root: string;
beforeEach(async () => {
  // "area" does not exist yet, so the first write has to create it.
  root = join(await mkdtemp(join(tmpdir(), 'printing-files-')), 'area');
});
afterEach(async () => {
  await rm(join(root, '..'), { recursive: true, force: true });
});

test('writes of one file name at once all succeed, one of them whole, and leave no temporary file', async () => {
  const files = new FsPrintingFiles(root);
  const texts = ['primero', 'segundo', 'tercero'].map((t) => t.repeat(10_000));
  const paths = await Promise.all(texts.map((t) => files.writeText('/tmp/ticket_7.txt', t)));
  expect(new Set(paths)).toEqual(new Set([join(root, 'ticket_7.txt')]));
  // Any of the three texts may win, but a mixture of them fails.
  expect(texts).toContain(await readFile(join(root, 'ticket_7.txt'), 'utf8'));
  expect(await readdir(root)).toEqual(['ticket_7.txt']);
});

test('a read cannot leave the area', async () => {
  const files = new FsPrintingFiles(root);
  await files.writeText('ccj.txt', 'plantilla');
  expect(await files.readText('/ccj.txt')).toBe('plantilla');
  // This path leads back to a file that exists, so the rejection comes from the ".." check and not
  // from a missing file.
  await expect(files.readText('../area/ccj.txt')).rejects.toThrow('Ruta de archivo no válida');
});
