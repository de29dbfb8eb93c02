// A platform without a documents directory: every operation that needs one rejects. Tests use it
// to reach the in-memory database fallback.
import type { DocumentsFolder } from './documents-folder';
import { DocumentsFolderError } from './documents-folder-error';

export class UnavailableDocumentsFolder implements DocumentsFolder {
  constructor(private readonly _reason = 'No se encontró la carpeta de documentos') {}

  async directory(): Promise<string> {
    throw new DocumentsFolderError(this._reason);
  }

  join(...parts: string[]): string {
    return parts.join('/').replace(/\/+/g, '/');
  }

  async exists(_path: string): Promise<boolean> {
    throw new DocumentsFolderError(this._reason);
  }

  async createFolder(_path: string): Promise<void> {
    throw new DocumentsFolderError(this._reason);
  }
}
