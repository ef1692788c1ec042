/*
 * Drives the section editor in a real browser, from typed values and verdicts to what survives a
 * restart. A test gets its session from openWorkspaceOfNewReport, which creates a report through
 * the form, writes employees and a switchboard straight into the app's key-value cells, and
 * reloads so that the app reads them. It then opens a section by its title and works on rows
 * through locators looked up by row name. Reloading or going back and opening the section again
 * shows whether edits were stored, since the tests press no save button for them. The session sits
 * in a module variable so that the hook after the test can check and close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { employeeToJsonText, initEmployee } from '../src/registry/labRecords';
import { localDate } from '../src/platform/localDateTime';
import { createInstallationConfig, encodeInstallationConfig } from '../src/switchboard/config';
import { testBoard, testCircuit } from '../src/switchboard/testCircuits';
import { openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';
import { readAllCells, writeCells } from './kvCells';

/**
 * Null until a test has assigned its session, which is why the hook uses optional calls.
 */
let app: AppSession | null = null;

afterEach(async () => {
  // Runs while the session is still open; if it throws, the test fails even though its own
  // expectations passed.
  app?.assertClean();
  await app?.close();
  app = null;
});

/**
 * These titles are matched as substrings of a plan card's text, so they must agree with what the
 * card shows, number included.
 */
const EARTH = '7. Измерение сопротивления заземляющего устройства';
const FINAL = '8. Итоговая проверка и опробование';
const VISUAL = '1. Визуальный осмотр';

/** Two employees in the lab, written the way the lab store keeps them. */
async function seedEmployees(page: Page): Promise<void> {
  const at = localDate(2026, 3, 1);
  const texts = [
    initEmployee({ id: 'p1', name: 'Смирнов А. В.', role: 'chief', updatedAt: at }),
    initEmployee({ id: 'p2', name: 'Козлов Д. И.', role: 'engineer', updatedAt: at }),
  ].map(employeeToJsonText);
  // The cell holds a list of strings in which one employee is one JSON text, not a single JSON
  // array.
  await writeCells(page, [['etl_employees', { type: 'stringList', value: texts }]]);
}

/** Finds the id of the report with the number among the stored texts and gives it one board. */
async function seedBoard(page: Page, reportNumber: string): Promise<void> {
  // The defaults fill the configuration and only the panels are replaced: one board with one
  // circuit is enough for the plan to show.
  const config = encodeInstallationConfig({
    ...createInstallationConfig(),
    panels: [testBoard('b1', [testCircuit('c1', '1', 'av')])],
  });
  // Flattens the store into one list of candidate values, so the report is found by its content
  // and its key need not be known. A cell may be a wrapper with a value or a bare value, and list
  // values are spread into their items.
  const texts = (await readAllCells(page)).cells.flatMap((cell): unknown[] => {
    const value = typeof cell === 'object' && cell !== null && 'value' in cell ? cell.value : cell;
    return Array.isArray(value) ? value : [value];
  });
  // The search is textual and relies on compact JSON with no space after the colon. The closing
  // quote is part of the pattern, so ТО-19 does not match a report numbered ТО-190.
  const text = texts.find(
    (t): t is string => typeof t === 'string' && t.includes(`"reportNumber":"${reportNumber}"`),
  );
  const report: unknown = text ? JSON.parse(text) : null;
  // Missing text, a non-object and an object without an id all end as a non-string here, so the
  // one check below covers them.
  const id = typeof report === 'object' && report !== null && 'id' in report ? report.id : null;
  if (typeof id !== 'string') throw new Error(`report ${reportNumber} not found`);
  // The configuration is tied to its report only by the id in the key, which is why the report
  // must be stored before this runs.
  await writeCells(page, [[`elconfig_${id}`, { type: 'string', value: config }]]);
}

async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
}

/** The lab has no name: the home screen asks on every start whether to set it up. */
async function declineLabSetup(page: Page): Promise<void> {
  const offer = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
  // The click itself waits for the offer to appear, up to 10 seconds.
  await offer.getByRole('button', { name: 'Позже' }).click({ timeout: 10_000 });
  // Later steps look up a dialog by role alone; one still closing would make that lookup
  // ambiguous.
  await offer.waitFor({ state: 'detached' });
}

/** The app started again (a reload), then the report's workspace. */
async function reopenReport(page: Page): Promise<void> {
  // The reload drops what the page held in memory, so whatever the workspace shows afterwards was
  // read from storage.
  await page.reload();
  await waitForHome(page);
  await declineLabSetup(page);
  await page.getByTestId('report-card').first().click();
  await page.getByTestId('protocol-card').first().waitFor();
}

/** A new acceptance report made through the form, then its workspace. */
async function openWorkspaceOfNewReport(): Promise<AppSession> {
  // The order matters: the form must have created the report before seedBoard can find its id, and
  // the reload comes last so that the app starts with both the employees and the board in its
  // store.
  const session = await openApp();
  const { page } = session;
  await waitForHome(page);
  await declineLabSetup(page);
  await seedEmployees(page);
  await page.getByRole('button', { name: 'Новый отчёт' }).click();
  await page.getByLabel('Номер технического отчёта *').fill('ТО-19');
  await page.getByLabel('Наименование объекта *').fill('Склад № 2');
  await page.getByLabel('Адрес объекта *').fill('г. Пермь, ул. Ленина, 1');
  await page.getByLabel('Наименование организации-заказчика *').fill('ООО «Свет»');
  await page.getByRole('button', { name: 'Создать и начать испытание' }).click();
  // A report without boards opens the switchboard wizard at once; closed, it leaves the workspace.
  await page.getByText('Как называется щит?').waitFor();
  // Takes the last match in the document, which keeps the click unambiguous when stacked pages
  // have a button of the same name.
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await page.getByText('Как называется щит?').waitFor({ state: 'detached' });
  // The plan shows once the installation has a board: one is stored for the new report.
  await seedBoard(page, 'ТО-19');
  await reopenReport(page);
  return session;
}

/**
 * The measurements heading serves as the sign that the editor is open; backToWorkspace waits for
 * the same text to go.
 */
async function openSection(page: Page, title: string): Promise<void> {
  await page.getByTestId('protocol-card').filter({ hasText: title }).click();
  await page.getByText('ИЗМЕРЕНИЯ', { exact: true }).waitFor();
}

/**
 * Matching the name exactly keeps rows with similar names apart, such as measurements 1, 2 and 3.
 * The locator is resolved anew at each use, so it still works after the row is redrawn or the page
 * reloaded.
 */
const rowCard = (page: Page, name: string) =>
  page.getByTestId('row-editor').filter({ has: page.getByText(name, { exact: true }) });
const valueOf = (page: Page, name: string) => rowCard(page, name).getByLabel('Результат');
/**
 * Reads the pressed buttons at once, without waiting: an empty list means that no verdict is
 * chosen at that moment. Wait for the expected change before calling it.
 */
const selectedChips = async (card: Locator) => {
  const chips = card.getByRole('button', { pressed: true });
  return chips.allTextContents();
};

async function backToWorkspace(page: Page): Promise<void> {
  await pressBack(page);
  // The editor slides out before it is gone.
  await page.getByText('ИЗМЕРЕНИЯ', { exact: true }).waitFor({ state: 'detached' });
  // The plan must be back before a test picks its next section from it.
  await page.getByTestId('protocol-card').first().waitFor();
}

async function snack(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

describe('section editor', () => {
  it('fills the earth section by hand with the parameters dialog and an instrument added from the picker', async () => {
    app = await openWorkspaceOfNewReport();
    const { page } = app;
    await openSection(page, EARTH);
    const card = page.getByTestId('earth-card');
    await card.getByText('Уточните параметры измерения').waitFor();
    expect(await card.innerText()).toContain('t возд. 20 °C · влажн. грунта — % · ψ —');
    await screenshot(page, 'section-earth-opened');

    // One value has a decimal comma and the other a point, so both notations have to be understood
    // by the calculation of the mean.
    await valueOf(page, 'Сопротивление ЗУ (измерение 1)').fill('3,1');
    await valueOf(page, 'Сопротивление ЗУ (измерение 2)').fill('3.3');
    // The verdicts matter later too: they keep these two rows out of the automatic fill.
    for (const n of [1, 2]) {
      await rowCard(page, `Сопротивление ЗУ (измерение ${n})`)
        .getByRole('button', { name: 'ДА' })
        .click();
    }
    // The mean is calculated from the filled rows, (3.1 + 3.3) / 2 = 3.20, with the empty third
    // measurement left out. Polling allows for the recalculation to arrive after the clicks.
    await expect.poll(() => valueOf(page, 'Среднее значение').inputValue()).toBe('3.20');
    expect(await selectedChips(rowCard(page, 'Среднее значение'))).toEqual(['ДА']);

    await card.click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText('Температура воздуха 20 °C берётся из климатических условий отчёта.')
      .waitFor();
    // Picking the preset writes its text into the ψ field, where it could also be typed.
    await dialog.getByRole('button', { name: '1,3', exact: true }).click();
    expect(await dialog.getByLabel('ψ').inputValue()).toBe('1,3');
    await dialog.getByLabel('Влажность грунта').fill('24');
    await screenshot(page, 'section-earth-dialog');
    await dialog.getByRole('button', { name: 'Применить' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The reduced resistance is the mean times ψ: 3.20 × 1.3 = 4.16.
    await expect
      .poll(() => valueOf(page, 'Приведённое сопротивление (R×ψ)').inputValue())
      .toBe('4.16');
    // Nobody clicked a verdict on this row: it follows from the value, and while 3.20 passed in
    // the mean's row, 4.16 does not pass here.
    expect(await selectedChips(rowCard(page, 'Приведённое сопротивление (R×ψ)'))).toEqual(['НЕТ']);
    await card.getByText('Параметры измерения ЗУ').waitFor();

    // A frost: the air temperature row takes a minus sign.
    await valueOf(page, 'Температура воздуха').fill('-3,5');

    // No instrument in the lab yet: one is added from inside the picker.
    await page.getByText('Добавьте приборы в раздел «Лаборатория → Приборы»').waitFor();
    // The employees region has a button with the same name, so the lookup is limited to the
    // instruments region.
    await page
      .getByRole('region', { name: 'Приборы' })
      .getByRole('button', { name: 'Назначить' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Выбор приборов' });
    await sheet.getByText('Нет приборов в базе').waitFor();
    await sheet.getByRole('button', { name: 'Прибор' }).click();
    await page.getByText('Новый прибор').waitFor();
    await page.getByLabel('Наименование прибора').fill('MRU-200');
    await page.getByRole('button', { name: 'Сохранить прибор' }).click();
    await page.getByText('Новый прибор').waitFor({ state: 'detached' });
    await sheet.getByRole('checkbox', { name: 'MRU-200' }).waitFor();
    // An instrument created from inside the picker comes back already selected, so no click on its
    // checkbox is needed before confirming.
    expect(await sheet.getByRole('checkbox', { name: 'MRU-200' }).isChecked()).toBe(true);
    expect(await sheet.getByTestId('instruments-count').innerText()).toBe('1 выбрано');
    await screenshot(page, 'section-instrument-picker');
    await sheet.getByRole('button', { name: 'Готово' }).click();
    await sheet.waitFor({ state: 'detached' });
    const instrument = page.getByTestId('section-instrument');
    await instrument.getByText('MRU-200').waitFor();
    // A new instrument has no verification date yet.
    expect(await instrument.innerText()).toContain('Истекла');

    // Employees: the chief only.
    const employees = page.getByRole('region', { name: 'Сотрудники' });
    // With nobody chosen the section stands for all active employees; choosing one person replaces
    // that default with the name.
    await employees.getByText('Сотрудники: все активные (по умолчанию)').waitFor();
    await employees.getByRole('button', { name: 'Назначить' }).click();
    const people = page.getByRole('dialog', { name: 'Выбор сотрудников' });
    await people.getByRole('checkbox', { name: 'Смирнов А. В.' }).click();
    await screenshot(page, 'section-employee-picker');
    await people.getByRole('button', { name: 'Готово' }).click();
    await employees.getByText('Сотрудники: Смирнов А. В.').waitFor();

    await page.getByLabel('Примечания').fill('Грунт суглинок, сухая погода');
    const body = page.getByTestId('section-editor-body');
    // Scrolls the editor's own container, not the window, to bring the lower part into the
    // screenshot.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'section-earth-bottom');
    await body.evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, 'section-earth-filled');

    // Nothing was saved by a button: a reload keeps every edit, the notes too.
    await reopenReport(page);
    await openSection(page, EARTH);
    await expect
      .poll(() => valueOf(page, 'Приведённое сопротивление (R×ψ)').inputValue())
      .toBe('4.16');
    // Typed text is kept as entered, comma included, while calculated rows are written with a
    // point, as in 4.16.
    expect(await valueOf(page, 'Сопротивление ЗУ (измерение 1)').inputValue()).toBe('3,1');
    expect(await valueOf(page, 'Температура воздуха').inputValue()).toBe('-3,5');
    // The summary joins two sources: the temperature comes from the edited row and has replaced
    // the initial 20 °C, while humidity and ψ come from the dialog.
    expect(await page.getByTestId('earth-card').innerText()).toContain(
      't возд. -3,5 °C · влажн. грунта 24 % · ψ 1,3',
    );
    expect(await page.getByLabel('Примечания').inputValue()).toBe('Грунт суглинок, сухая погода');
    await page.getByTestId('section-instrument').getByText('MRU-200').waitFor();
    await page.getByText('Сотрудники: Смирнов А. В.').waitFor();

    // The fill takes the rows without a verdict: the third measurement; the mean follows it.
    await page.getByRole('button', { name: 'Заполнить все' }).click();
    await snack(page, 'Значения сгенерированы');
    // The generated text may have a decimal comma, which Number would turn into NaN.
    const third = Number(
      (await valueOf(page, 'Сопротивление ЗУ (измерение 3)').inputValue()).replace(',', '.'),
    );
    expect(third).toBeGreaterThan(0);
    expect(third).toBeLessThanOrEqual(4);
    expect(await valueOf(page, 'Сопротивление ЗУ (измерение 1)').inputValue()).toBe('3,1');
    // The mean now covers three rows: a third value of 3.5 would give 9.9 / 3 = 3.30. The
    // comparison to two digits tolerates the rounding of the displayed mean.
    const mean = (3.1 + 3.3 + third) / 3;
    expect(Number(await valueOf(page, 'Среднее значение').inputValue())).toBeCloseTo(mean, 2);

    await page.getByRole('button', { name: 'Завершить секцию' }).click();
    await page.getByText('ИЗМЕРЕНИЯ', { exact: true }).waitFor({ state: 'detached' });
    // Back in the plan, which counts the rows with a value.
    const earthCard = page.getByTestId('protocol-card').filter({ hasText: EARTH });
    await earthCard.getByText('8/8 изм.').waitFor();
    await screenshot(page, 'section-workspace-after-finish');
  });

  it('fills the final check by "Заполнить все" and by hand, resets it, and goes back by gesture', async () => {
    app = await openWorkspaceOfNewReport();
    const { page } = app;
    await openSection(page, FINAL);
    const name = 'Напряжение на вводе L1-N';
    await valueOf(page, name).fill('229');
    // A typed value alone does not earn a passing verdict here; the engineer has to press it,
    // unlike in the calculated mean of the earth section.
    expect(await selectedChips(rowCard(page, name))).toEqual(['Н/П']);
    await rowCard(page, name).getByRole('button', { name: 'ДА' }).click();
    expect(await selectedChips(rowCard(page, name))).toEqual(['ДА']);

    await page.getByRole('button', { name: 'Заполнить все' }).click();
    await snack(page, 'Значения сгенерированы');
    // The row already had a verdict, so the fill left its value alone.
    expect(await valueOf(page, name).inputValue()).toBe('229');
    // The list of rows is taken at once without waiting, so the snack must have confirmed the fill
    // first.
    for (const row of await page.getByTestId('row-editor').all()) {
      expect(await row.getByLabel('Результат').inputValue()).not.toBe('');
      expect(await selectedChips(row)).toEqual(['ДА']);
    }
    await screenshot(page, 'section-final-filled');

    // Going back by gesture and coming again: everything was stored.
    await backToWorkspace(page);
    await openSection(page, FINAL);
    expect(await valueOf(page, name).inputValue()).toBe('229');

    await page.getByRole('button', { name: 'Сброс протокола' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Сбросить протокол?').waitFor();
    await screenshot(page, 'section-reset-dialog');
    await dialog.getByRole('button', { name: 'Сбросить' }).click();
    await snack(page, 'Протокол сброшен');
    for (const row of await page.getByTestId('row-editor').all()) {
      expect(await row.getByLabel('Результат').inputValue()).toBe('');
      // A reset removes the verdict altogether, which differs from the Н/П that a freshly typed
      // value showed.
      expect(await selectedChips(row)).toEqual([]);
    }
    // The cleared state has to be stored as well, otherwise the old 229 would return after the
    // restart.
    await reopenReport(page);
    await openSection(page, FINAL);
    expect(await valueOf(page, name).inputValue()).toBe('');

    // A current takes no minus sign, and a text that is no number is shown as the field's error.
    const current = 'Ток нагрузки L1';
    await valueOf(page, current).fill('-abc');
    expect(await valueOf(page, current).inputValue()).toBe('abc');
    await rowCard(page, current).getByText('Введите число').waitFor();
    await rowCard(page, current).evaluate((card) => card.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'section-value-not-a-number');
  });

  it('shows a visual inspection as tiles and fills it, leaving the project code to the engineer', async () => {
    app = await openWorkspaceOfNewReport();
    const { page } = app;
    await openSection(page, VISUAL);
    await page.getByRole('button', { name: 'Пройти осмотр' }).waitFor();
    const tiles = page.getByTestId('measurement-tile');
    expect(await tiles.first().innerText()).toContain('не отвечено');
    await screenshot(page, 'section-visual-tiles');

    await page.getByRole('button', { name: 'Заполнить все' }).click();
    // The single row left without a value is the first tile, as the next two checks show.
    await snack(page, 'Значения сгенерированы, без значения: 1 строка');
    expect(await tiles.first().innerText()).toContain('не отвечено');
    expect(await tiles.nth(1).innerText()).not.toContain('не отвечено');
    await screenshot(page, 'section-visual-filled');

    // Quick entry opens through the page table: a tile leads there or says it is not available yet.
    const fourth = (await tiles.nth(3).locator('div').nth(2).innerText()).split('\n')[0];
    await tiles.nth(3).click();
    // Either outcome is accepted. The row's name still stands on its tile, so a second occurrence
    // is what shows that the entry page opened; the final first() keeps the wait valid if both
    // alternatives match.
    await page
      .getByText('Этот раздел пока недоступен в приложении')
      .or(page.getByText(fourth, { exact: true }).nth(1))
      .first()
      .waitFor();
  });
});
