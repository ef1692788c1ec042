// Two pages of one profile (an installed app beside a browser tab) on one report: each saves its
// own work twenty times, interleaved with the other's, and neither loses an edit.

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createReport, type Report } from '../src/core/report';
import { buildTestProgramme } from '../src/core/testProgramme';
import { DOCUMENTS_DATABASE, DOCUMENTS_OBJECT_STORE } from '../src/platform/browserDocuments';
import { localDate } from '../src/platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../src/platform/platform';
import {
  createInstallationConfig,
  parseInstallationConfig,
  type InstallationConfig,
} from '../src/switchboard/config';
import { installationConfigKey } from '../src/switchboard/configStore';
import { testBoard, testCircuit } from '../src/switchboard/testCircuits';
import { declineLabSetup, screenshot, type AppSession } from './harness';
import { readCell } from './kvCells';
import { openSeededWorkspace, storedReport } from './reportSession';

/**
 * Names the seeded report and also gives the key of its configuration cell, so both reads of the
 * store depend on it.
 */
const REPORT_ID = 'r-two';
/**
 * These titles pick the protocol cards on the workspace, and this one also finds the section in
 * the report, so they must match the titles in the built programme.
 */
const FINAL = '8. Итоговая проверка и опробование';
const INSULATION = '3. Измерение сопротивления изоляции';
const LOOP = '4. Измерение петли «фаза-ноль»';
/**
 * Must stay divisible by four: the tests expect SAVES / 4 photos and SAVES / 2 copied circuits.
 * With 20 that makes 5 photos, 10 copies and 10 added boards.
 */
const SAVES = 20;
// Forty saves through two pages, on a machine shared with other builds.
const LONG = 240_000;

let app: AppSession | null = null;
/**
 * Kept apart from the session because the second page records its errors in a list of its own,
 * which the hook below compares with an empty one.
 */
let second: { page: Page; problems: string[] } | null = null;

// The seeded report is built in the test process, outside the browser, so a platform has to be
// installed here before any test calls seededReport.
beforeAll(() => {
  // The programme's rows take their ids from the platform.
  installPlatform(createMemoryPlatform());
});

afterEach(async () => {
  app?.assertClean();
  // The fallback to an empty list covers a test that failed before the second page was opened.
  expect(second?.problems ?? []).toEqual([]);
  await app?.close();
  app = null;
  second = null;
});

function seededReport(): Report {
  const at = localDate(2025, 3, 14, 9, 0);
  return createReport({
    id: REPORT_ID,
    reportNumber: 'ТО-34',
    objectName: 'Школа № 3',
    objectAddress: 'г. Пермь',
    customerName: 'МАОУ № 3',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'scheduled',
    testDate: localDate(2025, 3, 14),
    sections: buildTestProgramme('scheduled'),
    createdAt: at,
    updatedAt: at,
  });
}

/** Four circuits with cables, their insulation already judged, so that protocol opens on its list. */
function seededConfig(): InstallationConfig {
  const judged = { insulPass: true } as const;
  // The circuit ids c1 to c4 follow the order of the circuits list further down, and the
  // expectations pair the two by position. Group numbers start again on each board, so a title
  // needs the circuit's name to be unique.
  return {
    ...createInstallationConfig(),
    panels: [
      {
        ...testBoard('b1', [
          testCircuit('c1', '1', 'av', { name: 'Освещение', ...judged }),
          testCircuit('c2', '2', 'av', { name: 'Розетки', ...judged }),
        ]),
        name: 'ЩР-1',
      },
      {
        ...testBoard('b2', [
          testCircuit('c3', '1', 'av', { name: 'Плита', ...judged }),
          testCircuit('c4', '2', 'av', { name: 'Душевая', ...judged }),
        ]),
        name: 'ЩР-2',
      },
    ],
  };
}

/** A second page of the same profile, on the same report's workspace. */
async function openSecondCopy(session: AppSession): Promise<Page> {
  const page = await session.context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  // Stored before the page loads, so the hook after the test still sees its errors if loading or
  // opening the report fails.
  second = { page, problems };
  await page.goto(session.baseUrl);
  await declineLabSetup(page);
  // The seeded report is taken to be the first card; the heading awaited next confirms that it is
  // the right one.
  await page.getByTestId('report-card').first().click();
  await page.getByRole('heading', { name: '№ ТО-34' }).waitFor();
  return page;
}

async function openCard(page: Page, title: string): Promise<void> {
  await page.getByTestId('protocol-card').filter({ hasText: title }).click();
}

/**
 * The exact name keeps a row out whose name merely contains the wanted one. The locator is
 * evaluated anew at each use, so it keeps working when a row is redrawn.
 */
const rowValue = (page: Page, name: string) =>
  page
    .getByTestId('row-editor')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByLabel('Результат');

async function storedConfig(page: Page): Promise<InstallationConfig> {
  const cell = await readCell(page, installationConfigKey(REPORT_ID));
  // The cell comes back without a usable type, so each check narrows it until value is known to be
  // a string. A missing cell raises a clear error instead of a parse failure.
  if (!cell || typeof cell !== 'object' || !('value' in cell) || typeof cell.value !== 'string')
    throw new Error('no stored configuration');
  return parseInstallationConfig(cell.value);
}

/** Every path stored in the documents database under the photos folder. */
async function photoFiles(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see this module's imports, so the database and
  // store names travel as an argument.
  return page.evaluate(
    async ({ database, store }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      // Only the keys are read, not the stored documents, and without a mode the transaction is
      // read-only.
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      });
      // An open connection could block a later version upgrade or deletion of the database, so it
      // is closed as soon as the keys are in hand.
      db.close();
      // IndexedDB keys may also be numbers, dates, binary data or arrays; the type check leaves
      // just the strings that can be paths.
      return keys.filter((k): k is string => typeof k === 'string' && k.includes('/photos/'));
    },
    { database: DOCUMENTS_DATABASE, store: DOCUMENTS_OBJECT_STORE },
  );
}

/** A small valid JPEG drawn by the page itself. */
async function jpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#C62828';
    g.fillRect(0, 0, 64, 48);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    // The bytes cross from the page to the test as a plain array of numbers, which serialises
    // simply, and become a Buffer again on the other side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * Listed in the order c1 to c4, so a title's position here is also its circuit's position in the
 * expected arrays.
 */
const circuits = ['Гр.1 — Освещение', 'Гр.2 — Розетки', 'Гр.1 — Плита', 'Гр.2 — Душевая'];

/** The first page on the insulation protocol's list, the second on the workspace. */
async function openInsulationBesideSecondCopy(): Promise<[Page, Page]> {
  // The app variable is set before anything else can fail, which lets the hook close the session
  // in that case too.
  app = await openSeededWorkspace(seededReport(), seededConfig());
  const a = app.page;
  const b = await openSecondCopy(app);
  await openCard(a, INSULATION);
  await a.getByText('Результаты по цепям').waitFor();
  return [a, b];
}

/** Opens a circuit's values sheet and types its L1–PE; the sheet saves when it is closed. */
async function typeInsulation(page: Page, title: string, value: number) {
  // Returns with the sheet still open and its value unsaved. The caller presses the finishing
  // button, and so chooses what the other page does before that save.
  await page
    .getByTestId('protocol-item-card')
    .filter({ hasText: title })
    .getByText('Нажмите, чтобы изменить значения')
    .click();
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.getByLabel('L1–PE').fill(String(value));
  return sheet;
}

describe('two copies of one report', () => {
  it(
    'row protocol: rows typed in both copies are all stored and shown in both',
    async () => {
      const report = seededReport();
      const final = report.sections.find((s) => s.title === FINAL);
      if (!final) throw new Error('no final check section');
      // Six rows give each copy three of its own, so the two pages never type into the same row.
      const names = final.measurements.slice(0, 6).map((r) => r.name);
      app = await openSeededWorkspace(report, seededConfig());
      const a = app.page;
      const b = await openSecondCopy(app);
      await openCard(a, FINAL);
      await openCard(b, FINAL);
      await rowValue(a, names[0]).waitFor();
      await rowValue(b, names[1]).waitFor();

      // A types into rows 1, 3, 5 and B into rows 2, 4, 6, one after the other without waiting.
      const expected = new Map<string, string>();
      for (let i = 0; i < SAVES; i++) {
        for (const [copy, page] of [a, b].entries()) {
          // Copy 0 gets the indexes 0, 2 and 4, copy 1 gets 1, 3 and 5. For i = 4 and copy 1 the
          // index is 1 + 2 * 1 = 3, the fourth row, and the text is 200 + 8 + 1 = 209.
          const name = names[copy + 2 * (i % 3)];
          const text = String(200 + 2 * i + copy);
          await rowValue(page, name).fill(text);
          // Later values replace earlier ones for the same row, leaving the last text typed as the
          // one to expect: the first row ends at 236, from i = 18.
          expected.set(name, text);
        }
      }
      // Looks rows up by name and returns them in the order of names, so the order of the stored
      // rows does not matter. A missing row gives undefined and fails the comparison.
      const storedValues = async () => {
        const rows = (await storedReport(a, REPORT_ID)).sections.find((s) => s.title === FINAL);
        return names.map((n) => rows?.measurements.find((r) => r.name === n)?.value);
      };
      await expect.poll(storedValues).toEqual(names.map((n) => expected.get(n)));
      // Each copy shows the other's rows too.
      for (const page of [a, b])
        for (const name of names)
          await expect.poll(() => rowValue(page, name).inputValue()).toBe(expected.get(name));
      await screenshot(b, 'two-copies-rows');
    },
    LONG,
  );

  it(
    'defects with photos beside rows: no defect, row or photo is lost, no photo is left unnamed',
    async () => {
      const report = seededReport();
      const final = report.sections.find((s) => s.title === FINAL);
      if (!final) throw new Error('no final check section');
      const name = final.measurements[0].name;
      app = await openSeededWorkspace(report, seededConfig());
      const a = app.page;
      const b = await openSecondCopy(app);
      await a.getByText('Дефекты и замечания').click();
      await a.getByRole('heading', { name: 'Все дефекты отчёта' }).waitFor();
      await openCard(b, FINAL);
      await rowValue(b, name).waitFor();
      // One image serves every photo; only the file names differ.
      const photo = await jpeg(a);

      const descriptions: string[] = [];
      for (let i = 0; i < SAVES; i++) {
        await a.getByRole('button', { name: 'Добавить дефект', exact: true }).click();
        // Filtered by a text of the defect form, so that another dialog open at the same time is
        // not taken for it.
        const form = a.getByRole('dialog').filter({ hasText: 'Степень критичности:' });
        const description = `Дефект ${i + 1}`;
        await form.getByLabel('Описание дефекта *').fill(description);
        // Every fourth defect carries a photo.
        if (i % 4 === 0) {
          await form.getByRole('button', { name: 'Добавить фото' }).click();
          // The wait is registered before the click that opens the chooser, and awaited after it.
          // Registered later, it could miss the event.
          const chooser = a.waitForEvent('filechooser');
          await a.getByText('Из галереи').click();
          await (
            await chooser
          ).setFiles({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
          // The form is saved only once the thumbnail is shown, so the photo has been taken in
          // before the defect is written.
          await form.locator('[data-testid="photo-thumbnail"][data-state="shown"]').waitFor();
        }
        // B types while A's defect is on its way to the store.
        const typed = rowValue(b, name).fill(String(700 + i));
        await form.getByRole('button', { name: 'Сохранить дефект' }).click();
        await typed;
        await form.waitFor({ state: 'detached' });
        descriptions.push(description);
      }
      // Defects are gathered from all sections and sorted on both sides, so neither section nor
      // order counts. The row must hold the last text typed, 700 + 19 = 719.
      await expect
        .poll(async () => {
          const stored = await storedReport(a, REPORT_ID);
          return {
            defects: stored.sections.flatMap((s) => s.defects.map((d) => d.description)).sort(),
            row: stored.sections
              .find((s) => s.title === FINAL)
              ?.measurements.find((r) => r.name === name)?.value,
          };
        })
        .toEqual({ defects: [...descriptions].sort(), row: String(700 + SAVES - 1) });
      const stored = await storedReport(a, REPORT_ID);
      const named = stored.sections.flatMap((s) => s.defects.flatMap((d) => d.photoPaths)).sort();
      expect(named).toHaveLength(SAVES / 4);
      // Equality works in both directions: a file that no defect names would fail it, and so would
      // a named photo whose file is gone.
      expect((await photoFiles(a)).sort()).toEqual(named);
      await expect
        .poll(() => a.getByTestId('defect-card').filter({ hasText: 'Дефект ' }).count())
        .toBe(SAVES);
      await screenshot(a, 'two-copies-defects');
    },
    LONG,
  );

  it(
    'a guided protocol beside the configuration screen keeps its values and the boards',
    async () => {
      const [a, b] = await openInsulationBesideSecondCopy();
      await b.getByRole('button', { name: 'Конфигурация электроустановки' }).click();
      await b.getByText('ЩР-2').waitFor();

      // Holds the last value per circuit. Twenty rounds over four circuits end with i = 16 to 19,
      // so the values to expect are 26, 27, 28 and 29.
      const expected = new Map<string, number>();
      const boards: string[] = [];
      for (let i = 0; i < SAVES; i++) {
        const title = circuits[i % circuits.length];
        const value = 10 + i;
        // The sheet stays open during the other page's change, so its save comes from a page that
        // opened the sheet before the configuration changed.
        const sheet = await typeInsulation(a, title, value);
        // B changes the configuration while A's sheet is open.
        if (i % 2 === 0) {
          const board = `ЩО-${i}`;
          await b.getByRole('button', { name: 'Добавить щит' }).first().click();
          await b.getByLabel('Название щита').fill(board);
          await b.getByRole('button', { name: 'OK' }).click();
          await b.getByText(board).waitFor();
          boards.push(board);
        } else {
          // Odd rounds copy a circuit instead of adding a board. The copies are recognised later
          // by the ending of their names.
          await b.getByRole('button', { name: 'Копировать цепь' }).first().click();
        }
        await sheet.getByRole('button', { name: 'Готово' }).click();
        await sheet.waitFor({ state: 'detached' });
        expected.set(title, value);
      }
      const ids = ['c1', 'c2', 'c3', 'c4'];
      // One read of the store is checked for everything at once: the typed values, the judgements
      // seeded as passed, the boards in order and the number of copies.
      await expect
        .poll(async () => {
          const config = await storedConfig(a);
          const all = config.panels.flatMap((p) => p.circuits);
          return {
            values: ids.map((id) => all.find((c) => c.id === id)?.insulL_PE),
            passes: ids.map((id) => all.find((c) => c.id === id)?.insulPass),
            boards: config.panels.map((p) => p.name),
            copies: all.filter((c) => c.name.endsWith(' (копия)')).length,
          };
        })
        .toEqual({
          values: circuits.map((t) => expected.get(t)),
          passes: [true, true, true, true],
          boards: ['ЩР-1', 'ЩР-2', ...boards],
          copies: SAVES / 2,
        });
      await screenshot(b, 'two-copies-configuration');
    },
    LONG,
  );

  it(
    'two guided protocols keep each other’s values',
    async () => {
      const [a, b] = await openInsulationBesideSecondCopy();
      await openCard(b, LOOP);
      const zs = b.getByPlaceholder('Например: 0,49');
      await zs.waitFor();

      const insulation = new Map<string, number>();
      // Keyed by the line's index, not by title, because the loop protocol is worked through line
      // by line.
      const loop = new Map<number, number>();
      for (let i = 0; i < SAVES; i++) {
        const title = circuits[i % circuits.length];
        const sheet = await typeInsulation(a, title, 30 + i);
        // The sheet's disappearance is awaited only at the end of the round, so the steps in the
        // other page can overlap with this save.
        await sheet.getByRole('button', { name: 'Готово' }).click();
        insulation.set(title, 30 + i);
        // B confirms one of the first three lines and saves without leaving, then steps back.
        const line = i % 3;
        await b.getByText(`Линия ${line + 1} из 4`).waitFor();
        // Typed with a decimal comma and expected as a number: i = 5 gives 0,25 and (20 + 5) / 100
        // = 0.25. The range 20 to 39 keeps it at two digits.
        await zs.fill(`0,${String(20 + i)}`);
        await b.getByRole('button', { name: 'Далее' }).click();
        await b.getByRole('button', { name: 'Сохранить без выхода' }).click();
        loop.set(line, (20 + i) / 100);
        // After the third line the protocol stands on the fourth, so three steps back return it to
        // the first for the next round. The pattern accepts only a button whose whole text is that
        // word.
        if (line === 2)
          for (let back = 0; back < 3; back++)
            await b.locator('button', { hasText: /^Назад$/ }).click();
        await sheet.waitFor({ state: 'detached' });
      }
      // The last rounds leave 46 to 49 for the insulation and 0.38, 0.39 and 0.37 for the first
      // three loop lines. The fourth line is never filled in, so null is expected there.
      const ids = ['c1', 'c2', 'c3', 'c4'];
      await expect
        .poll(async () => {
          const all = (await storedConfig(a)).panels.flatMap((p) => p.circuits);
          return {
            insulation: ids.map((id) => all.find((c) => c.id === id)?.insulL_PE),
            loop: ids.map((id) => all.find((c) => c.id === id)?.loopZs),
          };
        })
        .toEqual({
          insulation: circuits.map((t) => insulation.get(t)),
          loop: [0, 1, 2, 3].map((i) => loop.get(i) ?? null),
        });
      await screenshot(a, 'two-copies-protocols');
    },
    LONG,
  );
});
