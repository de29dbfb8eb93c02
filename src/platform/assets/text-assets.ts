// Packaged text assets (the configuration asset, translations, ticket templates), addressed by
// their path in the package such as "assets/lang/es.json". A missing or empty asset is a failure.
import { serviceId } from '@/core/service-id';

export interface TextAssets {
  /**
   * The asset's text, decoded as UTF-8. Rejects with an `AssetError`: "invalidPath" for a path
   * outside assets/, "missing", "empty" (nothing but blanks), or "unreadable".
   */
  loadText(path: string): Promise<string>;
}
export const TextAssets = serviceId<TextAssets>('TextAssets');

export type AssetFailure = 'invalidPath' | 'missing' | 'empty' | 'unreadable';

export class AssetError extends Error {
  override readonly name = 'AssetError';
  constructor(
    message: string,
    readonly kind: AssetFailure,
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * Checks that `path` names a file under assets/ and cannot reach outside it (no "..", ".",
 * empty segments, backslashes, query or escapes). Returns it unchanged.
 */
export function checkAssetPath(path: string): string {
  const segments = path.split('/');
  const safe =
    segments[0] === 'assets' &&
    segments.length > 1 &&
    segments.slice(1).every((s) => s !== '' && s !== '.' && s !== '..' && !/[\\?#%:\0]/.test(s));
  if (!safe) throw new AssetError(`Ruta de recurso no válida: "${path}"`, 'invalidPath', path);
  return path;
}

/** The failures every adapter reports alike. */
export const assetMissing = (path: string, cause?: unknown) =>
  new AssetError(`No se encontró el recurso "${path}"`, 'missing', path, { cause });
export const assetEmpty = (path: string) => new AssetError(`El recurso "${path}" está vacío`, 'empty', path);
export const assetUnreadable = (path: string, cause?: unknown) =>
  new AssetError(`No se pudo leer el recurso "${path}"`, 'unreadable', path, { cause });

/** Returns `text`, or throws the "empty" failure when it holds nothing but blanks. */
export function requireContent(path: string, text: string): string {
  if (text.trim() === '') throw assetEmpty(path);
  return text;
}
