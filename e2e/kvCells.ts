// Reads and writes the app's key-value cells in the page's IndexedDB, to seed a profile and to
// check what a screen stored.

import type { Page } from 'playwright-core';
import { KV_DATABASE, KV_OBJECT_STORE } from '../src/platform/browserKeyValueStore';

/** Writes typed cells the way the app's key-value store keeps them. */
export async function writeCells(page: Page, cells: [string, unknown][]): Promise<void> {
  await page.evaluate(
    async ({ database, store, cells }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        for (const [key, cell] of cells) tx.objectStore(store).put(cell, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      });
      db.close();
    },
    { database: KV_DATABASE, store: KV_OBJECT_STORE, cells },
  );
}

/**
 * One record of an IndexedDB store of the app (a key-value cell, a stored file), or undefined;
 * bytes cross into Node as a plain list.
 */
export async function readRecord(
  page: Page,
  database: string,
  store: string,
  key: string,
): Promise<unknown> {
  return page.evaluate(
    async ({ database, store, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      const value = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      });
      db.close();
      if (
        value &&
        typeof value === 'object' &&
        'bytes' in value &&
        value.bytes instanceof Uint8Array
      )
        return { ...value, bytes: Array.from(value.bytes) };
      return value;
    },
    { database, store, key },
  );
}

/** The stored cell of a key ({type, value}), or undefined. */
export async function readCell(page: Page, key: string): Promise<unknown> {
  return readRecord(page, KV_DATABASE, KV_OBJECT_STORE, key);
}

/** The stored value of a key's cell, or undefined. */
export async function readCellValue(page: Page, key: string): Promise<unknown> {
  const cell = await readCell(page, key);
  return typeof cell === 'object' && cell !== null && 'value' in cell ? cell.value : undefined;
}

/** Every stored key and cell, both in the store's key order. */
export async function readAllCells(page: Page): Promise<{ keys: string[]; cells: unknown[] }> {
  return page.evaluate(
    async ({ database, store }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      const all = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('read failed'));
        });
      const tx = db.transaction(store);
      const [keys, cells] = await Promise.all([
        all(tx.objectStore(store).getAllKeys()),
        all(tx.objectStore(store).getAll()),
      ]);
      db.close();
      return { keys: keys.map(String), cells: cells as unknown[] };
    },
    { database: KV_DATABASE, store: KV_OBJECT_STORE },
  );
}

/** The stored draft of a form as text ("" when none), to wait until it holds what was typed. */
export async function draftText(page: Page, form: string): Promise<string> {
  const cell = await readCell(page, `form_draft_${form}`);
  if (cell === undefined) return '';
  const value = typeof cell === 'object' && cell !== null && 'value' in cell ? cell.value : cell;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
