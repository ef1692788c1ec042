import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';
import { writeCells } from './kvCells';

/**
 * Stays null when opening the app fails, which is why the hook below uses optional calls.
 */
let app: AppSession | null = null;

afterEach(async () => {
  // The splash taps the haptics before the user has touched the page; Chromium refuses that and
  // says so in the console. Nothing else may be logged.
  app?.problems.splice(
    0,
    app.problems.length,
    ...app.problems.filter((p) => !p.includes('navigator.vibrate')),
  );
  app?.assertClean();
  await app?.close();
  app = null;
});

/**
 * The position matters: it is the number stored as app_accent_index, so index 5 must give #E65100.
 */
const accents = ['#00A550', '#1565C0', '#3949AB', '#00838F', '#6A1B9A', '#E65100', '#37474F'];

/** Stores appearance choices the way the app keeps them, then starts the app again. */
async function restartWith(page: Page, mode: string, accent: number): Promise<void> {
  await writeCells(page, [
    ['app_theme_mode', { type: 'string', value: mode }],
    ['app_accent_index', { type: 'int', value: accent }],
  ]);
  await page.reload();
  await waitForHome(page);
}

async function waitForHome(page: Page): Promise<void> {
  // The splash must be seen first: before it is drawn it also counts as detached, and the second
  // wait would end at once.
  await page.getByTestId('splash').waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 6000 });
}

const bodyColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);
/**
 * Gives undefined when the page has no such meta tag, so a comparison with a colour fails plainly.
 */
const themeColour = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

describe('splash screen', () => {
  it('plays on the brand green, then gives its place to the home screen for good', async () => {
    app = await openApp();
    const { page } = app;
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    // Taken once the splash has been seen, so the time measured below can only come out shorter
    // than its real stay, apart from the delay in noticing its removal.
    const shownAt = Date.now();
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 165, 80)',
    );
    // Past the flashes and the icon fade: the resting picture. A loaded machine may sample the
    // last frames of the fade only, so the icon counts as shown once it is all but opaque.
    await expect
      .poll(
        async () =>
          Number(
            await page.getByTestId('splash-icon').evaluate((el) => getComputedStyle(el).opacity),
          ),
        { timeout: 2000 },
      )
      .toBeGreaterThan(0.99);
    await screenshot(page, 'splash');
    await splash.waitFor({ state: 'detached', timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2000);
    await screenshot(page, 'home-after-splash');
    // Going back from home must not bring the splash up again.
    await pressBack(page);
    await page.getByRole('button', { name: 'Новый отчёт' }).waitFor();
    expect(await splash.count()).toBe(0);
  });
});

describe('themes and accents', () => {
  // One test per accent; the index is stored and the colour at that index is expected back.
  it.each(accents.map((colour, index) => ({ index, colour })))(
    'light theme with accent $index ($colour)',
    async ({ index, colour }) => {
      app = await openApp();
      await waitForHome(app.page);
      await restartWith(app.page, 'light', index);
      expect(await bodyColour(app.page)).toBe('rgb(245, 245, 245)');
      expect(await themeColour(app.page)).toBe(colour);
      await screenshot(app.page, `home-light-accent-${index}`);
    },
  );

  // Two accents stand in for the list here, #00A550 and #E65100; the background must be the same
  // dark grey under both.
  it.each([0, 5])('dark theme with accent %i', async (index) => {
    app = await openApp();
    await waitForHome(app.page);
    await restartWith(app.page, 'dark', index);
    expect(await bodyColour(app.page)).toBe('rgb(18, 18, 18)');
    expect(await themeColour(app.page)).toBe(accents[index]);
    await screenshot(app.page, `home-dark-accent-${index}`);
  });

  it('follows the device in the "system" mode', async () => {
    app = await openApp();
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await waitForHome(app.page);
    expect(await bodyColour(app.page)).toBe('rgb(18, 18, 18)');
    await app.page.emulateMedia({ colorScheme: 'light' });
    // Polled because the page changes theme while running, with no reload to wait for.
    await expect.poll(() => bodyColour(app!.page)).toBe('rgb(245, 245, 245)');
  });
});
