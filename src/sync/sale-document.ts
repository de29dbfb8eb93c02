// The document of a paid sale as the ERP's sales service reads it: fixed key order, the header
// totals the ERP recomputes sent as the texts "0", `neto` and `cambio` with two decimals, line
// and payment amounts as reals. An F&B sale adds its order reference and invoice flag.
import { real, type JsonObject } from '@/core/json-writer';
import { formatDateTime } from '@/core/date-time';
import { isFoodVenta } from '@/data/food-decimal';
import type { Ventasp1Data, Ventasp2Data, VentaspData } from '@/data/tables/sales';
import { fixedDecimal } from './upload-fixed-decimal';

export type SaleSource = Pick<
  VentaspData,
  'fecha' | 'tipotrx' | 'caja' | 'vendedor' | 'vendedor2' | 'atencion' | 'mesa' | 'npersonas' | 'puntoentrega' | 'neto' | 'cambio' | 'foodPedidoId' | 'imprimirFactura'
>;
export type SaleLineSource = Pick<Ventasp1Data, 'producto' | 'cantidad' | 'fraccion' | 'precio' | 'descuento' | 'subtotal' | 'impuesto' | 'imptosvlr' | 'total' | 'numfra'>;
export type SalePaymentSource = Pick<Ventasp2Data, 'formaspago' | 'soporte' | 'monto'>;

/**
 * `lines` in ascending `linea`; `bodega` the register's warehouse; `customerCode` the ERP code
 * of the sale's customer (see uploadedCustomerCode).
 */
export function saleDocument(sale: SaleSource, lines: readonly SaleLineSource[], payments: readonly SalePaymentSource[], bodega: string, customerCode: string): JsonObject {
  const food = isFoodVenta(sale);
  return {
    lblnotrx: '',
    txtdocumento: '',
    txtfecha: formatDateTime(sale.fecha, 'yyyy-MM-dd'),
    txttipotrx: sale.tipotrx,
    txtptovta: sale.caja,
    txtcliente: customerCode,
    txtvendedor: sale.vendedor,
    txtvendedor2: sale.vendedor2 ?? null,
    txtatencion: sale.atencion ?? '',
    txtmesa: sale.mesa ?? '',
    txtnpersonas: sale.npersonas ?? 0,
    txtfrmenvio: sale.puntoentrega ?? '',
    lblsubtotal: '0',
    lblbasecero: '0',
    lbltotaldscto: '0',
    lbltotaliva: '0',
    txtpropina: '0',
    txtflete: '0',
    txtbodega: bodega,
    lblneto: fixedDecimal(sale.neto, 2),
    lblcambio: fixedDecimal(sale.cambio, 2),
    lblvalor: '0',
    detalle: lines.map(
      (l): JsonObject => ({
        newRecord: true,
        colproducto: l.producto,
        colunidades: real(l.cantidad),
        colfraccion: l.fraccion,
        colpreciouni: real(l.precio),
        coldescto: real(l.descuento),
        colsubtotal: real(l.subtotal),
        colimpto: l.impuesto,
        colimptovlr: real(l.imptosvlr),
        coltotal: real(l.total),
        colnumfra: real(l.numfra),
      }),
    ),
    detalle1: payments.map((p): JsonObject => ({ newRecord: true, coltipodocmto: p.formaspago, coldocmto: p.soporte, colimporte: real(p.monto) })),
    fx1: 'fxValidaParamsProducto',
    autorizadoc: '',
    modulo: 'CXC',
    proforma: '',
    ...(food ? { foodPedidoId: sale.foodPedidoId, imprimirFactura: sale.imprimirFactura } : {}),
  };
}
