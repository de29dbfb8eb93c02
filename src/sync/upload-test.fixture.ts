// For the upload tests: one stand-in ERP per file with the upload routes, a fresh database per
// test, an API client on the stand-in whose retry waits run on a tracking fake clock, a fixed
// "now" for the write-backs, and a count of progress events.
import { TrackingClock } from '@/api/api-test.fixture';
import { createHttpClient, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import { captureLogs } from '@/core/logger';
import { openSalesDb, type SalesDb } from '@/data/sales/sales-db.fixture';
import { FakeClock } from '@/platform/clock/clock.memory';
import { ErpStandIn } from '../../test/stand-ins/erp-server';
import { installUploadRoutes } from '../../test/stand-ins/erp-upload-routes';
import type { UploadContext } from './upload-context';

/** The write-back time of every test: 2024-05-03 09:30 local. */
export const NOW = new Date(2024, 4, 3, 9, 30, 0);

export interface UploadBench {
  readonly s: SalesDb;
  readonly ctx: UploadContext;
  /** The HTTP client's clock: retry waits are passed by hand. */
  readonly httpClock: TrackingClock;
  readonly progress: { count: number };
  readonly logs: ReturnType<typeof captureLogs>;
  close(): Promise<void>;
}

export async function startErp(): Promise<ErpStandIn> {
  const erp = await ErpStandIn.start({ sampleData: false });
  installUploadRoutes(erp);
  return erp;
}

/** Clears the stand-in's log and scripts and puts the upload routes back. */
export function resetErp(erp: ErpStandIn): void {
  erp.reset();
  installUploadRoutes(erp);
}

export function openBench(erp: ErpStandIn, empresaId = 'E1'): UploadBench {
  const s = openSalesDb();
  const httpClock = new TrackingClock();
  const progress = { count: 0 };
  const logs = captureLogs();
  const ctx: UploadContext = {
    db: s.db,
    empresaId,
    apiHttp: createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS, { clock: httpClock }),
    clock: new FakeClock(NOW),
    onProgress: () => {
      progress.count += 1;
    },
  };
  return {
    s,
    ctx,
    httpClock,
    progress,
    logs,
    close: async () => {
      logs.stop();
      await s.close();
    },
  };
}
