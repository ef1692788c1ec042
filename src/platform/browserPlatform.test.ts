/*
 * Installs the browser services over an in-memory IndexedDB and checks what they keep, then checks
 * the request for persistent storage. The first import puts IndexedDB on the global object, where
 * the stores look for it. One suite writes through platform() and reads through a second
 * installation; the other runs a table of storage manager answers against a stubbed navigator.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBrowserPlatform, requestPersistentStorage } from './browserPlatform';
import { platform } from './platform';

// Without this the navigator stub of one row would still be in place for the next test.
afterEach(() => vi.unstubAllGlobals());

describe('installBrowserPlatform', () => {
  it('installs the IndexedDB stores behind platform()', async () => {
    const services = installBrowserPlatform();
    expect(platform()).toBe(services);
    await platform().kv.setStringList('dadived_reports', ['{}']);
    await platform().documents.write('/documents/photos/a.jpg', new Uint8Array([1]));
    await platform().secure.write('session', 'токен');
    // The second call builds new store objects under the same database names, so the key-value and
    // secure values below must come out of IndexedDB, not from the first instances.
    const again = installBrowserPlatform();
    expect(await again.kv.getStringList('dadived_reports')).toEqual(['{}']);
    expect(await again.documents.list('/documents/photos')).toEqual(['/documents/photos/a.jpg']);
    expect(await again.secure.read('session')).toBe('токен');
  });
});

describe('requestPersistentStorage', () => {
  it.each([
    { name: 'no storage manager', storage: undefined, granted: false, asked: false },
    {
      name: 'already persistent',
      storage: { persisted: true, persist: true },
      granted: true,
      asked: false,
    },
    { name: 'granted', storage: { persisted: false, persist: true }, granted: true, asked: true },
    { name: 'refused', storage: { persisted: false, persist: false }, granted: false, asked: true },
    {
      name: 'failing',
      storage: { persisted: false, persist: 'throws' },
      granted: false,
      asked: true,
    },
  ] satisfies {
    name: string;
    storage: { persisted: boolean; persist: boolean | 'throws' } | undefined;
    granted: boolean;
    asked: boolean;
  }[])('$name', async ({ storage, granted, asked }) => {
    const persist = vi.fn(() =>
      storage?.persist === 'throws'
        ? Promise.reject(new DOMException('', 'InvalidStateError'))
        : Promise.resolve(storage?.persist === true),
    );
    vi.stubGlobal('navigator', {
      storage: storage && { persisted: () => Promise.resolve(storage.persisted), persist },
    });
    expect(await requestPersistentStorage()).toBe(granted);
    // An already persistent origin returns before persist is called, while the failing row calls
    // it once and turns the rejection into false.
    expect(persist).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
