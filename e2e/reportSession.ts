// Browser tests of the report screens: a report (and its configuration) stored the way the app keeps
// them, the app started again on it, and reads of what it stored.

import type { Page } from 'playwright-core';
import { decodeReport, encodeReport } from '../src/core/reportStore';
import type { Report } from '../src/core/report';
import { DOCUMENTS_DATABASE, DOCUMENTS_OBJECT_STORE } from '../src/platform/browserDocuments';
import { KV_DATABASE, KV_OBJECT_STORE } from '../src/platform/browserKeyValueStore';
import { encodeInstallationConfig, type InstallationConfig } from '../src/switchboard/config';
import { installationConfigKey } from '../src/switchboard/configStore';
import { declineLabSetup, openApp, type AppSession } from './harness';

/** One record of an IndexedDB store of the app, read inside the page; bytes come back as a list. */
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

export async function storedFileBytes(page: Page, path: string): Promise<number[] | null> {
  const record = await readRecord(page, DOCUMENTS_DATABASE, DOCUMENTS_OBJECT_STORE, path);
  if (record && typeof record === 'object' && 'bytes' in record && Array.isArray(record.bytes))
    return record.bytes.filter((b): b is number => typeof b === 'number');
  return null;
}

/** The stored reports, decoded by the app's own reader. */
export async function storedReports(page: Page): Promise<Report[]> {
  const cell = await readRecord(page, KV_DATABASE, KV_OBJECT_STORE, 'dadived_reports');
  if (!cell || typeof cell !== 'object' || !('value' in cell) || !Array.isArray(cell.value))
    return [];
  return cell.value.filter((t): t is string => typeof t === 'string').map(decodeReport);
}

/** Starts the app on a profile holding the report and its configuration, and opens its workspace. */
export async function openSeededWorkspace(
  report: Report,
  config?: InstallationConfig,
): Promise<AppSession> {
  const session = await openApp();
  const { page } = session;
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  const cells: [string, unknown][] = [
    ['dadived_reports', { type: 'stringList', value: [encodeReport(report)] }],
  ];
  if (config)
    cells.push([
      installationConfigKey(report.id),
      { type: 'string', value: encodeInstallationConfig(config) },
    ]);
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
  await page.reload();
  await declineLabSetup(page);
  await page.getByTestId('report-card').first().click();
  await page.getByRole('heading', { name: `№ ${report.reportNumber}` }).waitFor();
  return session;
}

/** Frame gaps from now until the condition holds in the page: the longest is how long the screen froze. */
export function frameGapsUntil(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        let last = performance.now();
        const tick = (at: number) => {
          seen.push(at - last);
          last = at;
          if (document.querySelector(selector)) resolve(seen);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    selector,
  );
}
