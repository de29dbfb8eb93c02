// The F&B catalogue reply, checked whole before anything is fetched or written: the rules run
// in a fixed order and the first one broken ends the download with its message. What passes
// is returned as copies of the received rows plus what the write needs (mode, current keys,
// cursor, e-mail flag).
import { foodCatalogKeyColumns, type FoodCatalogTableName } from '@/data/food/food-catalog-registry';
import type { FoodCatalogRow } from '@/data/food/food-catalog-write';
import { FormatException, StateError } from '@/data/food/food-errors';
import { tryParseIsoDateTime } from '@/core/date-time';
import type { SyncReplyMap } from './sync-messages';
import { replyText } from './upload-context';
import { foodCatalogParentTables, foodField, foodKeyParts, foodKeyText, foodRowKey, type FoodCatalogParentTable } from './food-catalog-keys';

export const FOOD_CATALOG_REFUSED_MESSAGE = 'El servicio rechazó el catálogo FBE.';

const FECHA_CORTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export interface FoodCatalogReply {
  readonly incremental: boolean;
  /** Incremental only: the two customisation tables hold every menu's customisations. */
  readonly personalizacionCompleta: boolean;
  /** Copies of the received rows of each of the nine tables, in reply order. */
  readonly tablas: Readonly<Record<FoodCatalogTableName, readonly FoodCatalogRow[]>>;
  /** Incremental only: the key texts that exist in the ERP now, per parent table. */
  readonly currentKeys: ReadonlyMap<FoodCatalogParentTable, ReadonlySet<string>>;
  /** The reply's "fechaCorte", the next request's cursor; null when it carried none. */
  readonly fechaCorte: string | null;
  readonly correoDisponible: boolean;
}

function own(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkFechaCorte(value: unknown, cursor: string | null): string {
  const valid = typeof value === 'string' && FECHA_CORTE.test(value) && tryParseIsoDateTime(value) !== undefined && (cursor === null || value >= cursor);
  if (!valid) throw new FormatException('Fecha de corte FBE inválida.');
  return value;
}

function receivedRows(tablas: Record<string, unknown>): Record<FoodCatalogTableName, FoodCatalogRow[]> {
  const rows = {} as Record<FoodCatalogTableName, FoodCatalogRow[]>;
  for (const table of Object.keys(foodCatalogKeyColumns) as FoodCatalogTableName[]) {
    const list = own(tablas, table);
    if (!Array.isArray(list)) throw new FormatException(`Falta tabla FBE: ${table}`);
    rows[table] = list.map((element: unknown) => {
      if (!isObject(element)) throw new FormatException(`Registro inválido en ${table}`);
      for (const column of foodCatalogKeyColumns[table]) {
        if (foodField(element, column) === '') throw new FormatException(`Falta ${table}.${column}`);
      }
      return { ...element };
    });
  }
  return rows;
}

function currentKeysOf(claves: unknown, rows: Record<FoodCatalogTableName, FoodCatalogRow[]>): Map<FoodCatalogParentTable, Set<string>> {
  if (!isObject(claves)) throw new FormatException('Faltan claves del catálogo FBE.');
  const current = new Map<FoodCatalogParentTable, Set<string>>();
  for (const table of foodCatalogParentTables) {
    const list = own(claves, table);
    if (!Array.isArray(list)) throw new FormatException(`Faltan claves de ${table}`);
    const keys = new Set<string>();
    for (const element of list as unknown[]) {
      if (!isObject(element)) throw new FormatException(`Clave inválida en ${table}`);
      const parts = foodKeyParts(table, element);
      const key = foodKeyText(parts);
      if (parts.includes('') || keys.has(key)) throw new FormatException(`Clave inválida o duplicada en ${table}`);
      keys.add(key);
    }
    if (rows[table].some((row) => !keys.has(foodRowKey(table, row)))) throw new FormatException(`Registro sin clave vigente en ${table}`);
    current.set(table, keys);
  }
  return current;
}

// A changed option comes with its group, a changed customisation with its menu (or with the
// complete customisations of every current menu).
function checkDetailParents(rows: Record<FoodCatalogTableName, FoodCatalogRow[]>, currentMenus: ReadonlySet<string>, personalizacionCompleta: boolean): void {
  const menus = personalizacionCompleta ? currentMenus : new Set(rows.fbemenues.map((row) => foodRowKey('fbemenues', row)));
  const groups = new Set(rows.fbegrupos.map((row) => foodField(row, 'gru_codigo')));
  const orphan =
    rows.fbegrupos1.some((row) => !groups.has(foodField(row, 'gru1_grupo'))) ||
    rows.fbepersonaliza.some((row) => !menus.has(foodKeyText([foodField(row, 'per_menuid')]))) ||
    rows.fbepersonaliza1.some((row) => !menus.has(foodKeyText([foodField(row, 'per1_menuid')])));
  if (orphan) throw new FormatException('Detalle FBE sin padre actualizado.');
}

/**
 * Checks a parsed reply against the stored cursor (null before the first download). Throws
 * StateError when the ERP refused, FormatException for a reply of the wrong shape.
 */
export function validateFoodCatalogReply(reply: SyncReplyMap, cursor: string | null): FoodCatalogReply {
  if (own(reply, 'success') !== true) {
    const mensaje = own(reply, 'mensaje');
    throw new StateError(mensaje === null || mensaje === undefined ? FOOD_CATALOG_REFUSED_MESSAGE : replyText(mensaje));
  }
  const tablas = own(reply, 'tablas');
  if (!isObject(tablas)) throw new FormatException('Faltan tablas del catálogo FBE.');
  const modo = own(reply, 'modo');
  if (modo !== undefined && modo !== 'completo' && modo !== 'incremental') throw new FormatException('Modo de sincronización FBE inválido.');
  const incremental = modo === 'incremental';
  const personalizacionCompleta = own(reply, 'personalizacionCompleta') === true;
  if (incremental && cursor === null) throw new FormatException('Catálogo FBE incremental sin base previa.');

  const rawCorte = own(reply, 'fechaCorte');
  // Without a mode the cut-off is kept as the ERP sent it.
  const fechaCorte = modo !== undefined ? checkFechaCorte(rawCorte, cursor) : rawCorte === null || rawCorte === undefined ? null : replyText(rawCorte);

  const rows = receivedRows(tablas);
  let currentKeys = new Map<FoodCatalogParentTable, Set<string>>();
  if (incremental) {
    currentKeys = currentKeysOf(own(reply, 'claves'), rows);
    checkDetailParents(rows, currentKeys.get('fbemenues') ?? new Set(), personalizacionCompleta);
  }
  return { incremental, personalizacionCompleta, tablas: rows, currentKeys, fechaCorte, correoDisponible: own(reply, 'correoDisponible') === true };
}
