import {
  readingChecks,
  readingShapes,
  type ReadingName,
  type Readings,
  type Shape,
} from '@torqueline/contract';

/** Decoded JSON: what a record's untyped fields hold. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const KINDS: Readonly<Record<string, [is: (value: unknown) => boolean, name: string]>> = {
  string: [(v) => typeof v === 'string', 'a text'],
  integer: [(v) => Number.isInteger(v), 'an integer'],
  number: [(v) => typeof v === 'number' && Number.isFinite(v), 'a number'],
  boolean: [(v) => typeof v === 'boolean', 'a boolean'],
  null: [(v) => v === null, 'null'],
  array: [Array.isArray, 'an array'],
  object: [(v) => typeof v === 'object' && v !== null && !Array.isArray(v), 'a JSON object'],
};

/**
 * Where a value first departs from a reading's shape, in words ("order.status is not a
 * text"). Written here because TypeBox's own error reporting would bring its engine into the
 * app; the generated check has already decided, this only names the place for the error text.
 */
function departure(shape: Shape, value: unknown, at: string): string | undefined {
  const kind = shape.type === undefined ? undefined : KINDS[shape.type];
  if (kind && !kind[0](value)) return `${at} is not ${kind[1]}`;
  if (shape.type === 'object') {
    const members = value as Record<string, unknown>;
    for (const [key, member] of Object.entries(shape.properties ?? {})) {
      if (!(key in members)) {
        if (shape.required?.includes(key)) return `${at}.${key} is missing`;
      } else {
        const found = departure(member, members[key], `${at}.${key}`);
        if (found !== undefined) return found;
      }
    }
  }
  if (shape.type === 'array' && shape.items !== undefined) {
    for (const [index, element] of (value as unknown[]).entries()) {
      const found = departure(shape.items, element, `${at}[${index}]`);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/**
 * One decoded JSON value as the named record's reading: the contract's check decides which
 * members must be there and of what type; one that does not read fails with a TypeError that
 * names the first member at fault.
 */
export function reading<R extends ReadingName>(name: R, value: unknown): Readings[R] {
  if (!readingChecks[name](value)) {
    throw new TypeError(departure(readingShapes[name], value, name) ?? `${name} does not read`);
  }
  return value;
}

/** A whole answer that must be a list, every element turned into a record; one bad element fails all. */
export function listFromJson<T>(value: unknown, fromJson: (json: unknown) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON array`);
  return value.map((element) => fromJson(element));
}

/** An untyped member as the record keeps it: a missing one is null. */
export const untyped = (value: unknown): Json => (value === undefined ? null : (value as Json));

/**
 * Records are frozen plain objects; the brand tells a real record from one that merely looks
 * alike, which the cart relies on. It is not enumerable, so records stay plain data.
 */
export function brand<T extends object>(record: T, mark: symbol): Readonly<T> {
  Object.defineProperty(record, mark, { value: true, enumerable: false });
  return Object.freeze(record);
}
