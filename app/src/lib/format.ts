/**
 * How a record field is shown: a text unchanged, a number in plain decimal form, an absent
 * value as "null".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A floating-point amount in its shortest decimal form, whole values ending in ".0". */
export function formatDouble(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
