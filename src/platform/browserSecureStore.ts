// Secrets on IndexedDB, encrypted with AES-GCM under one non-extractable key that is made on first use
// and kept in the same database: script can use the key but never read it out. Each value has its own
// random IV and is bound to its key name, so a changed or moved ciphertext fails to open.

import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { StorageError, toStorageError } from './errors';
import { createKeyedQueue } from './keyedQueue';
import type { SecureStore } from './secureStore';

export const SECURE_DATABASE = 'elab-secure';
export const SECURE_OBJECT_STORE = 'entries';

const KEY_ENTRY = 'key';
const valueEntry = (key: string) => `value:${key}`;
const IV_BYTES = 12;

type Sealed = { iv: Uint8Array; data: Uint8Array };

const damaged = (key: string) =>
  new StorageError('storage', `Защищённые данные «${key}» повреждены и не могут быть прочитаны`);

function subtle(): SubtleCrypto {
  // WebCrypto exists only in a secure context (HTTPS or localhost); secrets are never kept in the clear.
  if (typeof crypto === 'undefined' || !crypto.subtle) {
    throw new StorageError(
      'storage',
      'Защищённое хранилище недоступно: откройте приложение по защищённому адресу (HTTPS)',
    );
  }
  return crypto.subtle;
}

function sealed(record: unknown): Sealed | null {
  if (
    typeof record === 'object' &&
    record !== null &&
    'iv' in record &&
    record.iv instanceof Uint8Array &&
    record.iv.length === IV_BYTES &&
    'data' in record &&
    record.data instanceof Uint8Array
  ) {
    return { iv: record.iv, data: record.data };
  }
  return null;
}

async function loadOrCreateKey(store: UseStore): Promise<CryptoKey> {
  const existing: unknown = await get(KEY_ENTRY, store);
  if (existing instanceof CryptoKey) return existing;
  const candidate = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Checked again inside one transaction: another tab may have stored its key meanwhile, and two keys
  // would leave the values of one unreadable.
  return store('readwrite', (s) => {
    const request = s.get(KEY_ENTRY);
    let chosen = candidate;
    request.onsuccess = () => {
      const stored: unknown = request.result;
      if (stored instanceof CryptoKey) chosen = stored;
      else s.put(candidate, KEY_ENTRY);
    };
    return promisifyRequest(s.transaction).then(() => chosen);
  });
}

export function createBrowserSecureStore(options: { store?: UseStore } = {}): SecureStore {
  const store = options.store ?? createStore(SECURE_DATABASE, SECURE_OBJECT_STORE);
  const queue = createKeyedQueue();
  const encoder = new TextEncoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  const cryptoKey = () => {
    keyPromise ??= loadOrCreateKey(store).catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };

  const guarded = <T>(key: string, work: () => Promise<T>): Promise<T> =>
    queue(key, work).catch((error: unknown) => Promise.reject(toStorageError(error)));

  return {
    read: (key) =>
      guarded(key, async () => {
        const record: unknown = await get(valueEntry(key), store);
        if (record === undefined) return null;
        const value = sealed(record);
        if (!value) throw damaged(key);
        const k = await cryptoKey();
        let plain: ArrayBuffer;
        try {
          plain = await subtle().decrypt(
            { name: 'AES-GCM', iv: value.iv.slice(), additionalData: encoder.encode(key) },
            k,
            value.data.slice(),
          );
        } catch (error) {
          throw new StorageError('storage', damaged(key).message, { cause: error });
        }
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      }),
    write: (key, value) =>
      guarded(key, async () => {
        const k = await cryptoKey();
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const data = await subtle().encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          k,
          encoder.encode(value),
        );
        const record: Sealed = { iv, data: new Uint8Array(data) };
        await set(valueEntry(key), record, store);
      }),
    delete: (key) => guarded(key, () => del(valueEntry(key), store)),
  };
}
