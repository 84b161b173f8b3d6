/** An item of a list drawn as one panel, with its place: the first rounds the top, the last the bottom. */
export interface PanelItem<T> {
  item: T;
  isFirst: boolean;
  isLast: boolean;
}

/**
 * The items with their places on the panel. Each row reads its edges from its
 * own item, so the list's `renderItem` needs no count of the items and stays
 * one function, and a memoised row whose item and place did not change is not
 * drawn again when the list around it does.
 */
export function panelItemsOf<T>(items: readonly T[]): PanelItem<T>[] {
  const last = items.length - 1;
  return items.map((item, i) => ({ item, isFirst: i === 0, isLast: i === last }));
}
