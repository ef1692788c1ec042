/*
 * Drives the settings screen in a real browser and checks what the user would see there: theme and
 * accent, the slang wording, the changelog and the mail fallback. Every test gets its session from
 * openSettings and keeps it in the shared app variable, which afterEach checks, closes and clears.
 * Clicks return before the page has settled, so results are awaited by locator or polled.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { declineLabSetup, openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';

const pkg: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
/**
 * The parsed JSON is unknown to TypeScript, so each check narrows it before version is read. The
 * changelog test puts the value into the text it looks for: version 1.2.0 gives "История изменений
 * · текущая 1.2.0".
 */
const appVersion =
  typeof pkg === 'object' && pkg !== null && 'version' in pkg && typeof pkg.version === 'string'
    ? pkg.version
    : '';

let app: AppSession | null = null;

afterEach(async () => {
  // The check comes before close, while the session is still open. The optional calls cover a test
  // that failed before app was assigned.
  app?.assertClean();
  await app?.close();
  app = null;
});

/**
 * Button and heading share the name "Настройки", so the role tells them apart. Waiting for the
 * heading means callers start on the opened screen.
 */
async function openSettings(): Promise<AppSession> {
  const session = await openApp();
  const { page } = session;
  await declineLabSetup(page);
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('heading', { name: 'Настройки' }).waitFor();
  return session;
}

/**
 * A computed colour comes back in rgb() form, whatever notation the stylesheet uses, hence the
 * comparison with "rgb(18, 18, 18)".
 */
const bodyColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);
/**
 * The attribute is returned exactly as written, so the expected "#1565C0" must match in letter
 * case too.
 */
const themeColour = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

describe('settings screen', () => {
  it('switches theme and accent at once and keeps them over a restart', async () => {
    app = await openSettings();
    const { page } = app;
    await page.getByText('Ревизия 5 от 30.07.2026 · документов: 17').waitFor();
    await screenshot(page, 'settings-light');

    await page.getByRole('button', { name: 'Всегда тёмная' }).click();
    await expect.poll(() => bodyColour(page)).toBe('rgb(18, 18, 18)');
    await page.getByRole('radio', { name: 'Синий' }).click();
    await expect.poll(() => themeColour(page)).toBe('#1565C0');
    await page.getByText('Синий', { exact: true }).waitFor();
    await screenshot(page, 'settings-dark-blue');

    await page.reload();
    // The splash must be seen first: a wait for "detached" alone would also pass before the
    // reloaded page had mounted it.
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
    await declineLabSetup(page);
    // Read once, without polling: the stored choice has to be applied already by the time the lab
    // question is gone.
    expect(await bodyColour(page)).toBe('rgb(18, 18, 18)');
    expect(await themeColour(page)).toBe('#1565C0');
  });

  it('reveals the slang switch after the colour sequence and shows the slang wording', async () => {
    app = await openSettings();
    const { page } = app;
    expect(await page.getByText('Режим работяги').count()).toBe(0);
    // The order matters and "Индиго" occurs twice, first and fourth. Awaiting each click inside
    // the loop keeps the six in sequence.
    for (const name of ['Индиго', 'Фиолетовый', 'Графит', 'Индиго', 'Зелёный', 'Синий']) {
      await page.getByRole('radio', { name }).click();
    }
    await page.getByText('Режим работяги', { exact: true }).waitFor();
    await page.getByRole('switch').click();
    await expect.poll(() => page.getByRole('switch').isChecked()).toBe(true);
    await screenshot(page, 'settings-slang');

    await pressBack(page);
    await page.getByRole('button', { name: /Новая писанина/ }).waitFor();
  });

  it('opens the changelog and returns with the back button', async () => {
    app = await openSettings();
    const { page } = app;
    await page.getByText(`История изменений · текущая ${appVersion}`).waitFor();
    await page.getByText('Changelog').click();
    await page.getByRole('heading', { name: 'История изменений' }).waitFor();
    await page.getByText('Понятные сообщения об ошибках входа и синхронизации').waitFor();
    await screenshot(page, 'changelog');
    // The running build is the newest release of the history: its card alone is marked.
    expect(await page.getByText('текущая', { exact: true }).count()).toBe(1);

    // Pages lower in the stack stay mounted with their own back buttons, so the last one belongs
    // to the changelog.
    await page.getByRole('button', { name: 'Назад' }).last().click();
    await page.getByRole('heading', { name: 'История изменений' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Настройки' }).waitFor();
  });

  it('offers the address when no mail app takes the letter, and copies it', async () => {
    app = await openSettings();
    const { page, context } = app;
    // Reading the clipboard back below needs this permission, granted for the app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl });
    await page.getByRole('button', { name: 'Связаться с разработчиком по email' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Не удалось открыть почту' });
    await dialog.waitFor();
    await screenshot(page, 'settings-mail-unavailable');
    await dialog.getByRole('button', { name: 'Копировать адрес' }).click();
    // Only an "@" is looked for, so the address can change without touching the test.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('@');
    // Chromium's own line for a link no app handles is expected here.
    app.problems.splice(
      0,
      app.problems.length,
      ...app.problems.filter((p) => !p.includes('scheme does not have a registered handler')),
    );
  });
});
