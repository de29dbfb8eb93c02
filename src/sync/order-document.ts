// The document of a field-sales order as the ERP's order service reads it: 30 keys in a fixed
// order, the discount and VAT values recomputed per line from the stored subtotal and
// percentages, totals as fixed-decimal texts. The sync upload and the dashboard's manual send
// both post this document.
import { real, type JsonObject } from '@/core/json-writer';
import { formatDateTime } from '@/core/date-time';
import type { Ordene, Ordenes1Data } from '@/data/tables/field-sales-orders';
import { fixedDecimal } from './upload-fixed-decimal';

export type OrderLineSource = Pick<Ordenes1Data, 'producto' | 'cantidad' | 'bonificacion' | 'precio' | 'descuento' | 'subtotal' | 'porcentajeIva' | 'notas'>;
export type OrderSource = Pick<Ordene, 'fecha' | 'vendedor' | 'puntoentrega' | 'ruta'>;

/** The order's date with the year as a plain number ("2024-03-05", year 999 as "999-01-02"). */
export function orderDateText(fecha: Date): string {
  return `${fecha.getFullYear()}-${formatDateTime(fecha, 'MM-dd')}`;
}

/**
 * `customerCode` is the ERP code of the order's customer (see uploadedCustomerCode). The
 * arithmetic is plain double precision in the ERP's order: the percentage divided by 100 first.
 */
export function orderDocument(order: OrderSource, lines: readonly OrderLineSource[], customerCode: string): JsonObject {
  let subtotal = 0;
  let discount = 0;
  let vat = 0;
  const detalle = lines.map((line): JsonObject => {
    const dv = line.subtotal * (line.descuento / 100);
    const iv = (line.subtotal - dv) * (line.porcentajeIva / 100);
    subtotal += line.subtotal;
    discount += dv;
    vat += iv;
    return {
      newRecord: true,
      colproducto: line.producto,
      colpreciouni: real(line.precio),
      colcantidad: real(line.cantidad),
      colbonif: real(line.bonificacion),
      coldescto: real(line.descuento),
      colimpto: line.porcentajeIva > 0,
      colsubtotal: real(line.subtotal),
      coldsctovlr: real(dv),
      colimptovlr: real(iv),
      colnotas: line.notas ?? '',
    };
  });
  return {
    tipousr: '2',
    lblnotrx: '',
    txtdocumento: '',
    txtfecha: orderDateText(order.fecha),
    txttipotrx: '',
    txtcliente: customerCode,
    txtsubcliente: '',
    txtprovincia: '',
    txtciudad: '',
    txttermino: '',
    txtvendedor: order.vendedor,
    txtprecio: '',
    txtimpto: '',
    txtbodega: '',
    txtfrmenvio: '',
    txtatencion: '',
    txtentrega: '',
    txtvalidez: '',
    txtreferencia: '',
    txtptoentrega: order.puntoentrega,
    txtruta: order.ruta,
    lblsubtotal: fixedDecimal(subtotal, 4),
    lbltotaldscto: fixedDecimal(discount, 4),
    lbltotaliva: fixedDecimal(vat, 4),
    txtflete: '0',
    lblneto: fixedDecimal(subtotal - discount + vat, 2),
    detalle,
    fx1: 'fxValidaParamsProducto',
    modulo: 'CXC',
    sessionID: '',
  };
}
