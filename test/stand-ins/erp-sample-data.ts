// Sample data of the stand-in ERP, enough to sign in to the POS and try the application: one
// company, one cashier and one till. Later work adds routes with `ErpStandIn.route`.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { installApiRoutes } from './erp-api-routes';
import { installCatalogRoutes } from './erp-catalog-routes';
import { installFoodCatalogRoutes } from './erp-food-catalog-routes';
import { installStockRoutes } from './erp-stock-routes';
import { installKitchenMonitorRoutes } from './erp-kitchen-monitor-routes';
import { installPedidosYaRoutes } from './erp-pedidosya-routes';
import { installPosCounterRoutes } from './erp-pos-counter-routes';
import { installUploadRoutes } from './erp-upload-routes';
import { fieldSalesLoginReply, installFieldSalesRoutes } from './erp-field-sales-routes';
import { installFieldSalesOrderRoutes } from './erp-field-sales-orders-routes';
import type { ErpStandIn } from './erp-server';

/** The sample cashier; only the stand-in knows it. */
export const sampleUser = { id: 'cajero', password: 'cajero1' } as const;
export const sampleCompany = '001';

/**
 * Gives lower-case hex, and the login compares with strict inequality, so a client that sends the
 * same hash in upper case is refused.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Reads package.json again on each call, so the manifest follows a changed version without a
 * restart. A missing file, invalid JSON or a version that is not a string gives "0.0.0" instead of
 * an error.
 */
function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export function installSampleRoutes(erp: ErpStandIn): void {
  installApiRoutes(erp);
  installCatalogRoutes(erp);
  installFoodCatalogRoutes(erp);
  installKitchenMonitorRoutes(erp);
  installPedidosYaRoutes(erp);
  installUploadRoutes(erp);
  installStockRoutes(erp);
  installFieldSalesRoutes(erp);
  erp.route('POST', '/Seguridadweb/getLogin', (request) => {
    // Stays empty when parsing throws, so the checks below find no user and send the normal
    // refusal.
    let body: Record<string, unknown> = {};
    try {
      // A body of JSON null parses without an error; without the `??`, reading a field of it would
      // throw and the server would answer 500 instead of a refused login.
      body = (request.json() ?? {}) as Record<string, unknown>;
    } catch {
      // An unreadable body is a failed login like any other.
    }
    // Field-sales logins are tried first, and a falsy result passes the same body on to the
    // cashier check.
    const salesperson = fieldSalesLoginReply(body);
    if (salesperson) return { json: salesperson };
    // A wrong user and a wrong password get the same reply. No status is set, so a refusal goes
    // out as HTTP 200 and clients must look at `success`.
    if (body.usr_id !== sampleUser.id || body.usr_pssd !== md5(sampleUser.password)) {
      return { json: { success: false, titulo: 'Error', mensaje: 'Usuario o clave incorrectos' } };
    }
    // The token is the clock in base 36 (a clock value of 1000 would give "token-rs"), so two
    // logins in the same millisecond get equal tokens. Nothing here stores it.
    return {
      json: {
        success: true,
        idToken: `token-${Date.now().toString(36)}`,
        pKey: 'clave-de-prueba',
        usr_id: sampleUser.id,
        usr_nombre: 'Ana',
        usr_apellido: 'Pérez',
        ciadefault: sampleCompany,
        caja: '001',
        archivo: 0,
        cianomcomp: 'Tienda de Prueba',
        ciarazonsocial: 'Tienda de Prueba S.A.',
        ciaruc: '0990000000001',
      },
    };
  });

  erp.route('POST', '/Seguridadweb/getCompania', () => ({
    json: {
      img: 0,
      cia_nomext: 'Tienda de Prueba S.A.',
      cia_nomcomp: 'Tienda de Prueba',
      cia_idt: '0990000000001',
      cia_dir1: 'Av. Principal 123',
      cia_dir2: 'Guayaquil',
      cia_tel1: '042000000',
      cia_email: 'ventas@tienda.test',
      cia_web: '',
      cia_personanat: 'N',
      cia_contribespecial: '',
      cia_numagenteret: '',
      cia_obligadocgl: 'S',
      cia_microempresa: '',
      cia_emisionride: 'S',
    },
  }));

  erp.route('GET', '/Cxcp01/getRegistro', () => ({ json: { par_online: 'S' } }), { base: 'report' });

  erp.route(
    'GET',
    '/Cxcp25/getDatosInicio',
    () => ({
      json: {
        success: true,
        titulo: '',
        mensaje: '',
        pvtcodigo: '001',
        pvtdescrip: 'Caja principal',
        serie: '001001',
        tipotrx: 'FAC',
        trxdescrip: 'Factura',
        nodocmto: 1,
        bodega: '01',
        codimpto: 'IVA',
        impdescrip: 'IVA 15%',
        impporcentaje: 15,
        recargo: '',
        recargodescrip: '',
        recporcentaje: 0,
        maxVlrCF: 50,
        tipoprecio: '01',
        moneda: 'USD',
        vendedor: '01',
        supervisor: '01',
      },
    }),
    { base: 'report' },
  );

  // Must come after the `getCompania` and `getDatosInicio` routes above: it registers the same
  // keys with handlers that choose by company, and these replace the single-company ones. Called
  // earlier, it would lose both to the fixed replies, and the branch would get the data of "001".
  installPosCounterRoutes(erp);
  installFieldSalesOrderRoutes(erp);

  // The running build's own version: no update dialog unless a test scripts a newer one.
  erp.route(
    'GET',
    '/update/manifest.json',
    () => ({
      json: { version: appVersion(), build: 0, downloadUrl: `${erp.origin}/update/tienda.zip`, mandatory: false, notes: '' },
    }),
    { base: 'root' },
  );
}
