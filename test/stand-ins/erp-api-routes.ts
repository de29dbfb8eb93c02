// Sample routes of the ERP operations the applications call directly (cash closing, stock,
// images, field-sales reads and order send, company list), one `route` call each, so that a
// person trying the application gets plausible answers. Tests script their own replies.
import type { ErpStandIn } from './erp-server';

// A 1x1 transparent PNG: the sample company logo and catalogue picture.
const samplePng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

export function installApiRoutes(erp: ErpStandIn): void {
  erp.route('GET', '/Map/imageViewer', () => ({ body: samplePng, contentType: 'image/png' }), { base: 'report' });
  erp.route('GET', '/Cxcp30/getParamsVendedor', () => ({ json: { success: true, mensaje: '', ven_nombre: 'Vendedor de Prueba', ven_supervisor: '01', age_bodega: '01' } }), { base: 'report' });
  erp.route('POST', '/Seguridadweb/getEmpresasAcc', () => ({
    json: { cias: [{ cia_id: '001', cia_nomext: 'Tienda de Prueba S.A.', cia_idt: '0990000000001', cia_dir1: 'Av. Principal 123' }] },
  }));
  erp.route('GET', '/Cxcp25/CargaGridCierre', () => ({ json: { registros: [{ forma: 'EF', descripcion: 'Efectivo', valor: 0 }] } }), { base: 'report' });
  erp.route('GET', '/Cxcp25/getDatosCierre', () => ({ json: { success: true, ventas: 0, nocierre: 0 } }), { base: 'report' });
  erp.route('POST', '/Cxcp25/Cierre', () => ({ json: { success: true, mensaje: 'Cierre procesado', nocierre: 1, jsonrpt: [], jsonrpt1: [] } }));
  erp.route('GET', '/Cxcp30/getResumen', () => ({ json: { success: true, pendientes: 0, enviadas: 0 } }), { base: 'report' });
  erp.route('POST', '/Cxcp30/getListOrdenes', () => ({ json: { registros: [] } }));
  erp.route('GET', '/CatalogosService/clientes', () => ({ json: { registros: [] } }));
  erp.route('GET', '/Invp08/CargaExistencias', (request) => ({ json: [{ producto: request.query.producto ?? '', bodega: '01', existencia: 10 }] }), { base: 'report' });
  erp.route('POST', '/Cxcp30/saveRegistro', () => ({ json: { success: true, mensaje: 'Orden registrada' } }));
}
