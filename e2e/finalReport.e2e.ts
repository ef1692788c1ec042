/*
 * Drives the final report screen in the browser, from the conclusion it drafts to the PDFs it
 * shares. Each test seeds a report, opens the screen from the workspace and reads back the shared
 * files through the output helpers, which also count how often the share sheet opened. That count
 * adds up within a test, so the expected numbers depend on the steps before them. The PDFs are
 * judged by the text of their pages; copies are kept beside the screenshots.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureReport } from '../src/output/fixtures/protocolReport';
import { pdfPageTexts } from '../src/output/fixtures/report/pdfPages';
import { PAGE_COUNTS_KEY_PREFIX } from '../src/output/reportPageCountsStore';
import { sheetCountText } from '../src/output/reportPageFrame';
import { SCREENSHOT_DIR, screenshot, type AppSession } from './harness';
import { writeCells } from './kvCells';
import {
  goOffline,
  isPdf,
  openSeededWorkspace,
  seededReport,
  setShareAnswer,
  shareSheetOpenings,
  sharedFiles,
} from './outputSupport';

let app: AppSession | null = null;

// Tests that go offline empty the problem list themselves at their end, because this check accepts
// no entry at all.
afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

/**
 * The default is evaluated on each call, so every test gets its own report. Returns only when the
 * conclusion is on screen, as the tests act on it at once.
 */
async function openFinalReport(report = seededReport()): Promise<AppSession> {
  const session = await openSeededWorkspace(report);
  await session.page.getByRole('button', { name: 'Итоговый отчёт' }).first().click();
  await session.page.getByRole('heading', { name: 'Итоговый отчёт' }).waitFor();
  await session.page.getByRole('region', { name: 'Заключение' }).waitFor();
  return session;
}

/** Writes the PDF beside the screenshots and renders its first pages for a person to look at. */
function keepPdf(name: string, bytes: Uint8Array): void {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = resolve(SCREENSHOT_DIR, `${name}.pdf`);
  writeFileSync(path, bytes);
  try {
    // Stops after page 3 at a low resolution. The last argument is a name prefix, to which the
    // tool adds the page number and the extension.
    execFileSync('pdftoppm', ['-r', '50', '-png', '-l', '3', path, resolve(SCREENSHOT_DIR, name)]);
  } catch {
    // Without poppler there are no page pictures; the PDF itself stays.
  }
}

// The joining library writes this header; a document of the writer alone has an older one.
const JOINED_PDF_HEADER = '%PDF-1.7';

const exportButton = (page: Page) =>
  page.getByRole('button', { name: 'Экспорт в PDF / Поделиться' });

describe('final report', () => {
  it('counts the failures its records imply as defects before it draws the conclusion', async () => {
    // No defect stored yet: the fixture's failed circuits and bond are only verdicts.
    app = await openFinalReport(fixtureReport());
    const { page } = app;
    const summary = page.getByRole('region', { name: 'Сводка дефектов' });
    await summary.getByText('Критический:').waitFor();
    // count() does not wait, so the line above first makes sure that the summary is filled.
    expect(await summary.getByText('Дефектов не выявлено').count()).toBe(0);
    // "выявлено?" takes both "выявлен 1 дефект" and "выявлено 3 дефекта", and ".*" covers the word
    // ending and the text up to the verdict. The dot does not cross a line break, so all of it
    // must stand on one line.
    await expect(page.getByRole('textbox', { name: 'Заключение' }).inputValue()).resolves.toMatch(
      /^По результатам испытаний выявлено? \d+ дефект.*не может быть допущена к эксплуатации/,
    );
    await screenshot(page, 'final-report-auto-defects');
  });

  it('exports the report with the edited conclusion after the pre-release dialog, offline', async () => {
    const report = seededReport();
    app = await openFinalReport(report);
    const { page } = app;
    // Page counts kept from an earlier build, short of the real ones: the pool lays its parts out,
    // finds them wrong, lays them out again and joins them.
    await writeCells(page, [
      [PAGE_COUNTS_KEY_PREFIX + report.id, { type: 'string', value: '{"title":1,"program":1}' }],
    ]);
    // From here on the export has to manage with what is already on the device.
    await goOffline(app);
    await page.getByText('Критический:').waitFor();
    await screenshot(page, 'final-report');

    const field = page.getByRole('textbox', { name: 'Заключение' });
    await field.fill('Электроустановка пригодна после устранения замечаний по щиту ЩР-1.');

    // The fixture's insulation protocol is not marked completed: the check says so.
    await exportButton(page).click();
    // A locator is looked up anew at each use, so this one also serves for the second dialog,
    // opened after the first has gone.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Проверка перед выпуском').waitFor();
    await dialog.getByText('Протокол 03 (изоляция) не заполнен.').waitFor();
    await screenshot(page, 'final-report-check');
    await dialog.getByRole('button', { name: 'Исправить' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Choosing to correct the report must end the export: nothing has reached the share sheet.
    expect(await sharedFiles(page)).toEqual([]);

    await exportButton(page).click();
    await dialog.getByRole('button', { name: 'Сформировать всё равно' }).click();
    // The sheet opens only when the whole PDF is ready, hence the long limit.
    await expect.poll(() => shareSheetOpenings(page), { timeout: 120_000 }).toBe(1);
    await exportButton(page).waitFor();
    const [shared] = await sharedFiles(page);
    expect(shared.name).toBe('ТО_17_2026.pdf');
    expect(shared.type).toBe('application/pdf');
    expect(isPdf(shared.bytes)).toBe(true);
    keepPdf('final-report-pdf', shared.bytes);
    // Laid out by the pool of workers and joined: every sheet carries its place and the total.
    expect(new TextDecoder().decode(shared.bytes.slice(0, 8))).toBe(JOINED_PDF_HEADER);
    const texts = await pdfPageTexts(shared.bytes);
    // The first sheet gives the total in a sentence of its own. The others start at i = 0 for the
    // second sheet, so with 5 sheets they read "Лист 2 из 5" up to "Лист 5 из 5".
    expect(texts[0]).toContain(`Отчёт составлен на: ${sheetCountText(texts.length)}`);
    texts.slice(1).forEach((sheet, i) => {
      expect(sheet, `page ${i + 2}`).toContain(`Лист ${i + 2} из ${texts.length}`);
    });
    const text = texts.join(' ');
    expect(text).toContain('Электроустановка пригодна после устранения замечаний по щиту ЩР-1.');
    expect(await page.getByText(/Не удалось/).count()).toBe(0);
    app.problems.splice(0); // offline fetch errors of the service worker's update check
  });

  it('saves the conclusion and keeps a print switch past finishing the test', async () => {
    const report = seededReport();
    // Every protocol counts as filled in, so the test can be finished from the workspace further
    // down.
    for (const section of report.sections) section.isCompleted = true;
    app = await openFinalReport(report);
    const { page } = app;
    await page.getByRole('textbox', { name: 'Заключение' }).fill('Заключение для архива');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Заключение сохранено').waitFor();
    const stamp = page.getByRole('switch', { name: 'Ставить печать' });
    // One click has to end in the off state, so the switch starts on. The state is polled because
    // the page may redraw after the click returns.
    await stamp.click();
    await expect.poll(() => stamp.isChecked()).toBe(false);

    await page.getByRole('button', { name: 'Назад' }).last().click();
    // The screen has to be gone before it is opened again; otherwise the checks below could read
    // the old field and pass without anything having been kept.
    await page.getByRole('heading', { name: 'Итоговый отчёт' }).waitFor({ state: 'detached' });
    // Finishing the test saves the report from the workspace: the saved conclusion stays.
    await page.getByRole('button', { name: 'Завершить — перейти к заключению' }).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Заключение' }).inputValue())
      .toBe('Заключение для архива');
    // The switch was clicked after the save button, so its state is kept without a second press.
    expect(await page.getByRole('switch', { name: 'Ставить печать' }).isChecked()).toBe(false);
  });

  it('exports the defects list, shows a cancelled share as nothing and falls back to a download', async () => {
    app = await openFinalReport();
    const { page } = app;
    await goOffline(app);
    const button = page.getByRole('button', { name: 'Экспорт перечня дефектов' });
    await button.click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [list] = await sharedFiles(page);
    expect(list.name).toBe('Дефекты_17_2026.pdf');
    keepPdf('defects-list-pdf', list.bytes);
    const texts = await pdfPageTexts(list.bytes);
    expect(texts[0]).toMatch(/^ПЕРЕЧЕНЬ ДЕФЕКТОВ/);
    expect(texts.join(' ')).toContain('3. Нет заземления ванны');

    // A cancelled share still opens the sheet, which takes the count to 2, but it must not be
    // reported as a failure.
    await setShareAnswer(page, 'cancel');
    await button.click();
    await expect.poll(() => shareSheetOpenings(page)).toBe(2);
    await button.waitFor();
    expect(await page.getByText(/Не удалось/).count()).toBe(0);

    await setShareAnswer(page, 'noFiles');
    // The download is awaited from before the click, so a quick one is not missed.
    const download = page.waitForEvent('download');
    await button.click();
    expect((await download).suggestedFilename()).toBe('Дефекты_17_2026.pdf');

    // A sheet that rejects the file: it is downloaded all the same, and no failure is told.
    await setShareAnswer(page, 'refuse');
    const fallback = page.waitForEvent('download');
    await button.click();
    expect((await fallback).suggestedFilename()).toBe('Дефекты_17_2026.pdf');
    // The first export, the cancelled one and the refused one each opened the sheet. The "noFiles"
    // export went straight to a download and added nothing, so four clicks give 3.
    expect(await shareSheetOpenings(page)).toBe(3);
    await button.waitFor();
    expect(await page.getByText(/Не удалось/).count()).toBe(0);
    // Drops what was logged while offline, before the hook after the test checks the list.
    app.problems.splice(0);
  });

  it('previews the whole report and shares it from the preview', async () => {
    app = await openFinalReport();
    const { page } = app;
    await page.getByRole('button', { name: 'Предпросмотр', exact: true }).click();
    await page.getByRole('heading', { name: 'Предпросмотр отчёта' }).waitFor();
    // The first page picture shows that the layout is done, which may take long.
    await page.getByRole('img', { name: 'Страница 1' }).waitFor({ timeout: 120_000 });
    await screenshot(page, 'report-preview');
    // Without an exact match the name would also fit the export button, whose label ends in the
    // same word.
    await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
    await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 120_000 }).toBe(1);
    // The preview shares under the same file name as the direct export.
    expect((await sharedFiles(page))[0].name).toBe('ТО_17_2026.pdf');
  });
});
