// The printing file area in Node: one folder with owner-only rights (0700), files 0600.
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { areaPathParts, renderedFileName, type PrintingFiles } from '@/printing/printing-files';

// Each write has its own temporary file: two writes of one name at once must not share one.
let nextWrite = 0;

export class FsPrintingFiles implements PrintingFiles {
  constructor(private readonly _root: string) {}

  async writeText(fileName: string, text: string): Promise<string> {
    const name = renderedFileName(fileName);
    await this._ensureRoot();
    const path = join(this._root, name);
    // Written beside and renamed, so a reader never sees half a ticket.
    const temp = join(this._root, `.${name}.${process.pid}.${++nextWrite}.tmp`);
    await writeFile(temp, text, { encoding: 'utf8', mode: 0o600 });
    await rename(temp, path);
    return path;
  }

  async readText(path: string): Promise<string> {
    return readFile(join(this._root, ...areaPathParts(path)), 'utf8');
  }

  private async _ensureRoot(): Promise<void> {
    await mkdir(this._root, { recursive: true, mode: 0o700 });
    await chmod(this._root, 0o700);
  }
}
