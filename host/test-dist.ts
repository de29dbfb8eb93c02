// A minimal built application for host tests: index.html, the configuration asset and two files.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The configuration text makeDist writes when the caller passes none.
 */
export const namedErp = 'BASE_URL=https://erp.example/api/\nBASE_URL_RPT=https://erp.example/rpt/\nUPDATE_MANIFEST_URL=\n';

/**
 * Each call makes a new uniquely named directory, so tests running side by side do not share
 * files. Nothing here removes it; the returned path is the caller's to clean up.
 */
export function makeDist(envProd = namedErp): string {
  const dir = mkdtempSync(join(tmpdir(), 'host-dist-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>Tienda</title></head><body></body></html>');
  writeFileSync(join(dir, 'assets', '.env.prod'), envProd);
  writeFileSync(join(dir, 'static', 'app.js'), 'export {};');
  writeFileSync(join(dir, 'static', 'engine.wasm'), new Uint8Array([0, 0x61, 0x73, 0x6d]));
  return dir;
}
