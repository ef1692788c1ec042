/*
 * Checks how an empty laboratory gets its data: through the first-run wizard, or by importing a
 * configuration file or pasted text. The tests start with a new session and go past the splash to
 * the setup offer, which they accept or postpone. The wizard test then reads the stored cells, and
 * the postponing test restarts the app to see the offer return. The import test is one chain in
 * which the exported file becomes the input of the next import, so its steps depend on their
 * order.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrames, openApp, screenshot } from './harness';
import type { AppSession } from './harness';
import { readCellValue } from './kvCells';

/**
 * Shared with the hook below, which closes the session and clears the variable for the next test.
 */
let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

const OFFER = 'Настроить лабораторию?';

async function passSplash(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Waits until the cross-fade has left only the new page. */
async function stepShown(page: Page, title: string): Promise<void> {
  // During the cross-fade the old and new pages are both in the document. Waiting for the heading
  // alone could leave a following lookup with fields or buttons of the page that is leaving.
  await page.getByRole('heading', { name: title }).waitFor();
  await page.getByTestId('wizard-page-leaving').waitFor({ state: 'detached' });
}

/** A 1×1 white PNG. */
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/**
 * The images travel inside the file as base64, with their extensions in a matching list, next to
 * the paths. The export check reuses the type of this object, so a change of shape here affects
 * those expectations too.
 */
const FIXTURE = {
  app: 'ZMR TUMRA',
  kind: 'lab-config',
  version: 2,
  exportedAt: '2025-03-14T09:00:00.000',
  labData: {
    name: 'ООО «Контроль-Энерго»',
    certNumber: '0777',
    legalAddress: 'г. Казань, ул. Баумана, 5',
    certScanPaths: ['/documents/photos/front.png'],
    logoPath: '/documents/photos/logo.png',
    stampPath: null,
    certScanData: [PIXEL_PNG],
    certScanExts: ['.png'],
    logoData: PIXEL_PNG,
    logoExt: '.png',
  },
  employees: [
    { id: 'e1', name: 'Смирнов А. В.', role: 'chief' },
    { id: 'e2', name: 'Кузнецов Д. О.', role: 'specialist' },
  ],
  equipment: [
    {
      id: 'q1',
      name: 'MPI-530',
      type: 'combined',
      measureRange: 'изоляция 0–10 ГОм',
      accuracy: '±3 %',
      certNumber: 'С-17',
      certScanData: [PIXEL_PNG],
      certScanExts: ['.png'],
    },
  ],
};

async function chooseMenu(page: Page, item: string): Promise<void> {
  // The items are looked up only after the menu has been opened.
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

describe('first-run setup wizard', () => {
  it('is offered on an empty store, fills the lab and is not offered again', async () => {
    app = await openApp();
    const { page } = app;
    await passSplash(page);

    await page.getByText(OFFER).waitFor();
    await screenshot(page, 'setup-offer');
    await page.getByRole('button', { name: 'Настроить', exact: true }).click();

    await page.getByText('Добро пожаловать в ЗМР TUMRA').waitFor();
    // The count is read at once, so the welcome text must be on screen before the absence of a
    // skip button means something.
    expect(await page.getByRole('button', { name: 'Пропустить' }).count()).toBe(0);
    await screenshot(page, 'setup-welcome');
    await page.getByRole('button', { name: 'Начать' }).click();

    await stepShown(page, 'Данные лаборатории');
    // One locator serves two steps: it is resolved at each use and so finds the button of the page
    // then shown, provided stepShown has waited for the old one to go.
    const next = page.getByRole('button', { name: 'Далее' });
    // The step cannot be left while the required name is empty; the later click succeeds because
    // filling it enables the button.
    expect(await next.isDisabled()).toBe(true);
    await page.getByLabel('Наименование лаборатории *').fill('ООО «Электроконтроль»');
    await page.getByLabel('Номер свидетельства о регистрации').fill('0142');
    await page.getByLabel('Действительно до').fill('«01» марта 2027 г.');
    await page.getByLabel('Адрес лаборатории').fill('614000, г. Пермь, ул. Ленина, 1');
    await screenshot(page, 'setup-step-lab');
    await next.click();

    await stepShown(page, 'Сотрудники');
    // The button is disabled again: the names entered here are checked separately from the
    // laboratory step.
    expect(await next.isDisabled()).toBe(true);
    await page.getByLabel('Начальник лаборатории (ФИО)').fill('Иванов И. И.');
    await page.getByLabel('Специалист ЭТЛ (ФИО)', { exact: true }).fill('Петров П. П.');
    await screenshot(page, 'setup-step-employees');
    await next.click();

    await stepShown(page, 'Прибор (необязательно)');
    await page.getByLabel('Наименование прибора').fill('MPI-530');
    await page.getByLabel('Диапазон измерения').fill('изоляция 0–10 ГОм');
    await screenshot(page, 'setup-step-instrument');
    await page.getByRole('button', { name: 'Готово' }).click();

    // The wizard's title disappearing shows that it has closed, not merely moved to another step.
    await page.getByText('Настройка приложения').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Новый отчёт' }).waitFor();
    await screenshot(page, 'setup-done-home');

    // A new start of the app finds the lab set up and asks nothing.
    await page.reload();
    await passSplash(page);
    // The question is decided once home has read its lists: by then it would be on screen.
    await page.getByText('Нет отчётов').waitFor();
    // An absence cannot be waited for and count() answers immediately, so a few frames pass first
    // to let a late offer be drawn.
    await nextFrames(page);
    await nextFrames(page);
    expect(await page.getByText(OFFER).count()).toBe(0);

    const lab = JSON.parse((await readCellValue(page, 'etl_lab_data')) as string) as Record<
      string,
      unknown
    >;
    // Only the listed fields are compared; further fields in the stored object do not matter.
    expect(lab).toMatchObject({
      name: 'ООО «Электроконтроль»',
      certNumber: '0142',
      legalAddress: '614000, г. Пермь, ул. Ленина, 1',
    });
    // The cell is a list of JSON texts, one per employee, in the order of the form: the head of
    // the laboratory, then the specialist.
    const employees = (await readCellValue(page, 'etl_employees')) as string[];
    expect(employees.map((text) => (JSON.parse(text) as { name: string }).name)).toEqual([
      'Иванов И. И.',
      'Петров П. П.',
    ]);
  });

  // Postponing is not remembered, so the offer depends on the laboratory still being empty at the
  // next start.
  it('"Позже" leaves the lab empty, and the next start asks again', async () => {
    app = await openApp();
    const { page } = app;
    await passSplash(page);
    await page.getByRole('button', { name: 'Позже' }).click();
    await page.getByText(OFFER).waitFor({ state: 'detached' });
    await page.reload();
    await passSplash(page);
    await page.getByText(OFFER).waitFor();
  });

  it('imports a fixture file through the dialog, then exports and imports the registry again', async () => {
    app = await openApp();
    const { page } = app;
    await passSplash(page);
    await page.getByRole('button', { name: 'Позже' }).click();
    await page.getByText(OFFER).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Лаборатория' }).click();

    await chooseMenu(page, 'Импорт конфигурации');
    await page.getByRole('dialog').getByText('Импорт конфигурации').waitFor();
    await screenshot(page, 'lab-config-import-dialog');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Выбрать файл (.json)' }).click();
    // The file is handed over from memory, so nothing has to exist on disk.
    await (
      await chooser
    ).setFiles({
      name: 'zmr_tumra_config_2025-03-14_0900.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(FIXTURE, null, 2)),
    });
    // The counts come from the fixture, which holds two employees and one instrument.
    await page
      .getByText(
        'Импортировано: сотрудников 2, приборов 1. Откройте вкладки заново, чтобы увидеть данные.',
      )
      .waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Сотрудники' }).click();
    await page.getByText('Смирнов А. В.').waitFor();
    await page.getByText('Кузнецов Д. О.').waitFor();
    await screenshot(page, 'lab-config-imported');

    // Export: the browser without a share sheet for files downloads the file instead.
    const download = page.waitForEvent('download');
    // As with the file chooser, the download wait is already running when the menu item is
    // clicked.
    await chooseMenu(page, 'Экспорт конфигурации');
    const file = await download;
    // The name carries a date and a four-digit time, as in zmr_tumra_config_2025-03-14_0900.json.
    expect(file.suggestedFilename()).toMatch(/^zmr_tumra_config_\d{4}-\d{2}-\d{2}_\d{4}\.json$/);
    // path() resolves once the download has finished, so the text read here is complete.
    const exported = readFileSync(await file.path(), 'utf8');
    const json = JSON.parse(exported) as typeof FIXTURE;
    expect(json.kind).toBe('lab-config');
    // The images must come out with the same base64 text that went in, which shows that import and
    // export lose nothing of them.
    expect(json.labData).toMatchObject({
      name: 'ООО «Контроль-Энерго»',
      logoData: PIXEL_PNG,
      certScanData: [PIXEL_PNG],
    });
    expect(json.employees.map((e) => e.name)).toEqual(['Смирнов А. В.', 'Кузнецов Д. О.']);
    expect(json.equipment[0]).toMatchObject({ name: 'MPI-530', certScanData: [PIXEL_PNG] });

    // The exported text pasted into the field imports as it was.
    await chooseMenu(page, 'Импорт конфигурации');
    // The raw exported text is pasted, not a re-serialised object, so the import meets exactly
    // what the export wrote.
    await page.getByRole('textbox', { name: 'Или вставьте JSON текстом вручную:' }).fill(exported);
    await page.getByRole('button', { name: 'Импортировать' }).click();
    await page.getByText('Импортировано: сотрудников 2, приборов 1.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Приборы' }).click();
    await page.getByText('MPI-530').first().waitFor();
    await screenshot(page, 'lab-config-reimported');

    // Text of another kind is refused with the reason.
    await chooseMenu(page, 'Импорт конфигурации');
    // The text is valid JSON, so the refusal comes from its kind and not from a parsing error.
    await page
      .getByRole('textbox', { name: 'Или вставьте JSON текстом вручную:' })
      .fill('{ "kind": "reports" }');
    await page.getByRole('button', { name: 'Импортировать' }).click();
    await page.getByText('Ошибка импорта: Это не файл конфигурации ЭТЛ').waitFor();
    // After the refusal the employees imported earlier are still listed.
    await page.getByRole('button', { name: 'Сотрудники' }).click();
    await page.getByText('Смирнов А. В.').waitFor();
  });
});
