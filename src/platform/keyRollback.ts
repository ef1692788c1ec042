// Puts a few key-value entries back as they were when a write of several keys fails half-way.

import type { KeyValueStore } from './keyValueStore';

export type StoredCell = {
  key: string;
  present: boolean;
  text: string | null;
  list: string[] | null;
  /** The store could not read the cell at all: there is nothing to put back. */
  unreadable: boolean;
};

/**
 * The text and string-list entries of these keys as they stand now. A cell the store cannot read
 * is marked, not raised: the caller is about to replace it and must not be blocked by it.
 */
export async function captureKeys(
  kv: KeyValueStore,
  keys: readonly string[],
): Promise<StoredCell[]> {
  const cells: StoredCell[] = [];
  for (const key of keys) {
    try {
      cells.push({
        key,
        present: await kv.containsKey(key),
        text: await kv.getString(key),
        list: await kv.getStringList(key),
        unreadable: false,
      });
    } catch {
      cells.push({ key, present: true, text: null, list: null, unreadable: true });
    }
  }
  return cells;
}

/** Where a value that could not be read as records is kept before it is replaced. */
export const unreadableKeyOf = (key: string): string => `${key}_unreadable`;

/** Copies each captured value that `readable` refuses under its unreadable key, so a replace loses nothing. */
export async function keepUnreadable(
  kv: KeyValueStore,
  cells: readonly StoredCell[],
  readable: (cell: StoredCell) => boolean,
): Promise<void> {
  for (const cell of cells) {
    if (!cell.present || cell.unreadable || readable(cell)) continue;
    if (cell.text !== null) await kv.setString(unreadableKeyOf(cell.key), cell.text);
    else if (cell.list !== null) await kv.setStringList(unreadableKeyOf(cell.key), cell.list);
  }
}

/** Writes the captured entries back (an absent one is removed), as far as the store lets us. */
export async function putBackKeys(kv: KeyValueStore, cells: readonly StoredCell[]): Promise<void> {
  for (const cell of cells) {
    if (cell.unreadable) continue;
    try {
      if (cell.text !== null) await kv.setString(cell.key, cell.text);
      else if (cell.list !== null) await kv.setStringList(cell.key, cell.list);
      else if (!cell.present) await kv.remove(cell.key);
    } catch {
      // The write that failed is the one the caller hears about.
    }
  }
}
