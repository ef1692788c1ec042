/*
 * Drives the app in a browser through Playwright to check that stored data survives both a change
 * of list format and simultaneous saves from two tabs. The first suite writes an old-style cell by
 * hand, reloads, and compares the cards with the stored keys. The two-tab suite opens a second
 * page in the same browser context, brings both pages up to the last button of a form or wizard,
 * and then fires both clicks together. Each test leaves its session in the shared app variable,
 * where the hook after it asserts on it, closes it and clears it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createReport } from '../src/core/report';
import {
  encodeReport,
  MIGRATED_REPORTS_KEY,
  REPORT_INDEX_KEY,
  REPORTS_KEY,
} from '../src/core/reportStore';
import { localDate } from '../src/platform/localDateTime';
import { openApp } from './harness';
import type { AppSession } from './harness';
import { readAllCells, writeCells } from './kvCells';

let app: AppSession | null = null;

// The optional calls cover a test that failed before its session was opened. The assertion comes
// before close, while the session is still running.
afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

const cards = (page: Page) => page.getByTestId('report-card');

/**
 * Waits for the prompt to be gone as well as dismissed, because later steps look up dialogs by
 * role and would otherwise meet this one too. It has to run after a reload as well, since the
 * prompt is expected again at each start.
 */
async function declineLabSetup(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  const dialog = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'Позже' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Two tabs of one browser profile, as an installed app and a browser tab share one storage. */
async function openTwoTabs(): Promise<[Page, Page]> {
  app = await openApp();
  // The listeners below run later, when TypeScript no longer treats the reassignable app as
  // non-null, so they close over this constant instead.
  const session = app;
  const second = await session.context.newPage();
  // Attached before goto, so errors raised while the second tab loads are recorded as well. Both
  // listeners write to the first session's problems list, which keeps one list for the two tabs.
  second.on('console', (message) => {
    if (message.type() === 'error') session.problems.push(`console error: ${message.text()}`);
  });
  second.on('pageerror', (error) => session.problems.push(`page error: ${error.message}`));
  await second.goto(session.baseUrl);
  // Each tab shows a prompt of its own, so declining it in one does not spare the other.
  await Promise.all([declineLabSetup(session.page), declineLabSetup(second)]);
  return [session.page, second];
}

/**
 * Stops short of submitting, so that the caller decides when the create button is pressed and can
 * line it up with another tab.
 */
async function fillReportForm(page: Page, number: string) {
  await page.getByRole('button', { name: 'Новый отчёт' }).click();
  await page.getByLabel('Номер технического отчёта *').fill(number);
  await page.getByLabel('Наименование объекта *').fill(`Объект ${number}`);
  await page.getByLabel('Адрес объекта *').fill('г. Пермь, ул. Ленина, 1');
  await page.getByLabel('Наименование организации-заказчика *').fill('ООО «Свет»');
}

/** From the new report's workspace (with its wizard open) back to the home list. */
async function backHome(page: Page, number: string) {
  // The wizard lies over the workspace, so both pages can hold a back button and last() takes the
  // one on top. The first press closes the wizard. Its question must be detached before the second
  // press, or that press could land on the wizard again instead of leaving the workspace.
  await page.getByText(`№ ${number}`, { exact: true }).waitFor();
  await page.getByText('Как называется щит?').waitFor();
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await page.getByText('Как называется щит?').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await page.getByRole('button', { name: 'Новый отчёт' }).waitFor();
}

/** The numbers on the first `count` cards (all drawn ones by default), sorted. */
const cardNumbers = async (page: Page, count?: number) =>
  (await cards(page).allTextContents())
    .slice(0, count)
    .map((text) => /№ (ТО-[\d-]+)/.exec(text)?.[1] ?? text)
    .sort();
/** "Всего": the list draws only the cards near the view. */
const total = async (page: Page) =>
  Number(await page.getByTestId('stat-Всего').locator('div').first().textContent());

/** Clicks the elements of several tabs within the same millisecond, closer than taps in turn. */
async function clickTogether(targets: Locator[]): Promise<void> {
  // One wall-clock moment is agreed for all tabs, 300 ms ahead to leave time for each evaluate
  // call to reach its page. With a target of 10 300, a page reached at 10 040 waits 260 ms and one
  // reached at 10 120 waits 180 ms, so both click at 10 300.
  const at = Date.now() + 300;
  await Promise.all(
    targets.map((target) =>
      target.evaluate(
        (element: HTMLElement, when: number) =>
          new Promise<void>((resolve) => {
            // A click from inside the page skips Playwright's checks for visibility and readiness,
            // so callers must have the button ready beforehand. A negative delay counts as zero: a
            // page reached too late clicks at once.
            setTimeout(() => {
              element.click();
              resolve();
            }, when - Date.now());
          }),
        at,
      ),
    ),
  );
}

/** The page on top of the stack; pages under it stay mounted with their own texts. */
const topPage = (page: Page) => page.locator('[data-route-id]').last();

/**
 * Exact matching matters here, since some answers contain others: ABB must not also match ABB OT.
 * Limiting the search to the top page keeps equal texts on the mounted pages below out of it.
 */
async function tap(page: Page, label: string) {
  await topPage(page).getByText(label, { exact: true }).click();
}

/** A board behind a switch with one group and no cable, up to the wizard's last page. */
async function describeOneBoard(page: Page, name: string, purpose: string) {
  await tap(page, name);
  await tap(page, 'Рубильник');
  await tap(page, '100 А');
  await tap(page, 'ABB OT');
  await tap(page, 'Нет');
  await tap(page, 'ABB');
  await topPage(page).getByRole('button', { name: 'Другой вариант...' }).click();
  await page.getByRole('textbox', { name: 'Количество групп' }).pressSequentially('1');
  await page.getByRole('button', { name: 'Готово' }).click();
  // Waits until the wizard has moved on to the group's own question, so the purpose is not looked
  // for on the page before it.
  await topPage(page).getByText('Группа 1 — назначение?').waitFor();
  await tap(page, purpose);
  await topPage(page).getByRole('button', { name: 'Далее' }).click();
  await tap(page, 'ABB S201');
  await tap(page, 'L1 (фаза A)');
  await tap(page, 'Без кабеля');
  await topPage(page).getByText(`${name} сформирован`).waitFor();
}

/**
 * The organisation field shows that the laboratory screen is open before the tab button is looked
 * up by name.
 */
async function openLabTab(page: Page, tab: 'Сотрудники' | 'Приборы') {
  await page.getByRole('button', { name: 'Лаборатория' }).click();
  await page.getByLabel('Наименование организации').waitFor();
  await page.getByRole('button', { name: tab }).click();
}

/**
 * Uses the app's own encoder, so the seeded strings have the form the app itself writes. The id
 * also makes the number: id 1 becomes ТО-1, which is what the cards are compared with.
 */
const storedReport = (id: string) =>
  encodeReport(
    createReport({
      id,
      reportNumber: `ТО-${id}`,
      objectName: `Объект ${id}`,
      objectAddress: '',
      customerName: '',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'incoming',
      testDate: localDate(2025, 3, 14),
      sections: [],
    }),
  );

describe('an old report list', () => {
  it('is carried over at start-up and its copy dropped at the start after', async () => {
    app = await openApp();
    const { page } = app;
    await declineLabSetup(page);
    const list = [storedReport('1'), storedReport('2')];
    // Puts the list under the old key while the app is already running; the reload after it makes
    // the app start up with that data.
    await writeCells(page, [[REPORTS_KEY, { type: 'stringList', value: list }]]);
    await page.reload();
    await declineLabSetup(page);
    await expect.poll(() => cardNumbers(page)).toEqual(['ТО-1', 'ТО-2']);
    const { keys } = await readAllCells(page);
    expect(keys).toEqual(expect.arrayContaining([REPORT_INDEX_KEY, MIGRATED_REPORTS_KEY]));
    // After the first start the old key is gone, but the copy under the migrated key is still
    // there beside the new index.
    expect(keys).not.toContain(REPORTS_KEY);

    await page.reload();
    await declineLabSetup(page);
    await expect.poll(() => cardNumbers(page)).toEqual(['ТО-1', 'ТО-2']);
    // The second start removes the copy, while the cards checked just above show that the reports
    // no longer depend on it.
    expect((await readAllCells(page)).keys).not.toContain(MIGRATED_REPORTS_KEY);
  });
});

describe('two tabs of the app', () => {
  it('lose no report saved at the same moment, and each shows the other’s', async () => {
    const [a, b] = await openTwoTabs();
    await Promise.all([fillReportForm(a, 'ТО-1'), fillReportForm(b, 'ТО-2')]);
    // Both forms are complete by now, so the two creations write to the shared storage at the same
    // moment.
    await clickTogether(
      [a, b].map((page) => page.getByRole('button', { name: 'Создать и начать испытание' })),
    );
    await Promise.all([backHome(a, 'ТО-1'), backHome(b, 'ТО-2')]);
    for (const page of [a, b]) await expect.poll(() => cardNumbers(page)).toEqual(['ТО-1', 'ТО-2']);

    // Copies made in both tabs at once, three times over: every copy lands and shows in both.
    for (let round = 1; round <= 3; round++) {
      // Both menus are opened first and left open, so that only the final click remains to be
      // timed.
      for (const page of [a, b]) {
        await cards(page).first().getByRole('button', { name: 'Действия' }).click();
        await page.getByRole('menuitem', { name: 'Дублировать' }).waitFor();
      }
      await clickTogether(
        [a, b].map((page) => page.getByRole('menuitem', { name: 'Дублировать' })),
      );
      // Each round adds one copy per tab to the two originals, giving totals of 4, 6 and 8. The
      // counter is read instead of the cards because not all cards need be drawn.
      for (const page of [a, b]) await expect.poll(() => total(page)).toBe(2 + 2 * round);
    }
    // The six copies list first in both; each pair made at one moment may come in either order.
    expect(await cardNumbers(a, 6)).toEqual(await cardNumbers(b, 6));

    // A delete in one tab disappears from the other without a touch there.
    const before = await total(b);
    await cards(a).first().getByRole('button', { name: 'Действия' }).click();
    await a.getByRole('menuitem', { name: 'Удалить' }).click();
    await a.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
    // Eight reports become seven. Only the counter in the second tab is polled, with no reload or
    // click there.
    await expect.poll(() => total(b)).toBe(before - 1);
  });

  it('lose no employee or instrument saved at the same moment', async () => {
    const [a, b] = await openTwoTabs();
    await Promise.all([openLabTab(a, 'Сотрудники'), openLabTab(b, 'Сотрудники')]);
    // Fills the sheet and leaves it unsaved, so both saves can be fired together afterwards.
    const employee = async (page: Page, name: string) => {
      await page.getByRole('button', { name: 'Добавить' }).click();
      await page.getByText('Новый сотрудник').waitFor();
      await page.getByLabel('ФИО').fill(name);
    };
    await Promise.all([employee(a, 'Смирнов А. В.'), employee(b, 'Петров И. С.')]);
    await clickTogether(
      [a, b].map((page) => page.getByRole('button', { name: 'Сохранить' }).last()),
    );
    // Each tab must list both people, its own and the one saved by the other tab. The count is
    // polled first, so the texts are read once both cards are there.
    for (const page of [a, b]) {
      await expect
        .poll(async () => (await page.getByTestId('employee-card').allTextContents()).length)
        .toBe(2);
      const texts = (await page.getByTestId('employee-card').allTextContents()).join(' ');
      expect(texts).toContain('Смирнов А. В.');
      expect(texts).toContain('Петров И. С.');
    }

    // Both pages are still on the employees tab, so each has to switch to the instruments first.
    const instrument = async (page: Page, name: string) => {
      await page.getByRole('button', { name: 'Приборы' }).click();
      await page.getByRole('button', { name: 'Добавить прибор' }).click();
      await page.getByText('Новый прибор').waitFor();
      await page.getByLabel('Наименование прибора').fill(name);
    };
    await Promise.all([instrument(a, 'MI 3152'), instrument(b, 'Fluke 1662')]);
    await clickTogether(
      [a, b].map((page) => page.getByRole('button', { name: 'Сохранить прибор' })),
    );
    for (const page of [a, b]) {
      const equipment = page.getByTestId('equipment-card');
      await expect.poll(() => equipment.count()).toBe(2);
      const texts = (await equipment.allTextContents()).join(' ');
      expect(texts).toContain('MI 3152');
      expect(texts).toContain('Fluke 1662');
    }
  });

  it('lose no switchboard that two wizards add to one report at the same moment', async () => {
    const [a, b] = await openTwoTabs();
    await fillReportForm(a, 'ТО-7');
    await a.getByRole('button', { name: 'Создать и начать испытание' }).click();
    await topPage(a).getByText('Как называется щит?').waitFor();
    // The other tab lists the new report by itself and opens it, which opens its wizard too.
    await cards(b).first().click();
    await topPage(b).getByText('Как называется щит?').waitFor();
    // Each wizard started from a report without the other's board, so a save that wrote back its
    // own starting state would drop a board.
    await Promise.all([
      describeOneBoard(a, 'ЩК-1', 'Освещение'),
      describeOneBoard(b, 'ЩЭ', 'Холодильник'),
    ]);
    await clickTogether(
      [a, b].map((page) =>
        topPage(page).getByText('Завершить и выгрузить в протоколы', { exact: true }),
      ),
    );
    // Leaving the wizard brings up the workspace, from which the configuration screen is opened.
    // Both tabs must show two boards there, whichever of them saved last.
    for (const page of [a, b]) {
      await page.getByText('Как называется щит?').waitFor({ state: 'detached' });
      await topPage(page).getByText('Конфигурация щита', { exact: true }).click();
      await page.getByRole('heading', { name: 'Конфигурация электроустановки' }).waitFor();
      const boards = topPage(page).getByTestId('switchboard-card');
      await expect.poll(() => boards.count()).toBe(2);
      const texts = (await boards.allTextContents()).join(' ');
      expect(texts).toContain('ЩК-1');
      expect(texts).toContain('ЩЭ');
    }
  });
});
