/*
 * Runs AppConfig.getLoad on a fake asset reader and checks which path it asked for, the static
 * URLs it left behind and the lines it logged. The static fields are shared by the tests, so each
 * of those tests loads again before reading them. A failed load does not reject: it shows only as
 * default values and a warning line. The last table calls _normalizeUrl directly, which depends on
 * no loaded state.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { AppConfig, Environment, productionRestRoot } from '@/core/config/app-config';

/**
 * The path is noted before the lookup, so asked also lists a read that fails. Only an absent path
 * rejects; an empty text would resolve.
 */
function assets(files: Record<string, string>) {
  const asked: string[] = [];
  const read = (path: string) => {
    asked.push(path);
    const text = files[path];
    return text === undefined ? Promise.reject(new Error(`Asset not found: ${path}`)) : Promise.resolve(text);
  };
  return { read, asked };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => { logs = captureLogs(); });
afterEach(() => logs.stop());

describe('AppConfig.getLoad', () => {
  test('without an asset: production defaults, no manifest, the failure names the prod asset', async () => {
    const { read, asked } = assets({});
    // The constant is passed explicitly, so the result does not depend on the build setting.
    await AppConfig.getLoad(read, 'prod');
    expect(asked).toEqual(['assets/.env.prod']);
    expect([AppConfig.baseUrlApi, AppConfig.baseUrlRpt, AppConfig.updateManifestUrl])
      .toEqual([productionRestRoot, productionRestRoot, '']);
    expect(productionRestRoot).toMatch(/^https:\/\/[^/]+\/RestQuorvaneServices\/rest\/$/);
    expect(logs.lines.some((l) => l.startsWith('⚠️ Error cargando assets/.env.prod: '))).toBe(true);
  });

  test('an empty BASE_URL resets all three values, including a manifest URL the asset set', async () => {
    // An empty value is not an absent one: ?? keeps '', and _validateConfig then throws. By that
    // time the manifest URL is already set, so the catch block has to reset it as well.
    const { read } = assets({
      'assets/.env.prod': 'BASE_URL=\nBASE_URL_RPT=http://127.0.0.1:1/rpt/\nUPDATE_MANIFEST_URL=https://x.test/m.json\n',
    });
    await AppConfig.getLoad(read, 'prod');
    expect([AppConfig.baseUrlApi, AppConfig.baseUrlRpt, AppConfig.updateManifestUrl])
      .toEqual([productionRestRoot, productionRestRoot, '']);
    expect(logs.lines).toContain('⚠️ Error cargando assets/.env.prod: Exception: Configuración incompleta para prod');
  });

  test('BASE_URL alone: the asset API URL, the default report URL, quotes removed, loaded line logged', async () => {
    // BASE_URL_RPT is absent here, not empty, so it takes the default and validation passes.
    const { read } = assets({ 'assets/.env.prod': '# ERP\nBASE_URL = "http://127.0.0.1:9/api/" \nOTHER=1\n' });
    await AppConfig.getLoad(read, 'prod');
    expect(AppConfig.baseUrlApi).toBe('http://127.0.0.1:9/api/');
    expect(AppConfig.baseUrlRpt).toBe(productionRestRoot);
    expect(AppConfig.updateManifestUrl).toBe('');
    // The full list fixes the order: the last line is logged only once validation has passed.
    expect(logs.lines).toEqual([
      '✅ Archivo cargado: assets/.env.prod',
      'AppConfig baseUrlApi=http://127.0.0.1:9/api/',
      `AppConfig baseUrlRpt=${productionRestRoot}`,
      '✅ Config loaded for prod',
    ]);
  });

  // Case is ignored, and a constant other than "prod", such as "staging", selects dev.
  test.each([
    ['PROD', Environment.prod, 'assets/.env.prod'],
    ['prod', Environment.prod, 'assets/.env.prod'],
    ['staging', Environment.dev, 'assets/.env.dev'],
    ['dev', Environment.dev, 'assets/.env.dev'],
  ])('environment constant %s reads %s from %s', async (constant, environment, asset) => {
    // Validation refuses only empty URLs, so "a" and "b" are enough.
    const { read, asked } = assets({ [asset]: 'BASE_URL=a\nBASE_URL_RPT=b\n' });
    await AppConfig.getLoad(read, constant);
    expect(AppConfig._environment).toBe(environment);
    expect(asked).toEqual([asset]);
    expect(AppConfig.baseUrlRpt).toBe('b');
  });
});

// Single quotes go first, then double, one pair each: '"x"' loses both pairs, but "'x'" keeps its
// inner single quotes. A lone quote is too short to be a pair, and spaces inside quotes stay
// because trimming comes first.
test.each([
  ["'https://a/'", 'https://a/'],
  ['"https://a/"', 'https://a/'],
  ['  https://a/ \t', 'https://a/'],
  ["'", "'"],
  ['"', '"'],
  [`'"https://a/"'`, 'https://a/'],
  [`"'https://a/'"`, "'https://a/'"],
  ["' https://a/ '", ' https://a/ '],
  ['', ''],
])('_normalizeUrl(%j) is %j', (input, expected) => {
  expect(AppConfig._normalizeUrl(input)).toBe(expected);
});
