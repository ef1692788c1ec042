// The app's preferences store: typed values under string keys, all async.
// A value keeps its type: reading a key through another type's getter gives null.
// A transaction groups reads and writes of several keys: its writes land together or not at all,
// and read-write transactions run one at a time, also against other tabs of the app.

import { toStorageError } from './errors';
import { createKeyedQueue } from './keyedQueue';

export type StoredValue =
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean };

/** Typed access to cells, the same inside a transaction and outside one. */
export type KeyValueCells = {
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

export type KeyValueTransaction = KeyValueCells;

export type TransactionMode = 'readonly' | 'readwrite';

export type KeyValueStore = KeyValueCells & {
  /**
   * Runs `work` in one transaction. Its writes land together when it resolves and none lands when
   * it throws. The work may await only the transaction's own calls: the database commits a
   * transaction that waits on anything else.
   */
  transaction<T>(mode: TransactionMode, work: (tx: KeyValueTransaction) => Promise<T>): Promise<T>;
  /** Calls back with the keys that another tab of the app changed; returns the unsubscribe. */
  onExternalChange(listener: (keys: readonly string[]) => void): () => void;
};

/** The raw cell operations of one transaction. */
export type BackendTransaction = {
  read(key: string): Promise<StoredValue | undefined>;
  write(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
};

/** The raw cell operations a backend provides; typing and per-key ordering are added on top. */
export type KeyValueBackend = BackendTransaction & {
  transaction<T>(mode: TransactionMode, work: (tx: BackendTransaction) => Promise<T>): Promise<T>;
  onExternalChange(listener: (keys: readonly string[]) => void): () => void;
};

/** The typed getters and setters over raw cell operations. */
function typedCells(cells: BackendTransaction): KeyValueCells {
  const read = (key: string) => cells.read(key);
  const write = (key: string, value: StoredValue) => cells.write(key, value);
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
    remove: (key) => cells.delete(key),
    async containsKey(key) {
      return (await read(key)) !== undefined;
    },
    keys: () => cells.keys(),
  };
}

export function createKeyValueStore(backend: KeyValueBackend): KeyValueStore {
  const queued = createKeyedQueue();
  // A full disk or a broken database must reach the save that caused it, as a StorageError.
  const storageFailure = (error: unknown) => Promise.reject(toStorageError(error));
  const queue = <T>(key: string, work: () => Promise<T>): Promise<T> =>
    queued(key, work).catch(storageFailure);
  const cells = typedCells({
    read: (key) => queue(key, () => backend.read(key)),
    write: (key, value) => queue(key, () => backend.write(key, value)),
    delete: (key) => queue(key, () => backend.delete(key)),
    keys: () => backend.keys().catch(storageFailure),
  });
  return {
    ...cells,
    transaction(mode, work) {
      // Errors of the work itself (an unreadable record, an invalid value) reach the caller as thrown.
      let failedInWork = false;
      return backend
        .transaction(mode, async (tx) => {
          try {
            return await work(
              typedCells({
                read: (key) => tx.read(key).catch(storageFailure),
                write: (key, value) => tx.write(key, value).catch(storageFailure),
                delete: (key) => tx.delete(key).catch(storageFailure),
                keys: () => tx.keys().catch(storageFailure),
              }),
            );
          } catch (error) {
            failedInWork = true;
            throw error;
          }
        })
        .catch((error: unknown) => {
          if (failedInWork) throw error;
          return storageFailure(error);
        });
    },
    onExternalChange: (listener) => backend.onExternalChange(listener),
  };
}

export type MemoryKeyValueStore = KeyValueStore & {
  /** Test hook: the next writes fail with this error (for example a quota error). */
  failWritesWith(error: Error | null): void;
  /** Test hook: the raw stored cells. */
  raw: Map<string, StoredValue>;
  /** Test hook: tells the subscribers that another tab changed these keys. */
  announceExternalChange(keys: readonly string[]): void;
};

/**
 * Cells in a map. Like the database, every operation and transaction runs in the order it was
 * started, and a transaction's writes are applied only when its work has resolved.
 */
export function createMemoryKeyValueStore(
  initial?: Record<string, StoredValue>,
): MemoryKeyValueStore {
  const raw = new Map<string, StoredValue>(Object.entries(initial ?? {}));
  const listeners = new Set<(keys: readonly string[]) => void>();
  let failure: Error | null = null;
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  };
  const clone = (v: StoredValue): StoredValue =>
    v.type === 'stringList' ? { type: 'stringList', value: [...v.value] } : { ...v };

  function transaction<T>(
    mode: TransactionMode,
    work: (tx: BackendTransaction) => Promise<T>,
  ): Promise<T> {
    return serial(async () => {
      // undefined marks a key removed in this transaction.
      const pending = new Map<string, StoredValue | undefined>();
      const current = (key: string) => (pending.has(key) ? pending.get(key) : raw.get(key));
      const writable = () =>
        mode === 'readwrite'
          ? Promise.resolve()
          : Promise.reject(new DOMException('read-only transaction', 'ReadOnlyError'));
      const result = await work({
        read(key) {
          const v = current(key);
          return Promise.resolve(v === undefined ? undefined : clone(v));
        },
        write: (key, value) => writable().then(() => void pending.set(key, clone(value))),
        delete: (key) => writable().then(() => void pending.set(key, undefined)),
        keys: () =>
          Promise.resolve(
            [...new Set([...raw.keys(), ...pending.keys()])].filter(
              (k) => current(k) !== undefined,
            ),
          ),
      });
      if (pending.size > 0 && failure) throw failure;
      for (const [key, value] of pending) {
        if (value === undefined) raw.delete(key);
        else raw.set(key, value);
      }
      return result;
    });
  }

  const backend: KeyValueBackend = {
    read: (key) => transaction('readonly', (tx) => tx.read(key)),
    write: (key, value) => transaction('readwrite', (tx) => tx.write(key, value)),
    delete: (key) => transaction('readwrite', (tx) => tx.delete(key)),
    keys: () => transaction('readonly', (tx) => tx.keys()),
    transaction,
    onExternalChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return Object.assign(createKeyValueStore(backend), {
    failWritesWith(error: Error | null) {
      failure = error;
    },
    raw,
    announceExternalChange(keys: readonly string[]) {
      for (const listener of [...listeners]) listener(keys);
    },
  });
}
