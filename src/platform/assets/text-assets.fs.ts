// Assets read from the repository's assets/ folder (or the folder that holds an assets/ given to
// the constructor), for Node tools, tests and the device host.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetMissing, assetUnreadable, checkAssetPath, requireContent, type TextAssets } from './text-assets';

const REPOSITORY_ROOT = fileURLToPath(new URL('../../../', import.meta.url));

export class FileTextAssets implements TextAssets {
  /** `root` is the folder that contains assets/; the repository's root by default. */
  constructor(private readonly _root: string = REPOSITORY_ROOT) {}

  async loadText(path: string): Promise<string> {
    checkAssetPath(path);
    let text: string;
    try {
      text = await readFile(join(this._root, ...path.split('/')), 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') throw assetMissing(path, error);
      throw assetUnreadable(path, error);
    }
    return requireContent(path, text);
  }
}
