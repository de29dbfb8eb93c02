// The stand-in ERP's stock of one product in every warehouse ("/Invp08/CargaExistencias" on the
// report base), for the sample products: warehouse "01" as the catalogue's stock rows hold it and
// warehouse "02" with 10 more. An unknown product has no rows.
import { catalogStock } from './erp-catalog-routes';
import type { ErpStandIn } from './erp-server';

export const WAREHOUSE_STOCK = '/Invp08/CargaExistencias';

/** The reply rows for the sample product `producto` ("P000001" ...). */
export function sampleWarehouseStock(producto: string): Record<string, unknown>[] {
  const match = /^P(\d{6})$/.exec(producto);
  if (!match) return [];
  const local = Number(catalogStock(Number(match[1])).existencia);
  return [
    { colcodigo: '01', coldescripcion: 'Bodega 01', colexistencia: local, colmedida: 'UND' },
    { colcodigo: '02', coldescripcion: 'Bodega 02', colexistencia: local + 10, colmedida: 'UND' },
  ];
}

export function installStockRoutes(erp: ErpStandIn): void {
  erp.route('GET', WAREHOUSE_STOCK, (request) => ({ json: sampleWarehouseStock(request.query.producto ?? '') }), { base: 'report' });
}
