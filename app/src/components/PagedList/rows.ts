/** What both kinds of virtual rows hand the list: the drawn rows and their entries. */

/** Layout units are 1/750 of the list's width. */
export const LAYOUT_UNITS = 750;

export interface VirtualRow<T> {
  /** The row's index for set-height rows; the key of its first entry for measured ones. */
  key: string | number;
  index: number;
  start: number;
  entries: Array<{ item: T; index: number; key: PropertyKey }>;
}

/** Whether two renders draw the same rows with the same entries, so the previous one can be kept. */
export function sameRows<T>(a: readonly VirtualRow<T>[], b: readonly VirtualRow<T>[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, i) => {
      const other = b[i];
      return (
        row.key === other.key &&
        row.start === other.start &&
        row.entries.length === other.entries.length &&
        row.entries.every((entry, j) => entry.item === other.entries[j].item && entry.key === other.entries[j].key)
      );
    })
  );
}

/**
 * The entries of the row starting at `first`. Read by index: slicing a reactive array would wrap every one
 * of its entries on each call, a cost that grows with the list.
 */
export function rowEntries<T>(items: readonly T[], first: number, perRow: number, itemKey: (item: T, index: number) => PropertyKey): VirtualRow<T>['entries'] {
  const entries: VirtualRow<T>['entries'] = [];
  for (let index = first; index < Math.min(items.length, first + perRow); index += 1) {
    const item = items[index] as T;
    entries.push({ item, index, key: itemKey(item, index) });
  }
  return entries;
}
