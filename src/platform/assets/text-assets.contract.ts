// Behaviour every text-asset source shares. `make` returns a source holding exactly `files`.
import { expect, test } from 'vitest';
import { AssetError, type TextAssets } from './text-assets';

/**
 * The final newline and the accented letters catch an adapter that trims the text or decodes it as
 * something other than UTF-8.
 */
const ENV = 'BASE_URL=https://erp.example/api\nBASE_URL_RPT=https://erp.example/rpt\n# año, ñandú\n';

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives undefined here, so the
 * instanceof check fails the test instead of letting it pass.
 */
async function failure(promise: Promise<unknown>): Promise<AssetError> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  expect(error).toBeInstanceOf(AssetError);
  return error as AssetError;
}

export function textAssetsContract(make: (files: Record<string, string>) => Promise<TextAssets>): void {
  test('loads an asset byte for byte as UTF-8 text', async () => {
    const assets = await make({ 'assets/.env.prod': ENV, 'assets/lang/es.json': '{"preferencias":"Preferencias"}' });
    expect(await assets.loadText('assets/.env.prod')).toBe(ENV);
    expect(await assets.loadText('assets/lang/es.json')).toBe('{"preferencias":"Preferencias"}');
  });

  // The path assets/lang is a real folder for the file adapter but merely an absent key for the
  // map, and both must report it as missing.
  test.each([
    ['missing', 'assets/lang/xx.json', 'No se encontró el recurso "assets/lang/xx.json"'],
    ['empty', 'assets/empty.txt', 'El recurso "assets/empty.txt" está vacío'],
    ['empty', 'assets/blank.txt', 'El recurso "assets/blank.txt" está vacío'],
    ['missing', 'assets/lang', 'No se encontró el recurso "assets/lang"'],
  ])('fails as %s for %s, naming the asset', async (kind, path, message) => {
    const assets = await make({ 'assets/empty.txt': '', 'assets/blank.txt': ' \n\t\n', 'assets/lang/es.json': '{}' });
    const error = await failure(assets.loadText(path));
    expect([error.kind, error.path, error.message]).toEqual([kind, path, message]);
  });

  // Split at slashes, "assets/" ends in an empty segment. The backslash and %2e%2e cases are
  // single segments unequal to "..", so the check on forbidden characters has to stop them.
  test.each(['../package.json', 'assets/../package.json', 'assets/./x', '/etc/passwd', 'assets/a\\..\\b', 'assets/', 'lang/es.json', 'assets/%2e%2e/x', 'assets/x?y'])(
    'refuses the path %j',
    async (path) => {
      const assets = await make({ 'assets/x': 'x' });
      expect((await failure(assets.loadText(path))).kind).toBe('invalidPath');
    },
  );
}
