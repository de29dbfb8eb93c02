// The option-choice dialog's rules: the starting choice per group, toggling (an "O" group holds
// one option), when the confirm is allowed, and the option maps it closes with.
import type { FoodGroup } from '@/food/menu/food-menu';
import type { FoodOptionMap } from '@/food/orders/food-selection';

export type OptionChoice = ReadonlyMap<string, ReadonlySet<string>>;

export const groupRuleText: Readonly<Record<FoodGroup['tipo'], string>> = {
  I: 'Incluidos: todos marcados. Mantén al menos uno.',
  O: 'Elige exactamente una opción.',
  M: 'Elige una o más opciones.',
};

/** New dish: "I" groups all chosen; changing a line: its options the catalogue still offers. */
export function initialChoice(groups: readonly FoodGroup[], previous?: readonly Readonly<Record<string, unknown>>[]): OptionChoice {
  const choice = new Map<string, Set<string>>();
  for (const g of groups) {
    const codes = new Set(g.opciones.map((o) => o.codigo));
    if (!previous) choice.set(g.grupo, g.tipo === 'I' ? codes : new Set());
    else choice.set(g.grupo, new Set(previous.filter((p) => String(p.grupo) === g.grupo && codes.has(String(p.codigo))).map((p) => String(p.codigo))));
  }
  return choice;
}

export function initialGroupIndex(groups: readonly FoodGroup[], initialGroup?: string): number {
  const at = groups.findIndex((g) => g.grupo === initialGroup);
  return at < 0 ? 0 : at;
}

export function toggleOption(choice: OptionChoice, group: FoodGroup, codigo: string): OptionChoice {
  const current = choice.get(group.grupo) ?? new Set<string>();
  const wasOn = current.has(codigo);
  const next = new Set(group.tipo === 'O' ? [] : current);
  if (!wasOn) next.add(codigo);
  else next.delete(codigo);
  return new Map(choice).set(group.grupo, next);
}

export function canConfirm(groups: readonly FoodGroup[], choice: OptionChoice): boolean {
  return groups.every((g) => {
    const n = choice.get(g.grupo)?.size ?? 0;
    return g.tipo === 'O' ? n === 1 : n >= 1;
  });
}

export function chosenOptions(groups: readonly FoodGroup[], choice: OptionChoice): FoodOptionMap[] {
  return groups.flatMap((g) => g.opciones.filter((o) => choice.get(g.grupo)?.has(o.codigo)).map((o) => o.toJson(g.grupo, g.grupoDescripcion)));
}

/** A chip's label: the description, and " +$" with the price when it is not 0. */
export function optionLabel(option: { readonly descripcion: string; readonly precio: number }): string {
  return option.precio !== 0 ? `${option.descripcion} +$${option.precio.toFixed(2)}` : option.descripcion;
}
