// The application-private file area printing uses: copies of rendered tickets and templates kept
// as files. Never a shared folder such as /tmp: in the browser it is the origin-private file
// system, in Node a folder only its owner may enter.

export interface PrintingFiles {
  /**
   * Writes `text` as UTF-8 to the file `fileName` of the area, creating or replacing it, and
   * resolves with where it really lies. Rejects when `fileName` is not a bare file name or the
   * write fails.
   */
  writeText(fileName: string, text: string): Promise<string>;
  /**
   * The UTF-8 text of the file at `path` inside the area ("/" separated; a leading "/" counts
   * from the area's root). Rejects for a path that leaves the area or a file that is missing.
   */
  readText(path: string): Promise<string>;
}

export class PrintingFileError extends Error {
  override readonly name = 'PrintingFileError';
}

/** The file name a caller's path asks for: its last part, which must be a plain name. */
export function renderedFileName(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  if (!/^[\w.-]+$/.test(name) || /^\.+$/.test(name)) throw new PrintingFileError(`Nombre de archivo no válido: "${path}"`);
  return name;
}

/** The parts of a path inside the area; refuses "..", empty names and backslashes. */
export function areaPathParts(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new PrintingFileError(`Ruta de archivo no válida: "${path}"`);
  }
  return parts;
}
