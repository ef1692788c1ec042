/*
 * Drives the disk backup screen in a real browser against an in-memory disk server on loopback.
 * One server serves the whole file, while each test opens its own browser session and the hook
 * after it empties the stored files and resets the switches the tests use. A test seeds one report
 * into local storage, reloads, connects through the popup and makes a snapshot. Seeding again
 * under another object name then makes local data differ from the snapshot, so the name on the
 * home screen tells which of the two survived.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createProtocolSection, createReport } from '../src/core/report';
import { encodeReport } from '../src/core/reportStore';
import { localDate } from '../src/platform/localDateTime';
import { DISK_ADDRESS_OVERRIDE_KEY } from '../src/services/config';
import { startFakeDisk, type FakeDisk } from './fakeDiskServer';
import { openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';
import { writeCells } from './kvCells';

let disk: FakeDisk;
let app: AppSession | null = null;

beforeAll(async () => {
  disk = await startFakeDisk();
});

afterAll(async () => {
  await disk.close();
});

// The problem list is edited in place because assertClean closes over that same array; assigning a
// new one to app.problems would leave it checking the old entries. The filter therefore has to run
// before the assertion.
afterEach(async () => {
  // The disk and its sign-in page are our own loopback server on another port: expected here.
  // A refused download link is logged by Chromium as a failed resource load.
  app?.problems.splice(
    0,
    app.problems.length,
    ...app.problems.filter(
      (p) => !p.includes(disk.url) && !p.includes('Failed to load resource: the server responded'),
    ),
  );
  app?.assertClean();
  await app?.close();
  app = null;
  // The server outlives the test, so its state is reset here. A snapshot left behind would break
  // the next count of exactly one, and a switch left on would fail a later download or sign-in.
  disk.files.clear();
  disk.script.missing.clear();
  disk.script.denyAuthorization = false;
});

/**
 * The id and dates are fixed, so two calls differ only in the object name. The app's own encoder
 * builds the string, which keeps the seed in step with the stored format.
 */
function storedReport(objectName: string): string {
  const at = localDate(2026, 7, 30, 9, 0);
  return encodeReport(
    createReport({
      id: 'r1',
      reportNumber: 'ТО-17',
      objectName,
      objectAddress: 'г. Пермь, ул. Ленина, 1',
      customerName: 'ООО «Свет»',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'scheduled',
      testDate: localDate(2026, 7, 30),
      sections: [
        createProtocolSection({
          id: 's1',
          title: '1. Визуальный осмотр',
          description: '',
          measurements: [],
        }),
      ],
      createdAt: at,
      updatedAt: at,
    }),
  );
}

async function declineLabSetup(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'Позже' }).click();
  // Waiting until the dialog is gone keeps it from covering the next thing a caller clicks.
  await dialog.waitFor({ state: 'detached' });
}

/** Stores one report the way the app keeps it, points the disk at the fake server and starts again. */
async function startWithReport(page: Page, objectName: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test process, so the key and
  // the JSON are passed as an argument. Both base addresses are the same server, which answers the
  // REST paths and the authorize page alike.
  await page.evaluate(({ key, addresses }) => localStorage.setItem(key, addresses), {
    key: DISK_ADDRESS_OVERRIDE_KEY,
    addresses: JSON.stringify({
      apiBaseUrl: disk.url,
      oauthBaseUrl: disk.url,
      clientId: '0123456789abcdef0123456789abcdef',
    }),
  });
  await writeCells(page, [
    ['dadived_reports', { type: 'stringList', value: [storedReport(objectName)] }],
  ]);
  // The running app has already read its storage, so the seeded cells and addresses are picked up
  // by a fresh start. The lab question comes back after each reload and is declined again,
  // although the tests have answered it once before.
  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  await declineLabSetup(page);
  await page.getByText(objectName, { exact: true }).waitFor();
}

/**
 * Expects the home screen, where the settings button is.
 */
async function openDiskScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByText('Яндекс.Диск', { exact: true }).click();
  await page.getByText('Синхронизация с Яндекс.Диском').waitFor();
}

/**
 * Works only from the not connected state with no backup made yet: it waits for both texts, one
 * before the sign-in and one after.
 */
async function connect(session: AppSession): Promise<void> {
  const { page, context } = session;
  await page.getByText('Не подключено', { exact: true }).waitFor();
  await screenshot(page, 'disk-backup-not-connected');
  // The listener is set before the click and awaited after it. Set later, it could miss a popup
  // that opens at once; awaited here, it would block before the click that opens the popup.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Подключить' }).click();
  const signIn = await popup;
  await signIn.getByRole('button', { name: 'Разрешить' }).click();
  await page.getByText('Подключено', { exact: true }).waitFor();
  await page.getByText('Ещё не выполнялась', { exact: true }).waitFor();
}

async function syncNow(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Синхронизировать', exact: true }).click();
  await page.getByText('Синхронизировано!', { exact: true }).waitFor();
  // The time comes from the real clock, so only its shape is checked: "30.07.2026 09:05" passes,
  // "30.7.2026 9:05" does not.
  await page.getByText(/^Последняя: \d\d\.\d\d\.\d{4} \d\d:\d\d$/).waitFor();
}

/**
 * Reads the server anew on each call. The order is newest first, so index 0 is the latest
 * snapshot.
 */
const snapshots = () => disk.names().filter((n) => n.startsWith('zmr_tumra_reports_'));

/**
 * Goes back two levels, from the disk screen to the settings and then to the report list. Each
 * step waits for its screen, so the second press does not start before the first has landed.
 */
async function backHome(page: Page): Promise<void> {
  await pressBack(page);
  await page.getByText('Настройки', { exact: true }).first().waitFor();
  await pressBack(page);
  await page.getByTestId('report-card').first().waitFor();
}

describe('disk backup screen', () => {
  it('connects through the sign-in page, backs up and restores a chosen snapshot', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
    await declineLabSetup(page);
    await startWithReport(page, 'Школа № 5');

    await openDiskScreen(page);
    await connect(app);
    await screenshot(page, 'disk-backup-connected');
    await syncNow(page);
    await screenshot(page, 'disk-backup-synced');
    expect(snapshots()).toHaveLength(1);
    expect(disk.text(snapshots()[0])).toContain('Школа № 5');

    // The local base changes after the backup.
    await startWithReport(page, 'Изменённый объект');
    await openDiskScreen(page);
    // The page was reloaded since the sign-in, so this also shows that the connection outlives a
    // restart.
    await page.getByText('Подключено', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Выбрать снимок для восстановления' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Выберите точку восстановления').waitFor();
    await sheet.getByText('Самый свежий').waitFor();
    await screenshot(page, 'disk-backup-snapshot-sheet');
    await sheet.getByRole('button').first().click();

    // Filtered by its text, so the locator cannot match the snapshot sheet, which is a dialog too.
    const confirm = page.getByRole('dialog').filter({ hasText: 'Восстановить с Диска?' });
    await confirm.waitFor();
    await screenshot(page, 'disk-backup-restore-dialog');
    await confirm.getByRole('button', { name: 'Восстановить' }).click();
    await page.getByText('Данные восстановлены!', { exact: true }).waitFor();
    await screenshot(page, 'disk-backup-restored');

    await backHome(page);
    await page.getByText('Школа № 5', { exact: true }).waitFor();
    // count() does not wait, so the restored name is awaited first. Zero shows that the restore
    // replaced the local report and did not add to it.
    expect(await page.getByText('Изменённый объект', { exact: true }).count()).toBe(0);
  });

  it('keeps the local data when the snapshot cannot be downloaded', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
    await declineLabSetup(page);
    await startWithReport(page, 'Школа № 5');
    await openDiskScreen(page);
    await connect(app);
    await syncNow(page);

    await startWithReport(page, 'Изменённый объект');
    const [name] = snapshots();
    // Only the download link call looks at this set. The listing still shows the snapshot, so the
    // app offers it and fails once it asks for the link.
    disk.script.missing.add(name);
    await openDiskScreen(page);
    await page.getByRole('button', { name: 'Восстановить', exact: true }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Восстановить с Диска?' });
    await confirm.getByRole('button', { name: 'Восстановить' }).click();
    await page.getByText(`Ошибка: Не удалось скачать снимок «${name}» с Диска`).waitFor();
    await screenshot(page, 'disk-backup-restore-failed');

    await backHome(page);
    await page.getByText('Изменённый объект', { exact: true }).waitFor();
    expect(await page.getByText('Школа № 5', { exact: true }).count()).toBe(0);
  });

  it('stays not connected when the sign-in is refused or its window is closed', async () => {
    app = await openApp();
    const { page, context } = app;
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
    await declineLabSetup(page);
    await startWithReport(page, 'Школа № 5');
    await openDiskScreen(page);
    await page.getByText('Не подключено', { exact: true }).waitFor();

    // The server reads the switch when it builds the authorize page, so it must be on before the
    // popup opens. The page looks the same; its button then returns an error in place of a token.
    disk.script.denyAuthorization = true;
    let popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Подключить' }).click();
    await (await popup).getByRole('button', { name: 'Разрешить' }).click();
    await page.getByText(/^Не удалось подключить Диск: Яндекс не вернул access_token: /).waitFor();
    await screenshot(page, 'disk-backup-refused');
    await page.getByText('Не подключено', { exact: true }).waitFor();

    popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Подключить' }).click();
    // Closing the window sends nothing back to the app, so the refusal switched on above plays no
    // part in this second attempt.
    await (await popup).close();
    await page
      .getByText('Не удалось подключить Диск: Что-то пошло не так. Попробуйте ещё раз')
      .waitFor();
    await page.getByText('Не подключено', { exact: true }).waitFor();
    // The button has to be usable again after both failures, or the user could not retry.
    expect(await page.getByRole('button', { name: 'Подключить' }).isEnabled()).toBe(true);
  });
});
