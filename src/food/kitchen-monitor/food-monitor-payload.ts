// The one order form the monitor service receives: the header keys, then every line (delivered
// ones too; the service decides what its stations show). Key order is part of the format.
import { real, type JsonObject } from '@/core/json-writer';
import type { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import { foodOptionDescription } from '@/food/orders/food-option-description';
import { decodeFoodOptions } from '@/food/orders/food-options-text';

export type MonitorOrder = Pick<FoodPedido, 'pedidoId' | 'numero' | 'mesa' | 'delivery' | 'pos' | 'nombreEntrega' | 'servidor'>;
export type MonitorLine = Pick<FoodPedidoLinea, 'linea' | 'menuId' | 'cantidad' | 'descripcion' | 'cocina' | 'opciones' | 'persona' | 'puesto' | 'notas' | 'entregado'>;

/** The options of a line as the monitor shows them: one trimmed, non-empty text per line. */
export function monitorOptionsText(opciones: string): string {
  return decodeFoodOptions(opciones)
    .map((o) => foodOptionDescription(o).trim())
    .filter((t) => t !== '')
    .join('\n');
}

/** The header part of the payload (what a transfer sends as "cabecera"). */
export function foodMonitorHeader(pedido: MonitorOrder): Record<string, string | boolean> {
  return {
    pedido_id: pedido.pedidoId,
    numero: pedido.numero,
    mesa: pedido.mesa,
    delivery: pedido.delivery,
    pos: pedido.pos,
    nombre_entrega: pedido.nombreEntrega,
    servidor: pedido.servidor,
  };
}

export function foodMonitorPayload(pedido: MonitorOrder, lineas: readonly MonitorLine[]): JsonObject {
  return {
    ...foodMonitorHeader(pedido),
    lineas: lineas.map((l) => ({
      linea: l.linea,
      menu_id: l.menuId,
      cantidad: real(l.cantidad),
      descripcion: l.cocina.trim() !== '' ? l.cocina : l.descripcion,
      opciones: monitorOptionsText(l.opciones),
      persona: l.persona,
      puesto: l.puesto,
      notas: l.notas,
      entregado: l.entregado,
    })),
  };
}
