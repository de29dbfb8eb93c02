// One row of the dashboard: a local order still on the device, or one of the ERP's recent
// orders. The ERP's rows must carry texts and a number where the list expects them: a row of
// another shape fails the conversion, and the caller drops the ERP part it came in.
import type { JsonMap } from '@/api/response-shaping';

export interface OrdenData {
  readonly noorden: string;
  readonly clienteNombre: string;
  /** "PENDIENTE", "ENVIANDO" or "SIN CONFIRMAR" for a local order; the ERP's word otherwise. */
  readonly estado: string;
  readonly neto: number;
  readonly fecha: string;
  readonly esLocal: boolean;
  readonly empresaId: string | undefined;
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" no es un texto`);
  return value;
}

function number(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" no es un número`);
  return value;
}

export const OrdenData = {
  fromJson(map: JsonMap): OrdenData {
    return {
      noorden: text(map, 'colnoorden'),
      clienteNombre: text(map, 'colclinombre'),
      estado: text(map, 'estado'),
      neto: number(map, 'colneto'),
      fecha: text(map, 'colfecha'),
      esLocal: false,
      empresaId: undefined,
    };
  },
};

/** A local number as the dashboard shows it: left-padded with "0" to 6 characters. */
export const paddedOrderNumber = (noorden: string): string => noorden.padStart(6, '0');

/** Year as a plain number, then month and day with two digits, joined by "-". */
export function dashboardDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
