// The stand-in ERP's field-sales people: two salespeople who sign in with their own password,
// and the salesperson parameters answered per "usr_id" header (code "01", the sample customers'
// salesperson; plain salesperson "N"; warehouse "01").
import { createHash } from 'node:crypto';
import type { ErpStandIn } from './erp-server';

export const sampleSalespeople = [
  { id: 'vendedor1', password: 'ventas01', nombre: 'Carla', apellido: 'Mora', vendedor: '01' },
  { id: 'vendedor2', password: 'ventas02', nombre: 'Diego', apellido: 'Ríos', vendedor: '01' },
] as const;

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The login reply of a salesperson's right credentials, or undefined for anybody else. */
export function fieldSalesLoginReply(body: Record<string, unknown>): Record<string, unknown> | undefined {
  const person = sampleSalespeople.find((p) => p.id === body.usr_id && md5(p.password) === body.usr_pssd);
  if (!person) return undefined;
  return {
    success: true,
    idToken: `token-${person.id}-${Date.now().toString(36)}`,
    pKey: 'clave-de-prueba',
    usr_id: person.id,
    usr_nombre: person.nombre,
    usr_apellido: person.apellido,
    ciadefault: '001',
    archivo: 0,
    cianomcomp: 'Tienda de Prueba',
    ciarazonsocial: 'Tienda de Prueba S.A.',
    ciaruc: '0990000000001',
  };
}

export function installFieldSalesRoutes(erp: ErpStandIn): void {
  erp.route(
    'GET',
    '/Cxcp30/getParamsVendedor',
    (request) => {
      const person = sampleSalespeople.find((p) => p.id === request.headers.usr_id);
      if (!person) return { json: { success: true, mensaje: '', ven_nombre: 'Vendedor de Prueba', ven_supervisor: '01', age_bodega: '01' } };
      return { json: { success: true, mensaje: '', ven_nombre: person.vendedor, ven_supervisor: 'N', age_bodega: '01' } };
    },
    { base: 'report' },
  );
}
