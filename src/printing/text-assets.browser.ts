// Packaged text assets fetched from the page's own origin, where they keep their paths.
import type { TextAssets } from '@/printing/text-assets';

export class FetchTextAssets implements TextAssets {
  async loadText(path: string): Promise<string> {
    const reply = await fetch(`/${path.replace(/^\/+/, '')}`, { cache: 'no-cache' });
    // A server's page fallback answers a missing file with the application's HTML: not an asset.
    if (!reply.ok || (reply.headers.get('content-type') ?? '').includes('text/html')) {
      throw new Error(`Asset no encontrado: ${path} (${reply.status})`);
    }
    return reply.text();
  }
}
