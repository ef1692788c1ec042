/*
 * Checks the protocol preview in a browser, from opening it in a section's editor to zooming,
 * sharing and closing it. The tests start from a seeded report whose share sheet is a stub, so
 * they can choose its answer, count its openings and read the shared bytes back as a PDF. Zoom is
 * read from an attribute of the preview and driven by real touch input. The session lives in a
 * shared variable that the hook after each test checks, closes and clears.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfPageTexts } from '../src/output/fixtures/report/pdfPages';
import { pressBack, screenshot, type AppSession } from './harness';
import {
  goOffline,
  isPdf,
  openSeededWorkspace,
  setShareAnswer,
  shareSheetOpenings,
  sharedFiles,
} from './outputSupport';

let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

/** The section editor of the filled visual inspection, then its protocol preview. */
async function openPreview(session: AppSession): Promise<void> {
  const { page } = session;
  await page.getByTestId('protocol-card').filter({ hasText: '1. Визуальный осмотр' }).click();
  await page.getByRole('button', { name: 'Предпросмотр протокола' }).click();
  await page.getByRole('heading', { name: 'Предпросмотр протокола' }).waitFor();
}

const view = (page: Page) => page.getByTestId('pdf-preview');

/**
 * Reads the zoom from the direct child of the preview. A missing attribute becomes 0, which no
 * expectation here accepts.
 */
async function scale(page: Page): Promise<number> {
  return Number(await view(page).locator('> div').getAttribute('data-scale'));
}

/** Two fingers moved apart (or together) about a centre, through the browser's touch input. */
async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number) {
  // Playwright's touchscreen offers only taps, so two-finger moves are sent through the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  // Places the fingers symmetrically about the centre. The ids stay the same from event to event,
  // which is how the browser follows each finger.
  const points = (half: number) => [
    { x: centre.x - half, y: centre.y, id: 1 },
    { x: centre.x + half, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from / 2) });
  for (let step = 1; step <= 8; step++) {
    // Moves in eight equal steps: from 100 to 200 the distances are 112.5, 125 and so on up to
    // 200.
    const distance = from + ((to - from) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(distance / 2),
    });
  }
  // An end event must carry an empty list of points, meaning that both fingers were lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The taps follow each other without a wait, since a pause could turn them into two single taps.
 */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

describe('protocol preview', () => {
  it('opens from the section editor, zooms by double tap and pinch, and shares the protocol offline', async () => {
    app = await openSeededWorkspace();
    const { page } = app;
    // The network is cut before the preview is first opened, so whatever the preview loads must
    // come from what the service worker has cached.
    await goOffline(app);
    await openPreview(app);
    await page.getByRole('img', { name: 'Страница 1' }).waitFor({ timeout: 120_000 });
    await screenshot(page, 'protocol-preview');
    // Pages are canvases, the protocol laid out offline in its own worker, served from the cache.
    expect(await page.getByRole('img', { name: 'Страница 1' }).evaluate((e) => e.tagName)).toBe(
      'CANVAS',
    );
    // If no such worker is running, the optional call below gives undefined and the expectation
    // fails.
    const builder = page.workers().find((w) => w.url().includes('protocolPdf.worker'));
    expect(await builder?.evaluate(() => typeof self.onmessage)).toBe('function');

    await doubleTap(page, 120, 300);
    await expect.poll(() => scale(page)).toBeCloseTo(2.8);
    await screenshot(page, 'protocol-preview-zoomed');
    await doubleTap(page, 200, 500);
    await expect.poll(() => scale(page)).toBeCloseTo(1);

    // Two fingers zoom about their midpoint, no further out than the whole page width.
    await pinch(page, { x: 195, y: 400 }, 100, 200);
    // The distance doubles, so the scale goes from 1 to 2. A precision of one digit allows a
    // deviation of up to 0.05 for the gesture.
    await expect.poll(() => scale(page)).toBeCloseTo(2, 1);
    // Unlimited, this pinch would lead to 2 × 50 / 300, about 0.33; the scale must stop at 1.
    await pinch(page, { x: 195, y: 400 }, 300, 50);
    await expect.poll(() => scale(page)).toBeCloseTo(1);

    await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
    // The stub reads the file asynchronously before recording it, so the list is polled.
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [shared] = await sharedFiles(page);
    expect(shared.name).toBe('1. Визуальный осмотр.pdf');
    expect(isPdf(shared.bytes)).toBe(true);
    expect((await pdfPageTexts(shared.bytes))[0]).toContain('ВИЗУАЛЬНОГО ОСМОТРА');

    // A closed share sheet is not a failure; the preview stays as it was.
    await setShareAnswer(page, 'cancel');
    const share = page.getByRole('button', { name: 'Поделиться', exact: true });
    await share.click();
    // Two openings are the first share and this cancelled one: the stub counts a call before it
    // throws.
    await expect.poll(() => shareSheetOpenings(page)).toBe(2);
    // The button being enabled again marks the end of the attempt. The checks after it do not
    // wait, so earlier they could pass too soon.
    await expect.poll(() => share.isEnabled()).toBe(true);
    expect(await sharedFiles(page)).toHaveLength(1);
    expect(await page.getByText(/Не удалось/).count()).toBe(0);
    await page.getByRole('img', { name: 'Страница 1' }).waitFor();

    // The back gesture closes the preview.
    await pressBack(page);
    await page
      .getByRole('heading', { name: 'Предпросмотр протокола' })
      .waitFor({ state: 'detached' });
    // Empties the list in place, before the hook after the test asserts that the session is clean.
    app.problems.splice(0); // offline fetch errors of the service worker's update check
  });

  it('opens from the RCD protocol and shares it under a file name the file system takes', async () => {
    app = await openSeededWorkspace();
    const { page } = app;
    await page.getByTestId('protocol-card').filter({ hasText: '6. Проверка УЗО / АВДТ' }).click();
    await page.getByRole('button', { name: 'Предпросмотр протокола' }).click();
    await page.getByRole('heading', { name: 'Предпросмотр протокола' }).waitFor();
    await page.getByRole('img', { name: 'Страница 1' }).waitFor({ timeout: 60_000 });
    await screenshot(page, 'protocol-preview-rcd');
    await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [shared] = await sharedFiles(page);
    // The slash in the section's title separates folders in a path, so the file name has an
    // underscore in its place.
    expect(shared.name).toBe('6. Проверка УЗО _ АВДТ.pdf');
    // The space after the number sign is optional, because text read back from a PDF may or may
    // not contain it.
    expect((await pdfPageTexts(shared.bytes))[0]).toMatch(/ПРОТОКОЛ № ?06/);

    // A sheet that rejects the file: it is downloaded instead, and no failure is told.
    await setShareAnswer(page, 'refuse');
    // Waiting starts before the click, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('6. Проверка УЗО _ АВДТ.pdf');
    expect(isPdf(new Uint8Array(readFileSync(await file.path())))).toBe(true);
    // One accepted and one rejected share: the sheet was really tried before the download took
    // over.
    await expect.poll(() => shareSheetOpenings(page)).toBe(2);
    expect(await page.getByText(/Не удалось/).count()).toBe(0);
  });
});
