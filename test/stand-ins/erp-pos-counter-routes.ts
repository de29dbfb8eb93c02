// Stand-in routes of the POS counter's settings and closing: the closing figures, payment forms
// and the closing itself (numbered from 1 after each reset), the company list with two
// companies, and start data and company records per company ("002" is a branch with till "101").
import type { ErpRequest, ErpStandIn } from './erp-server';

/**
 * The company list, the branch start data and the branch company record all take their values from
 * here, so the three replies agree. Its `id` is also the value the handlers compare with to choose
 * the branch data.
 */
export const branchCompany = { id: '002', razon: 'Sucursal Norte S.A.', ruc: '0990000000002', direccion: 'Av. Norte 45', caja: '101', cajaDescripcion: 'Caja sucursal' } as const;

export const CLOSING_ROUTE = '/Cxcp25/Cierre';

/**
 * The reply for company "001", and the base of the branch reply, which overrides five fields and
 * inherits the rest, such as the 15% tax and the currency.
 */
const startData001 = {
  success: true, titulo: '', mensaje: '', pvtcodigo: '001', pvtdescrip: 'Caja principal', serie: '001001', tipotrx: 'FAC', trxdescrip: 'Factura',
  nodocmto: 1, bodega: '01', codimpto: 'IVA', impdescrip: 'IVA 15%', impporcentaje: 15, recargo: '', recargodescrip: '', recporcentaje: 0,
  maxVlrCF: 50, tipoprecio: '01', moneda: 'USD', vendedor: '01', supervisor: '01',
};

const company001 = {
  img: 0, cia_nomext: 'Tienda de Prueba S.A.', cia_nomcomp: 'Tienda de Prueba', cia_idt: '0990000000001', cia_dir1: 'Av. Principal 123', cia_dir2: 'Guayaquil',
  cia_tel1: '042000000', cia_email: 'ventas@tienda.test', cia_web: '', cia_personanat: 'N', cia_contribespecial: '', cia_numagenteret: '', cia_obligadocgl: 'S',
  cia_microempresa: '', cia_emisionride: 'S',
};

/**
 * Reads one field of a JSON body without ever throwing on bad input: `request.json()` throws when
 * the body is not JSON, and that, a JSON null or a bare number all give undefined. Callers turn
 * undefined into their own default.
 */
function bodyField(request: ErpRequest, key: string): unknown {
  try {
    const body = request.json();
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  } catch {
    return undefined;
  }
}

export function installPosCounterRoutes(erp: ErpStandIn): void {
  // Lives in this call's closure, so each installation starts its own count. A reset installs the
  // routes again, and the next closing is number 1.
  let closings = 0;
  erp.route('POST', '/Seguridadweb/getEmpresasAcc', () => ({
    json: {
      cias: [
        { cia_id: '001', cia_nomext: 'Tienda de Prueba S.A.', cia_idt: '0990000000001', cia_dir1: 'Av. Principal 123' },
        { cia_id: branchCompany.id, cia_nomext: branchCompany.razon, cia_idt: branchCompany.ruc, cia_dir1: branchCompany.direccion },
      ],
    },
  }));
  // Only `caja` equal to "002" selects the branch; any other value, or none, gets the "001" data.
  // The spread must come first so that the branch fields win.
  erp.route('GET', '/Cxcp25/getDatosInicio', (request) => ({
    json: request.query.caja === branchCompany.id
      ? { ...startData001, pvtcodigo: branchCompany.caja, pvtdescrip: branchCompany.cajaDescripcion, serie: '002001', nodocmto: 500, bodega: '02' }
      : startData001,
  }), { base: 'report' });
  erp.route('POST', '/Seguridadweb/getCompania', (request) => ({
    json: String(bodyField(request, 'cia_id')) === branchCompany.id
      ? { ...company001, cia_nomext: branchCompany.razon, cia_nomcomp: 'Sucursal Norte', cia_idt: branchCompany.ruc, cia_dir1: branchCompany.direccion, cia_dir2: 'Quito' }
      : company001,
  }));
  erp.route('GET', '/Cxcp25/getDatosCierre', () => ({
    json: { success: true, totalcmptes: '5', desdecmptes: '001-001-000000001', hastacmptes: '001-001-000000005', periodo: '2024-05' },
  }), { base: 'report' });
  // These rows add up to the other closing replies: 12.5 + 7 = 19.5 is `vta_total`, 7 is
  // `total_tc`, and 4 + 1 = 5 matches `totalcmptes` and `cant_docs`. Change them together.
  erp.route('GET', '/Cxcp25/CargaGridCierre', () => ({
    json: { registros: [{ descripcion: 'Efectivo', codigo: 'EF', cantidad: 4, monto: 12.5 }, { descripcion: 'Tarjeta de crédito', codigo: 'TC', cantidad: 1, monto: 7 }] },
  }), { base: 'report' });
  erp.route('POST', CLOSING_ROUTE, (request) => {
    // Counts only closings that reach this handler. A scripted reply without `afterRoute` is sent
    // instead of calling it and uses up no number.
    closings += 1;
    const caja = String(bodyField(request, 'txtcaja') ?? '');
    return {
      json: {
        success: true,
        jsonrpt: {
          num_cierre: closings, num_caja: caja, caja: 'Caja principal', desde: '001-001-000000001', hasta: '001-001-000000005',
          vta_total: 19.5, total_tc: 7, faltante: 0, sobrante: 0, login: 'cajero', fechacap: '2024-05-02 18:05',
        },
        jsonrpt1: { cant_docs: 5 },
      },
    };
  });
}
