// The failure of every documents-folder adapter: no directory, a path it refuses, or a folder
// that could not be made. The database opener logs it and falls back to memory.

export class DocumentsFolderError extends Error {
  override readonly name = 'DocumentsFolderError';
}
