// The one set of readers for decoded JSON answers. Records are built with these, so
// every model treats a missing member, a null and a wrong shape the same way.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The ordinary text form of a JSON value: texts as they are, numbers and booleans as written. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text form of a member, or `fallback` when it is absent or null. */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The text form of a member, or null when it is absent or null. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : textForm(value);
}

/** `value` itself when it is an object; throws naming `what` otherwise. */
export function requireObject(value: unknown, what = 'answer'): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

/** An object member that may be absent or null; any other non-object shape throws. */
export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** Each element of `list` as a record; an element that is not an object throws. */
export function objectsOf<T>(list: readonly unknown[], fromJson: (json: JsonObject) => T, what = 'list'): T[] {
  return list.map((element, index) => {
    if (!isJsonObject(element)) throw new TypeError(`element ${index} of ${what} is not an object`);
    return fromJson(element);
  });
}

/** Each element of `value` as a record when it is a list; no records for any other value. */
export function objectsIfList<T>(value: unknown, fromJson: (json: JsonObject) => T, what = 'list'): T[] {
  return Array.isArray(value) ? objectsOf(value, fromJson, what) : [];
}

/** A member of one JSON type, `fallback` when absent or null; any other type throws. */
export function typedOr<T extends string | number>(json: JsonObject, key: string, type: 'string' | 'number', fallback: T): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new TypeError(`"${key}" is not a ${type}`);
  return value as T;
}

/** An array member of objects that may be absent or null; any other shape throws. */
export function optionalObjects(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return objectsOf(value, (element) => element, `"${key}"`);
}

/** `value[key]` when `value` is an object, else undefined. */
export function memberOf(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}
