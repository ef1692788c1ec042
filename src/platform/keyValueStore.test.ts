/*
 * Runs one set of behaviour checks against both the in-memory store and the IndexedDB store, so
 * that the two stay interchangeable. Each subject pairs a store with a switch that makes its
 * writes fail, which lets the same case cover success, failure and recovery. A last group covers
 * what needs a real database: reopening, foreign cells, two connections and an aborted
 * transaction. The first import installs a fake IndexedDB globally, and the stores below depend on
 * it.
 */
import 'fake-indexeddb/auto';
import { createStore, set, type UseStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { createBrowserKeyValueStore } from './browserKeyValueStore';
import { isAppError, QUOTA_MESSAGE } from './errors';
import { createMemoryKeyValueStore, type KeyValueStore } from './keyValueStore';

/** A store under test and a way to make its backend's writes fail as the device would. */
type Subject = { kv: KeyValueStore; failWrites(error: Error | null): void };

/**
 * Databases outlive a single test, so each one takes a new number (kv-test-1, kv-test-2, …). With
 * a shared name the empty-store case would find keys left by earlier cases.
 */
let database = 0;

/** Lets reads through and fails writes with the given error, as IndexedDB does on an aborted transaction. */
function failingStore(inner: UseStore, failure: { error: Error | null }): UseStore {
  // A refused write rejects without calling the callback, so no IndexedDB transaction starts for
  // it. The failure is looked up on each call, not when the store is built.
  return (mode, callback) =>
    mode === 'readwrite' && failure.error ? Promise.reject(failure.error) : inner(mode, callback);
}

const subjects = [
  {
    name: 'memory',
    make: (): Subject => {
      const kv = createMemoryKeyValueStore();
      // The memory store raises this error when a transaction's pending writes are about to be
      // applied, after its work has run.
      return { kv, failWrites: (e) => kv.failWritesWith(e) };
    },
  },
  {
    name: 'IndexedDB',
    make: (): Subject => {
      // One object shared by the store and failWrites: changing its error field takes effect at
      // the store's next write. Passing the bare error would freeze it at null.
      const failure = { error: null as Error | null };
      const store = failingStore(createStore(`kv-test-${++database}`, 'values'), failure);
      return { kv: createBrowserKeyValueStore({ store }), failWrites: (e) => (failure.error = e) };
    },
  },
] satisfies { name: string; make: () => Subject }[];

type Getter = 'getString' | 'getStringList' | 'getInt' | 'getBool';
const getters: Getter[] = ['getString', 'getStringList', 'getInt', 'getBool'];

/**
 * Includes the falsy values '', 0 and false and the empty list, which a truthiness check could
 * mistake for a missing key. The large negative number does not fit in 32 bits but is still a safe
 * integer.
 */
const typedValues = [
  { set: (kv: KeyValueStore) => kv.setString('k', 'текст'), getter: 'getString', value: 'текст' },
  { set: (kv: KeyValueStore) => kv.setString('k', ''), getter: 'getString', value: '' },
  {
    set: (kv: KeyValueStore) => kv.setStringList('k', ['a', '', 'в']),
    getter: 'getStringList',
    value: ['a', '', 'в'],
  },
  { set: (kv: KeyValueStore) => kv.setStringList('k', []), getter: 'getStringList', value: [] },
  { set: (kv: KeyValueStore) => kv.setInt('k', 0), getter: 'getInt', value: 0 },
  {
    set: (kv: KeyValueStore) => kv.setInt('k', -1_700_000_000_000),
    getter: 'getInt',
    value: -1_700_000_000_000,
  },
  { set: (kv: KeyValueStore) => kv.setBool('k', false), getter: 'getBool', value: false },
] satisfies { set: (kv: KeyValueStore) => Promise<void>; getter: Getter; value: unknown }[];

describe.each(subjects)('$name key-value store', ({ make }) => {
  it.each(typedValues)(
    'keeps the type of a value read by $getter',
    async ({ set: write, getter, value }) => {
      const { kv } = make();
      await write(kv);
      // Each value is read through all four getters: the one of its own type gives the value back,
      // the other three give null rather than a converted value.
      for (const g of getters) {
        expect(await kv[g]('k')).toEqual(g === getter ? value : null);
      }
    },
  );

  it('gives null, false and no keys for an empty store', async () => {
    const { kv } = make();
    expect(await kv.getString('missing')).toBeNull();
    expect(await kv.containsKey('missing')).toBe(false);
    expect(await kv.keys()).toEqual([]);
  });

  it('replaces a value with one of another type, lists and removes keys', async () => {
    const { kv } = make();
    await kv.setString('a', '1');
    // A key holds one cell whatever its type, so the int replaces the string and getString then
    // gives null.
    await kv.setInt('a', 1);
    await kv.setBool('b', true);
    expect(await kv.getString('a')).toBeNull();
    expect(await kv.getInt('a')).toBe(1);
    // Sorted because the order of keys() is not part of what is tested.
    expect((await kv.keys()).sort()).toEqual(['a', 'b']);
    await kv.remove('a');
    // Removing an absent key must resolve, not reject.
    await kv.remove('never-there');
    expect(await kv.containsKey('a')).toBe(false);
    expect(await kv.keys()).toEqual(['b']);
  });

  it('stores a copy of a list, not the caller’s array', async () => {
    const { kv } = make();
    const list = ['x'];
    await kv.setStringList('l', list);
    // Both directions are tried: 'y' is pushed to the array that was written, 'z' to the one that
    // was read. Either would show up in the last read if the store shared its array.
    list.push('y');
    const read = await kv.getStringList('l');
    read!.push('z');
    expect(await kv.getStringList('l')).toEqual(['x']);
  });

  // The last value is 2^53, the first integer past the safe range. The check comes before the
  // write is queued, so the caller gets a plain RangeError instead of a StorageError and no cell
  // appears.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])('refuses %s as an int', async (n) => {
    const { kv } = make();
    await expect(kv.setInt('i', n)).rejects.toThrow(RangeError);
    expect(await kv.containsKey('i')).toBe(false);
  });

  it('lands two concurrent writes to one key in the order they were made', async () => {
    const { kv } = make();
    const big = Array.from({ length: 20_000 }, (_, i) => `строка ${i}`);
    // None of the three calls is awaited before the next starts. The first write is large so that
    // a short one could overtake it if the key's operations were not queued; the read between them
    // must see all 20,000 entries.
    const first = kv.setStringList('list', big);
    const between = kv.getStringList('list');
    const second = kv.setStringList('list', ['последняя']);
    await Promise.all([first, second]);
    expect(await between).toHaveLength(big.length);
    expect(await kv.getStringList('list')).toEqual(['последняя']);
  });

  it('surfaces a full disk as a quota error and keeps the old value', async () => {
    const subject = make();
    await subject.kv.setString('report', 'старое');
    subject.failWrites(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const failed = subject.kv.setString('report', 'новое');
    await expect(failed).rejects.toMatchObject({
      name: 'StorageError',
      code: 'quota',
      message: QUOTA_MESSAGE,
    });
    // Only cleared once the write has rejected. The memory store looks at the failure when its
    // queued transaction gets to run, so clearing it earlier would let the write through.
    subject.failWrites(null);
    expect(await subject.kv.getString('report')).toBe('старое');
    // The failed write must not block the key's queue.
    await subject.kv.setString('report', 'новое');
    expect(await subject.kv.getString('report')).toBe('новое');
  });

  it('surfaces any other storage failure as a storage error with its cause', async () => {
    const subject = make();
    const cause = new DOMException('Database closed', 'InvalidStateError');
    subject.failWrites(cause);
    // The catch turns the rejection into a value for the checks below; had the removal succeeded,
    // error would be undefined and the first check would fail. Removing a key that does not exist
    // still counts as a write.
    const error: unknown = await subject.kv.remove('x').catch((e: unknown) => e);
    expect(isAppError(error, 'storage')).toBe(true);
    expect(error).toMatchObject({ message: 'Database closed', cause });
  });
});

describe.each(subjects)('$name key-value transaction', ({ make }) => {
  // Reads the counter and writes two keys that depend on it: the first run finds null, stores n =
  // 1 and adds item-0. Two runs that read the same n would lose a count and write the same item
  // key.
  const counterUpdate = (kv: KeyValueStore) =>
    kv.transaction('readwrite', async (tx) => {
      const n = (await tx.getInt('n')) ?? 0;
      await tx.setInt('n', n + 1);
      await tx.setString(`item-${n}`, 'x');
    });

  it('sees its own writes and lands them together', async () => {
    const { kv } = make();
    await kv.setString('old', 'старое');
    // The work reads through tx, where its uncommitted writes are already visible: the removed
    // 'old' is gone from containsKey and from keys.
    const seen = await kv.transaction('readwrite', async (tx) => {
      await tx.setStringList('a', ['1']);
      await tx.remove('old');
      return {
        a: await tx.getStringList('a'),
        old: await tx.containsKey('old'),
        keys: await tx.keys(),
      };
    });
    expect(seen).toEqual({ a: ['1'], old: false, keys: ['a'] });
    expect(await kv.getStringList('a')).toEqual(['1']);
    expect(await kv.containsKey('old')).toBe(false);
  });

  it('writes nothing when its work fails half-way, and passes that error on unchanged', async () => {
    const { kv } = make();
    await kv.setString('a', 'было');
    const failure = new RangeError('на середине');
    const run = kv.transaction('readwrite', async (tx) => {
      await tx.setString('a', 'стало');
      await tx.setString('b', 'новое');
      throw failure;
    });
    // The very same object must come out. Errors thrown by the work are rethrown as they are,
    // while failures of the backend are wrapped as storage errors.
    await expect(run).rejects.toBe(failure);
    expect(await kv.getString('a')).toBe('было');
    expect(await kv.containsKey('b')).toBe(false);
  });

  it('loses no increment of many read-modify-write transactions started at once', async () => {
    const { kv } = make();
    // All 25 start before any finishes. Run one after another they leave n = 25 and the keys
    // item-0 to item-24.
    await Promise.all(Array.from({ length: 25 }, () => counterUpdate(kv)));
    expect(await kv.getInt('n')).toBe(25);
    expect((await kv.keys()).filter((k) => k.startsWith('item-'))).toHaveLength(25);
  });

  it('surfaces a failed commit as a storage error and keeps the old values', async () => {
    const subject = make();
    await subject.kv.setString('a', 'было');
    subject.failWrites(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const run = subject.kv.transaction('readwrite', (tx) => tx.setString('a', 'стало'));
    await expect(run).rejects.toMatchObject({ code: 'quota' });
    subject.failWrites(null);
    expect(await subject.kv.getString('a')).toBe('было');
  });

  it('refuses a write in a read-only transaction', async () => {
    const { kv } = make();
    const run = kv.transaction('readonly', (tx) => tx.setString('a', 'x'));
    // The refused write rejects inside the work as a storage error and keeps that code on its way
    // out of the transaction.
    await expect(run).rejects.toMatchObject({ code: 'storage' });
    expect(await kv.containsKey('a')).toBe(false);
  });
});

describe('IndexedDB key-value store', () => {
  it('keeps values across store instances over one database', async () => {
    const name = `kv-test-${++database}`;
    await createBrowserKeyValueStore({ store: createStore(name, 'values') }).setStringList('l', [
      'a',
    ]);
    // A second store over the same database name: the list can only come from the database, not
    // from state held by the first instance.
    const reopened = createBrowserKeyValueStore({ store: createStore(name, 'values') });
    expect(await reopened.getStringList('l')).toEqual(['a']);
  });

  it.each([
    { cell: 'plain text' },
    { cell: { type: 'int', value: '5' } },
    { cell: { type: 'stringList', value: ['a', 1] } },
    { cell: { type: 'date', value: 'x' } },
  ] satisfies { cell: unknown }[])(
    'fails to read a foreign cell $cell instead of guessing',
    async ({ cell }) => {
      const store = createStore(`kv-test-${++database}`, 'values');
      // Written with idb-keyval directly, past the typed setters, which could not produce such a
      // cell. The rows are a value without a type, an int holding text, a list with a number in it
      // and an unknown type.
      await set('k', cell, store);
      const kv = createBrowserKeyValueStore({ store });
      // The code stays 'format' because toStorageError passes app errors through unchanged.
      await expect(kv.getString('k')).rejects.toMatchObject({ code: 'format' });
    },
  );

  it('loses no write of two connections (two tabs) updating one key at once', async () => {
    const name = `kv-test-${++database}`;
    // Each createStore call gives its own connection, so the two instances meet only in the
    // database.
    const tabs = [createStore(name, 'values'), createStore(name, 'values')].map((store) =>
      createBrowserKeyValueStore({ store }),
    );
    const append = (kv: KeyValueStore, item: string) =>
      kv.transaction('readwrite', async (tx) => {
        const list = (await tx.getStringList('list')) ?? [];
        await tx.setStringList('list', [...list, item]);
      });
    // Even items go through the first tab and odd ones through the second, five each, all started
    // at once.
    await Promise.all(Array.from({ length: 10 }, (_, i) => append(tabs[i % 2], `запись ${i}`)));
    const stored = await tabs[0].getStringList('list');
    // Compared as sets because the order in which the tabs take turns is not fixed. An append
    // based on a stale list would drop an entry.
    expect(new Set(stored)).toEqual(new Set(Array.from({ length: 10 }, (_, i) => `запись ${i}`)));
  });

  it('tells other instances (tabs) which keys a committed write changed, and nothing of a failed one', async () => {
    const name = `kv-test-${++database}`;
    const [tab, other] = [createStore(name, 'values'), createStore(name, 'values')].map((store) =>
      createBrowserKeyValueStore({ store }),
    );
    const heard: (readonly string[])[] = [];
    const stop = tab.onExternalChange((keys) => heard.push(keys));
    // The failing transaction runs first, so a wrong notice about 'lost' would be in the list
    // before the expected ones.
    await expect(
      other.transaction('readwrite', async (tx) => {
        await tx.setString('lost', 'x');
        throw new RangeError('fails');
      }),
    ).rejects.toThrow(RangeError);
    await other.transaction('readwrite', async (tx) => {
      await tx.setString('a', '1');
      await tx.remove('b');
    });
    await other.setInt('c', 1);
    // Polled because notices may arrive after the write has resolved. One transaction gives one
    // notice with all its keys, including the removed 'b' that never existed; the single setInt
    // gives its own.
    await expect.poll(() => heard).toEqual([['a', 'b'], ['c']]);
    stop();
  });

  it('leaves the old values readable when the transaction is killed after its first write', async () => {
    const name = `kv-test-${++database}`;
    const inner = createStore(name, 'values');
    await createBrowserKeyValueStore({ store: inner }).setString('a', 'было');
    // The page dies mid-transaction: the browser aborts it once the first put is issued.
    const killed: UseStore = (mode, callback) =>
      inner(mode, (objectStore) => {
        // Bound to the object store because the native put needs it as its receiver. Keeping the
        // original also stops the replacement below from calling itself.
        const put = objectStore.put.bind(objectStore);
        objectStore.put = (value: unknown, key?: IDBValidKey) => {
          const request = put(value, key);
          // Aborts straight after the put is issued, so the database rolls back that put of 'b' as
          // well and the write of 'a' cannot land.
          objectStore.transaction.abort();
          return request;
        };
        return callback(objectStore);
      });
    const run = createBrowserKeyValueStore({ store: killed }).transaction(
      'readwrite',
      async (tx) => {
        await tx.setString('b', 'новое');
        await tx.setString('a', 'стало');
      },
    );
    await expect(run).rejects.toMatchObject({ code: 'storage' });
    // Reads back through the unpatched store, as a freshly opened page would.
    const kv = createBrowserKeyValueStore({ store: inner });
    expect(await kv.getString('a')).toBe('было');
    expect(await kv.containsKey('b')).toBe(false);
  });
});
