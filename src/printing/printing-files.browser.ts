// The printing file area in the browser: a folder of the origin-private file system.
import { areaPathParts, renderedFileName, type PrintingFiles } from '@/printing/printing-files';

export class OpfsPrintingFiles implements PrintingFiles {
  constructor(private readonly _folder = 'printing') {}

  async writeText(fileName: string, text: string): Promise<string> {
    const name = renderedFileName(fileName);
    const folder = await this._root(true);
    const file = await folder.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(text);
      // The text replaces the file only on close, so a failed write leaves an earlier file of that
      // name as it was.
      await writable.close();
    } catch (error) {
      // A failing abort is ignored so that the caller gets the first error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return `opfs:/${this._folder}/${name}`;
  }

  async readText(path: string): Promise<string> {
    const parts = areaPathParts(path);
    // Reading does not create the folder: before the first write this rejects.
    let folder = await this._root(false);
    // For "a/b.txt" this opens folder "a"; the last part is the file. areaPathParts has already
    // refused ".." and empty paths.
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const file = await folder.getFileHandle(parts[parts.length - 1] ?? '');
    return (await file.getFile()).text();
  }

  private async _root(create: boolean): Promise<FileSystemDirectoryHandle> {
    const origin = await navigator.storage.getDirectory();
    return origin.getDirectoryHandle(this._folder, { create });
  }
}
