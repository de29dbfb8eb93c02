// Packaged text assets read from the application folder in Node (tests, benchmarks, the host).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { areaPathParts } from '@/printing/printing-files';
import type { TextAssets } from '@/printing/text-assets';

export class NodeTextAssets implements TextAssets {
  /** `root` holds the "assets" folder. */
  constructor(private readonly _root: string) {}

  loadText(path: string): Promise<string> {
    return readFile(join(this._root, ...areaPathParts(path)), 'utf8');
  }
}
