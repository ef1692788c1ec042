/*
 * Drives the defects screen through the user interface, both for the whole report and for a single
 * section, and compares its cards with the stored report. The tests seed a report and a
 * configuration with one failed insulation result, from which the automatic check derives one
 * critical defect; that defect turns up in the expectations of every test. Defects added by hand,
 * photos and deletions are then checked around it. As the session is kept in a shared variable, a
 * test must assign it first, so that the hook after the test can check and close it.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createDefect, createReport, type Report } from '../src/core/report';
import { buildTestProgramme } from '../src/core/testProgramme';
import { localDate } from '../src/platform/localDateTime';
import { createInstallationConfig, type InstallationConfig } from '../src/switchboard/config';
import { testBoard, testCircuit } from '../src/switchboard/testCircuits';
import { pressBack, screenshot } from './harness';
import type { AppSession } from './harness';
import {
  frameGapsUntil,
  openSeededWorkspace,
  storedFileBytes,
  storedReport,
} from './reportSession';

let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

const at = localDate(2025, 3, 14, 9, 0);

/**
 * Builds the report anew for each test, since two of them push defects of their own into its
 * sections before seeding.
 */
function seededReport(): Report {
  return createReport({
    id: 'r-defects',
    reportNumber: 'ТО-21',
    objectName: 'Детский сад № 7',
    objectAddress: 'г. Пермь',
    customerName: 'МАДОУ № 7',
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

/** One circuit whose insulation failed: the check finds one critical defect for it. */
function seededConfig(): InstallationConfig {
  return {
    ...createInstallationConfig(),
    panels: [
      {
        ...testBoard('b1', [testCircuit('c1', '1', 'av', { name: 'Освещение', insulPass: false })]),
        name: 'ЩР-1',
      },
    ],
  };
}

/**
 * Serves to find the card and is compared with the stored description as a whole, so it must equal
 * the automatic check's text to the letter.
 */
const INSULATION_DEFECT =
  'Сопротивление изоляции ниже нормируемого значения (< 0,5 МОм). ПУЭ п.1.8.37; ПТЭЭП, Приложение 3.';

/** A camera-sized JPEG (4000×3000) with a gradient and a few shapes. */
function cameraPhoto(width = 4000, height = 3000): Buffer {
  // At the default size this is 12 million pixels, enough to make decoding and re-encoding real
  // work for the page. The shape covers the middle: x from 1200 to 2800 and y from 900 to 2100.
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#4a6b8a');
  gradient.addColorStop(1, '#d9c3a0');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#c62828';
  context.fillRect(width * 0.3, height * 0.3, width * 0.4, height * 0.4);
  return canvas.encodeSync('jpeg', 90);
}

/** From the workspace's defects panel: the defects of the whole report. */
async function openDefects(page: Page): Promise<void> {
  await page.getByText('Дефекты и замечания').click();
  await page.getByRole('heading', { name: 'Все дефекты отчёта' }).waitFor();
}

const cards = (page: Page) => page.getByTestId('defect-card');
/**
 * Other dialogs can be open at the same time, such as the choice between camera and gallery, so
 * the defect form is recognised by its severity label.
 */
const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Степень критичности:' });

async function pickFromGallery(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await sheet(page).getByRole('button', { name: 'Добавить фото' }).click();
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Из галереи').click();
  await (await chooser).setFiles(file);
}

describe('defects screen', () => {
  it('finds the automatic defects on opening, adds one with a photo, deletes it, and checks again', async () => {
    app = await openSeededWorkspace(seededReport(), seededConfig());
    const { page } = app;
    await openDefects(page);
    // Waits for the card first, because count() does not wait and would give 0 while the check is
    // still running.
    await cards(page).filter({ hasText: INSULATION_DEFECT }).waitFor();
    await expect(cards(page).count()).resolves.toBe(1);
    await screenshot(page, 'defects-list');

    await page.getByRole('button', { name: 'Добавить дефект', exact: true }).click();
    const form = sheet(page);
    await form.getByText('Добавить дефект', { exact: true }).waitFor();
    // Opened for the whole report, the form offers a choice of section and starts with the first
    // one.
    await expect(form.getByLabel('Секция испытания').textContent()).resolves.toBe(
      '1. Визуальный осмотр',
    );
    await form.getByRole('button', { name: 'Следы перегрева контактных соединений' }).click();
    await form.getByRole('button', { name: 'ЩР-1' }).click();
    await form.getByRole('button', { name: 'Критический' }).click();

    // A camera photo: the screen keeps drawing frames while it is re-encoded, copied and thumbnailed.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Добавить фото' }).click();
    await page.getByText('Сделать фото').click();
    const picker = await chooser;
    // Measuring begins before the file is handed over and ends when the thumbnail is shown, so the
    // whole processing of the photo falls within it. Awaiting it here would hang, as no photo has
    // been chosen yet.
    const gaps = frameGapsUntil(
      page,
      '[role="dialog"] [data-testid="photo-thumbnail"][data-state="shown"]',
    );
    await picker.setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: cameraPhoto() });
    const frames = await gaps;
    console.log(`frames ${frames.length}, longest gap ${Math.round(Math.max(...frames))} ms`);
    // Also guards the next check: Math.max of an empty list is -Infinity, which would pass as less
    // than 500.
    expect(frames.length).toBeGreaterThan(5);
    expect(Math.max(...frames)).toBeLessThan(500);
    await screenshot(page, 'defects-editor-photo');

    // A second one taken by mistake is removed from the form again.
    await pickFromGallery(page, {
      name: 'second.jpg',
      mimeType: 'image/jpeg',
      buffer: cameraPhoto(800, 600),
    });
    // Both thumbnails must be shown before one is removed, so that the last button belongs to the
    // second photo.
    await expect
      .poll(() => form.locator('[data-testid="photo-thumbnail"][data-state="shown"]').count())
      .toBe(2);
    await form.getByRole('button', { name: 'Убрать фото' }).last().click();
    await expect.poll(() => form.getByTestId('photo-thumbnail').count()).toBe(1);

    await form.getByRole('button', { name: 'Сохранить дефект' }).click();
    await form.waitFor({ state: 'detached' });
    // A locator is looked up again at each use, so the same constant finds the new card here and
    // later confirms that it has gone.
    const added = cards(page).filter({ hasText: 'Следы перегрева контактных соединений' });
    await added.locator('[data-testid="photo-thumbnail"][data-state="shown"]').waitFor();
    await expect(added.textContent()).resolves.toContain('ЩР-1');
    await screenshot(page, 'defects-added');

    const stored = await storedReport(page, 'r-defects');
    // The first section also holds the automatic defect, so the new one is found by its
    // description and not by position.
    const defect = stored.sections[0].defects.find((d) => d.description.startsWith('Следы'))!;
    expect(defect).toMatchObject({ severity: 'critical', location: 'ЩР-1' });
    // Only the kept photo is listed; the one removed from the form leaves no path behind.
    expect(defect.photoPaths).toHaveLength(1);
    // The stored name is a generated 36-character id, so nothing of IMG_0042.jpg remains in it.
    expect(defect.photoPaths[0]).toMatch(/^\/documents\/photos\/[0-9a-f-]{36}\.jpg$/);
    const bytes = await storedFileBytes(page, defect.photoPaths[0]);
    // A JPEG file starts with the bytes FF D8 FF, so real picture data was stored under the path.
    expect(bytes?.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);

    // Deleting asks nothing.
    await added.getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await added.waitFor({ state: 'detached' });

    // The insulation defect is already listed, so a second check must report nothing new instead
    // of adding a duplicate.
    await page.getByRole('button', { name: 'Автопроверка' }).click();
    await page.getByText('Автопроверка: новых дефектов не обнаружено').waitFor();
    await screenshot(page, 'defects-autocheck');

    // The workspace counts what is stored once the screen closes.
    await pressBack(page);
    // Two critical defects were listed and the one added by hand was deleted, which leaves the
    // automatic one.
    await page.getByText('Всего: 1  •  Критических: 1').waitFor();
  }, 120_000);

  it('brings back a deleted automatic defect when opened again, and refuses a file that is not a picture', async () => {
    // A defect whose photo file is gone (a restore without its photos) shows a grey box.
    const report = seededReport();
    report.sections[1].defects.push(
      createDefect({
        id: 'd-lost',
        description: 'Нет перемычки',
        severity: 'minor',
        location: '',
        photoPaths: ['/documents/photos/lost.jpg'],
        createdAt: at,
      }),
    );
    app = await openSeededWorkspace(report, seededConfig());
    const { page } = app;
    await openDefects(page);
    const lost = cards(page).filter({ hasText: 'Нет перемычки' });
    // The path leads to no stored file, so the thumbnail ends in its failed state, and the defect
    // can still be deleted.
    await lost.locator('[data-testid="photo-thumbnail"][data-state="failed"]').waitFor();
    await lost.getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await lost.waitFor({ state: 'detached' });
    const automatic = cards(page).filter({ hasText: INSULATION_DEFECT });
    await automatic.getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    // The list can be empty although the circuit still fails: deleting does not run the check
    // again while the screen stays open.
    await page.getByText('Дефектов не выявлено').waitFor();
    await screenshot(page, 'defects-empty');

    await pressBack(page);
    // The closed page slides out before it leaves the document.
    await expect
      .poll(() => page.locator('[data-route-id]').filter({ hasText: 'Все дефекты отчёта' }).count())
      .toBe(0);
    await openDefects(page);
    // Opening the screen runs the check, and the insulation result is still a failure, so the
    // deleted defect is found anew.
    await automatic.waitFor();

    await page.getByRole('button', { name: 'Добавить дефект', exact: true }).click();
    // The name and the type both claim a JPEG while the bytes are plain text, so the refusal has
    // to come from the content.
    await pickFromGallery(page, {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('не картинка'),
    });
    const refused = page.getByText('Выбранный файл не является изображением или повреждён');
    await refused.waitFor();
    await screenshot(page, 'defects-not-a-picture');
    await expect(sheet(page).getByTestId('photo-thumbnail').count()).resolves.toBe(0);
    // Nothing was entered, so saving is stopped at the required field and the sheet stays open.
    await sheet(page).getByRole('button', { name: 'Сохранить дефект' }).click();
    await sheet(page).getByText('Обязательное поле').waitFor();

    // The back gesture closes the sheet and adds nothing.
    await pressBack(page);
    await sheet(page).waitFor({ state: 'detached' });
    const stored = await storedReport(page, 'r-defects');
    // The whole list is compared: the automatic defect is back once, the one with the lost photo
    // stays deleted, and the abandoned form added nothing.
    expect(stored.sections.flatMap((s) => s.defects).map((d) => d.description)).toEqual([
      INSULATION_DEFECT,
    ]);
  }, 120_000);

  it('opened from a section editor lists that section only and adds into it', async () => {
    const report = seededReport();
    // A defect in another section, there to show that the section's list leaves it out.
    report.sections[0].defects.push(
      createDefect({
        id: 'd1',
        description: 'Нет схемы',
        severity: 'minor',
        location: '',
        createdAt: at,
      }),
    );
    // Found by the number in its title, so the test does not depend on where the programme places
    // this section.
    const finalCheck = report.sections.findIndex((s) => s.title.startsWith('8.'));
    report.sections[finalCheck].defects.push(
      createDefect({
        id: 'd2',
        description: 'Перегрев клеммы',
        severity: 'major',
        location: '',
        createdAt: at,
      }),
    );
    app = await openSeededWorkspace(report, seededConfig());
    const { page } = app;
    await page.getByTestId('protocol-card').filter({ hasText: '8. Итоговая проверка' }).click();
    await page.getByTestId('section-editor-body').waitFor();
    await page.getByRole('button', { name: 'Добавить / управлять дефектами' }).click();
    await page.getByRole('heading', { name: 'Дефекты секции' }).waitFor();
    await cards(page).filter({ hasText: 'Перегрев клеммы' }).waitFor();
    await expect(cards(page).count()).resolves.toBe(1);
    // The automatic check concerns the whole report, so a section's list offers no button for it.
    await expect(page.getByRole('button', { name: 'Автопроверка' }).count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Добавить дефект', exact: true }).click();
    const form = sheet(page);
    await form.getByText('Степень критичности:').waitFor();
    // The section is fixed by where the screen was opened from, so the form has no field for it.
    await expect(form.getByLabel('Секция испытания').count()).resolves.toBe(0);
    // "Итоговая проверка и опробование" names no protocol kind: the general typical defects.
    await form.getByRole('button', { name: 'Ослабленное контактное соединение' }).click();
    await screenshot(page, 'defects-section-editor');
    await form.getByRole('button', { name: 'Сохранить дефект' }).click();
    await form.waitFor({ state: 'detached' });
    await cards(page).filter({ hasText: 'Ослабленное контактное соединение' }).waitFor();
    const stored = await storedReport(page, 'r-defects');
    // The new defect is stored in the section the screen was opened from, after the one already
    // there.
    expect(stored.sections[finalCheck].defects.map((d) => d.description)).toEqual([
      'Перегрев клеммы',
      'Ослабленное контактное соединение',
    ]);
    // The automatic defect was stored in its own section after the seeded one, though this list
    // did not show it.
    expect(stored.sections[0].defects.map((d) => d.description)).toEqual([
      'Нет схемы',
      INSULATION_DEFECT,
    ]);
  }, 120_000);
});
