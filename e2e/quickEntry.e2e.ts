/*
 * Walks through quick entry, the page that shows a section's rows one at a time, on a report
 * written straight into the app's storage. Both tests take the same path: open the seeded
 * workspace, open a section, start quick entry, answer through the visible page, then read the
 * stored report back and compare. The session sits in a variable shared with the clean-up, which
 * closes it after each test. Row numbers on the screen start at 1 and stored measurements at 0, so
 * row 4 is index 3 and row 11 is index 10.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createReport, type Report } from '../src/core/report';
import { buildTestProgramme } from '../src/core/testProgramme';
import { localDate } from '../src/platform/localDateTime';
import { createInstallationConfig, type InstallationConfig } from '../src/switchboard/config';
import { testBoard, testCircuit } from '../src/switchboard/testCircuits';
import { pressBack, screenshot } from './harness';
import type { AppSession } from './harness';
import { openSeededWorkspace, storedReport } from './reportSession';

let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  // Cleared so that a test failing before it has its own session does not close the previous one
  // again.
  app = null;
});

const at = localDate(2025, 3, 14, 9, 0);

/**
 * Built anew for each test. The sections keep the programme's order, so index 0 is the visual
 * inspection and index 7 the final check; the id is what storedReport looks the report up by.
 */
function seededReport(): Report {
  return createReport({
    id: 'r-quick',
    reportNumber: 'ТО-33',
    objectName: 'Склад № 2',
    objectAddress: 'г. Пермь',
    customerName: 'ООО «Склад»',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'incoming',
    testDate: localDate(2025, 3, 14),
    sections: buildTestProgramme('incoming'),
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * Stored beside the report, so the workspace opens on an installation that already has a board.
 */
const config: InstallationConfig = {
  ...createInstallationConfig(),
  panels: [{ ...testBoard('b1', [testCircuit('c1', '1')]), name: 'ЩР-1' }],
};

/** The workspace's protocol card of the section, then its editor. */
async function openSection(page: Page, sectionTitle: string): Promise<void> {
  await page.getByTestId('protocol-card').filter({ hasText: sectionTitle }).click();
  await page.getByTestId('section-editor-body').waitFor();
}

/** From the section editor: "Пройти осмотр" for an inspection, "Быстрый" for other sections. */
async function startQuickEntry(page: Page, button: 'Пройти осмотр' | 'Быстрый'): Promise<void> {
  // The exact match matters: by default a name also matches as a part of a longer one, whatever
  // the case.
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByText(/Быстрый ввод\s+•/).waitFor();
}

/** Quick entry is the top page; the section editor stays mounted under it. */
const top = (page: Page) => page.locator('[data-route-id]').last();
/**
 * textContent gives the raw text, so both spaces on each side of the bullet survive and expectRow
 * has to spell them out.
 */
const counter = (page: Page) =>
  top(page)
    .getByText(/Быстрый ввод\s+•/)
    .textContent();
/**
 * Leaves out buttons inside a header but still includes the answer buttons, so callers narrow it
 * by label.
 */
const bottomBar = (page: Page) => top(page).locator('button:not(header button)');

/**
 * Polls because the counter changes some time after the tap. With n = 2 and of = 14 it waits for
 * "2 из 14".
 */
async function expectRow(page: Page, n: number, of: number) {
  await expect.poll(() => counter(page)).toBe(`Быстрый ввод  •  ${n} из ${of}`);
}

describe('quick entry', () => {
  it('answers a whole visual inspection, keeping what was typed when left by the back gesture', async () => {
    const report = seededReport();
    // The seed gives the expected total and, at the end, the name of the row that must fail;
    // neither is read from the screen.
    const rows = report.sections[0].measurements;
    app = await openSeededWorkspace(report, config);
    const { page } = app;
    await openSection(page, '1. Визуальный осмотр');
    await startQuickEntry(page, 'Пройти осмотр');
    await expectRow(page, 1, rows.length);

    // The project code row takes a typed code; its field has the focus.
    const code = top(page).getByLabel('Шифр проекта', { exact: true });
    // Polled, as the focus may arrive after the field is already shown.
    await expect.poll(() => code.evaluate((el) => el === document.activeElement)).toBe(true);
    await code.fill('24-115-ЭОМ');
    await screenshot(page, 'quick-entry-project-code');
    await bottomBar(page).filter({ hasText: 'Далее' }).click();
    await expectRow(page, 2, rows.length);

    // Rows 2 to 10: the norm answer; row 4 fails with a comment.
    for (let n = 2; n <= 10; n++) {
      if (n === 4) {
        await top(page).getByRole('button', { name: 'Не соответствует', exact: true }).click();
        await top(page).getByLabel('Комментарий (необязательно)').fill('нет расчёта потерь');
      } else {
        // Without the exact match this would also find "Не соответствует", which contains the same
        // word.
        await top(page).getByRole('button', { name: 'Соответствует', exact: true }).click();
      }
      // The pressed state shows that the answer was taken before the test moves on.
      await expect
        .poll(() =>
          page
            .getByRole('button', {
              name: n === 4 ? 'Не соответствует' : 'Соответствует',
              exact: true,
            })
            .getAttribute('aria-pressed'),
        )
        .toBe('true');
      if (n === 5) await screenshot(page, 'quick-entry-inspection');
      await bottomBar(page).filter({ hasText: 'Далее' }).click();
      // Keeps the next pass from answering the old row. After n = 10 the page stands on row 11.
      await expectRow(page, n + 1, rows.length);
    }

    // Mid-way: a comment typed on row 11, then the back gesture.
    await top(page).getByLabel('Комментарий (необязательно)').fill('щит закрыт, ключ у охраны');
    // "Далее" is not tapped for row 11, so leaving the page is all that can store its comment.
    await pressBack(page);
    // Storage is read only once the page is gone.
    await page.getByText(/Быстрый ввод\s+•/).waitFor({ state: 'detached' });
    let stored = await storedReport(page, 'r-quick');
    let section = stored.sections[0];
    // No verdict was tapped for the code: typing it and going on is enough for the row to pass.
    expect(section.measurements[0]).toMatchObject({ value: '24-115-ЭОМ', passed: true });
    expect(section.measurements[3]).toMatchObject({
      value: 'Не соответствует',
      passed: false,
      comment: 'нет расчёта потерь',
    });
    // Only the comment is compared, since row 11 has no answer yet.
    expect(section.measurements[10]).toMatchObject({ comment: 'щит закрыт, ключ у охраны' });

    // Back in, the strip shows the answered rows; a tap on row 11's dot goes on from there.
    await page.getByTestId('section-editor-body').waitFor();
    await startQuickEntry(page, 'Пройти осмотр');
    // The single failed dot is row 4.
    await expect(top(page).locator('[data-dot="failed"]').count()).resolves.toBe(1);
    // The caret and the escaped dot keep the pattern from matching numbers such as 1 or 111.
    await top(page)
      .getByRole('button', { name: new RegExp(`^11\\. `) })
      .click();
    await expectRow(page, 11, rows.length);
    await expect(top(page).getByLabel('Комментарий (необязательно)').inputValue()).resolves.toBe(
      'щит закрыт, ключ у охраны',
    );
    for (let n = 11; n <= rows.length; n++) {
      await top(page).getByRole('button', { name: 'Соответствует', exact: true }).click();
      await expect
        .poll(() =>
          page
            .getByRole('button', { name: 'Соответствует', exact: true })
            .getAttribute('aria-pressed'),
        )
        .toBe('true');
      // The last row has no next one to wait for, so the loop ends with quick entry still open for
      // "Завершить".
      if (n < rows.length) {
        await bottomBar(page).filter({ hasText: 'Далее' }).click();
        await expectRow(page, n + 1, rows.length);
      }
    }
    await screenshot(page, 'quick-entry-last-row');
    await bottomBar(page).filter({ hasText: 'Завершить' }).click();
    await page.getByText(/Быстрый ввод\s+•/).waitFor({ state: 'detached' });

    stored = await storedReport(page, 'r-quick');
    section = stored.sections[0];
    expect(section.measurements.every((r) => r.value !== null)).toBe(true);
    // Row 4 must still be the only failure after the second pass, which answered the rows from 11
    // on.
    expect(section.measurements.filter((r) => r.passed === false).map((r) => r.name)).toEqual([
      rows[3].name,
    ]);
    expect(section.measurements[10]).toMatchObject({
      value: 'Соответствует',
      passed: true,
      comment: 'щит закрыт, ключ у охраны',
    });
  }, 180_000);

  it('takes a measured value with a comma and its verdict', async () => {
    app = await openSeededWorkspace(seededReport(), config);
    const { page } = app;
    await openSection(page, '8. Итоговая проверка и опробование');
    await startQuickEntry(page, 'Быстрый');
    // Makes sure the value field below belongs to the voltage row.
    await top(page).getByText('Напряжение на вводе L1-N', { exact: true }).waitFor();
    const value = top(page).getByLabel('Значение', { exact: true });
    await expect.poll(() => value.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed key by key, so the field handles each character as from a keyboard: the comma stays
    // and the unit letter is dropped, leaving "221,5".
    await value.pressSequentially('221,5В');
    await expect(value.inputValue()).resolves.toBe('221,5');
    await top(page).getByRole('button', { name: 'В норме' }).click();
    await screenshot(page, 'quick-entry-measured');
    // Quick entry stays open here, so storage is read again and again until the value and its
    // verdict arrive.
    await expect
      .poll(async () => (await storedReport(page, 'r-quick')).sections[7].measurements[0])
      .toMatchObject({ value: '221,5', passed: true });
  }, 120_000);
});
