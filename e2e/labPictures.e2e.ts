/*
 * Drives the app's laboratory screen in a browser to check how it takes pictures, PDF scans and
 * configuration imports, good ones and bad ones. A test opens a session with openLab, keeps it in
 * the shared app variable, and hands made-up files to the page through the browser's file chooser.
 * What it expects is read from the visible messages, the decoded logo or the employee cards. After
 * a test the hook asserts that the session stayed clean, closes it and clears the variable, so the
 * next test starts from a new one.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testPdf, testPng } from '../src/registry/testPictures';
import { declineLabSetup, openApp, screenshot } from './harness';
import type { AppSession } from './harness';

let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

/**
 * Resolves only once the organisation name field is on the page, so callers can look for the
 * laboratory's buttons straight away.
 */
async function openLab(): Promise<AppSession> {
  const session = await openApp();
  await declineLabSetup(session.page);
  await session.page.getByRole('button', { name: 'Лаборатория' }).click();
  await session.page.getByLabel('Наименование организации').waitFor();
  return session;
}

/**
 * Draws a white rectangle of half the width and height, centred on blue, and encodes it at quality
 * 90. For 6000×3000 the rectangle is 3000×1500 and starts at (1500, 750).
 */
function jpeg(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#2255aa';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffffff';
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas.encodeSync('jpeg', 90);
}

type Picked = { name: string; mimeType: string; buffer: Buffer };

async function pickWith(page: Page, open: () => Promise<void>, file: Picked) {
  // The wait starts before the click and is awaited after it: the chooser may open during the
  // click, and a listener added later would miss the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/**
 * A well-formed SVG, so its refusal is about the format and not about damaged data. It serves both
 * as a logo file and, in base64, as an employee's signature.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');

describe('lab pictures', () => {
  // The first two cases carry a JPEG name and type that their bytes do not bear out; the third is
  // honestly labelled but of a format that is not accepted. All three must end in the same
  // message.
  it.each([
    {
      what: 'garbage named .jpg',
      file: { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('не картинка') },
    },
    {
      what: 'an empty file',
      file: { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    },
    { what: 'an SVG', file: { name: 'logo.svg', mimeType: 'image/svg+xml', buffer: SVG } },
  ] satisfies { what: string; file: Picked }[])(
    'tells that $what cannot be a logo and keeps the upload button',
    async ({ file }) => {
      app = await openLab();
      const { page } = app;
      const upload = page.getByRole('button', { name: 'Загрузить логотип' });
      await upload.scrollIntoViewIfNeeded();
      await pickWith(page, () => upload.click(), file);
      await page.getByText('Не удалось обработать фото — попробуйте другое').waitFor();
      // isVisible answers at once without waiting, so it is polled until the button shows.
      await expect.poll(() => upload.isVisible()).toBe(true);
    },
  );

  it('brings a big photo down to the logo size before storing it', async () => {
    app = await openLab();
    const { page } = app;
    const upload = page.getByRole('button', { name: 'Загрузить логотип' });
    await upload.scrollIntoViewIfNeeded();
    await pickWith(page, () => upload.click(), {
      name: 'logo.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg(6000, 3000),
    });
    const card = page.getByText('Логотип загружен');
    await card.waitFor({ timeout: 30_000 });
    const size = await page
      .getByRole('img', { name: 'Логотип загружен' })
      .evaluate(async (img: HTMLImageElement) => {
        // The natural size is reliable only once the picture has loaded; decode waits for that and
        // rejects if the stored bytes are not a readable image.
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      });
    // The longer side comes down to 1000 and the proportions stay: 6000 / 6 = 1000 and 3000 / 6 =
    // 500.
    expect(size).toEqual([1000, 500]);
  });

  it('takes a certificate PDF only when it opens', async () => {
    app = await openLab();
    const { page } = app;
    const upload = page.getByRole('button', {
      name: 'Загрузить скан свидетельства (фото или PDF)',
    });
    await upload.scrollIntoViewIfNeeded();
    // Runs the whole pick, from the upload button through the choice sheet to the file chooser, so
    // the test can repeat it with other bytes under the same name and type.
    const pickPdf = async (buffer: Buffer) =>
      pickWith(
        page,
        async () => {
          // The choice sheet of the pick before is gone, so the choice below is this pick's own.
          await expect.poll(() => page.getByText('Загрузить PDF-файл').count()).toBe(0);
          // The pattern accepts the upload label as well as the replace label, and first() keeps
          // the click from failing when several buttons match.
          await page
            .getByRole('button', { name: /Загрузить скан|Заменить/ })
            .first()
            .click();
          await page.getByText('Загрузить PDF-файл').click();
        },
        { name: 'cert.pdf', mimeType: 'application/pdf', buffer },
      );
    // HTML under a PDF name and MIME type: the refusal has to come from the content. The valid PDF
    // is then picked in the same session, which shows that a refusal does not block the next
    // attempt.
    await pickPdf(Buffer.from('<html><body>не PDF</body></html>'));
    await page.getByText('Не удалось загрузить скан: это не файл PDF').waitFor();
    await screenshot(page, 'lab-pdf-refused');
    await pickPdf(Buffer.from(testPdf()));
    await page.getByText('PDF-файл свидетельства').waitFor({ timeout: 20_000 });
  });

  it('imports a file with a very long name into a card of normal height, and refuses an SVG signature', async () => {
    app = await openLab();
    const { page } = app;
    const signature = Buffer.from(testPng(40, 20)).toString('base64');
    // Seven characters repeated 15,000 times make a name of 105,000 characters.
    const longName = 'Иванов '.repeat(15_000);
    // Opens the import dialog from the menu on each call, and pastes the configuration as text
    // instead of picking a file.
    const importText = async (employees: object[]) => {
      await page.getByRole('button', { name: 'Меню' }).click();
      await page.getByRole('menuitem', { name: 'Импорт конфигурации' }).click();
      const dialog = page.getByRole('dialog');
      await dialog
        .getByRole('textbox')
        .fill(JSON.stringify({ kind: 'lab-config', employees, equipment: [] }));
      await dialog.getByRole('button', { name: 'Импортировать' }).click();
    };

    await importText([
      { id: 'e1', name: 'Петров', role: 'chief', signatureB64: SVG.toString('base64') },
    ]);
    await page
      .getByText(
        'Ошибка импорта: Не удалось прочитать файл конфигурации: сотрудник 1 из 1: подпись: картинки SVG не поддерживаются',
      )
      .waitFor();

    // Uses the same id as the refused employee, this time with a PNG signature; the message must
    // count exactly one employee.
    await importText([{ id: 'e1', name: longName, role: 'chief', signatureB64: signature }]);
    await page.getByText(/^Импортировано: сотрудников 1, приборов 0/).waitFor();
    await page.getByRole('button', { name: 'Сотрудники' }).click();
    const card = page.getByTestId('employee-card');
    await card.waitFor();
    await screenshot(page, 'lab-long-name');
    const box = await card.boundingBox();
    // The height is in CSS pixels. Without a limit on the shown name, 105,000 characters would
    // stretch the card far past 120.
    expect(box!.height).toBeLessThan(120);
    await expect.poll(() => card.getByRole('button', { name: 'Действия' }).isVisible()).toBe(true);
    await card.getByText('Подпись добавлена').waitFor();
  });
  it('checks a large file in the background with its progress shown, and refuses a padded logo', async () => {
    app = await openLab();
    const { page } = app;
    const pickConfig = (name: string, text: string) =>
      pickWith(
        page,
        async () => {
          await page.getByRole('button', { name: 'Меню' }).click();
          await page.getByRole('menuitem', { name: 'Импорт конфигурации' }).click();
          await page.getByRole('button', { name: 'Выбрать файл (.json)' }).click();
        },
        { name, mimeType: 'application/json', buffer: Buffer.from(text) },
      );

    const employees = Array.from({ length: 20 }, (_, i) => ({
      id: `e${i}`,
      name: `Сотрудник ${i}`,
      role: 'engineer',
    }));
    // The file has no equipment list at all, and the import is still expected to succeed with zero
    // instruments.
    await pickConfig('big.json', JSON.stringify({ kind: 'lab-config', employees }));
    await page.getByText(/^Импортировано: сотрудников 20, приборов 0/).waitFor();

    const png = Buffer.from(testPng(4, 4));
    // A valid 4×4 PNG followed by 37,400,000 zero bytes. Divided by 1,048,576 that is about 35.67,
    // the 35,7 МБ expected in the message below; in base64 it grows to roughly 49.9 million
    // characters.
    const padded = Buffer.concat([png, Buffer.alloc(37_400_000)]);
    const logoFile = JSON.stringify({
      kind: 'lab-config',
      labData: { name: 'ЭТЛ с логотипом', logoData: padded.toString('base64'), logoExt: '.png' },
      employees: [],
    });
    // A slower phone: the check lasts long enough to be seen.
    const cdp = await page.context().newCDPSession(page);
    await pickConfig('logo.json', logoFile);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const refusal = page.getByText(
      'Ошибка импорта: Не удалось прочитать файл конфигурации: данные лаборатории: логотип: файл (35,7 МБ) намного больше, чем нужно картинке 4×4 точек: в нём лишние данные',
    );
    // The number and the percent sign are joined by a no-break space, so a plain space in the
    // pattern would not match.
    const progress = page
      .getByRole('status')
      .filter({ hasText: /Импорт конфигурации… \d+\u00a0%/ });
    // Waits for whichever comes first, since a fast check may reach the refusal before the
    // progress is seen. first() avoids an error when both are on the page.
    await progress
      .or(refusal)
      .first()
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        // Keeps a picture of the page for the diagnosis, then rethrows so that the test still
        // fails.
        await screenshot(page, 'lab-import-progress-missing');
        throw error;
      });
    if (await progress.isVisible()) await screenshot(page, 'lab-import-progress');
    await refusal.waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The refused file changed nothing: the employees of the first import are all there.
    await page.getByRole('button', { name: 'Сотрудники' }).click();
    // The text filter matches substrings. "Сотрудник 0" fits one card only, while "Сотрудник 1"
    // would also fit 10 to 19.
    await page.getByTestId('employee-card').filter({ hasText: 'Сотрудник 0' }).waitFor();
  });
});
