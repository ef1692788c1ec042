import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfPageTexts } from '../src/output/fixtures/report/pdfPages';
import { pressBack, screenshot, type AppSession } from './harness';
import {
  goOffline,
  isPdf,
  openSeededWorkspace,
  setShareAnswer,
  sharedFiles,
} from './outputSupport';

let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

async function openPreview(session: AppSession): Promise<void> {
  await session.page.getByRole('button', { name: 'TMP предпросмотр' }).click();
  await session.page.getByRole('heading', { name: 'Предпросмотр протокола' }).waitFor();
}

const view = (page: Page) => page.getByTestId('pdf-preview');

async function scale(page: Page): Promise<number> {
  return Number(await view(page).locator('> div').getAttribute('data-scale'));
}

async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

describe('protocol preview', () => {
  it('shows the protocol page by page, zooms by double tap and back, and shares it offline', async () => {
    app = await openSeededWorkspace();
    const { page } = app;
    await goOffline(app);
    await openPreview(app);
    await page.getByRole('img', { name: 'Страница 1' }).waitFor({ timeout: 60_000 });
    await screenshot(page, 'protocol-preview');

    await doubleTap(page, 120, 300);
    await expect.poll(() => scale(page)).toBeCloseTo(2.8);
    await screenshot(page, 'protocol-preview-zoomed');
    await doubleTap(page, 200, 500);
    await expect.poll(() => scale(page)).toBeCloseTo(1);

    await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [shared] = await sharedFiles(page);
    expect(shared.name).toBe('1. Визуальный осмотр.pdf');
    expect(isPdf(shared.bytes)).toBe(true);
    expect((await pdfPageTexts(shared.bytes))[0]).toContain('ВИЗУАЛЬН');

    // A closed share sheet is not a failure; the preview stays as it was.
    await setShareAnswer(page, 'cancel');
    await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
    await page.getByRole('button', { name: 'Поделиться', exact: true }).isEnabled();
    expect(await page.getByText(/Не удалось/).count()).toBe(0);
    await page.getByRole('img', { name: 'Страница 1' }).waitFor();

    // The back gesture closes the preview.
    await pressBack(page);
    await page
      .getByRole('heading', { name: 'Предпросмотр протокола' })
      .waitFor({ state: 'detached' });
    app.problems.splice(0); // offline fetch errors of the service worker's update check
  });
});
