// The person, seat and notes dialog's rules: the diners already on the order, a suggestion
// appended to the notes, and the checks made on confirm.
import type { FoodPedidoLinea } from '@/data/tables/food-orders';

export interface Instructions {
  readonly persona: string;
  readonly puesto: string;
  readonly notas: string;
}

export interface Diner {
  readonly persona: string;
  readonly puesto: string;
  readonly label: string;
}

/** Distinct (persona, puesto) pairs of the lines with at least one of them set, first seen first. */
export function dinersOf(lines: readonly Pick<FoodPedidoLinea, 'persona' | 'puesto'>[]): Diner[] {
  const seen = new Set<string>();
  const out: Diner[] = [];
  for (const { persona, puesto } of lines) {
    if (persona === '' && puesto === '') continue;
    const key = JSON.stringify([persona, puesto]);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ persona, puesto, label: [persona, puesto === '' ? '' : `Puesto ${puesto}`].filter((p) => p !== '').join(' · ') });
  }
  return out;
}

export function withSuggestion(notas: string, suggestion: string): string {
  const present = notas.trim();
  return present === '' ? suggestion : `${present}; ${suggestion}`;
}

export const DEFAULT_SUGGESTIONS = ['Término medio', 'Sin cebolla'];

/** The fixed suggestions, then the product's earlier notes, without repeats. */
export function suggestionsOf(earlier: readonly string[]): string[] {
  return [...new Set([...DEFAULT_SUGGESTIONS, ...earlier])];
}

export function instructionErrors(form: Instructions, pos: boolean): { persona?: string; puesto?: string; notas?: string } {
  const errors: { persona?: string; puesto?: string; notas?: string } = {};
  if (!pos) {
    if (form.persona.trim() === '' && form.puesto.trim() === '') errors.persona = 'Indique una persona o un puesto';
    if (form.puesto.trim().length > 100) errors.puesto = 'Máximo 100 caracteres';
  }
  if (form.notas.trim().length > 255) errors.notas = 'Máximo 255 caracteres';
  return errors;
}

export function instructionResult(form: Instructions, pos: boolean): Instructions {
  return { persona: pos ? '' : form.persona.trim(), puesto: pos ? '' : form.puesto.trim(), notas: form.notas.trim() };
}
