/** Newest first, as a copy; items changed at the same time keep the source's order. */
export function newestFirst<T extends { updatedAt: number }>(items: readonly T[] | undefined): T[] {
  if (!items) return [];
  // The backend delivers newest first: a list of thousands then costs one pass, not a sort.
  if (isNewestFirst(items)) return items.slice();
  // The index breaks ties explicitly, so the order holds whatever sort the engine has.
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.updatedAt - a.item.updatedAt || a.index - b.index)
    .map(({ item }) => item);
}

function isNewestFirst(items: readonly { updatedAt: number }[]): boolean {
  for (let i = 1; i < items.length; i++) {
    if (!(items[i - 1].updatedAt >= items[i].updatedAt)) return false;
  }
  return true;
}
