import { textForm } from './format';

/**
 * The entries of an inclusions field: cut at every comma, nothing dropped (so ",," gives an
 * empty entry), each trimmed. A field that is not a text is split by its text form, so a
 * missing one reads "null", as every other missing field does.
 */
export function splitInclusions(value: unknown): string[] {
  return textForm(value)
    .split(',')
    .map((entry) => entry.trim());
}

/** Whether the "Additional Inclusions" block is shown: for anything but the empty text. */
export function showsAdditionalInclusions(value: unknown): boolean {
  return value !== '';
}
