// The preferences store on IndexedDB: one object store of typed cells ({type, value}) kept by structured
// clone, so a string list of several megabytes is one write and a value keeps its type.

import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { FormatError } from './errors';
import {
  createKeyValueStore,
  type KeyValueBackend,
  type KeyValueStore,
  type StoredValue,
} from './keyValueStore';

export const KV_DATABASE = 'elab-preferences';
export const KV_OBJECT_STORE = 'values';

/** A cell read back from the database; anything else was not written by us and is not guessed at. */
function storedValue(key: string, cell: unknown): StoredValue {
  if (typeof cell === 'object' && cell !== null && 'type' in cell && 'value' in cell) {
    const { type, value } = cell;
    if (type === 'string' && typeof value === 'string') return { type, value };
    if (type === 'int' && typeof value === 'number' && Number.isSafeInteger(value))
      return { type, value };
    if (type === 'bool' && typeof value === 'boolean') return { type, value };
    if (
      type === 'stringList' &&
      Array.isArray(value) &&
      value.every((v) => typeof v === 'string')
    ) {
      return { type, value: value.map(String) };
    }
  }
  throw new FormatError(`Не удалось прочитать сохранённое значение «${key}»`);
}

export function createIndexedDbBackend(store: UseStore): KeyValueBackend {
  return {
    async read(key) {
      const cell: unknown = await get(key, store);
      return cell === undefined ? undefined : storedValue(key, cell);
    },
    write: (key, value) => set(key, value, store),
    delete: (key) => del(key, store),
    async keys() {
      const all = await keys(store);
      return all.filter((k): k is string => typeof k === 'string');
    },
  };
}

/** The app's key-value store; tests pass their own idb-keyval store (a fresh database or a failing one). */
export function createBrowserKeyValueStore(options: { store?: UseStore } = {}): KeyValueStore {
  return createKeyValueStore(
    createIndexedDbBackend(options.store ?? createStore(KV_DATABASE, KV_OBJECT_STORE)),
  );
}
