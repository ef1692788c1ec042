// Test support: a device whose storage fills up at a given write and stays full, or whose page is
// closed at a given write (nothing runs after it, and the transaction under way never commits).
// Writes are counted across the key-value store and the documents, as they share the device.

import type { UseStore } from 'idb-keyval';
import type { DocumentStore } from './documents';
import type { KeyValueCells, KeyValueStore } from './keyValueStore';
import { StorageError, QUOTA_MESSAGE } from './errors';

export type StorageFault = {
  kind: 'quota' | 'closed';
  /** The write that fails, counted from 0; null: none fails, the writes are only counted. */
  at: number | null;
};

export class PageClosedError extends Error {
  constructor() {
    super('the page is closed');
    this.name = 'PageClosedError';
  }
}

/** The shared count of one device's writes and what happens at the faulty one. */
export type FaultState = { fault: StorageFault; writes: number; closed: boolean };

export const faultState = (fault: StorageFault): FaultState => ({
  fault,
  writes: 0,
  closed: false,
});

const quotaError = () =>
  new StorageError('quota', QUOTA_MESSAGE, {
    cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
  });

/**
 * Throws when this write is the faulty one, or comes after it. A removal needs no room, so a full
 * disk lets it through; a closed page does not.
 */
function countWrite(state: FaultState, onClose?: () => void, removal = false): void {
  if (state.closed) throw new PageClosedError();
  const { at, kind } = state.fault;
  if (removal && kind === 'quota') return;
  const n = state.writes++;
  if (at === null || n < at) return;
  if (kind === 'quota') throw quotaError();
  state.closed = true;
  onClose?.();
  throw new PageClosedError();
}

function checkOpen(state: FaultState): void {
  if (state.closed) throw new PageClosedError();
}

const guarded =
  <A extends unknown[], R>(check: () => void, call: (...args: A) => Promise<R>) =>
  (...args: A): Promise<R> =>
    Promise.resolve().then(() => {
      check();
      return call(...args);
    });

function faultyCells<C extends KeyValueCells>(cells: C, state: FaultState): KeyValueCells {
  const read = () => checkOpen(state);
  const write = () => countWrite(state);
  const removal = () => countWrite(state, undefined, true);
  return {
    getString: guarded(read, (k: string) => cells.getString(k)),
    getStringList: guarded(read, (k: string) => cells.getStringList(k)),
    getInt: guarded(read, (k: string) => cells.getInt(k)),
    getBool: guarded(read, (k: string) => cells.getBool(k)),
    containsKey: guarded(read, (k: string) => cells.containsKey(k)),
    keys: guarded(read, () => cells.keys()),
    remove: guarded(removal, (k: string) => cells.remove(k)),
    setString: guarded(write, (k: string, v: string) => cells.setString(k, v)),
    setStringList: guarded(write, (k: string, v: readonly string[]) => cells.setStringList(k, v)),
    setInt: guarded(write, (k: string, v: number) => cells.setInt(k, v)),
    setBool: guarded(write, (k: string, v: boolean) => cells.setBool(k, v)),
  };
}

/** The in-memory twin with the fault: a failed write inside a transaction fails it whole. */
export function faultyKeyValueStore(kv: KeyValueStore, state: FaultState): KeyValueStore {
  return {
    ...faultyCells(kv, state),
    transaction: (mode, work) =>
      Promise.resolve().then(() => {
        checkOpen(state);
        return kv.transaction(mode, (tx) => work(faultyCells(tx, state)));
      }),
    onExternalChange: (listener) => kv.onExternalChange(listener),
  };
}

export function faultyDocumentStore(documents: DocumentStore, state: FaultState): DocumentStore {
  const read = () => checkOpen(state);
  const write = () => countWrite(state);
  const removal = () => countWrite(state, undefined, true);
  return {
    ...documents,
    write: guarded(write, (path: string, bytes: Uint8Array, mime?: string) =>
      documents.write(path, bytes, mime),
    ),
    copy: guarded(write, (from: string, to: string) => documents.copy(from, to)),
    read: guarded(read, (path: string) => documents.read(path)),
    exists: guarded(read, (path: string) => documents.exists(path)),
    list: guarded(read, (dir: string) => documents.list(dir)),
    remove: guarded(removal, (path: string) => documents.remove(path)),
  };
}

/**
 * An IndexedDB store (idb-keyval's) with the fault: the faulty put fails as the database fails a
 * put on a full disk, or aborts its transaction as closing the page does.
 */
export function faultyUseStore(inner: UseStore, state: FaultState): UseStore {
  return (mode, callback) => {
    if (state.closed) return Promise.reject(new PageClosedError());
    return inner(mode, (store) =>
      callback(
        new Proxy(store, {
          get(target, prop) {
            const abort = () => target.transaction.abort();
            if (prop === 'put')
              return (value: unknown, key?: IDBValidKey) => {
                countWrite(state, abort);
                return target.put(value, key);
              };
            if (prop === 'delete')
              return (key: IDBValidKey | IDBKeyRange) => {
                countWrite(state, abort, true);
                return target.delete(key);
              };
            if (state.closed) throw new PageClosedError();
            const value: unknown = Reflect.get(target, prop, target);
            return typeof value === 'function' ? (value.bind(target) as unknown) : value;
          },
        }),
      ),
    );
  };
}
