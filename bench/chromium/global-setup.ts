// Node side of the Chromium benchmarks: starts the stand-in ERP that the page's download
// benchmarks read from, with CORS on since the page also calls it straight, and a device host
// that forwards to it; hands the page the stand-in's address, the host's token and the name
// filters. The page reaches the host through host-forward-proxy.ts.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startHost } from '../../host/host';
import { makeDist } from '../../host/test-dist';
import { ErpStandIn } from '../../test/stand-ins/erp-server';
import { installCatalogRoutes } from '../../test/stand-ins/erp-catalog-routes';
import { catalogDownloadRows } from '../catalog-download.bench';
import { benchHostOriginSetting } from './host-forward-proxy';

declare module 'vitest' {
  export interface ProvidedContext {
    benchStandInApiBaseUrl: string;
    benchHostToken: string;
    benchFilters: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const erp = await ErpStandIn.start({ cors: true });
  installCatalogRoutes(erp, catalogDownloadRows());
  const dist = makeDist(`BASE_URL=${erp.apiBaseUrl}\nBASE_URL_RPT=${erp.reportBaseUrl}\n`);
  const host = await startHost({ port: 0, distDir: dist, erp: 'none', socketLoopbackOnly: true });
  process.env[benchHostOriginSetting] = host.origin;
  project.provide('benchStandInApiBaseUrl', erp.apiBaseUrl);
  project.provide('benchHostToken', host.token);
  project.provide('benchFilters', process.env.BENCH_FILTERS ?? '');
  return async () => {
    await host.close();
    await erp.close();
    rmSync(dist, { recursive: true, force: true });
  };
}
