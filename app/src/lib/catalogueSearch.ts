import { textForm } from './format';

/**
 * The entries whose title, lower-cased, holds the search text, lower-cased, anywhere; in the
 * order given. Only the title is looked at; one that is not a text is matched by its text
 * form. Nothing is trimmed, so the empty text keeps every entry.
 */
export function matchTitle<T extends { readonly title: unknown }>(
  entries: readonly T[],
  text: string,
): readonly T[] {
  const queryLower = text.toLowerCase();
  if (queryLower === '') return entries;
  return entries.filter((entry) => textForm(entry.title).toLowerCase().includes(queryLower));
}
