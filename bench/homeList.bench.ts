/*
 * Measures how long the home list takes to show its first card as the number of stored reports
 * grows, at full and at quarter CPU speed. Each measurement launches its own browser, opens the
 * app once, fills its IndexedDB directly and then reloads with a script in place that notes two
 * times. The difference between them is printed as one figure. Seeding must come between the two
 * loads: the database belongs to the page's origin, and the app should find the reports when it
 * starts.
 */
import { inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodeReport, REPORT_INDEX_KEY, reportKey } from '../src/core/reportStore';
import { KV_DATABASE, KV_OBJECT_STORE } from '../src/platform/browserKeyValueStore';
import { launchBrowser } from '../e2e/harness';
import { figure } from './figures';
import { STORE_SIZES } from './pages/reportStoreBenchmark';
import { filledReport } from './reportFixture';

/** Stores `count` copies of one filled report under their own ids, as the app keeps them. */
async function seed(page: Page, count: number): Promise<void> {
  const report = filledReport(0);
  const text = encodeReport(report);
  const entries = Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    updatedAt: '2025-03-14T09:00:00.000',
  }));
  // The function runs inside the page and cannot see this module's names, so the keys and the text
  // are passed in as an argument.
  await page.evaluate(
    async ({ name, store, text, id, entries, indexKey, keyPrefix }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        // Runs only when the database is new; if the app has already created it, its store is used
        // as it is.
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      const tx = db.transaction(store, 'readwrite');
      const values = tx.objectStore(store);
      // replace with a string changes the first match only, so the report's own id has to be the
      // first place where it occurs in the text.
      for (const entry of entries)
        values.put({ type: 'string', value: text.replace(id, entry.id) }, keyPrefix + entry.id);
      values.put({ type: 'string', value: JSON.stringify(entries) }, indexKey);
      // The puts are only queued until the transaction completes; reloading earlier could show a
      // list that is not yet stored.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      });
      db.close();
    },
    {
      name: KV_DATABASE,
      store: KV_OBJECT_STORE,
      text,
      id: report.id,
      entries,
      indexKey: REPORT_INDEX_KEY,
      keyPrefix: reportKey(''),
    },
  );
}

/** From the home screen's first frame (its loading indicator) to the first report card painted, in ms. */
async function homeListPaint(count: number, rate: number): Promise<number> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await seed(page, count);
    // Init scripts apply to later navigations, so the first load goes unobserved and the reload
    // gets fresh marks.
    await context.addInitScript(() => {
      const marks: Record<string, number> = {};
      Object.assign(window, { homeMarks: marks });
      new MutationObserver(() => {
        if (marks.home === undefined && document.querySelector('[data-testid="home-loading"]'))
          marks.home = performance.now();
        // The card is in the document but not drawn yet, so the time is taken in the next
        // animation frame.
        if (marks.card === undefined && document.querySelector('[data-testid="report-card"]'))
          requestAnimationFrame(() => (marks.card = performance.now()));
      }).observe(document, { childList: true, subtree: true });
    });
    // Set after seeding, so the slowdown falls on the measured reload and not on the preparation.
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.reload();
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { homeMarks?: Record<string, number> }).homeMarks;
        // Both marks are awaited, since a missing one would make the difference NaN.
        return marks?.card !== undefined && marks.home !== undefined;
      },
      undefined,
      { timeout: 120_000 },
    );
    return await page.evaluate(() => {
      const marks = (window as unknown as { homeMarks: Record<string, number> }).homeMarks;
      return marks.card - marks.home;
    });
  } finally {
    await browser.close();
  }
}

it.each([1, 4])('home list first paint by stored reports, CPU slowed %ix', async (rate) => {
  for (const size of STORE_SIZES)
    figure(
      `home list first paint, ${size} reports, ${rate}x CPU`,
      await homeListPaint(size, rate),
      'ms',
    );
});
