/** Decoded JSON: what a record's untyped fields hold. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

/** A whole answer that must be a list, every element turned into a record; one bad element fails all. */
export function listFromJson<T>(value: unknown, fromJson: (json: unknown) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON array`);
  return value.map((element) => fromJson(element));
}

export const untyped = (json: JsonObject, key: string): Json =>
  key in json ? (json[key] as Json) : null;

export function text(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${what}.${key} is not a text`);
  return value;
}

export function integer(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`${what}.${key} is not an integer`);
  return value;
}

export function number(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`${what}.${key} is not a number`);
  return value;
}

export function array(json: JsonObject, key: string, what: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`${what}.${key} is not an array`);
  return value;
}

/**
 * Records are frozen plain objects; the brand tells a real record from one that merely looks
 * alike, which the cart relies on. It is not enumerable, so records stay plain data.
 */
export function brand<T extends object>(record: T, mark: symbol): Readonly<T> {
  Object.defineProperty(record, mark, { value: true, enumerable: false });
  return Object.freeze(record);
}
