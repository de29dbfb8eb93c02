// Reply shaping shared by the ERP operations: a text body is decoded as JSON when it can be,
// then the map rule or the list rule gives the caller plain objects with text keys.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

const copy = (map: JsonMap): JsonMap => ({ ...map });

/** A text body decoded as JSON; text that is not JSON, and any other body, unchanged. */
export function _tryParseJsonIfString(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** An object; a non-empty list's first element when that is an object; else an empty object. */
export function _parseResponseToMap(body: unknown): JsonMap {
  const value = _tryParseJsonIfString(body);
  if (isJsonMap(value)) return copy(value);
  if (Array.isArray(value) && isJsonMap(value[0])) return copy(value[0]);
  return {};
}

/**
 * A list whole; an object's "registros" or "data" list, else the object alone; anything else
 * none. Elements that are not objects become empty objects, so the count is kept.
 */
export function listFromResponse(body: unknown): JsonMap[] {
  const value = _tryParseJsonIfString(body);
  let list: unknown[] = [];
  if (Array.isArray(value)) list = value;
  else if (isJsonMap(value)) {
    if (Array.isArray(value.registros)) list = value.registros;
    else if (Array.isArray(value.data)) list = value.data;
    else list = [value];
  }
  return list.map((item) => (isJsonMap(item) ? copy(item) : {}));
}

/** The object elements of a list, copied; other elements dropped. */
export function objectsOf(list: unknown): JsonMap[] {
  return Array.isArray(list) ? list.filter(isJsonMap).map(copy) : [];
}
