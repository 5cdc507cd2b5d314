/** Newest first, as a copy; items changed at the same time keep the source's order. */
export function newestFirst<T extends { updatedAt: number }>(items: readonly T[] | undefined): T[] {
  if (!items) return [];
  // The index breaks ties explicitly, so the order holds whatever sort the engine has.
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.updatedAt - a.item.updatedAt || a.index - b.index)
    .map(({ item }) => item);
}
