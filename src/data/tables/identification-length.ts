// The identification rule of the new-customer form: a type whose `validar` is "S" and whose
// `largo` is above 0 demands exactly `largo` characters, counted after trimming.

export const CAMPO_REQUERIDO = 'Campo requerido';

/** What the form keeps of an identification type; `largo` may come as its decimal text. */
export interface IdentificationRule {
  readonly validar: string;
  readonly largo: number | string;
}

/** `largo` as a whole number; a value that does not read as an integer counts as 0. */
function largoOf(largo: number | string): number {
  if (typeof largo === 'number') return Number.isSafeInteger(largo) ? largo : 0;
  const text = largo.trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}

/**
 * The message for the identification field, or undefined when it passes. A missing type
 * counts as `validar` "N" (no length check). Only an upper-case "S" asks for the check.
 */
export function identificationError(identificacion: string, rule: IdentificationRule | undefined): string | undefined {
  const trimmed = identificacion.trim();
  if (trimmed === '') return CAMPO_REQUERIDO;
  if (!rule || rule.validar !== 'S') return undefined;
  const largo = largoOf(rule.largo);
  if (largo > 0 && [...trimmed].length !== largo) return `La identificación debe tener ${largo} caracteres`;
  return undefined;
}
