// The documents folder as a real folder of the file system, given to the constructor (the
// device host and tests choose it).
import { mkdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { DocumentsFolder } from './documents-folder';
import { DocumentsFolderError } from './documents-folder-error';

export class NodeDocumentsFolder implements DocumentsFolder {
  private readonly _root: string;

  constructor(root: string) {
    // Made absolute once, so a later change of working directory does not move the folder.
    this._root = resolve(root);
  }

  async directory(): Promise<string> {
    await this.createFolder(this._root);
    return this._root;
  }

  join(...parts: string[]): string {
    return join(...parts);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // ENOTDIR means a parent in the path is a file, so nothing can exist below it. Other errors,
      // such as a denied permission, reject instead of passing for absence.
      if (code === 'ENOENT' || code === 'ENOTDIR') return false;
      throw new DocumentsFolderError(`No se pudo consultar ${path}`, { cause: error });
    }
  }

  async createFolder(path: string): Promise<void> {
    try {
      await mkdir(path, { recursive: true });
      // A recursive mkdir accepts a folder that already exists; the stat confirms that a directory
      // stands there. This plain error is caught just below and becomes the cause of the
      // `DocumentsFolderError`.
      if (!(await stat(path)).isDirectory()) throw new Error('a file is in the way');
    } catch (error) {
      throw new DocumentsFolderError(`No se pudo crear la carpeta ${path}`, { cause: error });
    }
  }
}
