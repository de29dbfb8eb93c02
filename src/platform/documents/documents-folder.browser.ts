// The documents folder in the origin-private file system. Paths are POSIX-like under a nominal
// root ("/documents" by default), which is a directory of that name at the top of the origin's
// private file system; the SQLite engine addresses its files by the same paths.
import type { DocumentsFolder } from './documents-folder';
import { DocumentsFolderError } from './documents-folder-error';

export class OpfsDocumentsFolder implements DocumentsFolder {
  private readonly _root: string;

  constructor(private readonly _rootName = 'documents') {
    if (!/^[A-Za-z0-9_-]+$/.test(_rootName)) throw new DocumentsFolderError(`Nombre de carpeta no válido: "${_rootName}"`);
    this._root = `/${_rootName}`;
  }

  async directory(): Promise<string> {
    await this.createFolder(this._root);
    return this._root;
  }

  join(...parts: string[]): string {
    const joined = parts.filter((p) => p !== '').join('/').replace(/\/+/g, '/');
    return joined.length > 1 ? joined.replace(/\/$/, '') : joined;
  }

  async exists(path: string): Promise<boolean> {
    const names = this._names(path);
    const last = names.pop();
    try {
      let dir = await this._opfsRoot();
      for (const name of names) dir = await dir.getDirectoryHandle(name);
      if (last === undefined) return true;
      try {
        await dir.getDirectoryHandle(last);
      } catch (error) {
        if (!isDomError(error, 'TypeMismatchError')) throw error;
        await dir.getFileHandle(last);
      }
      return true;
    } catch (error) {
      if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return false;
      throw new DocumentsFolderError(`No se pudo consultar ${path}`, { cause: error });
    }
  }

  async createFolder(path: string): Promise<void> {
    const names = this._names(path);
    try {
      let dir = await this._opfsRoot();
      for (const name of names) dir = await dir.getDirectoryHandle(name, { create: true });
    } catch (error) {
      throw new DocumentsFolderError(`No se pudo crear la carpeta ${path}`, { cause: error });
    }
  }

  /** The directory names from the private file system's top down to `path`. */
  private _names(path: string): string[] {
    const inside = path === this._root || path.startsWith(`${this._root}/`);
    const names = path.split('/').filter((n) => n !== '');
    if (!inside || names.some((n) => n === '.' || n === '..')) {
      throw new DocumentsFolderError(`Ruta fuera de la carpeta de documentos: ${path}`);
    }
    return names;
  }

  private async _opfsRoot(): Promise<FileSystemDirectoryHandle> {
    try {
      return await navigator.storage.getDirectory();
    } catch (error) {
      throw new DocumentsFolderError('No se encontró la carpeta de documentos', { cause: error });
    }
  }
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}
