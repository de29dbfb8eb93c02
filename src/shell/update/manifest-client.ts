// The update check's own HTTP client: a plain GET with no base URL, headers or interceptors,
// 5 s to receive the response head (connect) and 5 s more to receive the body. In a page the
// device host served it goes through the host, as the ERP clients do.
import { pageHostRoute, type HostRoute } from '@/api/http/host-route';

export class ManifestClient {
  constructor(
    private readonly connectTimeoutMs = 5000,
    private readonly receiveTimeoutMs = 5000,
    private readonly route: HostRoute | undefined = pageHostRoute(),
  ) {}

  /** The body text of a success reply; rejects on a transport failure, a time-out or another status. */
  async getText(url: string): Promise<string> {
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(new Error('connect timeout')), this.connectTimeoutMs);
    try {
      const init: RequestInit = { method: 'GET', signal: abort.signal, cache: 'no-store' };
      const send: typeof fetch = (input, options) => fetch(input, options);
      const response = await (this.route ? this.route.forward(send, url, init, this.connectTimeoutMs) : send(url, init));
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new Error('receive timeout')), this.receiveTimeoutMs);
      const body = await response.text();
      if (!response.ok) throw new Error(`Status ${response.status}`);
      return body;
    } finally {
      clearTimeout(timer);
    }
  }
}
