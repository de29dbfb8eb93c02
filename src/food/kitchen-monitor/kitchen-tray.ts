// A station's tray as the monitor service sends it. Required values (id, version, cantidad,
// enviado, ahora, the "comandas" list) that are missing or malformed fail the whole read with a
// FormatException; optional texts read as "" and flags as true only for JSON true.
import { textForm } from '@/api/http/text-form';
import { parseIsoDateTime } from '@/core/date-time';
import { FormatException } from '@/data/food-decimal';

export interface KitchenComanda {
  readonly id: number;
  readonly version: number;
  /** Any value as text; "R" is in preparation, anything else pending. */
  readonly estado: string;
  readonly numero: string;
  readonly mesa: string;
  readonly delivery: boolean;
  readonly pos: boolean;
  readonly nombreEntrega: string;
  readonly mesero: string;
  readonly descripcion: string;
  /** One option per line. */
  readonly opciones: string;
  readonly cantidad: number;
  readonly persona: string;
  readonly puesto: string;
  readonly notas: string;
  /** Minutes allowed, or undefined. */
  readonly timeprepara: number | undefined;
  readonly enviado: Date;
  readonly inicio: Date | undefined;
}

export interface KitchenTray {
  readonly ahora: Date;
  readonly comandas: readonly KitchenComanda[];
}

function requiredNumber(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatException(`Bandeja del monitor: "${key}" no es un número.`);
  return value;
}

function dateOf(value: unknown, key: string): Date {
  if (value === null || value === undefined) throw new FormatException(`Bandeja del monitor: falta "${key}".`);
  try {
    return parseIsoDateTime(textForm(value));
  } catch {
    throw new FormatException(`Bandeja del monitor: "${key}" no es una fecha: ${textForm(value)}`);
  }
}

const optionalText = (value: unknown) => (value === null || value === undefined ? '' : textForm(value));

export function kitchenComandaFromJson(json: unknown): KitchenComanda {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new FormatException('Bandeja del monitor: un plato no es un objeto.');
  const o = json as Record<string, unknown>;
  const timeprepara = o.timeprepara === null || o.timeprepara === undefined ? undefined : Math.trunc(requiredNumber(o.timeprepara, 'timeprepara'));
  return {
    id: Math.trunc(requiredNumber(o.id, 'id')),
    version: Math.trunc(requiredNumber(o.version, 'version')),
    estado: textForm(o.estado),
    numero: optionalText(o.numero),
    mesa: optionalText(o.mesa),
    delivery: o.delivery === true,
    pos: o.pos === true,
    nombreEntrega: optionalText(o.nombre_entrega),
    mesero: optionalText(o.mesero),
    descripcion: optionalText(o.descripcion),
    opciones: optionalText(o.opciones),
    cantidad: requiredNumber(o.cantidad, 'cantidad'),
    persona: optionalText(o.persona),
    puesto: optionalText(o.puesto),
    notas: optionalText(o.notas),
    timeprepara: timeprepara === 0 ? 0 : timeprepara,
    enviado: dateOf(o.enviado, 'enviado'),
    inicio: o.inicio === null || o.inicio === undefined ? undefined : dateOf(o.inicio, 'inicio'),
  };
}

/** The tray of an accepted reply ("success" already checked). */
export function kitchenTrayFromJson(reply: Readonly<Record<string, unknown>>): KitchenTray {
  const comandas = reply.comandas;
  if (!Array.isArray(comandas)) throw new FormatException('Bandeja del monitor: "comandas" no es una lista.');
  return { ahora: dateOf(reply.ahora, 'ahora'), comandas: comandas.map(kitchenComandaFromJson) };
}
