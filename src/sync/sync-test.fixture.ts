// For the sync engine's tests: an in-memory database, the company parameters row, and the API
// and report clients (with the common interceptors) on a stand-in ERP.
import { createHttpClient, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import type { HttpClient } from '@/api/http/http-client';
import { companyColumns, newParametrosRow } from '@/data/tables/new-parametros-row';
import type { AppDatabase } from '@/data/app-database';
import type { ErpStandIn } from '../../test/stand-ins/erp-server';

export const COMPANY = '001';

/** Inserts the company's parameters row (the login's complete new row). */
export async function insertParametros(db: AppDatabase, empresa = COMPANY): Promise<void> {
  const printer = { destination: 'tcp://127.0.0.1:9100', port: 9100, paper: 'mm80' };
  await db.parametros.insert(newParametrosRow({ empresa, company: companyColumns({}), desctosybonif: '', printer, now: new Date(2024, 0, 1) }));
}

export function apiClientOn(erp: ErpStandIn): HttpClient {
  return createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS);
}

export function reportClientOn(erp: ErpStandIn): HttpClient {
  return createHttpClient(erp.reportBaseUrl, SHORT_TIMEOUTS);
}

/** Runs `work` with `process.env.TZ` set to `zone`, restoring it afterwards. */
export async function inZone<T>(zone: string, work: () => Promise<T>): Promise<T> {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await work();
  } finally {
    process.env.TZ = previous;
  }
}
