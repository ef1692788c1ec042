import { inject, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  encodeReport,
  REPORT_INDEX_KEY,
  REPORT_SUMMARIES_KEY,
  reportKey,
} from '../src/core/reportStore';
import { KV_DATABASE, KV_OBJECT_STORE } from '../src/platform/browserKeyValueStore';
import { formatLocalDateTime } from '../src/platform/localDateTime';
import { launchBrowser, nextFrames } from '../e2e/harness';
import { readCell } from '../e2e/kvCells';
import { figure, median } from './figures';
import { filledReport } from './reportFixture';

const RUNS = 5;
const SIZES = [1, 300, 3000] as const;
const FLOOR_ROWS = 3000;
const SEARCHED = 'объект 29';

type Marks = { home?: number; card?: number; frames: number[]; keys: number[] };
type MarkedWindow = { homeMarks?: Marks };

/** Stores `count` filled reports under their own ids, numbers and object names, as the app keeps them. */
async function seed(page: Page, count: number): Promise<void> {
  const report = filledReport(0);
  const text = encodeReport(report);
  // The index says when each report was saved, as its text does.
  const updatedAt = formatLocalDateTime(report.updatedAt);
  const entries = Array.from({ length: count }, (_, i) => ({ id: `bench-${i}`, updatedAt }));
  await page.evaluate(
    async ({ name, store, text, id, entries, indexKey, keyPrefix }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      const tx = db.transaction(store, 'readwrite');
      const values = tx.objectStore(store);
      entries.forEach((entry, i) => {
        const value = text
          .replace(id, entry.id)
          .replace('"Объект 0"', `"Объект ${i}"`)
          .replace('"ТО-2025-0"', `"ТО-2025-${i}"`);
        values.put({ type: 'string', value }, keyPrefix + entry.id);
      });
      values.put({ type: 'string', value: JSON.stringify(entries) }, indexKey);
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

/** Marks the home screen's loading indicator, the first painted card, every frame and key-to-paint. */
async function installMarks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const marks: Marks = { frames: [], keys: [] };
    Object.assign(window, { homeMarks: marks });
    new MutationObserver(() => {
      if (marks.home === undefined && document.querySelector('[data-testid="home-loading"]'))
        marks.home = performance.now();
      if (marks.card === undefined && document.querySelector('[data-testid="report-card"]'))
        requestAnimationFrame(() => (marks.card = performance.now()));
    }).observe(document, { childList: true, subtree: true });
    let last = 0;
    const frame = (now: number) => {
      if (last > 0) marks.frames.push(now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // From the key's input event to the frame that shows it (the task after that frame's paint).
    document.addEventListener(
      'input',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() =>
          setTimeout(() => marks.keys.push(performance.now() - start), 0),
        );
      },
      true,
    );
  });
}

async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => {
    const m = (window as unknown as MarkedWindow).homeMarks;
    if (!m) throw new Error('marks missing');
    return m;
  });
}

async function resetFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const m = (window as unknown as MarkedWindow).homeMarks;
    if (m) {
      m.frames.length = 0;
      m.keys.length = 0;
    }
  });
}

async function waitForCard(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const m = (window as unknown as MarkedWindow).homeMarks;
      return m?.card !== undefined && m.home !== undefined;
    },
    undefined,
    { timeout: 120_000 },
  );
}

/** A quick upward swipe of the thumb over the list (a fling), and the frames drawn meanwhile. */
async function fling(page: Page, cdp: CDPSession, selector: string): Promise<number[]> {
  await resetFrames(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 700,
    yDistance: -2400,
    speed: 4000,
    gestureSourceType: 'touch',
    repeatCount: 2,
    repeatDelayMs: 100,
  });
  // Momentum may run on after the gesture: wait until the scroller stands still.
  await page.waitForFunction(
    async (selector) => {
      const scroller = document.querySelector(selector);
      const before = scroller?.scrollTop;
      await new Promise((resolve) => setTimeout(resolve, 200));
      return scroller?.scrollTop === before;
    },
    selector,
    { timeout: 60_000 },
  );
  return (await marks(page)).frames;
}

/** A bare scroller of plain rows over the page: what a fling costs with nothing to render. */
async function addFloorScroller(page: Page): Promise<void> {
  await page.evaluate((rows) => {
    const scroller = document.createElement('div');
    scroller.id = 'bench-floor';
    scroller.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:99999;background:#fff';
    for (let i = 0; i < rows; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'height:140px;padding:14px;border-bottom:1px solid #ddd';
      row.textContent = `Объект ${i}`;
      scroller.append(row);
    }
    document.body.append(scroller);
  }, FLOOR_ROWS);
}

type HomeListFigures = {
  firstOpenMs: number;
  paintMs: number;
  cardsInDom: number;
  /** Frame lengths in ms, and key-to-paint times in ms. */
  fling: number[];
  searchKeys: number[];
  floorFling: number[];
  floorKeys: number[];
};

/**
 * Opens the app over `count` stored reports at 4x CPU slowdown: the first start, then `RUNS`
 * reloads; with 300 or more reports also flings at 4x and searches at full speed, beside floors.
 */
async function homeList(count: number): Promise<HomeListFigures> {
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
    await installMarks(context);
    const cdp = await context.newCDPSession(page);
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    // The first start after the reports were stored: the list's summaries are not kept yet.
    await throttle(4);
    await page.reload();
    await waitForCard(page);
    const firstOpen = await marks(page);
    // The summaries are written once the list shows; later starts read them.
    for (let i = 0; i < 600 && (await readCell(page, REPORT_SUMMARIES_KEY)) === undefined; i++)
      await new Promise((resolve) => setTimeout(resolve, 100));

    const paints: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await waitForCard(page);
      const m = await marks(page);
      paints.push((m.card ?? 0) - (m.home ?? 0));
    }
    const result: HomeListFigures = {
      firstOpenMs: (firstOpen.card ?? 0) - (firstOpen.home ?? 0),
      paintMs: median(paints),
      cardsInDom: await page.getByTestId('report-card').count(),
      fling: [],
      searchKeys: [],
      floorFling: [],
      floorKeys: [],
    };
    if (count < 300) return result;

    // A fling over the list at 4x, after the lab question has gone.
    const later = page.getByRole('button', { name: 'Позже' });
    await later.click({ timeout: 30_000 }).catch(() => undefined);
    await later.waitFor({ state: 'detached' });
    for (let i = 0; i < RUNS; i++)
      result.fling.push(...(await fling(page, cdp, '[data-testid="pull-scroller"]')));

    // Search at full speed: each key filters the 3,000 reports.
    await throttle(1);
    const search = page.getByRole('textbox', { name: 'Поиск' });
    for (let i = 0; i < RUNS; i++) {
      await search.fill('');
      await page.waitForFunction(() => document.querySelector('[data-testid="report-card"]'));
      await resetFrames(page);
      await search.click();
      await page.keyboard.type(SEARCHED, { delay: 120 });
      await page.waitForFunction(
        (keys) => ((window as unknown as MarkedWindow).homeMarks?.keys.length ?? 0) >= keys,
        SEARCHED.length,
      );
      result.searchKeys.push(...(await marks(page)).keys);
    }

    // The floors, in the same browser: a bare text field, and a bare scroller of plain rows.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'bench-input';
      input.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
      document.body.append(input);
    });
    await resetFrames(page);
    await page.locator('#bench-input').click();
    await page.keyboard.type(SEARCHED, { delay: 120 });
    await page.waitForFunction(
      (keys) => ((window as unknown as MarkedWindow).homeMarks?.keys.length ?? 0) >= keys,
      SEARCHED.length,
    );
    result.floorKeys = (await marks(page)).keys;
    await page.evaluate(() => document.getElementById('bench-input')?.remove());
    await throttle(4);
    await addFloorScroller(page);
    await nextFrames(page);
    for (let i = 0; i < RUNS; i++)
      result.floorFling.push(...(await fling(page, cdp, '#bench-floor')));
    return result;
  } finally {
    await browser.close();
  }
}

const over50 = (frames: readonly number[]) => frames.filter((d) => d > 50).length;

it('home list: first card, fling and search by stored reports', async () => {
  for (const size of SIZES) {
    const r = await homeList(size);
    const label = size === 1 ? '1 report (floor)' : `${size} reports`;
    figure(`home list first card, ${label}, 4x CPU, median of ${RUNS}`, r.paintMs, 'ms');
    figure(
      `home list first card on the first start after storing, ${label}, 4x CPU`,
      r.firstOpenMs,
      'ms',
    );
    figure(`home list cards in the page, ${label}`, r.cardsInDom);
    if (r.fling.length === 0) continue;
    figure(
      `home list fling, ${label}, 4x CPU: frames over 50 ms in ${RUNS} flings`,
      over50(r.fling),
      '(target 0)',
    );
    figure(`home list fling, ${label}, 4x CPU: longest frame`, Math.max(...r.fling), 'ms');
    figure(`bare scroller fling (floor), 4x CPU: frames over 50 ms`, over50(r.floorFling));
    figure(`bare scroller fling (floor), 4x CPU: longest frame`, Math.max(...r.floorFling), 'ms');
    figure(`home search, ${label}, 1x CPU: median key to paint`, median(r.searchKeys), 'ms');
    figure(
      `home search, ${label}, 1x CPU: slowest key to paint`,
      Math.max(...r.searchKeys),
      'ms (target ≤ 16.7)',
    );
    figure(`bare text field (floor), 1x CPU: slowest key to paint`, Math.max(...r.floorKeys), 'ms');
  }
});
