// Stand-in routes of the field-sales dashboard: the order service keeps what it accepted, per
// company ("cia_id" header), and lists it back as the ERP's recent orders ("colnoorden" the
// document number, "colneto" the posted "lblneto", state "Pendiente"); the summary groups them.
import type { ErpRequest, ErpStandIn } from './erp-server';
import { ORDER_SAVE } from './erp-upload-routes';

interface AcceptedOrder {
  readonly company: string;
  readonly documento: string;
  readonly cliente: string;
  readonly fecha: string;
  readonly neto: number;
}

const company = (request: ErpRequest): string => String(request.headers.cia_id ?? '');

export function installFieldSalesOrderRoutes(erp: ErpStandIn): void {
  const accepted: AcceptedOrder[] = [];
  let orders = 0;
  erp.route('POST', ORDER_SAVE, (request) => {
    const body = request.json() as Record<string, unknown>;
    const documento = `OR${String(++orders).padStart(6, '0')}`;
    accepted.push({ company: company(request), documento, cliente: String(body.txtcliente ?? ''), fecha: String(body.txtfecha ?? ''), neto: Number(body.lblneto ?? 0) });
    return { json: { success: true, documento, mensaje: 'Orden registrada' } };
  });
  erp.route('POST', '/Cxcp30/getListOrdenes', (request) => {
    const rows = accepted
      .filter((o) => o.company === company(request))
      .map((o) => ({ colnoorden: o.documento, colclinombre: o.cliente, colcodclte: o.cliente, estado: 'Pendiente', colneto: o.neto, colfecha: o.fecha }));
    return { json: { registros: rows } };
  });
  erp.route('GET', '/Cxcp30/getResumen', (request) => {
    const mine = accepted.filter((o) => o.company === company(request));
    const registros = mine.length === 0 ? [] : [{ tag: 'Hoy', estado: 'Pendientes', numordenes: mine.length, valor: mine.reduce((s, o) => s + o.neto, 0) }];
    return { json: { success: true, registros } };
  }, { base: 'report' });
}
