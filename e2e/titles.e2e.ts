/*
 * Checks that bar titles are shown whole and in the middle, and that a tooltip comes with a long
 * press but not with a tap. expectWholeCentredTitle measures a heading inside the page until the
 * result settles, and the first test calls it on three screens along its way. The second test sets
 * an observer in the page before tapping, reads what it noted, and only then holds a finger down.
 * Both keep their session in app for afterEach to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { declineLabSetup, openApp, screenshot } from './harness';
import type { AppSession } from './harness';

let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

/** The top page's bar title: whole (nothing clipped) and centred on the 390 px bar. */
async function expectWholeCentredTitle(page: Page, text: string): Promise<void> {
  // Pages underneath may have a heading with the same text; the last one belongs to the page in
  // front.
  const title = page.getByRole('heading', { name: text, exact: true }).last();
  await title.waitFor();
  const measure = () =>
    title.evaluate((el) => {
      // The text's own span is measured where there is one, because the heading around it may be
      // wider than the text.
      const span = el.querySelector('span') ?? el;
      // A span 200 px wide that starts at 95 has its middle at 195 and passes; starting at 98 it
      // is 3 px off and fails.
      const box = span.getBoundingClientRect();
      return {
        whole:
          span.scrollHeight <= span.clientHeight + 1 && span.scrollWidth <= span.clientWidth + 1,
        // Off by more than 2 px from the bar's middle, or still sliding in.
        centred: Math.abs(box.left + box.width / 2 - 195) <= 2,
      };
    });
  // Polled because the title may still be moving. Comparing both flags at once lets the failure
  // show which of them is wrong.
  await expect.poll(measure, { message: `"${text}" whole and centred` }).toEqual({
    whole: true,
    centred: true,
  });
}

describe('bar titles', () => {
  it('centres every title but home and keeps long ones whole beside the bar buttons', async () => {
    app = await openApp();
    const { page } = app;
    const offer = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
    await offer.getByRole('button', { name: 'Настроить' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Начать' }).click();
    await page.getByRole('button', { name: 'Пропустить' }).waitFor();
    await expectWholeCentredTitle(page, 'Настройка приложения');
    await screenshot(page, 'title-setup-wizard');
    await page.getByRole('button', { name: 'Пропустить' }).click();

    await page.getByRole('button', { name: 'Лаборатория' }).click();
    await expectWholeCentredTitle(page, 'Электролаборатория');
    await page.getByRole('button', { name: 'Приборы' }).click();
    // The edit screen needs an instrument to open on, so one is created first.
    await page.getByRole('button', { name: 'Добавить прибор' }).click();
    await page.getByLabel('Наименование прибора').fill('Мегаомметр');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).first().click();
    await page.getByText('Новый прибор').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Действия' }).first().click();
    await page.getByRole('menuitem', { name: 'Редактировать' }).click();
    await expectWholeCentredTitle(page, 'Редактировать прибор');
    await screenshot(page, 'title-edit-instrument');
  });
});

describe('tooltips on a touch screen', () => {
  it('shows a tooltip only while a finger holds the button', async () => {
    app = await openApp();
    const { page } = app;
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Настройки' }).click();
    // Every tooltip that shows up during the taps is noted.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { tooltipsSeen: string[] }).tooltipsSeen = seen;
      // An observer catches a tooltip that comes and goes between two checks. It reacts to nodes
      // being added or removed, and may note one tooltip several times, which does no harm when
      // the list has to be empty.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="tooltip"]'))
          seen.push(el.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    for (const mode of ['Светлая', 'Тёмная', 'Авто']) {
      const segment = page.locator('button', { hasText: mode });
      // tap sends touch events, while click would move the mouse over the button and could bring
      // up the tooltip by hovering.
      await segment.tap();
      await expect.poll(() => segment.getAttribute('aria-pressed')).toBe('true');
    }
    expect(
      await page.evaluate(() => (window as unknown as { tooltipsSeen: string[] }).tooltipsSeen),
    ).toEqual([]);

    // A long press shows it; lifting the finger hides it.
    const box = (await page.locator('button', { hasText: 'Светлая' }).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // No touchEnd follows until the tooltip is there, which is what makes this a long press.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const tooltip = page.getByRole('tooltip', { name: 'Всегда светлая' });
    await tooltip.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Gone with its fade as the finger lifts, not seconds later (the toolkit's default for touch).
    await tooltip.waitFor({ state: 'hidden', timeout: 1000 });
  });
});
