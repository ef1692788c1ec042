/*
 * Drives the home screen in a real browser page, from creating reports through the form to
 * searching, filtering, copying and deleting stored ones. Each test opens its own session into the
 * shared `app` variable, and the hook after it checks and closes that session. The first test
 * starts from an empty list and types its data in; the other two write encoded reports straight
 * into the key-value cells and reload, so the app starts from them. Screens change asynchronously,
 * so a step waits for its text or polls a count before the next one relies on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createProtocolSection, createReport, type ReportStatus } from '../src/core/report';
import { encodeReport } from '../src/core/reportStore';
import { localDate } from '../src/platform/localDateTime';
import { equipmentToJsonText, initEquipment } from '../src/registry/labRecords';
import { declineLabSetup, openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';
import { writeCells } from './kvCells';

/**
 * Holds the session of the running test so that the hook below can reach it. It is null when
 * opening failed before the assignment, which the optional calls in the hook allow for.
 */
let app: AppSession | null = null;

// The check comes before closing, while the session is still open. Clearing the variable
// afterwards keeps the next hook from closing the same session twice.
afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

/**
 * A locator looks its elements up afresh on each use, so polling its count follows the list as it
 * changes.
 */
const cards = (page: Page) => page.getByTestId('report-card');
/**
 * The tile's test id contains its visible label, and the number is the text of the first div
 * inside it. The result is a string, so it is compared with '2' and not 2.
 */
const stat = (page: Page, label: string) =>
  page.getByTestId(`stat-${label}`).locator('div').first().textContent();

/**
 * Hands over the page once the splash is gone and the lab setup has been declined, so that a test
 * can start clicking the home screen directly.
 */
async function openHome(): Promise<AppSession> {
  const session = await openApp();
  await session.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  await declineLabSetup(session.page);
  return session;
}

/**
 * Fills the four starred fields, the same number as the required-field messages counted after an
 * empty submit. Number and object vary because the tests look for them later; address and customer
 * stay fixed.
 */
async function fillForm(page: Page, number: string, object: string) {
  await page.getByLabel('Номер технического отчёта *').fill(number);
  await page.getByLabel('Наименование объекта *').fill(object);
  await page.getByLabel('Адрес объекта *').fill('г. Пермь, ул. Ленина, 1');
  await page.getByLabel('Наименование организации-заказчика *').fill('ООО «Свет»');
}

/** Stores reports (and instruments) the way the app keeps them, then starts the app again. */
async function seedReports(page: Page, texts: string[], instruments: string[] = []): Promise<void> {
  // Both lists are replaced as a whole. Without the third argument the instrument list is written
  // empty.
  await writeCells(page, [
    ['dadived_reports', { type: 'stringList', value: texts }],
    ['etl_equipment', { type: 'stringList', value: instruments }],
  ]);
  // The cells were written past the running app, so it has to start again to read them.
  await page.reload();
  // Waiting for the splash to appear comes first: a wait for its absence alone could pass before
  // the reloaded page has drawn it.
  await page.getByTestId('splash').waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  await declineLabSetup(page);
}

/**
 * The next certification date lies in 2024, so this one instrument accounts for the 1 in the
 * expiry banner.
 */
function expiredInstrument(): string {
  return equipmentToJsonText(
    initEquipment({
      id: 'eq-1',
      name: 'MI 3152',
      type: 'combined',
      measureRange: '',
      accuracy: '',
      certNumber: '123',
      nextCertDate: localDate(2024, 1, 10),
    }),
  );
}

/**
 * Builds the encoded text of one report. The minute sets both its creation and update time, so a
 * higher minute means a newer report, and callers pass the newest first. Status is set
 * independently of the sections: a completed report here has its first section done and its second
 * still open.
 */
function storedReport(id: string, objectName: string, status: ReportStatus, minute: number) {
  const at = localDate(2025, 3, 14, 9, minute);
  return encodeReport(
    createReport({
      id,
      reportNumber: `ТО-${id}`,
      objectName,
      objectAddress: 'г. Пермь',
      customerName: 'ООО «Свет»',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'incoming',
      testDate: localDate(2025, 3, 14),
      status,
      sections: [
        createProtocolSection({
          id: `${id}-1`,
          title: '1. Визуальный осмотр',
          description: '',
          measurements: [],
          isCompleted: status === 'completed',
        }),
        createProtocolSection({
          id: `${id}-2`,
          title: '2. Изоляция',
          description: '',
          measurements: [],
        }),
      ],
      createdAt: at,
      updatedAt: at,
    }),
  );
}

describe('home screen and new report', () => {
  it('creates a report of each offered test type and lists them on return', async () => {
    app = await openHome();
    const { page } = app;
    // The later counts of 1 and 2 cards rely on the list being empty at this point.
    await page.getByText('Нет отчётов').waitFor();

    await page.getByRole('button', { name: 'Новый отчёт' }).click();
    await page.getByRole('heading', { name: 'Новый технический отчёт' }).waitFor();
    // The pattern leaves both numbers open, so changing how many items are offered or ticked does
    // not break the test.
    await page.getByText(/^Отмечено: \d+ из \d+$/).waitFor();
    await screenshot(page, 'new-report-form');

    // Submitting the untouched form must keep it open and mark its four required fields.
    await page.getByRole('button', { name: 'Создать и начать испытание' }).click();
    await expect.poll(() => page.getByText('Обязательное поле').count()).toBe(4);
    await screenshot(page, 'new-report-required');

    await fillForm(page, 'ТО-2025-001', 'ТП-5');
    await page.getByRole('button', { name: 'Создать и начать испытание' }).click();
    await page.getByText('№ ТО-2025-001', { exact: true }).waitFor();
    // Without boards the workspace asks for them instead of showing the plan.
    await page.getByText('Сначала настройте конфигурацию щита').waitFor();

    // A report without boards opens the switchboard wizard at once; closed from its first step it
    // leaves the workspace.
    await page.getByText('Как называется щит?').waitFor();
    await screenshot(page, 'workspace-wizard');
    // The workspace bar has a button of the same name, and the last match is the wizard's. Once
    // the wizard has gone, the same lookup finds the bar's button, so the wait after this click
    // must stay.
    await page.getByRole('button', { name: 'Назад' }).last().click();
    await page.getByText('Как называется щит?').waitFor({ state: 'detached' });
    await page.mouse.move(200, 800); // no tooltip left over from the tap
    await screenshot(page, 'workspace');

    // The bar's back button leads home, where the new report is listed.
    await page.getByRole('button', { name: 'Назад' }).last().click();
    await expect.poll(() => cards(page).count()).toBe(1);
    // No test type was chosen for this report, so the card shows the one the form preselects.
    expect(await cards(page).first().textContent()).toContain('Приёмо-сдаточные испытания');

    await page.getByRole('button', { name: 'Новый отчёт' }).click();
    await page.getByRole('radio', { name: 'Эксплуатационные испытания' }).click();
    await fillForm(page, 'ТО-2025-002', 'Административное здание');
    await page.getByRole('button', { name: 'Создать и начать испытание' }).click();
    await page.getByText('№ ТО-2025-002', { exact: true }).waitFor();

    // The back gesture closes the wizard, then the workspace, and returns to the updated list.
    await page.getByText('Как называется щит?').waitFor();
    await pressBack(page);
    // The second back press must not come before the wizard has closed, or it could act on the
    // wizard instead of the workspace.
    await page.getByText('Как называется щит?').waitFor({ state: 'detached' });
    await pressBack(page);
    await expect.poll(() => cards(page).count()).toBe(2);
    // The newer report comes first, so the first card is the second one created.
    expect(await cards(page).first().textContent()).toContain('Эксплуатационные испытания');
    expect(await stat(page, 'Всего')).toBe('2');
    await screenshot(page, 'home-two-reports');

    // After a reload the two cards can come only from what was stored, which shows that both
    // reports were saved.
    await page.reload();
    await declineLabSetup(page);
    await expect.poll(() => cards(page).count()).toBe(2);
  });

  it('searches, filters and duplicates', async () => {
    app = await openHome();
    const { page } = app;
    // Minutes 3, 2 and 1 put the reports in the order Склад, Школа № 7, ТП-5. The card positions
    // used below depend on it.
    await seedReports(
      page,
      [
        storedReport('3', 'Склад', 'inProgress', 3),
        storedReport('2', 'Школа № 7', 'completed', 2),
        storedReport('1', 'ТП-5', 'inProgress', 1),
      ],
      [expiredInstrument()],
    );
    await expect.poll(() => cards(page).count()).toBe(3);
    await page.getByText('1 прибор(ов) с истёкшей поверкой').waitFor();
    // The tiles are read once without polling, which is why the cards and the banner are awaited
    // first. Two reports in progress and one completed make three in total.
    expect([
      await stat(page, 'Всего'),
      await stat(page, 'В работе'),
      await stat(page, 'Завершено'),
    ]).toEqual(['3', '2', '1']);
    await screenshot(page, 'home-list');

    // Lower-case input must find the upper-case object ТП-5; no other seeded report contains these
    // letters.
    await page.getByRole('textbox', { name: 'Поиск' }).fill('тп');
    await expect.poll(() => cards(page).count()).toBe(1);
    // The search is cleared before the filter is set. Left in place, it would hide the completed
    // report, whose object does not match it.
    await page.getByRole('button', { name: 'Очистить поиск' }).click();
    await page.getByRole('radio', { name: 'Завершено' }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await cards(page).first().textContent()).toContain('Школа № 7');
    await page.getByRole('radio', { name: 'Все' }).click();

    // Index 2 is the third card, ТП-5 with the number ТО-1. The full list has to be showing again
    // for this position to hold.
    await cards(page).nth(2).getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('menuitem', { name: 'Дублировать' }).click();
    await page.getByText('Отчёт скопирован').waitFor();
    await expect.poll(() => cards(page).count()).toBe(4);
    // The copy goes to the top of the list, and its number is the original ТО-1 with -2 added.
    expect(await cards(page).first().textContent()).toContain('№ ТО-1-2');
    await screenshot(page, 'home-duplicated');

    // The warning and the bar's building button both lead to the lab section.
    await page.getByTestId('verification-banner').click();
    await page.getByRole('heading', { name: 'Электролаборатория', exact: true }).first().waitFor();
    await pressBack(page);
    // Without this wait the last heading check could pass on the lab screen opened from the
    // banner, before the bar's button has led anywhere.
    await page
      .getByRole('heading', { name: 'Электролаборатория', exact: true })
      .first()
      .waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Лаборатория' }).click();
    await page.getByRole('heading', { name: 'Электролаборатория', exact: true }).first().waitFor();
  });

  it('deletes a report after the yes/no dialog', async () => {
    app = await openHome();
    const { page } = app;
    await seedReports(page, [
      storedReport('2', 'Школа № 7', 'completed', 2),
      storedReport('1', 'ТП-5', 'inProgress', 1),
    ]);
    await expect.poll(() => cards(page).count()).toBe(2);
    // The first card is the completed Школа № 7, so the report left after deletion must be ТП-5.
    await cards(page).first().getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await page.getByRole('dialog').getByText('Удалить отчёт?').waitFor();
    await screenshot(page, 'home-delete-dialog');
    // The menu item of the same name just opens the question; the report goes after this button
    // inside the dialog is pressed.
    await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await cards(page).first().textContent()).toContain('ТП-5');
  });
});
