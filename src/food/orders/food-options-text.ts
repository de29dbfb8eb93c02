// Reading a line's stored `opciones` text back as option maps.
import { FormatException } from '@/data/food-decimal';

/** The option maps of an `opciones` JSON text; anything but an array of objects is a FormatException. */
export function decodeFoodOptions(opciones: string): Record<string, unknown>[] {
  if (opciones === '[]') return []; // most lines: nothing to parse
  let decoded: unknown;
  try {
    decoded = JSON.parse(opciones);
  } catch {
    throw new FormatException(`Opciones Food inválidas: ${opciones}`);
  }
  if (!Array.isArray(decoded) || decoded.some((o) => typeof o !== 'object' || o === null || Array.isArray(o))) {
    throw new FormatException(`Opciones Food inválidas: ${opciones}`);
  }
  return decoded as Record<string, unknown>[];
}

/** Whether the line carries any option. */
export function hasFoodOptions(opciones: string): boolean {
  return opciones !== '[]' && decodeFoodOptions(opciones).length > 0;
}

/** Reads `opciones` texts as decodeFoodOptions does; a text already read gives the same maps again, not to be changed. */
export type FoodOptionsDecoder = (opciones: string) => readonly Readonly<Record<string, unknown>>[];

/** A decoder for one pass over an order's lines, which mostly repeat a few texts. */
export function foodOptionsReader(): FoodOptionsDecoder {
  const known = new Map<string, readonly Readonly<Record<string, unknown>>[]>();
  return (opciones) => {
    let options = known.get(opciones);
    if (options === undefined) known.set(opciones, (options = decodeFoodOptions(opciones)));
    return options;
  };
}
