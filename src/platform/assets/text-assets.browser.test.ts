/*
 * Needs a real page and its server, because the adapter, built without arguments, resolves the
 * path against document.baseURI.
 */
import { expect, test } from 'vitest';
import { FetchTextAssets } from './text-assets.browser';

test('an asset the page server does not have is missing, not its fallback page', async () => {
  await expect(new FetchTextAssets().loadText('assets/lang/no-existe.json')).rejects.toMatchObject({
    kind: 'missing',
    message: 'No se encontró el recurso "assets/lang/no-existe.json"',
  });
});
