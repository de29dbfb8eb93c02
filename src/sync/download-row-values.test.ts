/*
 * Runs sample rows, and copies of them with one field changed, through two readings: `fromJson`
 * plus `collectValues`, and the record-free `sqlValues`. A throw of the first counts as undefined,
 * which is what the second returns for a refused row, so one comparison covers accepted and
 * refused rows alike.
 */
import { expect, test } from 'vitest';
import { openCatalogDb } from '@/data/tables/catalog-tables.fixture';
import { collectValues } from '@/data/table/write-statements';
import { catalogEndpoints, sampleCatalog } from '../../test/stand-ins/erp-catalog-routes';
import { _obtenerConfigTabla, tablasASincronizar } from './catalog-tables';

// The lean reading must give, for every catalogue table, the values the full reading writes, and
// nothing for any row the full reading refuses.
test('every catalogue table: the same values as the record and its integrity check, and no values where they refuse', () => {
  const { db } = openCatalogDb();
  const catalog = sampleCatalog();
  let compared = 0;
  for (const name of tablasASincronizar) {
    let config;
    try {
      config = _obtenerConfigTabla(db, name);
    } catch {
      continue; // the F&B tables download on their own
    }
    const endpoint = catalogEndpoints.find((e) => e === config.endpoint);
    for (const row of endpoint ? (catalog[endpoint] ?? []) : []) {
      const variants: unknown[] = [row, null, [], 'x'];
      for (const [field, value] of Object.entries(row)) {
        // One field changes per copy, so a disagreement points to the column behind it.
        variants.push({ ...row, [field]: null }, { ...row, [field]: undefined }, { ...row, [field]: typeof value === 'string' ? 7 : 'x' }, { ...row, [field]: 1.5 });
        if (typeof value === 'string') variants.push({ ...row, [field]: 'x'.repeat(400) }, { ...row, [field]: '' });
      }
      for (const variant of variants) {
        let full: unknown;
        try {
          full = collectValues(config.table.declaration, config.fromJson(variant), true).values;
        } catch {
          full = undefined;
        }
        expect({ name, variant, values: config.sqlValues?.(variant) }).toEqual({ name, variant, values: full });
        compared++;
      }
    }
  }
  // Without this floor the test would pass after comparing nothing, since skipped tables and
  // endpoints without sample rows add no comparisons.
  expect(compared).toBeGreaterThan(500);
});
