/**
 * A list with the text each entry is searched by lower-cased once, when the list arrives, so that
 * a keystroke only compares: lower-casing every entry per key is most of a naive filter's cost.
 */
export interface LowerIndex<T> {
  readonly entries: readonly T[];
  readonly lowered: readonly string[];
}

export function lowerIndex<T>(entries: readonly T[], textOf: (entry: T) => string): LowerIndex<T> {
  return { entries, lowered: entries.map((entry) => textOf(entry).toLowerCase()) };
}

/**
 * The entries whose text, lower-cased, holds `text`, lower-cased, anywhere; in the list's order.
 * Nothing is trimmed or normalised; the empty text keeps the list itself.
 */
export function holding<T>(index: LowerIndex<T>, text: string): readonly T[] {
  const queryLower = text.toLowerCase();
  if (queryLower === '') return index.entries;
  const { entries, lowered } = index;
  const shown: T[] = [];
  for (let i = 0; i < entries.length; i += 1) {
    if (lowered[i]!.includes(queryLower)) shown.push(entries[i]!);
  }
  return shown;
}
