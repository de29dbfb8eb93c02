// Delivery points: the entries the field-sales order entry offers, each with the delivery text
// that the order stores in `ordenes.puntoentrega`. The download of the rows is the catalogue
// download's (its "Cliente2" configuration).
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { ACTIVE_DELIVERY_POINT, CustomerState } from './state-codes';

/** The text of a point: its non-empty place, address and "Ref: " reference, joined by " - ". */
export function deliveryPointText(point: { readonly ubicacion: string | null; readonly direccion: string | null; readonly referencia: string | null }): string {
  const parts: string[] = [];
  if (point.ubicacion) parts.push(point.ubicacion);
  if (point.direccion) parts.push(point.direccion);
  if (point.referencia) parts.push(`Ref: ${point.referencia}`);
  return parts.join(' - ');
}

/** The stored delivery text: the point's text, then " | GPS: " and the position when there is one. */
export function withGps(text: string, gps: string | null): string {
  return gps ? `${text} | GPS: ${gps}` : text;
}

/** The customer's main address as a delivery text; undefined when it is not offered. */
export function mainAddressText(customer: { readonly estado: string; readonly direccion: string; readonly direccion2: string }): string | undefined {
  if (customer.estado !== CustomerState.accepted || customer.direccion === '') return undefined;
  return customer.direccion2 !== '' ? `${customer.direccion} - ${customer.direccion2}` : customer.direccion;
}

export interface DeliveryPointEntry {
  readonly linea: number;
  /** "Dirección " and the number, then " (" place ")" when it has one. */
  readonly label: string;
  readonly text: string;
  /** What the order stores as `puntoentrega`. */
  readonly deliveryText: string;
  readonly telefono: string;
  readonly email: string;
  readonly coordenadas: string;
  readonly coordenadasGps: string;
  readonly referencia: string;
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The customer's active points by `linea`, those without any text left out. A failed read is
 * logged and offers no points.
 */
export async function deliveryPointEntries(db: Pick<AppDatabase, 'customSelect'>, empresaId: string, idt: string): Promise<DeliveryPointEntry[]> {
  let rows;
  try {
    rows = await db.customSelect('SELECT * FROM clientes2 WHERE empresa_id = ? AND idt = ? AND estado = ? ORDER BY linea', [empresaId, idt, ACTIVE_DELIVERY_POINT]);
  } catch (error) {
    logger.error('[ORDEN] Error al cargar direcciones de entrega: ', error);
    return [];
  }
  const entries: DeliveryPointEntry[] = [];
  for (const r of rows) {
    const ubicacion = textOf(r.ubicacion);
    const referencia = textOf(r.referencia);
    const coordenadasGps = textOf(r.coordenadas_gps);
    const text = deliveryPointText({ ubicacion, direccion: textOf(r.direccion), referencia });
    if (text === '') continue;
    const linea = Number(r.linea);
    entries.push({
      linea,
      label: `Dirección ${linea}${ubicacion ? ` (${ubicacion})` : ''}`,
      text,
      deliveryText: withGps(text, coordenadasGps),
      telefono: textOf(r.telefono),
      email: textOf(r.email),
      coordenadas: textOf(r.coordenadas),
      coordenadasGps,
      referencia,
    });
  }
  return entries;
}
