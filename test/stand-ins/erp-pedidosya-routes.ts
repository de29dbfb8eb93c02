// The delivery-platform status of the stand-in ERP on "/Fbep08/disponibilidad": for the company
// of the "cia_id" header, two stores that are not yet available, with flags consistent with
// them. 401 without a bearer token. Tests script other replies with `erp.script`.
import type { ErpReply, ErpStandIn } from './erp-server';

export const PEDIDOSYA_ROUTE = '/Fbep08/disponibilidad';

/** The sample answer for a company. */
export function samplePedidosYaStatus(empresa: string): Record<string, unknown> {
  return {
    success: true,
    empresa,
    configurado: true,
    habilitado: true,
    disponible: false,
    mensaje: 'Integración PedidosYa en preparación.',
    tiendas: [
      { tiendaId: 'PY-CENTRO', descripcion: 'Local Centro', ambiente: 'produccion', habilitado: true, disponible: false, motivo: 'pendiente_homologacion' },
      { tiendaId: 'PY-NORTE', descripcion: 'Local Norte', ambiente: 'sandbox', habilitado: false, disponible: false, motivo: 'faltan_secretos' },
    ],
  };
}

export function installPedidosYaRoutes(erp: ErpStandIn): void {
  erp.route('GET', PEDIDOSYA_ROUTE, (request): ErpReply => {
    const header = request.headers.authorization;
    if (typeof header !== 'string' || !/^Bearer \S+/.test(header)) return { status: 401, json: { success: false, mensaje: 'Sesión no válida.' } };
    const cia = request.headers.cia_id;
    return { json: samplePedidosYaStatus(typeof cia === 'string' ? cia : '') };
  });
}
