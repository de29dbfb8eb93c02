// Sample replies of the three upload services (customers, field-sales orders, sales): each
// accepts what it gets and answers with a new ERP number, the way the ERP does. The request log
// of the stand-in keeps every received raw body; tests script refusals and failures on top.
import type { ErpStandIn } from './erp-server';

export const CUSTOMER_SAVE = '/Cxcp11/saveRegistro';
export const ORDER_SAVE = '/Cxcp30/saveRegistro';
export const SALE_SAVE = '/Cxcp25/saveRegistro';

export function installUploadRoutes(erp: ErpStandIn): void {
  let customers = 0;
  let orders = 0;
  let sales = 0;
  erp.route('POST', CUSTOMER_SAVE, () => ({ json: { success: true, codigo: `CL${String(++customers).padStart(5, '0')}`, mensaje: 'Cliente registrado' } }));
  erp.route('POST', ORDER_SAVE, () => ({ json: { success: true, documento: `OR${String(++orders).padStart(6, '0')}`, mensaje: 'Orden registrada' } }));
  erp.route('POST', SALE_SAVE, () => ({ json: { success: true, mensaje: `Factura ${String(++sales).padStart(9, '0')} registrada` } }));
}
