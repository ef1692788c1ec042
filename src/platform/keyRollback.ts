// Puts a few key-value entries back as they were when a write of several keys fails half-way.

import type { KeyValueStore } from './keyValueStore';

export type StoredCell = {
  key: string;
  present: boolean;
  text: string | null;
  list: string[] | null;
};

/** The text and string-list entries of these keys as they stand now. */
export async function captureKeys(
  kv: KeyValueStore,
  keys: readonly string[],
): Promise<StoredCell[]> {
  const cells: StoredCell[] = [];
  for (const key of keys) {
    cells.push({
      key,
      present: await kv.containsKey(key),
      text: await kv.getString(key),
      list: await kv.getStringList(key),
    });
  }
  return cells;
}

/** Writes the captured entries back (an absent one is removed), as far as the store lets us. */
export async function putBackKeys(kv: KeyValueStore, cells: readonly StoredCell[]): Promise<void> {
  for (const cell of cells) {
    try {
      if (cell.text !== null) await kv.setString(cell.key, cell.text);
      else if (cell.list !== null) await kv.setStringList(cell.key, cell.list);
      else if (!cell.present) await kv.remove(cell.key);
    } catch {
      // The write that failed is the one the caller hears about.
    }
  }
}
