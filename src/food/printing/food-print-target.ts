// The two command-ticket stations, in the order the automatic comandas handle them.
export const FoodPrintTarget = { kitchen: 'kitchen', bar: 'bar' } as const;
export type FoodPrintTarget = (typeof FoodPrintTarget)[keyof typeof FoodPrintTarget];

export const FOOD_PRINT_TARGETS: readonly FoodPrintTarget[] = [FoodPrintTarget.kitchen, FoodPrintTarget.bar];

/** How a station is named in the save's failure lines. */
export function foodTargetLabel(target: FoodPrintTarget): string {
  return target === FoodPrintTarget.bar ? 'Bar' : 'Cocina';
}
