/*
 * Exercises the lab section through its screens: instruments, employees with a signature, and the
 * requisites with a stamp. Each test starts from `openLab`, which declines the setup offer and
 * opens the section, and leaves its session in `app` for the hook to close. Besides what is shown,
 * the stamp tests read the saved cells and the stored file from IndexedDB and decode the picture.
 * Its input is a generated photo whose ink and paper positions are known, so single pixels can be
 * checked.
 */
import { decode, encode } from 'fast-png';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DOCUMENTS_DATABASE, DOCUMENTS_OBJECT_STORE } from '../src/platform/browserDocuments';
import { KV_DATABASE, KV_OBJECT_STORE } from '../src/platform/browserKeyValueStore';
import { openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';
import { readRecord } from './kvCells';

/**
 * Shared between the running test and the hook that closes its session; it stays null when opening
 * the section fails.
 */
let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

/**
 * The offer is dismissed and awaited until it has gone, because a dialog still open could catch
 * the click on the lab button. The organisation field then shows that the section is ready.
 */
async function openLab(): Promise<AppSession> {
  const session = await openApp();
  const { page } = session;
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  const offer = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
  await offer.waitFor({ timeout: 10_000 });
  await offer.getByRole('button', { name: 'Позже' }).click();
  await offer.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Лаборатория' }).click();
  await page.getByLabel('Наименование организации').waitFor();
  return session;
}

/**
 * The cell's value is itself JSON text, so it needs parsing after the cell is read. Call this
 * after something has been saved: with no cell, reading its value throws.
 */
async function storedLab(page: Page): Promise<Record<string, unknown>> {
  const cell = (await readRecord(page, KV_DATABASE, KV_OBJECT_STORE, 'etl_lab_data')) as {
    value: string;
  };
  return JSON.parse(cell.value) as Record<string, unknown>;
}

/**
 * The button is looked up inside the card, but the menu item in the whole page, so it is found
 * wherever the menu is drawn.
 */
async function chooseFromMenu(card: Locator, item: string) {
  await card.getByRole('button', { name: 'Действия' }).click();
  await card.page().getByRole('menuitem', { name: item }).click();
}

/**
 * Picks a day in whichever month the calendar opens on, so callers can rely on the day but not on
 * month or year. The exact match matters: '3' would otherwise also fit 13, 23 and 30.
 */
async function pickDay(page: Page, tile: string, day: string) {
  await page.getByRole('button', { name: tile }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('gridcell', { name: day, exact: true }).click();
  await dialog.getByRole('button', { name: 'ОК' }).click();
  // The next call looks up a dialog without naming it, so this one has to be gone first.
  await dialog.waitFor({ state: 'detached' });
}

/** A photo of a blue round stamp on slightly uneven white paper. */
function stampPhoto(width = 600, height = 400): Buffer {
  // Three bytes per pixel, in the order red, green, blue.
  const data = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const cy = height / 2;
  // Radii below are given for a height of 400 and scaled by this factor. At a height of 3000 it is
  // 7.5, so the ring from 120 to 150 spans 900 to 1125 px.
  const unit = height / 400;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = Math.hypot(x - cx, y - cy) / unit;
      // Ink is a ring plus a spot in the middle, a disc of radius 40 cut off 30 units to the left
      // and right of the centre.
      const ink = (r > 120 && r < 150) || (r < 40 && Math.abs(x - cx) / unit < 30);
      // The remainder is 0 to 5, so the paper varies from 250 to 255: at x = 1, y = 0 it is 250 +
      // 7 % 6 = 251.
      const paper = 250 + ((x * 7 + y * 3) % 6);
      // The cap is needed because a byte array wraps around: 255 + 1 would be stored as 0 and turn
      // white paper yellow.
      data.set(ink ? [20, 40, 200] : [paper, paper, Math.min(255, paper + 1)], (y * width + x) * 3);
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 3 }));
}

describe('lab section', () => {
  it('adds an instrument from the catalog, edits its ranges and dates, and deletes it', async () => {
    app = await openLab();
    const { page } = app;
    await page.getByRole('button', { name: 'Приборы' }).click();
    await page.getByText('Приборы не добавлены').waitFor();
    await page.getByRole('button', { name: 'Добавить прибор' }).click();
    await page.getByText('Новый прибор').waitFor();
    await screenshot(page, 'lab-instrument-new');

    await page.getByRole('button', { name: 'Выбрать из каталога приборов' }).click();
    const sheet = page.getByRole('dialog', { name: 'Каталог приборов' });
    // The search uses just the model number, without the maker's name.
    await sheet.getByPlaceholder('Поиск: Fluke, Megger, мегаомметр…').fill('1662');
    await sheet.getByText('Fluke 1662').click();
    await sheet.waitFor({ state: 'detached' });
    const rows = page.getByTestId('range-row');
    // Choosing the model fills in its name and four range rows, which the edits below rely on.
    await expect.poll(() => rows.count()).toBe(4);
    expect(await page.getByLabel('Наименование прибора').inputValue()).toBe('Fluke 1662');

    // The second row (loop) gets another accuracy; the third is removed.
    await rows.nth(1).getByLabel('Погрешность').fill('±(4 % + 2 ед.)');
    await rows.nth(2).getByRole('button', { name: 'Удалить строку' }).click();
    // The removed row came after the edited one, so the edited row is still at index 1 here and
    // when the instrument is reopened.
    await expect.poll(() => rows.count()).toBe(3);
    await page.getByLabel('Заводской номер').fill('1662-0042');
    await page.getByLabel('Номер аттестата / свидетельства').fill('С-ГЭ/2025-17');
    await pickDay(page, 'Дата последней поверки', '3');
    await pickDay(page, 'Дата очередной поверки', '20');
    await screenshot(page, 'lab-instrument-filled');

    await page.getByRole('button', { name: 'Сохранить прибор' }).click();
    const card = page.getByTestId('equipment-card');
    await card.waitFor();
    // The day 20 was picked above; month and year stay open because they depend on when the test
    // runs.
    expect(await card.innerText()).toMatch(
      /Fluke 1662[\s\S]*Аттестат: С-ГЭ\/2025-17[\s\S]*Поверка до: 20\.\d\d\.\d{4}/,
    );
    await screenshot(page, 'lab-instruments');

    // Reopened, the edits are there.
    await chooseFromMenu(card, 'Редактировать');
    await page.getByText('Редактировать прибор').waitFor();
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.nth(1).getByLabel('Погрешность').inputValue()).toBe('±(4 % + 2 ед.)');
    // Leaves the editor without saving, so the card's menu can be used again.
    await pressBack(page);
    await page.getByText('Редактировать прибор').waitFor({ state: 'detached' });

    await chooseFromMenu(card, 'Удалить');
    // The dialog is found by its question and must name the instrument about to be deleted.
    const question = page.getByRole('dialog').filter({ hasText: 'Удалить прибор?' });
    await question.getByText('Fluke 1662').waitFor();
    await screenshot(page, 'lab-instrument-delete');
    await question.getByRole('button', { name: 'Удалить' }).click();
    await page.getByText('Приборы не добавлены').waitFor();
  });

  it('adds an employee with a drawn signature and shows it when reopened', async () => {
    app = await openLab();
    const { page } = app;
    // A swipe to the left turns to the employees.
    const box = (await page.getByText('НАИМЕНОВАНИЕ И РЕКВИЗИТЫ').boundingBox())!;
    // The drag runs from x = 340 to 60 in steps of 20 px at one height, so the page receives a
    // series of horizontal moves and not a single jump.
    await page.mouse.move(340, box.y + box.height / 2);
    await page.mouse.down();
    for (let x = 320; x >= 60; x -= 20) await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.up();
    await page.getByText('Сотрудники не добавлены').waitFor();

    await page.getByRole('button', { name: 'Добавить' }).click();
    await page.getByText('Новый сотрудник').waitFor();
    await page.getByLabel('ФИО').fill('Смирнов Алексей Викторович');
    await page.getByRole('radio', { name: 'Начальник ЭТЛ' }).check();
    await page.getByRole('button', { name: 'Нарисовать подпись' }).click();
    const canvas = page.getByTestId('signature-canvas');
    await canvas.waitFor();
    // Mouse coordinates belong to the page, so the strokes below are offset by the pad's position.
    const pad = (await canvas.boundingBox())!;
    await screenshot(page, 'lab-signature-empty');
    await page.mouse.move(pad.x + 30, pad.y + 150);
    await page.mouse.down();
    // Draws a wave 210 px wide in 30 steps of 7 px. The sine swings it 60 px up and down while the
    // last term lifts it by 30 px in total.
    for (let i = 1; i <= 30; i++)
      await page.mouse.move(pad.x + 30 + i * 7, pad.y + 150 - Math.sin(i / 4) * 60 - i);
    // Off the pad to the right and below: kept at its edge.
    await page.mouse.move(pad.x + pad.width + 200, pad.y + pad.height + 300);
    // The button is released outside the pad, so the stroke must also end properly there.
    await page.mouse.up();
    await screenshot(page, 'lab-signature-drawn');
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.getByTestId('signature-box').waitFor();
    // Other buttons can match this name too; the last match is the one that saves the employee.
    await page.getByRole('button', { name: 'Сохранить' }).last().click();

    const card = page.getByTestId('employee-card');
    await card.getByText('Подпись добавлена').waitFor();
    // The card shows the initials of surname and first name, Смирнов Алексей.
    expect(await card.innerText()).toContain('СА');
    await screenshot(page, 'lab-employees');

    await chooseFromMenu(card, 'Обновить подпись');
    await page.getByText('Редактировать сотрудника').waitFor();
    const picture = page.getByTestId('signature-box').getByRole('img', { name: 'Подпись' });
    // An image element has a natural width of 0 until its picture is decoded, so this also shows
    // that the stored signature can be read.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const size = await picture.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // Clamped to the pad: never wider than the pad plus both margins, ten pixels per unit.
    expect(size[0]).toBeLessThanOrEqual(Math.round((pad.width + 24) * 10));
    // The stroke went 300 px below the pad. Unclamped, it would make the picture taller than this
    // limit; a pad 200 units high allows (200 + 24) * 10 = 2240 px.
    expect(size[1]).toBeLessThanOrEqual(Math.round((pad.height + 24) * 10));
    await screenshot(page, 'lab-employee-signed');
  });

  it('saves the requisites and turns a stamp photo into a stamp without its paper', async () => {
    app = await openLab();
    const { page } = app;
    await page.getByLabel('Наименование организации').fill('ООО «ЭТЛ Ток»');
    await page.getByLabel('Телефон').fill('+7 342 200-00-00');
    await page.getByLabel('Номер свидетельства').fill('0042');
    await page.getByLabel('Действительно до').fill('«01» марта 2028 г.');
    await page.getByLabel('Юридический адрес').fill('г. Пермь, ул. Ленина, 1');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // The changed button label signals that saving is done, so the cells are read after it.
    await page.getByRole('button', { name: 'Сохранено!' }).waitFor();
    await screenshot(page, 'lab-requisites-saved');
    // Checks the listed fields and lets the record hold others, such as the phone number.
    expect(await storedLab(page)).toMatchObject({
      name: 'ООО «ЭТЛ Ток»',
      certNumber: '0042',
      legalAddress: 'г. Пермь, ул. Ленина, 1',
    });
    // Saving the requisites also fills a second cell with settings.
    const settings = (await readRecord(page, KV_DATABASE, KV_OBJECT_STORE, 'dadived_settings')) as {
      value: string;
    };
    // Here the match is exact: four fields and no phone, with the legal address stored as
    // `labAddress`.
    expect(JSON.parse(settings.value)).toEqual({
      labName: 'ООО «ЭТЛ Ток»',
      certNumber: '0042',
      certValidUntil: '«01» марта 2028 г.',
      labAddress: 'г. Пермь, ул. Ленина, 1',
    });

    const upload = page.getByRole('button', { name: 'Загрузить фото печати' });
    await upload.scrollIntoViewIfNeeded();
    // The wait is set up before the click, because the event could otherwise fire before anything
    // listens for it.
    const chooser = page.waitForEvent('filechooser');
    await upload.click();
    await (
      await chooser
    ).setFiles({ name: 'stamp.png', mimeType: 'image/png', buffer: stampPhoto() });
    const stampCard = page.getByTestId('stamp-card');
    await stampCard.getByText('Печать загружена').waitFor({ timeout: 20_000 });
    // The processed picture keeps the photo's width of 600, so a photo this small is not scaled.
    await expect
      .poll(() => stampCard.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(600);
    await stampCard.scrollIntoViewIfNeeded();
    await screenshot(page, 'lab-stamp');

    // Read again after the upload: storing the stamp must keep the name saved earlier.
    const lab = await storedLab(page);
    expect(lab.name).toBe('ООО «ЭТЛ Ток»');
    const stampPath = String(lab.stampPath);
    // The file name is a 36-character id followed by the name of the chosen file, which keeps
    // equal names apart.
    expect(stampPath).toMatch(/^\/documents\/photos\/[0-9a-f-]{36}_stamp\.png$/);
    const file = (await readRecord(
      page,
      DOCUMENTS_DATABASE,
      DOCUMENTS_OBJECT_STORE,
      stampPath,
    )) as {
      bytes: number[];
    };
    // The bytes come out of the page as a plain list and must be a byte array again before
    // decoding.
    const png = decode(Uint8Array.from(file.bytes));
    // The photo had three channels and the stamp has four, the added one being transparency. The
    // pixel lookup below depends on both the width of 600 and the four channels.
    expect([png.width, png.height, png.channels]).toEqual([600, 400, 4]);
    const pixel = (x: number, y: number) =>
      Array.from(png.data.slice((y * 600 + x) * 4, (y * 600 + x) * 4 + 4));
    // The point lies about 347 px from the centre, well outside the ring, so it is paper and must
    // be fully transparent.
    expect(pixel(10, 10)[3]).toBe(0);
    // 135 px to the right of the centre is the middle of the ring between 120 and 150, away from
    // its edges.
    const ink = pixel(300 + 135, 200);
    expect(ink[3]).toBeGreaterThan(200);
    // Blue above red shows that the ink kept its colour and did not turn grey or black.
    expect(ink[2]).toBeGreaterThan(ink[0]);
  });

  it('keeps the screen moving while a 12-megapixel photo is scaled and processed', async () => {
    app = await openLab();
    const { page } = app;
    const photo = stampPhoto(4000, 3000);
    const upload = page.getByRole('button', { name: 'Загрузить фото печати' });
    await upload.scrollIntoViewIfNeeded();
    // Frame gaps from the pick until the stamp is shown: a long one would freeze the page.
    const gaps = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // This promise is left running without an await while the photo is chosen and processed.
          // Awaiting it here would hang, because it resolves when the stamp card appears.
          const seen: number[] = [];
          let last = performance.now();
          // Each frame records the time since the one before. Work that blocks the page delays the
          // next frame and so shows up as one long gap.
          const tick = (at: number) => {
            seen.push(at - last);
            last = at;
            if (!document.querySelector('[data-testid="stamp-card"]')) requestAnimationFrame(tick);
            else resolve(seen);
          };
          requestAnimationFrame(tick);
        }),
    );
    const chooser = page.waitForEvent('filechooser');
    await upload.click();
    await (await chooser).setFiles({ name: 'stamp.png', mimeType: 'image/png', buffer: photo });
    await page.getByTestId('stamp-card').waitFor({ timeout: 60_000 });
    await screenshot(page, 'lab-stamp-big');
    // Collected after the card has appeared, when the frame loop has ended by itself.
    const seen = await gaps;
    console.log(`frames ${seen.length}, longest gap ${Math.round(Math.max(...seen))} ms`);
    // The limit applies to the single longest gap, so one freeze of half a second fails the test
    // even if all other frames are smooth.
    expect(Math.max(...seen)).toBeLessThan(500);
    // Stored at the size the report needs, not the photo's.
    const stampPath = String((await storedLab(page)).stampPath);
    const file = (await readRecord(
      page,
      DOCUMENTS_DATABASE,
      DOCUMENTS_OBJECT_STORE,
      stampPath,
    )) as {
      bytes: number[];
    };
    const png = decode(Uint8Array.from(file.bytes));
    // Both sides shrink by the same factor: 1500 / 4000 = 0.375, and 3000 * 0.375 = 1125.
    expect([png.width, png.height]).toEqual([1500, 1125]);
  }, 120_000);
});
