/*
 * Exercises the encrypted store through its public calls and also reaches under it, reading and
 * replacing raw records in the same idb-keyval store. Values must survive a round trip and a new
 * instance, while a record that was altered, moved or sealed under a different key must reject
 * with a storage error. The raw access relies on the entry names the store uses: "key" for the
 * CryptoKey and "value:" before each value's name.
 */
import 'fake-indexeddb/auto';
import { createStore, get, keys, set, type UseStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { createBrowserSecureStore } from './browserSecureStore';

let database = 0;
/**
 * The counter gives each store its own database, so no key or record carries over from one test to
 * the next.
 */
const freshStore = (): UseStore => createStore(`secure-test-${++database}`, 'entries');

type Sealed = { iv: Uint8Array; data: Uint8Array };

async function sealedOf(store: UseStore, key: string): Promise<Sealed> {
  const record = await get<Sealed>(`value:${key}`, store);
  if (!record) throw new Error(`no record for ${key}`);
  return record;
}

/**
 * Works on a copy, so the record passed in stays intact. Flipping the lowest bit changes the byte
 * whatever it was: 0x41 becomes 0x40.
 */
const flip = (bytes: Uint8Array, index: number) => {
  const copy = bytes.slice();
  copy[index] ^= 0x01;
  return copy;
};

describe('browser secure store', () => {
  // The title uses %#, the row index, which keeps the 100,000-character value out of the test
  // name.
  it.each(['', 'токен-🔑', 'x'.repeat(100_000)])('reads back what it wrote (%#)', async (value) => {
    const secure = createBrowserSecureStore({ store: freshStore() });
    await secure.write('session', value);
    expect(await secure.read('session')).toBe(value);
  });

  it('keeps values readable by a later instance over the same database', async () => {
    const store = freshStore();
    await createBrowserSecureStore({ store }).write('token', 'abc');
    // The second instance has no key in memory and must load the stored one; a newly generated key
    // could not open the value.
    expect(await createBrowserSecureStore({ store }).read('token')).toBe('abc');
  });

  it('gives null for a missing or deleted value', async () => {
    const secure = createBrowserSecureStore({ store: freshStore() });
    expect(await secure.read('none')).toBeNull();
    await secure.write('t', 'v');
    await secure.delete('t');
    expect(await secure.read('t')).toBeNull();
  });

  it('stores no clear text and a fresh IV for every value', async () => {
    const store = freshStore();
    const secure = createBrowserSecureStore({ store });
    await secure.write('a', 'секрет-секрет');
    await secure.write('b', 'секрет-секрет');
    const [a, b] = [await sealedOf(store, 'a'), await sealedOf(store, 'b')];
    // The IVs are compared on their own because the data would differ even under one IV: its tag
    // also covers the key name.
    expect(a.iv).not.toEqual(b.iv);
    expect(a.data).not.toEqual(b.data);
    expect(new TextDecoder().decode(a.data)).not.toContain('секрет');
  });

  it('makes one non-extractable key even when two instances start at once', async () => {
    const store = freshStore();
    const first = createBrowserSecureStore({ store });
    const second = createBrowserSecureStore({ store });
    // Both instances can find no key and generate a candidate each. The read-write transaction
    // keeps whichever is stored first and hands it to the other instance.
    await Promise.all([first.write('a', '1'), second.write('b', '2'), first.read('c')]);
    expect((await get<CryptoKey>('key', store))?.extractable).toBe(false);
    // Each must have adopted the one stored key, or the other's values would not open.
    expect(await first.read('b')).toBe('2');
    expect(await second.read('a')).toBe('1');
    expect((await keys(store)).sort()).toEqual(['key', 'value:a', 'value:b']);
  });

  it('lands two quick writes to one key in order', async () => {
    const secure = createBrowserSecureStore({ store: freshStore() });
    // Encryption is asynchronous, so without the queue per key the first write could reach the
    // database last.
    await Promise.all([secure.write('t', 'первый'), secure.write('t', 'второй')]);
    expect(await secure.read('t')).toBe('второй');
  });

  // The first four changes keep the record's shape and a 12-byte IV, so they get as far as
  // decryption and fail there. The last is turned away by the shape check before any key is
  // loaded.
  const tampering = [
    { what: 'a changed ciphertext byte', change: (s: Sealed) => ({ ...s, data: flip(s.data, 0) }) },
    {
      what: 'a changed tag byte',
      // WebCrypto appends the tag to the ciphertext, so the last byte belongs to the tag.
      change: (s: Sealed) => ({ ...s, data: flip(s.data, s.data.length - 1) }),
    },
    { what: 'a changed IV', change: (s: Sealed) => ({ ...s, iv: flip(s.iv, 5) }) },
    { what: 'a cut ciphertext', change: (s: Sealed) => ({ ...s, data: s.data.slice(0, -4) }) },
    { what: 'a record of another shape', change: () => ({ iv: 'x', data: 'y' }) },
  ] satisfies { what: string; change: (s: Sealed) => unknown }[];

  it.each(tampering)('fails on $what instead of giving garbage', async ({ change }) => {
    const store = freshStore();
    const secure = createBrowserSecureStore({ store });
    await secure.write('token', 'значение');
    await set('value:token', change(await sealedOf(store, 'token')), store);
    await expect(secure.read('token')).rejects.toMatchObject({
      name: 'StorageError',
      code: 'storage',
    });
  });

  it('fails on a value moved under another key', async () => {
    const store = freshStore();
    const secure = createBrowserSecureStore({ store });
    await secure.write('disk', 'токен диска');
    // The key and the bytes are right here. Only the name differs: the value was sealed with
    // "disk" as additional data and is opened with "session".
    await set('value:session', await sealedOf(store, 'disk'), store);
    await expect(secure.read('session')).rejects.toMatchObject({ code: 'storage' });
  });

  it('fails on a value sealed under another device key', async () => {
    const mine = freshStore();
    const theirs = freshStore();
    await createBrowserSecureStore({ store: theirs }).write('token', 'чужой');
    const secure = createBrowserSecureStore({ store: mine });
    // This write makes the second store create its own key first. The entry name "token" is the
    // same in both stores, so only the key can cause the failure.
    await secure.write('other', 'свой');
    await set('value:token', await sealedOf(theirs, 'token'), mine);
    await expect(secure.read('token')).rejects.toMatchObject({ code: 'storage' });
  });
});
