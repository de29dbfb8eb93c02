import { expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { warnIfPlainHttp } from './plain-http-warning';

test('a plain-http base URL in a prod build is warned about once, by origin only', () => {
  const logs = captureLogs();
  warnIfPlainHttp('http://cajero:clave@erp.local:8080/rest/', true);
  warnIfPlainHttp('http://erp.local:8080/rpt/', true);
  warnIfPlainHttp('https://erp.seguro/rest/', true);
  warnIfPlainHttp('http://erp.dev/rest/', false);
  logs.stop();
  expect(logs.lines).toEqual(['[ApiClient] ⚠️ La URL base del ERP no usa https: http://erp.local:8080']);
});
