// Readers of taxes, credit terms, price lists and warehouses, each with the fallback its screen
// applies when a code has no row: a tax rate of 0, the code itself as a term's name, "Tipo de
// Precio " + code for a price type, the company's first warehouse; and the lists "01" and the
// warehouse "01" for registers and customers without a code.
import { logger } from '@/core/logger';
import type { $BodegasTable, $ImpuestosTable, $TerminosTable, $TipoprecioTable, Bodega } from '@/data/tables/reference-codes';
import { orderDetailDueDate, orderEntryDueDate } from '@/data/tables/term-due-dates';

export const DEFAULT_PRICE_LIST = '01';
export const DEFAULT_WAREHOUSE = '01';

const isBlank = (code: string | null | undefined): code is null | undefined | '' => code === null || code === undefined || code.trim() === '';

/** A customer's or register's price list, "01" when it has none. */
export function priceListOrDefault(code: string | null | undefined): string {
  return isBlank(code) ? DEFAULT_PRICE_LIST : code;
}

/** A register's warehouse, "01" when it has none. */
export function warehouseOrDefault(code: string | null | undefined): string {
  return isBlank(code) ? DEFAULT_WAREHOUSE : code;
}

/** Order entry: the rate of the customer's tax when its row is active; 0 without one, or when the read fails. */
export async function activeTaxRate(db: { readonly impuestos: $ImpuestosTable }, empresaId: string, impuesto: string): Promise<number> {
  try {
    const row = await db.impuestos.getSingleOrNull({ where: { empresaId, impuesto, estado: 'A' } });
    return row?.porcentaje ?? 0;
  } catch (error) {
    logger.warn('[REFERENCIAS] Lectura de impuestos fallida, se usa 0: ', error);
    return 0;
  }
}

/** Dashboard and order detail: the rate of the tax code whatever its state; 0 for an empty code or no row. Read failures reach the caller. */
export async function taxRate(db: { readonly impuestos: $ImpuestosTable }, empresaId: string, impuesto: string): Promise<number> {
  if (impuesto === '') return 0;
  const row = await db.impuestos.getSingleOrNull({ where: { empresaId, impuesto } });
  return row?.porcentaje ?? 0;
}

export interface TermShown {
  readonly descripcion: string;
  readonly dueDate: Date | undefined;
}

/**
 * Order entry: the customer's term by code whatever its state; its name (the code when no row
 * matches) and, when `cantdias` is above 0, today plus its whole days. Undefined for an empty code.
 */
export async function termForOrderEntry(db: { readonly terminos: $TerminosTable }, empresaId: string, termino: string, today: Date): Promise<TermShown | undefined> {
  if (termino === '') return undefined;
  const row = await db.terminos.getSingleOrNull({ where: { empresaId, termino } });
  if (!row) return { descripcion: termino, dueDate: undefined };
  return { descripcion: row.descripcion, dueDate: orderEntryDueDate(today, row.cantdias) };
}

/** Order detail: the term's name and the order's date plus `cantdias` rounded; undefined for an empty code or no row. */
export async function termForOrderDetail(db: { readonly terminos: $TerminosTable }, empresaId: string, termino: string, orderDate: Date): Promise<{ readonly descripcion: string; readonly dueDate: Date } | undefined> {
  if (termino === '') return undefined;
  const row = await db.terminos.getSingleOrNull({ where: { empresaId, termino } });
  if (!row) return undefined;
  return { descripcion: row.descripcion, dueDate: orderDetailDueDate(orderDate, row.cantdias) };
}

/** Order entry: the active price type's name; "Tipo de Precio " + code without one; the bare code when the read fails. */
export async function priceTypeForOrderEntry(db: { readonly tipoprecio: $TipoprecioTable }, empresaId: string, precio: string): Promise<string> {
  try {
    const row = await db.tipoprecio.getSingleOrNull({ where: { empresaId, precio, estado: 'A' } });
    return row?.descripcion ?? `Tipo de Precio ${precio}`;
  } catch (error) {
    logger.warn('[REFERENCIAS] Lectura de tipoprecio fallida: ', error);
    return precio;
  }
}

/** Order detail: the price type's name whatever its state; undefined for an empty code or no row. */
export async function priceTypeDescription(db: { readonly tipoprecio: $TipoprecioTable }, empresaId: string, precio: string): Promise<string | undefined> {
  if (precio === '') return undefined;
  const row = await db.tipoprecio.getSingleOrNull({ where: { empresaId, precio } });
  return row?.descripcion;
}

/**
 * The warehouse printed on a ticket: the register's warehouse; when its code is empty or has no
 * row, the company's first warehouse as the database returns it (whatever its state); undefined when the
 * company has none or the read fails.
 */
export async function ticketWarehouse(db: { readonly bodegas: $BodegasTable }, empresaId: string, bodega: string): Promise<Bodega | undefined> {
  try {
    if (bodega !== '') {
      const row = await db.bodegas.getSingleOrNull({ where: { empresaId, bodega } });
      if (row) return row;
    }
    const [first] = await db.bodegas.select({ where: { empresaId }, limit: 1 });
    return first;
  } catch (error) {
    logger.warn('[REFERENCIAS] Lectura de bodegas fallida, ticket sin bodega: ', error);
    return undefined;
  }
}
