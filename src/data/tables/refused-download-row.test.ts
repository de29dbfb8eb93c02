import { expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { Bodegas, FormasPago } from '@/data/tables/reference-codes';
import { downloadRowKey, logRefusedDownloadRow } from '@/data/tables/refused-download-row';

test('the log line names resource, key columns and error, and none of the other values', () => {
  const logs = captureLogs();
  const row = { empresaId: '001', codigo: 'EF', descripcion: 'Efectivo secreto', ctamayor: null };
  logRefusedDownloadRow('formasPago', FormasPago, row, new Error('campo "ctamayor" es obligatorio'));
  logs.stop();
  const [first = '', ...rest] = logs.lines[0]!.split('\n');
  expect(first).toBe('[SYNC SERVICE][ERROR] Fallo insertando en formasPago (empresaId="001", codigo="EF"): Error: campo "ctamayor" es obligatorio');
  expect(rest.length).toBeGreaterThan(0); // the stack follows
  expect(logs.lines[0]).not.toContain('secreto');
});

test.each([
  [{ empresaId: '001' }, 'empresaId="001", bodega=(falta)'],
  [{ empresaId: 1, bodega: null }, 'empresaId=1, bodega=null'],
  [{ empresaId: { a: 1 }, bodega: ['x'] }, 'empresaId=(object), bodega=(lista)'],
  ['no es un objeto', 'empresaId=(falta), bodega=(falta)'],
  [{ empresaId: '001', bodega: 'x'.repeat(50) }, `empresaId="001", bodega="${'x'.repeat(40)}…"`],
])('key of %j', (json, expected) => {
  expect(downloadRowKey(Bodegas, json)).toBe(expected);
});
