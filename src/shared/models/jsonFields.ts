/** Typed reads of decoded JSON; a wrong JSON type is an error, JSON null reads as absent. */
export class JsonTypeError extends Error {
  /**
   * For key "views" and expected "an integer" the message reads: "views" is not an integer.
   */
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JsonTypeError';
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out separately.
 */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new JsonTypeError(what, 'a JSON object');
  return v;
}

/**
 * An empty text is returned as it is; only a missing key or null gives undefined.
 */
export function optString(map: JsonObject, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text');
  return v;
}

export function optBool(map: JsonObject, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a bool');
  return v;
}

/**
 * 61 passes; 1.5, NaN and the text '61' throw, as nothing is rounded or converted.
 */
export function optInt(map: JsonObject, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer');
  return v;
}

/**
 * Elements are not checked, and the caller gets the array held by the map, not a copy.
 */
export function optArray(map: JsonObject, key: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'an array');
  return v;
}

/**
 * A null element throws, although null for the whole field reads as absent. The error names the
 * key, not the position.
 */
export function optStringList(map: JsonObject, key: string): string[] | undefined {
  const list = optArray(map, key);
  if (list === undefined) return undefined;
  return list.map((e) => {
    if (typeof e !== 'string') throw new JsonTypeError(key, 'an array of texts');
    return e;
  });
}
