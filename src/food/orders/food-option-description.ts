// The text of one chosen option as tickets, sale lines and the kitchen monitor show it.
import { textForm } from '@/api/http/text-form';

const textOf = (value: unknown) => (value === null || value === undefined ? '' : textForm(value));

/** "Group: option"; "Grupo n: option" without a group name; the option alone without either. */
export function foodOptionDescription(option: Readonly<Record<string, unknown>>): string {
  const d = textOf(option.descripcion);
  const g = textOf(option.grupoDescripcion);
  if (g !== '') return `${g}: ${d}`;
  const n = textOf(option.grupo);
  return n !== '' ? `Grupo ${n}: ${d}` : d;
}
