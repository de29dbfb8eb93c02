// Which order lines go to a station: by the dish's catalogue marks, never a delivered line.
// "menu_comanda" marks a kitchen dish, "menu_imprime2" a bar dish, "menu_imprime1" a dish whose
// comanda prints on paper; with the online monitor the bar needs that mark too.
import { StateError } from '@/data/food/food-errors';
import type { FoodPedidoLinea } from '@/data/tables/food-orders';
import { foodField } from '@/sync/food-catalog-keys';
import { FoodPrintTarget } from './food-print-target';

/** The company's `fbemenues` rows as read from the catalogue (any status). */
export type FoodMenuRows = readonly Readonly<Record<string, unknown>>[];

export function foodCommandLines(lines: readonly FoodPedidoLinea[], menues: FoodMenuRows, target: FoodPrintTarget, monitor = false): FoodPedidoLinea[] {
  return lines.filter((line) => {
    if (line.entregado) return false;
    const found = menues.filter((row) => foodField(row, 'menu_id') === line.menuId);
    const dish = found.length === 1 ? found[0] : undefined;
    if (!dish) throw new StateError(`No se encontró la configuración del menú ${line.menuId} para imprimir.`);
    const paper = foodField(dish, 'menu_imprime1') === 'S';
    if (target === FoodPrintTarget.kitchen) return foodField(dish, 'menu_comanda') === 'S' && paper;
    return foodField(dish, 'menu_imprime2') === 'S' && (!monitor || paper);
  });
}
