import { afterEach, describe, expect, it } from 'vitest';
import { openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';

let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

describe('navigation shell', () => {
  it('shows the first screen at phone size', async () => {
    app = await openApp({ waitForText: 'ЗМР TUMRA' });
    await screenshot(app.page, 'shell-home');
    expect(await app.page.evaluate(() => window.innerWidth)).toBe(390);
  });

  it('hands back a page result and pops through the browser back button', async () => {
    app = await openApp({ waitForText: 'Открыть' });
    const { page } = app;
    await page.getByRole('button', { name: 'Открыть' }).click();
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect.poll(() => page.getByTestId('result').textContent()).toContain('готово');
    await page.getByText('Вложенная страница').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Открыть' }).click();
    await page.getByText('Вложенная страница').waitFor();
    await pressBack(page);
    await expect.poll(() => page.getByTestId('result').textContent()).toContain('нет');
    await page.getByText('Вложенная страница').waitFor({ state: 'detached' });
  });

  it('starts offline once the service worker is active', async () => {
    app = await openApp({ waitForText: 'ЗМР TUMRA' });
    const { page, context } = app;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load is not controlled yet; the reload is.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await page.getByText('ЗМР TUMRA').first().waitFor();
    await screenshot(page, 'shell-offline');
    app.problems.splice(0); // offline fetch errors of the SW update check are expected here
  });
});
