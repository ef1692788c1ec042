import { afterEach, describe, expect, it } from 'vitest';
import { declineLabSetup, openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';

let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

/** The splash hands over to the home screen after about 2.4 s. */
const HOME_TEXT = 'Нет отчётов';

describe('navigation shell', () => {
  it('shows the splash, then the home screen at phone size', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('splash').waitFor();
    await page.getByText(HOME_TEXT).waitFor({ timeout: 10_000 });
    await page.getByText('Настроить лабораторию?').waitFor();
    await screenshot(page, 'home-lab-setup-question');
    await declineLabSetup(page);
    await screenshot(page, 'shell-home');
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    // The splash replaced itself: nothing is left to go back to.
    await page.getByTestId('splash').waitFor({ state: 'detached' });
  });

  it('pushes pages and pops them with the bar button and the browser back button', async () => {
    app = await openApp({ waitForText: HOME_TEXT });
    const { page } = app;
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Настройки' }).click();
    await page.getByRole('heading', { name: 'Настройки' }).waitFor();
    await page.getByText('Changelog').click();
    await page.getByRole('heading', { name: 'История изменений' }).waitFor();

    // The bar's back button closes the top page only.
    await page.getByRole('button', { name: 'Назад' }).last().click();
    await page.getByRole('heading', { name: 'История изменений' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('heading', { name: 'Настройки' }).count()).toBe(1);

    // Forward lands on the closed page's entry: nothing closes or reopens, and history steps back.
    await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
    const depth = () =>
      page.evaluate(() => {
        const state: unknown = history.state;
        return typeof state === 'object' && state !== null && 'navDepth' in state
          ? state.navDepth
          : null;
      });
    await expect.poll(depth).toBe(1);
    expect(await page.getByRole('heading', { name: 'Настройки' }).count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'История изменений' }).count()).toBe(0);

    // The browser's back button (the phone's back gesture) closes the next one.
    await pressBack(page);
    await page.getByRole('heading', { name: 'Настройки' }).waitFor({ state: 'detached' });
    await page.getByText(HOME_TEXT).waitFor();
  });

  it('starts offline once the service worker is active', async () => {
    app = await openApp({ waitForText: HOME_TEXT });
    const { page, context } = app;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load is not controlled yet; the reload is.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await page.getByText(HOME_TEXT).waitFor({ timeout: 10_000 });
    await declineLabSetup(page);
    await screenshot(page, 'shell-offline');
    app.problems.splice(0); // offline fetch errors of the SW update check are expected here
  });
});
