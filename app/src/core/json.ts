// The one set of readers for decoded JSON answers. Records are built with these, so
// every model treats a missing member, a null and a wrong shape the same way.

export type JsonObject = Record<string, unknown>;

declare const SHAPE: unique symbol;
type AllKeys<T> = T extends unknown ? keyof T & string : never;
type ValueAt<T, K> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;
type ElementOf<T> = T extends readonly (infer E)[] ? E : T;
type ShapeOf<W> = W extends { readonly [SHAPE]?: infer T } ? T : unknown;

/**
 * A decoded object read against the wire contract's type `T` (a list's element for a
 * list): the keys are the contract's, so a key renamed there no longer compiles here,
 * while every member stays unknown and may be missing, as the app must assume. Any
 * JSON object can be taken as one.
 */
export type Wire<T> = { readonly [K in AllKeys<ElementOf<T>>]?: unknown } & { readonly [SHAPE]?: ElementOf<T> };

/** The wire view of member `K` of `W` (of its elements, for a list); a plain object when `W` is plain. */
export type WireMember<W, K> = unknown extends ShapeOf<W> ? JsonObject : Wire<NonNullable<ValueAt<ShapeOf<W>, K>>>;

/** A key of a (wire) object. */
type KeyOf<W> = keyof W & string;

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
export function textOr<W extends JsonObject>(json: W, key: KeyOf<W>, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The text form of a member, or null when it is absent or null. */
export function optionalText<W extends JsonObject>(json: W, key: KeyOf<W>): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : textForm(value);
}

/** `value` itself when it is an object; throws naming `what` otherwise. */
export function requireObject(value: unknown, what = 'answer'): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

/** An object member that may be absent or null; any other non-object shape throws. */
export function optionalObject<W extends JsonObject, K extends KeyOf<W>>(json: W, key: K): WireMember<W, K> | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value as WireMember<W, K>;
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
export function typedOr<T extends string | number, W extends JsonObject = JsonObject>(json: W, key: KeyOf<W>, type: 'string' | 'number', fallback: T): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new TypeError(`"${key}" is not a ${type}`);
  return value as T;
}

/** An array member of objects that may be absent or null; any other shape throws. */
export function optionalObjects<W extends JsonObject, K extends KeyOf<W>>(json: W, key: K): WireMember<W, K>[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return objectsOf(value, (element) => element as WireMember<W, K>, `"${key}"`);
}

/** `value[key]` when `value` is an object, else undefined. */
export function memberOf<W extends JsonObject = JsonObject>(value: unknown, key: KeyOf<W>): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}
