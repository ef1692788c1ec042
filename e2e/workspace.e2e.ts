/*
 * Runs the report workspace in a browser page over records that the tests write themselves: one
 * encoded report in the report list and one switchboard configuration under the key of report r1.
 * openWorkspace stores both, reloads so that the app starts from them, and stops once the protocol
 * cards are shown. The tests then act through the screen and compare the result with the stored
 * cells, using the app's own encoders and decoders. The session is held in `app`, which the hook
 * checks, closes and clears after a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeReport, encodeReport, REPORTS_KEY } from '../src/core/reportStore';
import type { Report } from '../src/core/report';
import { localDate } from '../src/platform/localDateTime';
import {
  createInstallationConfig,
  encodeInstallationConfig,
  parseInstallationConfig,
  type InstallationConfig,
} from '../src/switchboard/config';
import { installationConfigKey } from '../src/switchboard/configStore';
import { measuredCircuit, testBoard } from '../src/switchboard/testCircuits';
import { PAGE_UNAVAILABLE } from '../src/protocols/screens/reportPages';
import { workspaceReport } from '../src/protocols/testReports';
import { openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';
import { readCell, writeCells } from './kvCells';

let app: AppSession | null = null;

afterEach(async () => {
  // The optional calls let the hook pass when openWorkspace failed and no session was assigned.
  app?.assertClean();
  await app?.close();
  app = null;
});

/**
 * `change` edits the report in place before it is encoded, so its edits end up in the stored text;
 * without it the report is stored as built here.
 */
function seededReport(change: (r: Report) => void = () => undefined): string {
  // One fixed moment for both times, so what the screen shows of them does not vary with the day
  // of the run.
  const at = localDate(2025, 3, 14, 9, 0);
  const report = workspaceReport({
    reportNumber: 'ТО-21',
    objectName: 'Детский сад № 7 «Солнышко», корпус 2',
    createdAt: at,
    updatedAt: at,
  });
  change(report);
  return encodeReport(report);
}

/** One board whose circuit carries every protocol's results, a failed breaker and RCD among them. */
function seededConfig(): InstallationConfig {
  // The spreads come first so that the later values win: the board gets the name ЩР-1 in place of
  // its own, and the other settings keep those of a new configuration.
  return {
    ...createInstallationConfig(),
    panels: [{ ...testBoard('b1', [measuredCircuit('c1', '1', 'avdt')]), name: 'ЩР-1' }],
  };
}

/** The home screen with the seeded records, then the report's workspace. */
async function openWorkspace(
  report = seededReport(),
  configText: string = encodeInstallationConfig(seededConfig()),
): Promise<AppSession> {
  const session = await openApp();
  const { page } = session;
  // The cells are written through the page, so the app is opened once before there is any record,
  // and its first start is allowed to finish.
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  // The two cells differ in shape: a list holding one encoded report, and a plain string. The r1
  // in the key has to be the id of the seeded report, or the workspace would not find this
  // configuration.
  await writeCells(page, [
    [REPORTS_KEY, { type: 'stringList', value: [report] }],
    [installationConfigKey('r1'), { type: 'string', value: configText }],
  ]);
  // The records were written without the app's knowledge; the reload makes it start from them.
  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  const labSetup = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
  await labSetup.getByRole('button', { name: 'Позже' }).click({ timeout: 10_000 });
  // An open dialog would take the click meant for the report card.
  await labSetup.waitFor({ state: 'detached' });
  await page.getByTestId('report-card').first().click();
  await page.getByTestId('protocol-card').first().waitFor();
  return session;
}

/**
 * Reads the saved list once, without retrying, and decodes its first entry, the seeded report.
 * Callers therefore wait first for the screen to show the change they made.
 */
async function storedReport(page: Page): Promise<Report> {
  const cell = (await readCell(page, REPORTS_KEY)) as { value: string[] };
  return decodeReport(cell.value[0]);
}

/**
 * Returns the raw text, so that one test can parse it and another compare it with an exact
 * encoding.
 */
async function storedConfigText(page: Page): Promise<string> {
  return ((await readCell(page, installationConfigKey('r1'))) as { value: string }).value;
}

const protocolCards = (page: Page) => page.getByTestId('protocol-card');

describe('report workspace', () => {
  it('opens a report and edits its requisites', async () => {
    app = await openWorkspace();
    const { page } = app;
    await expect(protocolCards(page).count()).resolves.toBe(8);
    await page.getByText('0 из 8').waitFor();
    await screenshot(page, 'workspace-open');

    await page.getByRole('button', { name: 'Реквизиты отчёта' }).click();
    const number = page.getByRole('textbox', { name: 'Номер технического отчёта' });
    // An empty number must stop the save with the required-field message and leave the form open,
    // since the same field is filled again below.
    await number.fill('');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Обязательное поле').waitFor();
    await screenshot(page, 'workspace-requisites');
    // The spaces around the number must be trimmed: both the heading and the stored report are
    // expected to have "ТО-22".
    await number.fill('  ТО-22 ');
    await page.getByRole('textbox', { name: 'Адрес объекта' }).fill('г. Пермь, ул. Мира, 5');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('№ ТО-22').waitFor();
    await page.getByText('г. Пермь, ул. Мира, 5').waitFor();
    expect(await storedReport(page)).toMatchObject({
      reportNumber: 'ТО-22',
      objectAddress: 'г. Пермь, ул. Мира, 5',
    });
  });

  it('takes the climate conditions, a winter temperature among them', async () => {
    app = await openWorkspace();
    const { page } = app;
    await page.getByText('⚠ Укажите фактические условия').waitFor();
    await page.getByRole('button', { name: 'Климатические условия' }).click();
    const temperature = page.getByRole('textbox', { name: 'Температура, °С' });
    // A decimal comma followed by the sign button has to give the number -7.5, shown with a point
    // in the summary and stored as a number.
    await temperature.fill('7,5');
    await page.getByRole('button', { name: 'Сменить знак' }).click();
    // A word is no pressure, so OK keeps the dialog open. The temperature is not typed again for
    // the second try, which shows that the refused attempt lost nothing.
    await page.getByRole('textbox', { name: 'Давление, мм.рт.ст.' }).fill('нет');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Введите число').waitFor();
    await screenshot(page, 'workspace-climate');
    await page.getByRole('textbox', { name: 'Давление, мм.рт.ст.' }).fill('745');
    await page.getByRole('button', { name: 'OK' }).click();
    // The humidity was not touched, so the 60 % is what the report already had.
    await page.getByText('Климат: -7.5 °С · 60 % · 745 мм.рт.ст.').waitFor();
    await page.getByText('⚠ Укажите фактические условия').waitFor({ state: 'detached' });
    expect(await storedReport(page)).toMatchObject({
      climateTemp: -7.5,
      climatePressure: 745,
      climateConfirmed: true,
    });
  });

  it('resets a breaker protocol in the report and in the configuration', async () => {
    app = await openWorkspace(
      seededReport((r) => {
        // Gives the reset something to undo in the report; the breaker results in the
        // configuration come from seededConfig.
        r.sections[4].isCompleted = true;
        r.sections[4].measurements[0].value = '7,4';
      }),
    );
    const { page } = app;
    // Cards stand in section order counted from zero, so index 4 is protocol 5 and matches
    // sections[4] below.
    const breaker = protocolCards(page).nth(4);
    await breaker.getByRole('button', { name: 'Сбросить протокол' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Дефекты и приложенные приборы сохранятся.').waitFor();
    await screenshot(page, 'workspace-reset');
    await dialog.getByRole('button', { name: 'Сбросить' }).click();
    await page.getByText('Протокол «5. Проверка автоматических выключателей» сброшен').waitFor();
    await breaker.getByRole('button', { name: 'Сбросить протокол' }).waitFor({ state: 'detached' });
    const section = (await storedReport(page)).sections[4];
    expect(section.isCompleted).toBe(false);
    expect(section.measurements[0].value).toBeNull();
    // The breaker results become null, while loopZs, another measurement of the same circuit,
    // keeps its 0.42.
    const [circuit] = parseInstallationConfig(await storedConfigText(page)).panels[0].circuits;
    expect(circuit).toMatchObject({ avPass: null, avTripTime: null, loopZs: 0.42 });
  });

  it('leaves the walk by the back button with nothing completed and no final report', async () => {
    app = await openWorkspace();
    const { page } = app;
    await page.getByRole('button', { name: 'Заполнить протоколы по порядку' }).click();
    // The walk starts at the visual inspection: its editor, or the note that it is not there yet.
    const nextPage = page.locator('[data-route-id]').nth(2);
    // Index 2 is the third page of the stack, above the home screen and the workspace. Either
    // outcome ends the wait, and first() keeps the locator to one element if both are present.
    await page.getByText(PAGE_UNAVAILABLE).or(nextPage).first().waitFor();
    // With just the note on screen no page was added, and going back would leave the workspace
    // itself.
    if ((await nextPage.count()) > 0) await pressBack(page);
    await nextPage.waitFor({ state: 'detached' });
    await page.getByText('0 из 8').waitFor();
    expect((await storedReport(page)).sections.some((s) => s.isCompleted)).toBe(false);
  });

  it('finishes the test from the app bar, adding the configuration’s defects', async () => {
    app = await openWorkspace();
    const { page } = app;
    // This prompt shows that the report starts without defects, so those found at the end were
    // added by finishing.
    await page.getByText('Нажмите, чтобы добавить дефект').waitFor();
    await page.getByRole('button', { name: 'Завершить' }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText('Статус отчёта будет изменён на «Завершён».', { exact: false })
      .waitFor();
    await dialog.getByRole('button', { name: 'Завершить' }).click();
    await page.getByRole('button', { name: 'Завершить' }).waitFor({ state: 'detached' });
    // The counts are left open, as the test asks for at least one defect and not for a set number.
    await page.getByText(/^Всего: \d+ {2}• {2}Критических: \d+$/).waitFor();
    await screenshot(page, 'workspace-finished');
    const report = await storedReport(page);
    expect(report.status).toBe('completed');
    expect(report.sections[0].defects.length).toBeGreaterThan(0);
  });

  it('opens a report whose configuration cannot be read and sets the text aside on request', async () => {
    // JSON cut off in the middle, which cannot be parsed. The report must still open with its
    // eight cards, next to the alert.
    app = await openWorkspace(seededReport(), '{"panels": [');
    const { page } = app;
    await page
      .getByRole('alert')
      .getByText(/^Ошибка: Не удалось прочитать сохранённую конфигурацию щитов/)
      .waitFor();
    await expect(protocolCards(page).count()).resolves.toBe(8);
    await screenshot(page, 'workspace-unreadable-config');
    await page.getByRole('button', { name: 'Начать с пустой конфигурации' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Начать заново' }).click();
    await page.getByText('Настроить конфигурацию щита').waitFor();
    expect(await storedConfigText(page)).toBe(encodeInstallationConfig(createInstallationConfig()));
    // The unreadable text is kept unchanged under a key of its own, while the usual key now holds
    // a new configuration.
    expect(await readCell(page, 'elconfig_unreadable_r1')).toEqual({
      type: 'string',
      value: '{"panels": [',
    });
  });
});
