// Node side of the Chromium benchmarks: starts the stand-in ERP that the page's download
// benchmark reads from, and hands the page its address and the name filters.
import type { TestProject } from 'vitest/node';
import { ErpStandIn } from '../../test/stand-ins/erp-server';
import { installCatalogRoutes } from '../../test/stand-ins/erp-catalog-routes';
import { catalogDownloadRows } from '../catalog-download.bench';

declare module 'vitest' {
  export interface ProvidedContext {
    benchStandInApiBaseUrl: string;
    benchFilters: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const erp = await ErpStandIn.start();
  installCatalogRoutes(erp, catalogDownloadRows());
  project.provide('benchStandInApiBaseUrl', erp.apiBaseUrl);
  project.provide('benchFilters', process.env.BENCH_FILTERS ?? '');
  return () => erp.close();
}
