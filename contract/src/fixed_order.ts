/**
 * `items` in the order `fixed` gives their keys; items whose key it does not name follow, in their
 * own order. Lets a list whose order callers rely on keep it while rows are added to its table.
 */
export function inFixedOrder<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  fixed: readonly string[],
): T[] {
  const rank = (item: T) => {
    const index = fixed.indexOf(keyOf(item));
    return index === -1 ? fixed.length : index;
  };
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => rank(a.item) - rank(b.item) || a.index - b.index)
    .map(({ item }) => item);
}
