import { textForm } from './format';
import { holding, lowerIndex, type LowerIndex } from './lowerIndex';

/**
 * A catalogue list ready to be searched by title: only the title is looked at; one that is
 * not a text is matched by its text form.
 */
export function titleIndex<T extends { readonly title: unknown }>(
  entries: readonly T[],
): LowerIndex<T> {
  return lowerIndex(entries, (entry) => textForm(entry.title));
}

/**
 * The entries whose title, lower-cased, holds the search text, lower-cased, anywhere; in the
 * order given. Nothing is trimmed, so the empty text keeps every entry.
 */
export function matchTitle<T>(index: LowerIndex<T>, text: string): readonly T[] {
  return holding(index, text);
}
