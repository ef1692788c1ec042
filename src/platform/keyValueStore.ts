// The app's preferences store: typed values under string keys, all async.
// A value keeps its type: reading a key through another type's getter gives null.

import { toStorageError } from './errors';
import { createKeyedQueue } from './keyedQueue';

export type StoredValue =
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean };

export type KeyValueStore = {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
};

/** The raw cell operations a backend provides; typing and per-key ordering are added on top. */
export type KeyValueBackend = {
  read(key: string): Promise<StoredValue | undefined>;
  write(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
};

export function createKeyValueStore(backend: KeyValueBackend): KeyValueStore {
  const queued = createKeyedQueue();
  // A full disk or a broken database must reach the save that caused it, as a StorageError.
  const queue = <T>(key: string, work: () => Promise<T>): Promise<T> =>
    queued(key, work).catch((error: unknown) => Promise.reject(toStorageError(error)));
  const read = (key: string) => queue(key, () => backend.read(key));
  const write = (key: string, value: StoredValue) => queue(key, () => backend.write(key, value));
  return {
    async getString(key) {
      const v = await read(key);
      return v?.type === 'string' ? v.value : null;
    },
    setString: (key, value) => write(key, { type: 'string', value }),
    async getStringList(key) {
      const v = await read(key);
      return v?.type === 'stringList' ? [...v.value] : null;
    },
    setStringList: (key, value) => write(key, { type: 'stringList', value: [...value] }),
    async getInt(key) {
      const v = await read(key);
      return v?.type === 'int' ? v.value : null;
    },
    setInt(key, value) {
      if (!Number.isSafeInteger(value))
        return Promise.reject(new RangeError(`not an integer: ${value}`));
      return write(key, { type: 'int', value });
    },
    async getBool(key) {
      const v = await read(key);
      return v?.type === 'bool' ? v.value : null;
    },
    setBool: (key, value) => write(key, { type: 'bool', value }),
    remove: (key) => queue(key, () => backend.delete(key)),
    async containsKey(key) {
      return (await read(key)) !== undefined;
    },
    keys: () => backend.keys().catch((error: unknown) => Promise.reject(toStorageError(error))),
  };
}

export type MemoryKeyValueStore = KeyValueStore & {
  /** Test hook: the next writes fail with this error (for example a quota error). */
  failWritesWith(error: Error | null): void;
  /** Test hook: the raw stored cells. */
  raw: Map<string, StoredValue>;
};

export function createMemoryKeyValueStore(
  initial?: Record<string, StoredValue>,
): MemoryKeyValueStore {
  const raw = new Map<string, StoredValue>(Object.entries(initial ?? {}));
  let failure: Error | null = null;
  const clone = (v: StoredValue): StoredValue =>
    v.type === 'stringList' ? { type: 'stringList', value: [...v.value] } : { ...v };
  const backend: KeyValueBackend = {
    read: (key) => Promise.resolve(raw.has(key) ? clone(raw.get(key)!) : undefined),
    write(key, value) {
      if (failure) return Promise.reject(failure);
      raw.set(key, clone(value));
      return Promise.resolve();
    },
    delete(key) {
      if (failure) return Promise.reject(failure);
      raw.delete(key);
      return Promise.resolve();
    },
    keys: () => Promise.resolve([...raw.keys()]),
  };
  return Object.assign(createKeyValueStore(backend), {
    failWritesWith(error: Error | null) {
      failure = error;
    },
    raw,
  });
}
