import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { declineLabSetup, openApp } from '../e2e/harness';
import { figure, median } from './figures';
import { timeTap, type TapTimes } from './tapTiming';

async function timeSaves(
  page: Page,
  add: string,
  field: string,
  title: string,
  name: (i: number) => string,
): Promise<TapTimes[]> {
  const save = page.getByRole('button', { name: 'Сохранить', exact: true }).first();
  const times: TapTimes[] = [];
  for (let i = 1; i <= 5; i++) {
    await page.getByRole('button', { name: add, exact: true }).tap();
    await page.getByLabel(field).fill(name(i));
    times.push(await timeTap(page, save, { shows: name(i), hides: title }));
  }
  return times;
}

function report(what: string, times: TapTimes[]): void {
  figure(`save ${what}, tap to listed (median of 5)`, median(times.map((t) => t.shown)), 'ms');
  figure(
    `save ${what}, tap to editor gone incl. slide-out (median of 5)`,
    median(times.map((t) => t.settled)),
    'ms',
  );
}

// From the tap on "Сохранить" to the frame where the list behind the closing editor shows the
// saved record, at 1x CPU; the editor then slides out over the updated list. Measured on the
// shared build machine: listed after 47–62 ms; the editor is gone after 258–261 ms, of which
// 220 ms is its slide-out. The store's read and write and the redraw take almost no script time.
it('saving an instrument and an employee', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Лаборатория' }).tap();
    await page.getByRole('button', { name: 'Приборы' }).tap();
    const instruments = await timeSaves(
      page,
      'Добавить прибор',
      'Наименование прибора',
      'Новый прибор',
      (i) => `Прибор ${i}`,
    );
    await page.getByRole('button', { name: 'Сотрудники' }).tap();
    const employees = await timeSaves(
      page,
      'Добавить',
      'ФИО',
      'Новый сотрудник',
      (i) => `Иванов ${i}`,
    );
    report('instrument', instruments);
    report('employee', employees);
  } finally {
    await app.close();
  }
});
