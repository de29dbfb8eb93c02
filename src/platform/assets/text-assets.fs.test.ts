/*
 * Runs the shared asset contract against the file adapter. Each source gets its files written into
 * a new temporary folder, and the hook after each test removes the folders made for it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach } from 'vitest';
import { textAssetsContract } from './text-assets.contract';
import { FileTextAssets } from './text-assets.fs';

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

/** A folder holding `files` at their package paths. */
async function assetFolder(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'assets-'));
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    // writeFile does not create parent folders, so they have to exist first.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  return root;
}

textAssetsContract(async (files) => new FileTextAssets(await assetFolder(files)));
