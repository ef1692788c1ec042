/*
 * Leaves the new-report form without a chosen protocol, then compares the boxes of the resulting
 * message and of the create button on the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { declineLabSetup, openApp, screenshot } from './harness';
import type { AppSession } from './harness';

// Forms as a new user meets them: messages never hide the action they answer.

let app: AppSession | null = null;
afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

describe('new-report form', () => {
  it('shows "Выберите хотя бы один протокол" clear of the main button, which stays tappable', async () => {
    app = await openApp();
    const { page } = app;
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Новый отчёт' }).click();
    await page.getByLabel('Номер технического отчёта *').fill('ТО-1');
    await page.getByLabel('Наименование объекта *').fill('ТП-5');
    await page.getByLabel('Адрес объекта *').fill('г. Пермь');
    await page.getByLabel('Наименование организации-заказчика *').fill('ООО «Свет»');
    await page.getByRole('button', { name: 'Снять все' }).click();
    const create = page.getByRole('button', { name: 'Создать и начать испытание' });
    await create.scrollIntoViewIfNeeded();
    await create.click();
    const snack = page.getByText('Выберите хотя бы один протокол');
    await snack.waitFor();
    await screenshot(page, 'new-report-no-protocol');
    // Both boxes are read while the message is still up; boundingBox gives null for an element
    // that is not visible, hence the check before the `!` assertions.
    const [a, b] = [await snack.boundingBox(), await create.boundingBox()];
    expect(a && b).toBeTruthy();
    // Only the vertical spans are compared: a message at 700–748 and a button at 760–808 give 700
    // < 808 but not 760 < 748, so no overlap.
    const overlaps = a!.y < b!.y + b!.height && b!.y < a!.y + a!.height;
    expect(overlaps).toBe(false);
    // The next tap reaches the button at once (it is not covered), and ticks are taken.
    await page.getByRole('checkbox').first().check();
    // A trial click runs the hit-target checks without pressing, so no report is created.
    await create.click({ trial: true, timeout: 2000 });
  });
});
