// The body of an F&B sale: the first document built for its order, kept word for word, with
// the order's current invoice snapshot as one more key "foodPedido" at the end. The kept text is
// spliced rather than decoded and written again, because a decode would turn the reals it holds
// (15.0) into integers (15) and the ERP would get a different document on a later attempt.
import { writeJson, type JsonValue } from '@/core/json-writer';

export const INVALID_FOOD_REQUEST = 'Solicitud fiscal Food inválida.';

/** Throws a SyntaxError (a format failure) with INVALID_FOOD_REQUEST unless `kept` is a JSON object. */
export function foodSaleBody(kept: string, snapshot: JsonValue): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(kept);
  } catch {
    throw new SyntaxError(INVALID_FOOD_REQUEST);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new SyntaxError(INVALID_FOOD_REQUEST);
  const entries = Object.keys(decoded);
  const snapshotText = writeJson(snapshot);
  if (entries.includes('foodPedido')) {
    // Not a text this system keeps (the snapshot is never stored); replace the key in place.
    const replaced = { ...(decoded as Record<string, JsonValue>), foodPedido: snapshot };
    return writeJson(replaced);
  }
  const text = kept.trim();
  const body = text.slice(0, -1).trimEnd(); // without the closing brace
  return `${body}${entries.length === 0 ? '' : ','}"foodPedido":${snapshotText}}`;
}
