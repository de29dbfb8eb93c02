// Assets fetched from the server that served the page, relative to the page's address, so the
// application works also when it is served under a sub-path.
import { assetMissing, assetUnreadable, checkAssetPath, requireContent, type TextAssets } from './text-assets';

export class FetchTextAssets implements TextAssets {
  constructor(
    private readonly _baseUrl: string = document.baseURI,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async loadText(path: string): Promise<string> {
    checkAssetPath(path);
    let response: Response;
    try {
      response = await this._fetch(new URL(path, this._baseUrl), { credentials: 'same-origin' });
    } catch (error) {
      throw assetUnreadable(path, error);
    }
    if (response.status === 404) throw assetMissing(path);
    if (!response.ok) throw assetUnreadable(path, new Error(`HTTP ${response.status}`));
    // A server that answers unknown paths with the application's page would otherwise hand
    // that page over as the asset.
    const type = response.headers.get('content-type') ?? '';
    if (type.startsWith('text/html') && !/\.html?$/.test(path)) throw assetMissing(path, new Error('HTML page in place of the asset'));
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw assetUnreadable(path, error);
    }
    return requireContent(path, text);
  }
}
