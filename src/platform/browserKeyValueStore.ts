// The preferences store on IndexedDB: one object store of typed cells ({type, value}) kept by structured
// clone, so a string list of several megabytes is one write and a value keeps its type.
// IndexedDB runs read-write transactions over one object store one at a time, across every tab of
// the origin, so a read-modify-write inside one transaction cannot lose another tab's write. After
// each commit the changed keys go to the other tabs over a BroadcastChannel.

import { createStore, del, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { FormatError } from './errors';
import {
  createKeyValueStore,
  type BackendTransaction,
  type KeyValueBackend,
  type KeyValueStore,
  type StoredValue,
} from './keyValueStore';

export const KV_DATABASE = 'elab-preferences';
export const KV_OBJECT_STORE = 'values';
const CHANGE_CHANNEL = 'elab-preferences-changes';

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

const stringKeys = (all: IDBValidKey[]) => all.filter((k): k is string => typeof k === 'string');

/** The changed keys another tab announced; a message of any other shape is ignored. */
function announcedKeys(data: unknown): string[] | null {
  if (typeof data !== 'object' || data === null || !('keys' in data)) return null;
  const { keys: changed } = data;
  return Array.isArray(changed) ? changed.filter((k): k is string => typeof k === 'string') : null;
}

type ChangeChannel = {
  announce(keys: readonly string[]): void;
  subscribe(listener: (keys: readonly string[]) => void): () => void;
};

function createChangeChannel(name: string): ChangeChannel {
  let channel: BroadcastChannel | null = null;
  const listeners = new Set<(keys: readonly string[]) => void>();
  // Opened on first use: a store that never writes nor listens holds no channel.
  const open = (): BroadcastChannel | null => {
    if (channel || typeof BroadcastChannel === 'undefined') return channel;
    channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const changed = announcedKeys(event.data);
      if (changed) for (const listener of [...listeners]) listener(changed);
    };
    // Node's channel would keep a test process alive.
    const unref: unknown = Reflect.get(channel, 'unref');
    if (typeof unref === 'function') Reflect.apply(unref, channel, []);
    return channel;
  };
  return {
    announce(changed) {
      if (changed.length > 0) open()?.postMessage({ keys: [...changed] });
    },
    subscribe(listener) {
      open();
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export function createIndexedDbBackend(
  store: UseStore,
  channel: ChangeChannel = createChangeChannel(CHANGE_CHANNEL),
): KeyValueBackend {
  return {
    async read(key) {
      const cell: unknown = await get(key, store);
      return cell === undefined ? undefined : storedValue(key, cell);
    },
    async write(key, value) {
      await set(key, value, store);
      channel.announce([key]);
    },
    async delete(key) {
      await del(key, store);
      channel.announce([key]);
    },
    async keys() {
      return stringKeys(await keys(store));
    },
    async transaction(mode, work) {
      const changed = new Set<string>();
      const result = await store(mode, async (objectStore) => {
        const tx = objectStore.transaction;
        const committed = promisifyRequest(tx);
        // Awaited below; an abort must not also surface as an unhandled rejection.
        committed.catch(() => undefined);
        const cells: BackendTransaction = {
          async read(key) {
            const cell: unknown = await promisifyRequest(objectStore.get(key));
            return cell === undefined ? undefined : storedValue(key, cell);
          },
          async write(key, value) {
            await promisifyRequest(objectStore.put(value, key));
            changed.add(key);
          },
          async delete(key) {
            await promisifyRequest(objectStore.delete(key));
            changed.add(key);
          },
          keys: async () => stringKeys(await promisifyRequest(objectStore.getAllKeys())),
        };
        let value: Awaited<ReturnType<typeof work>>;
        try {
          value = await work(cells);
        } catch (error) {
          try {
            tx.abort();
          } catch {
            // The transaction already ended (a failed request aborts it): nothing was written.
          }
          throw error;
        }
        await committed;
        return value;
      });
      channel.announce([...changed]);
      return result;
    },
    onExternalChange: (listener) => channel.subscribe(listener),
  };
}

/** The app's key-value store; tests pass their own idb-keyval store (a fresh database or a failing one). */
export function createBrowserKeyValueStore(options: { store?: UseStore } = {}): KeyValueStore {
  return createKeyValueStore(
    createIndexedDbBackend(options.store ?? createStore(KV_DATABASE, KV_OBJECT_STORE)),
  );
}
