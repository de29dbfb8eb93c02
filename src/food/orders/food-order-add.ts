// Adding a dish: a line assigned to a person and a seat that matches an unserved line exactly
// counts one more unit on it; anything else is a new line after the highest.
import { textForm } from '@/api/http/text-form';
import { StateError } from '@/data/food/food-errors';
import { replaceFoodOptions } from '@/data/food/food-options';
import { Fbepedidos1Companion, FoodOrderState } from '@/data/tables/food-orders';
import { changeQuantity, selectionOptionsJson } from './food-line-changes';
import { decodeFoodOptions } from './food-options-text';
import type { FoodOrderBase } from './food-order-base';
import type { FoodOptionMap, FoodSelection } from './food-selection';

/**
 * Puts one unit of a dish on an open order, all inside one transaction. The order and the
 * selection are checked first, then the existing lines are searched for an equal one. A match is
 * handed to changeQuantity with the same transaction and time; otherwise a new line is inserted,
 * its option rows are written and the order is touched. Options are compared between the stored
 * JSON and the selection, with group and code turned to text first.
 */
const textOrNone = (value: unknown) => (value === null || value === undefined ? undefined : textForm(value));

/** Same options in the same positions; `stored` must be a JSON array. */
export function _sameFoodOptions(stored: string, options: readonly FoodOptionMap[]): boolean {
  const list = decodeFoodOptions(stored);
  // Equal lengths make options[i] certain to exist below, and keep a shorter list from matching
  // the start of a longer one.
  if (list.length !== options.length) return false;
  return list.every((s, i) => {
    const o = options[i]!;
    return (
      s.grupo === textOrNone(o.grupo) &&
      s.codigo === textOrNone(o.codigo) &&
      s.grupoDescripcion === o.grupoDescripcion &&
      s.descripcion === o.descripcion &&
      typeof o.precio === 'number' &&
      s.precio === o.precio &&
      s.impuesto === o.impuesto
    );
  });
}

export function addLine(orders: FoodOrderBase, pedidoId: string, selection: FoodSelection, notas: string, persona: string, puesto: string): Promise<void> {
  return orders.database.transaction(async (db) => {
    const now = orders.now();
    const order = await orders.pedido(pedidoId, db);
    if (order.estado !== FoodOrderState.open) throw new StateError('El pedido está en checkout o cobrado.');
    await orders._validate(selection, db);
    orders._validateInstructions(persona, puesto, notas);
    const lines = await orders.lines(pedidoId, db);
    // Stored texts are trimmed, so the comparison has to use trimmed ones too.
    const p = persona.trim();
    const s = puesto.trim();
    const n = notas.trim();
    // Without both a person and a seat nothing is merged: the same bread added twice gives two
    // lines.
    if (p !== '' && s !== '') {
      const same = lines.find(
        (l) =>
          !l.entregado &&
          l.persona === p &&
          l.puesto === s &&
          l.notas === n &&
          l.menuId === selection.menuId &&
          l.producto === selection.producto &&
          l.descripcion === selection.descripcion &&
          l.cocina === selection.cocina &&
          l.precio === selection.precio &&
          l.descuento === selection.descuento &&
          l.impuesto === selection.impuesto &&
          _sameFoodOptions(l.opciones, selection.opciones),
      );
      if (same) {
        // The limits of changeQuantity apply here as well, and it touches the order itself, so
        // returning at once skips nothing.
        await changeQuantity(orders, db, pedidoId, same.linea, same.cantidad + 1, now);
        return;
      }
    }
    const linea = lines.reduce((max, l) => Math.max(max, l.linea), 0) + 1;
    await db.fbepedidos1.insert(
      Fbepedidos1Companion.insert({
        empresaId: orders.company,
        pedidoId,
        notrx: order.notrx,
        linea,
        menuId: selection.menuId,
        producto: selection.producto,
        descripcion: selection.descripcion,
        cocina: selection.cocina,
        precio: selection.precio,
        descuento: selection.descuento,
        impuesto: selection.impuesto,
        opciones: selectionOptionsJson(selection.opciones),
        persona: p,
        puesto: s,
        notas: n,
        updatedAt: now,
      }),
    );
    await replaceFoodOptions(db, orders.company, order.notrx, linea, selection.opciones);
    await orders._touch(pedidoId, db, now);
  });
}
