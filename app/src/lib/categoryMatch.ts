/**
 * Whether an item's category belongs to a list keyed by `categoryKey`: the key anywhere in the
 * category, ignoring case. A category that is not a text belongs to no list.
 */
export function matchesCategory(category: unknown, categoryKey: string): boolean {
  return typeof category === 'string' && category.toLowerCase().includes(categoryKey.toLowerCase());
}

/** The items of one category list, in the order given. */
export function selectByCategory<T extends { readonly category: unknown }>(
  items: readonly T[],
  categoryKey: string,
): T[] {
  const key = categoryKey.toLowerCase(); // once, not once per item
  return items.filter(
    (item) => typeof item.category === 'string' && item.category.toLowerCase().includes(key),
  );
}
