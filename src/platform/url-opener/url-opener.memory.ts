// Records the addresses it was asked to open, refusing the same ones as the real opener.
import { checkHttpsUrl, type UrlOpener } from './url-opener';

export class RecordingUrlOpener implements UrlOpener {
  /** The addresses opened, in order, as parsed. */
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(checkHttpsUrl(url).href);
  }
}
