// Assets given as a map from path to text: for tests of whatever reads assets.
import { assetMissing, checkAssetPath, requireContent, type TextAssets } from './text-assets';

export class MemoryTextAssets implements TextAssets {
  constructor(private readonly _files: Record<string, string> = {}) {}

  async loadText(path: string): Promise<string> {
    checkAssetPath(path);
    const text = Object.hasOwn(this._files, path) ? this._files[path] : undefined;
    if (text === undefined) throw assetMissing(path);
    return requireContent(path, text);
  }
}
