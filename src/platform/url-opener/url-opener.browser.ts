// Opens the address in a new tab that gets no handle on this page (noopener) and no referrer.
import { checkHttpsUrl, type UrlOpener } from './url-opener';

type OpenWindow = (url: string, target: string, features: string) => unknown;

export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly _open: OpenWindow = (url, target, features) => window.open(url, target, features)) {}

  async open(url: string): Promise<void> {
    const address = checkHttpsUrl(url);
    // With noopener the browser returns no window, so a blocked pop-up cannot be told apart.
    this._open(address.href, '_blank', 'noopener,noreferrer');
  }
}
