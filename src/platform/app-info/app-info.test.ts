/*
 * Checks that the version built into the application matches package.json, and that the text is
 * split at the plus sign into version and build.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { parseAppVersion } from './app-info';
import { BuildAppInfo } from './app-info.build';

test('the build carries the version of package.json', async () => {
  const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
  expect(await new BuildAppInfo().read()).toEqual(parseAppVersion(pkg.version));
  await expect(new BuildAppInfo('').read()).rejects.toThrow('Versión de la aplicación desconocida');
});

// A plus sign with nothing after it, as in 2.0.0+, gives build 0, the same as no plus sign.
test.each([
  ['1.4.0+27', '1.4.0', '27'],
  ['1.4.0-beta+3', '1.4.0-beta', '3'],
  ['0.1.0', '0.1.0', '0'],
  ['2.0.0+', '2.0.0', '0'],
])('%s is version %s, build %s', (text, version, buildNumber) => {
  expect(parseAppVersion(text)).toEqual({ version, buildNumber });
});
