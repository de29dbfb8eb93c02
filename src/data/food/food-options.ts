// The options chosen on an F&B order line: the one way into and out of `fbepedidos2`. A
// replacement validates the whole list first, then swaps the line's rows and rewrites the
// line's `opciones` mirror in one transaction (a savepoint inside the caller's).
import { JsonReal, real, writeJson } from '@/core/json-writer';
import type { AppDatabase } from '@/data/app-database';
import { foodDecimal, FormatException } from '@/data/food-decimal';
import { lengthFailure } from '@/data/table/integrity-check';
import { Fbepedidos1Companion, Fbepedidos2Companion, type FoodPedidoOpcion } from '@/data/tables/food-orders';
import type { SqlStatement } from '@/platform/sqlite/sqlite-executor';
import { parseBoundedInteger } from './food-integer';

/** One option as `readFoodOptions` returns it (and as the options JSON writes it). */
export interface FoodOptionRead {
  readonly grupo: string;
  readonly codigo: string;
  readonly grupoDescripcion: string;
  readonly descripcion: string;
  readonly precio: number;
  readonly impuesto: boolean;
}

/**
 * One option given to `replaceFoodOptions`: codes as integers or integer texts, an optional group
 * description (looked up in `fbegrupos` when absent or null), price as a number or numeric text.
 * Values are checked, not trusted; other keys are ignored.
 */
export interface FoodOptionInput {
  readonly grupo?: unknown;
  readonly codigo?: unknown;
  readonly grupoDescripcion?: unknown;
  readonly descripcion?: unknown;
  readonly precio?: unknown;
  readonly impuesto?: unknown;
}

export const INVALID_GROUP_MESSAGE = 'Grupo/subgrupo Food inválido o duplicado.';
export const INVALID_TEXTS_MESSAGE = 'Descripciones/indicador de opción Food inválidos.';
export const NEGATIVE_PRICE_MESSAGE = 'Precio de opción Food negativo.';
const DESCRIPTION_MAX = 60;

const fitsDescription = (value: unknown): value is string => typeof value === 'string' && lengthFailure(value, undefined, DESCRIPTION_MAX) === undefined;

function optionMap(row: FoodPedidoOpcion): FoodOptionRead {
  return {
    grupo: String(row.grupo),
    codigo: String(row.subgrupo),
    grupoDescripcion: row.grupoDescripcion,
    descripcion: row.descripcion,
    precio: row.precio,
    impuesto: row.impuesto,
  };
}

/** The options of one line in the order given, or an empty list. Sees the caller's transaction. */
export async function readFoodOptions(db: AppDatabase, empresaId: string, notrx: number, linea: number): Promise<FoodOptionRead[]> {
  const rows = await db.fbepedidos2.select({ where: { empresaId, notrx, linea }, orderBy: ['opcion'] });
  return rows.map(optionMap);
}

/**
 * The read of the options of every line of order `pedidoId`, whatever order number each line
 * carries, for a request of several statements; `foodOptionsByLine` sorts its rows.
 */
export function foodOrderOptionsStatement(empresaId: string, pedidoId: string): SqlStatement {
  return {
    sql: `SELECT * FROM fbepedidos2 WHERE empresa_id = ? AND trx2_notrx IN (SELECT trx1_notrx FROM fbepedidos1 WHERE empresa_id = ? AND pedido_id = ?)
          ORDER BY trx2_notrx, trx2_nlinea, trx2_nopcion`,
    params: [empresaId, empresaId, pedidoId],
  };
}

/** The rows of `foodOrderOptionsStatement`, as records, by order number and line, each line's in option order; lines without options are absent. */
export function foodOptionsByLine(rows: readonly FoodPedidoOpcion[]): Map<number, Map<number, FoodOptionRead[]>> {
  const byOrder = new Map<number, Map<number, FoodOptionRead[]>>();
  for (const row of rows) {
    let byLine = byOrder.get(row.notrx);
    if (!byLine) byOrder.set(row.notrx, (byLine = new Map()));
    let list = byLine.get(row.linea);
    if (!list) byLine.set(row.linea, (list = []));
    list.push(optionMap(row));
  }
  return byOrder;
}

/** The options JSON: compact, keys in fixed order, codes as strings, prices always with a point (5.0). */
export function foodOptionsJson(options: readonly FoodOptionRead[]): string {
  // Most lines have none; their text needs no list of maps written.
  if (options.length === 0) return '[]';
  return writeJson(
    options.map((o) => ({
      grupo: o.grupo,
      codigo: o.codigo,
      grupoDescripcion: o.grupoDescripcion,
      descripcion: o.descripcion,
      precio: real(o.precio),
      impuesto: o.impuesto,
    })),
  );
}

/**
 * Replaces the options of line (`empresaId`, `notrx`, `linea`) with `options`, numbered from 1 in
 * the order given, and rewrites the line's `opciones` with the stored form. All or nothing: a
 * FormatException ("Grupo/subgrupo Food inválido o duplicado.", "No existe la descripción del
 * grupo N.", "Descripciones/indicador de opción Food inválidos.", foodDecimal's messages,
 * "Precio de opción Food negativo.") is raised before anything is written; any other failure
 * rolls the transaction back. A line that does not exist still gets the option rows.
 */
export function replaceFoodOptions(db: AppDatabase, empresaId: string, notrx: number, linea: number, options: readonly FoodOptionInput[]): Promise<void> {
  return db.transaction(async (tx) => {
    const rows: Fbepedidos2Companion[] = [];
    const seen = new Set<string>();
    for (const [index, given] of options.entries()) {
      const option: FoodOptionInput = typeof given === 'object' && given !== null ? given : {};
      const grupo = parseBoundedInteger(option.grupo);
      const codigo = parseBoundedInteger(option.codigo);
      if (grupo === undefined || codigo === undefined || seen.has(`${grupo}/${codigo}`)) throw new FormatException(INVALID_GROUP_MESSAGE);
      seen.add(`${grupo}/${codigo}`);

      let grupoDescripcion = option.grupoDescripcion;
      if (grupoDescripcion === undefined || grupoDescripcion === null) {
        const group = await tx.fbegrupos.getSingleOrNull({ where: { empresaId, gruCodigo: grupo } });
        if (!group) throw new FormatException(`No existe la descripción del grupo ${grupo}.`);
        grupoDescripcion = group.gruDescripcion;
      }
      if (!fitsDescription(option.descripcion) || !fitsDescription(grupoDescripcion) || typeof option.impuesto !== 'boolean') {
        throw new FormatException(INVALID_TEXTS_MESSAGE);
      }
      const givenPrecio = option.precio instanceof JsonReal ? option.precio.value : option.precio;
      const precio = foodDecimal(givenPrecio, 15, 4, 'precio de opción');
      if (precio < 0) throw new FormatException(NEGATIVE_PRICE_MESSAGE);

      rows.push(
        Fbepedidos2Companion.create({
          empresaId,
          notrx,
          linea,
          opcion: index + 1,
          grupo,
          subgrupo: codigo,
          grupoDescripcion,
          descripcion: option.descripcion,
          precio: precio === 0 ? 0 : precio, // no negative zero in the table
          impuesto: option.impuesto,
        }),
      );
    }

    await tx.fbepedidos2.deleteWhere({ empresaId, notrx, linea });
    for (const row of rows) await tx.fbepedidos2.insert(row);
    const opciones = foodOptionsJson(await readFoodOptions(tx, empresaId, notrx, linea));
    await tx.fbepedidos1.update(Fbepedidos1Companion.create({ opciones }), { empresaId, notrx, linea });
  });
}
