// One stored field-sales order as its detail shows it: header, customer, term, price list,
// lines and totals. The amounts come from what each line stored (its subtotal, discount and
// tax rate), so the detail shows what was sent, not a rate changed later.
import { logger } from '@/core/logger';
import { roundHalfAwayFromZero } from '@/core/number';
import type { AppDatabase } from '@/data/app-database';
import { isTaxedIndicator } from '@/data/sales/field-sales-orders';
import type { Cliente } from '@/data/tables/customers';
import type { Ordene, Ordenes1Data } from '@/data/tables/field-sales-orders';
import { priceTypeDescription, taxRate, termForOrderDetail } from '@/data/tables/reference-lookups';

/**
 * Unrounded amounts of one line, tied by net = gross - discount + tax. Rounding is left to the
 * code that prints them.
 */
export interface LineAmounts {
  readonly gross: number;
  readonly discount: number;
  readonly tax: number;
  readonly net: number;
}

/**
 * Both rates are percentages, and the tax applies to what is left after the discount. A subtotal
 * of 200 at 5 % off and 15 % tax gives a discount of 10, a tax of 28.5 (15 % of 190) and a net of
 * 218.5.
 */
export function lineAmounts(line: Pick<Ordenes1Data, 'subtotal' | 'descuento' | 'porcentajeIva'>): LineAmounts {
  const gross = line.subtotal;
  const discount = gross * (line.descuento / 100);
  const tax = (gross - discount) * (line.porcentajeIva / 100);
  return { gross, discount, tax, net: gross - discount + tax };
}

export interface OrderTotals {
  readonly subtotal: number;
  readonly descuento: number;
  readonly impuestos: number;
  readonly total: number;
}

/**
 * Adds up the unrounded line amounts, so no rounding error builds up from line to line. An order
 * without lines gives four zeros.
 */
export function orderTotals(lines: readonly Pick<Ordenes1Data, 'subtotal' | 'descuento' | 'porcentajeIva'>[]): OrderTotals {
  let subtotal = 0;
  let descuento = 0;
  let impuestos = 0;
  for (const line of lines) {
    const a = lineAmounts(line);
    subtotal += a.gross;
    descuento += a.discount;
    impuestos += a.tax;
  }
  return { subtotal, descuento, impuestos, total: subtotal - descuento + impuestos };
}

export interface OrderDetail {
  readonly orden: Ordene;
  readonly lineas: readonly Ordenes1Data[];
  readonly cliente: Cliente | undefined;
  /**
   * The rate looked up for the customer at load time. It takes no part in `totals`, which use the
   * rate stored on each line; it is 0 when there is no customer row.
   */
  readonly porcentajeImpuesto: number;
  /**
   * This map and the next are keyed by product code. A product that is missing or could not be
   * read has no entry in either, so readers must expect undefined.
   */
  readonly descripcionProductos: ReadonlyMap<string, string>;
  readonly productoGravado: ReadonlyMap<string, boolean>;
  readonly terminoDescripcion: string | undefined;
  readonly tipoPrecioDescripcion: string | undefined;
  readonly fechaVencimiento: Date | undefined;
  readonly totals: OrderTotals;
}

/** Reads the order; rejects with "Orden no encontrada" when it is not stored. */
export async function loadOrderDetail(db: AppDatabase, localId: number, empresaId: string): Promise<OrderDetail> {
  const orden = await db.ordenes.getSingleOrNull({ where: { empresaId, id: localId } });
  if (!orden) throw new Error('Orden no encontrada');
  let cliente: Cliente | undefined;
  let porcentajeImpuesto = 0;
  let terminoDescripcion: string | undefined;
  let fechaVencimiento: Date | undefined;
  let tipoPrecioDescripcion: string | undefined;
  // An order without a customer code skips every customer lookup. With a code but no matching row,
  // the term, due date and price type stay undefined, and the order still loads.
  if (orden.cliente !== '') {
    cliente = (await db.clientes.getSingleOrNull({ where: { empresaId, idt: orden.cliente } })) ?? undefined;
    if (cliente) {
      porcentajeImpuesto = await taxRate(db, empresaId, cliente.impuesto);
      // The order's own date goes into the lookup, so the due date counts from the day of the
      // order and not from today.
      const term = await termForOrderDetail(db, empresaId, cliente.termino, orden.fecha);
      terminoDescripcion = term?.descripcion;
      fechaVencimiento = term?.dueDate;
      tipoPrecioDescripcion = await priceTypeDescription(db, empresaId, cliente.tipoPrecio);
    }
  }
  // The lines carry the order's local id in `id` and are told apart by `linea`, which also sets
  // the order they are shown in.
  const lineas = await db.ordenes1.select({ where: { empresaId, id: localId }, orderBy: ['linea'] });
  const descripcionProductos = new Map<string, string>();
  const productoGravado = new Map<string, boolean>();
  for (const line of lineas) {
    // Caught per line, so a failed product read costs only that line's description and tax flag.
    // The amounts do not need the product. The reads above have no such guard, and a failure there
    // rejects the whole load.
    try {
      const p = await db.productos.getSingleOrNull({ where: { empresaId, producto: line.producto } });
      if (p) {
        descripcionProductos.set(line.producto, p.descripcion);
        productoGravado.set(line.producto, isTaxedIndicator(p.impuesto));
      }
    } catch (error) {
      logger.warn(`Error cargando información del producto ${line.producto}: `, error);
    }
  }
  return { orden, lineas, cliente, porcentajeImpuesto, descripcionProductos, productoGravado, terminoDescripcion, tipoPrecioDescripcion, fechaVencimiento, totals: orderTotals(lineas) };
}

export interface EstadoView {
  readonly texto: string;
  readonly descripcion: string;
  readonly color: string;
}

const estados: Readonly<Record<string, Omit<EstadoView, 'texto'>>> = {
  PENDIENTE: { descripcion: 'La orden está pendiente de procesamiento', color: '#FF9800' },
  AUTORIZADO: { descripcion: 'La orden ha sido autorizada y está lista', color: '#2196F3' },
  PROCESADO: { descripcion: 'La orden ha sido procesada completamente', color: '#4CAF50' },
  ELIMINADO: { descripcion: 'La orden ha sido eliminada del sistema', color: '#F44336' },
};

/** The state word's badge, compared ignoring case. */
export function estadoView(word: string): EstadoView {
  const texto = word.toUpperCase();
  // A word outside the table still gets a badge, with its own upper-case text, a general
  // description and grey: "enviando" reads "ENVIANDO".
  return { texto, ...(estados[texto] ?? { descripcion: 'Estado de la orden', color: '#9E9E9E' }) };
}

/** Day and month with two digits and the full year, joined by "/". */
export function detailDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses local time, and `getMonth` counts from 0, hence the + 1: 5 March 2024 gives "05/03/2024".
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The shortest decimal form with at least one decimal (2 → "2.0", 2.5 → "2.5"). */
export function decimalText(value: number): string {
  // Rounding to ten decimals removes binary noise before the number is printed, so 0.1 + 0.2 reads
  // "0.3" and not "0.30000000000000004".
  return Number.isInteger(value) ? value.toFixed(1) : String(roundHalfAwayFromZero(value, 10));
}
