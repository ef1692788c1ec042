/*
 * Leads a new report through the switchboard wizard by taps, for two boards in a row, then checks
 * the workspace summary and the configuration screen for both boards and their groups. The
 * wizard's earlier pages stay mounted, so topPage limits most lookups to the page in front, and
 * tap, typeGroupCount and describeGroups are built on it. The taps have to follow the order of the
 * wizard's questions, because each helper takes up the page where the one before it stopped. The
 * session is kept in app, which afterEach closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';

let app: AppSession | null = null;

// With app back at null, a test that fails before opening its own session leaves nothing here to
// close.
afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

/** The page on top of the stack; pages under it stay mounted with their own texts. */
const topPage = (page: Page): Locator => page.locator('[data-route-id]').last();
/**
 * Looks over the whole page, not just the top one, so it relies on a single step title being
 * mounted: Playwright throws when a read matches several elements.
 */
const stepTitle = (page: Page) => page.getByTestId('wizard-step-title');

/**
 * Exact because labels begin alike: ABB would also match ABB S203, and a cable's mark is the start
 * of its preset. The click waits for the label, so a page that is still coming in needs no wait of
 * its own.
 */
async function tap(page: Page, label: string) {
  await topPage(page).getByText(label, { exact: true }).click();
}

/** The count is not among the offered ones: it is tapped on the sheet's number keyboard. */
async function typeGroupCount(page: Page, count: string, shot?: string) {
  await topPage(page).getByRole('button', { name: 'Другой вариант...' }).click();
  await page.getByRole('textbox', { name: 'Количество групп' }).pressSequentially(count);
  if (shot) await screenshot(page, shot);
  await page.getByRole('button', { name: 'Готово' }).click();
  // Ends on the first group's question, which is where describeGroups starts when it is given 1.
  await topPage(page).getByText('Группа 1 — назначение?').waitFor();
}

/**
 * The texts to tap for one group. Without a cable, describeGroups answers «Без кабеля», except for
 * «Резерв», where it taps nothing.
 */
type Group = {
  purpose: string;
  model: string;
  phase: string;
  cable?: [mark: string, preset: string];
};

/** Groups from the given number on, each ending on the next group's page or the done page. */
async function describeGroups(page: Page, first: number, groups: Group[]) {
  for (const [i, g] of groups.entries()) {
    // With first = 2, the second entry has i = 1 and waits for group 3. The wait matters because
    // the previous group's page can carry the same labels.
    await topPage(page)
      .getByText(`Группа ${first + i} — назначение?`)
      .waitFor();
    await tap(page, g.purpose);
    // No device is tapped: the button accepts the one already chosen for the purpose. The model in
    // the group therefore has to be one offered for that device.
    await topPage(page).getByRole('button', { name: 'Далее' }).click();
    await tap(page, g.model);
    await tap(page, g.phase);
    if (g.cable) {
      await tap(page, g.cable[0]);
      await tap(page, g.cable[1]);
    } else if (g.purpose !== 'Резерв') {
      // A spare group gets no cable question, so for it this tap would wait for a label that never
      // comes.
      await tap(page, 'Без кабеля');
    }
  }
}

describe('switchboard wizard', () => {
  it('describes two boards of three groups for a new report with taps', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
    // A fresh profile has no lab: the home screen asks once whether to set it up.
    const labSetup = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
    await labSetup.getByRole('button', { name: 'Позже' }).click({ timeout: 10_000 });
    await labSetup.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Новый отчёт' }).click();
    await page.getByLabel('Номер технического отчёта *').fill('ТО-2025-010');
    await page.getByLabel('Наименование объекта *').fill('Квартира 12');
    await page.getByLabel('Адрес объекта *').fill('г. Пермь, ул. Ленина, 1');
    await page.getByLabel('Наименование организации-заказчика *').fill('ООО «Свет»');
    await page.getByRole('button', { name: 'Создать и начать испытание' }).click();

    // A report without boards opens the wizard by itself.
    await topPage(page).getByText('Как называется щит?').waitFor();
    expect(await stepTitle(page).textContent()).toBe('Шаг 1 — Название щита');
    await screenshot(page, 'wizard-board-name');

    await tap(page, 'ЩК-1');
    await tap(page, 'Автомат (АВ)');
    // The back gesture returns to the previous question with its answer marked.
    await pressBack(page);
    await expect.poll(() => stepTitle(page).textContent()).toBe('Шаг 2 — Вводной аппарат');
    // The pattern fixes only the start of the name, so the button may carry more text after the
    // label.
    expect(
      await topPage(page)
        .getByRole('button', { name: /^Автомат \(АВ\)/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    // The answer is already marked, and tapping it again moves on to the rating.
    await tap(page, 'Автомат (АВ)');
    await tap(page, '40 А');
    await tap(page, 'ABB S203');
    // The input RCD comes from the list sheet of every rating and IΔn.
    await topPage(page).getByRole('button', { name: 'Другой вариант...' }).click();
    const rcdList = page.getByRole('dialog', { name: 'Выберите вводное УЗО' });
    await rcdList.getByText('УЗО 16А / 10мА', { exact: true }).waitFor();
    await screenshot(page, 'wizard-rcd-list');
    await rcdList.getByText('УЗО 40А / 30мА', { exact: true }).click();
    // The steps so far are the name, the device, its rating, its model and the RCD, so the RCD's
    // make is the sixth.
    await expect.poll(() => stepTitle(page).textContent()).toBe('Шаг 6 — Марка вводного УЗО');
    await tap(page, 'ABB F202 AC');
    await tap(page, 'IEK');
    await typeGroupCount(page, '3', 'wizard-count-sheet');
    // The first group is tapped here step by step, with stops on the device and cable pages;
    // describeGroups takes over from the second.
    await tap(page, 'Освещение');
    await topPage(page).getByText('Аппарат защиты', { exact: true }).waitFor();
    await screenshot(page, 'wizard-device');
    await topPage(page).getByRole('button', { name: 'Далее' }).click();
    await tap(page, 'IEK ВА47-29');
    await tap(page, 'L1 (фаза A)');
    await tap(page, 'ВВГнг(А)-LS');
    await topPage(page).getByText('ВВГнг(А)-LS 3×1,5 мм²').waitFor();
    await screenshot(page, 'wizard-cable');
    await tap(page, 'ВВГнг(А)-LS 3×1,5 мм²');
    await describeGroups(page, 2, [
      {
        purpose: 'Розетки',
        model: 'IEK АВДТ32',
        phase: 'L2 (фаза B)',
        cable: ['ППГнг(А)-HF', 'ППГнг(А)-HF 3×2,5 мм²'],
      },
      { purpose: 'Резерв', model: 'IEK ВА47-29', phase: 'L3 (фаза C)' },
    ]);
    await topPage(page).getByText('ЩК-1 сформирован').waitFor();
    // count() does not wait, but the line above has already waited for this page.
    expect(await topPage(page).getByText('3 группы добавлены').count()).toBe(1);
    await screenshot(page, 'wizard-done');

    await tap(page, 'Добавить ещё один щит');
    await topPage(page).getByText('Как называется щит?').waitFor();
    await tap(page, 'ЩЭ');
    await tap(page, 'Рубильник');
    await tap(page, '100 А');
    await tap(page, 'ABB OT');
    // Declining the input RCD drops the question about its make, so the next tap already answers
    // the one that IEK answered for the first board.
    await tap(page, 'Нет');
    await tap(page, 'ABB');
    await typeGroupCount(page, '3');
    // «Холодильник» comes without a cable but is no spare group, so it is the one that takes the
    // «Без кабеля» branch.
    await describeGroups(page, 1, [
      {
        purpose: 'Кондиционер',
        model: 'ABB S201',
        phase: 'L1 (фаза A)',
        cable: ['NYM', 'NYM 3×4,0 мм²'],
      },
      {
        purpose: 'Варочная панель',
        model: 'ABB S203',
        phase: '3ф (трёхфазная)',
        cable: ['ВВГнг(А)-LS', 'ВВГнг(А)-LS 5×2,5 мм²'],
      },
      { purpose: 'Холодильник', model: 'ABB S201', phase: 'L2 (фаза B)' },
    ]);
    await topPage(page).getByText('ЩЭ сформирован').waitFor();
    await tap(page, 'Завершить и выгрузить в протоколы');

    // Back on the workspace, whose summary counts the stored boards.
    await page.getByText('Как называется щит?').waitFor({ state: 'detached' });
    // Two boards of three groups give six. The pattern allows any run of spaces around the dot.
    await topPage(page)
      .getByText(/2 щита\s+•\s+6 групп/)
      .waitFor();
    await screenshot(page, 'wizard-workspace');
    // The summary's title keeps to one line, whole, beside the card's button.
    const summaryTitle = topPage(page).getByTestId('config-summary-title');
    // Text that does not fit makes scrollWidth the larger of the two: 180 px of text in a 160 px
    // box would fail.
    expect(await summaryTitle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await topPage(page).getByText('Конфигурация щита', { exact: true }).click();
    await page.getByRole('heading', { name: 'Конфигурация электроустановки' }).waitFor();
    const boards = topPage(page).getByTestId('switchboard-card');
    // Only this first count is polled; the reads after it depend on both cards being there.
    await expect.poll(() => boards.count()).toBe(2);
    expect(await boards.nth(0).getByTestId('circuit-row').count()).toBe(3);
    expect(await boards.nth(1).getByTestId('circuit-row').count()).toBe(3);
    expect(await boards.nth(0).textContent()).toContain('ЩК-1');
    expect(await boards.nth(1).textContent()).toContain('ЩЭ');
    // Each name is looked for inside its own board, so a group stored on the wrong one is noticed.
    // The numbering starts from 1 again on the second board.
    for (const name of ['Гр.1 Освещение', 'Гр.2 Розетки', 'Гр.3 Резерв']) {
      await boards.nth(0).getByRole('button', { name, exact: true }).waitFor();
    }
    for (const name of ['Гр.1 Кондиционер', 'Гр.2 Варочная панель', 'Гр.3 Холодильник']) {
      await boards.nth(1).getByRole('button', { name, exact: true }).waitFor();
    }
    await screenshot(page, 'wizard-config-screen');
  });
});
