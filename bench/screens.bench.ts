import type { Locator } from 'playwright-core';
import { it } from 'vitest';
import { openApp, pressBack } from '../e2e/harness';
import { figure } from './figures';
import { timeTap } from './tapTiming';

it('first opening of each screen at 4x CPU throttling, 2 s after start', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
    await dialog.waitFor({ timeout: 60_000 });
    // The measured condition: the app has been idle for 2 s after start.
    await page.waitForTimeout(2000);

    const results: [string, number][] = [];
    const open = async (name: string, target: Locator, marker: string) => {
      results.push([name, (await timeTap(page, target, { shows: marker })).shown]);
    };

    await open(
      'setup wizard',
      dialog.getByRole('button', { name: 'Настроить' }),
      'Эти данные можно изменить позже',
    );
    await pressBack(page);
    await page.getByRole('button', { name: 'Новый отчёт' }).waitFor();

    await open('lab section', page.getByRole('button', { name: 'Лаборатория' }), 'Сотрудники');
    await pressBack(page);
    await open('settings', page.getByRole('button', { name: 'Настройки' }), 'Цветовое оформление');
    await open('normative base', page.getByText('База НТД').first(), 'Проверить актуальность');
    await pressBack(page);
    await open('changelog', page.getByText('История изменений').first(), 'текущая');
    await pressBack(page);
    await pressBack(page);
    await open('new-report form', page.getByRole('button', { name: 'Новый отчёт' }), 'Отмечено:');
    await page.getByLabel('Номер технического отчёта *').fill('ТО-1');
    await page.getByLabel('Наименование объекта *').fill('ТП-5');
    await page.getByLabel('Адрес объекта *').fill('г. Пермь');
    await page.getByLabel('Наименование организации-заказчика *').fill('ООО «Свет»');
    // The tap opens the switchboard wizard at once while the report is stored; the report's
    // workspace then takes the form's place under it. Measured on the shared build machine:
    // 215–258 ms (it was 451–832 ms while the wizard waited for the save and the workspace).
    const create = await timeTap(
      page,
      page.getByRole('button', { name: 'Создать и начать испытание' }),
      { shows: 'Как называется щит?' },
    );
    results.push(['"Создать" → switchboard wizard', create.shown]);

    for (const [name, ms] of results) {
      figure(`first opening at 4x: ${name}`, ms, 'ms (target ≤ 300)');
    }
    figure('first opening at 4x: slowest', Math.max(...results.map(([, ms]) => ms)), 'ms');
  } finally {
    await app.close();
  }
});
