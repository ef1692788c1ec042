import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { declineLabSetup, openApp } from '../e2e/harness';
import { writeCells } from '../e2e/kvCells';
import { createProtocolSection, createReport } from '../src/core/report';
import { encodeReport } from '../src/core/reportStore';
import { localDate } from '../src/platform/localDateTime';
import { createInstallationConfig, encodeInstallationConfig } from '../src/switchboard/config';
import { installationConfigKey } from '../src/switchboard/configStore';
import { testBoard } from '../src/switchboard/testCircuits';
import { figure, median } from './figures';
import { timeTap, type TapTimes } from './tapTiming';

async function timeSaves(
  page: Page,
  add: string,
  field: string,
  title: string,
  name: (i: number) => string,
  first = 1,
): Promise<TapTimes[]> {
  const save = page.getByRole('button', { name: 'Сохранить', exact: true }).first();
  const times: TapTimes[] = [];
  for (let i = first; i < first + 5; i++) {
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
// shared build machine: listed after 48–68 ms; the editor is gone after 159–176 ms, of which
// 120 ms is its slide-out (258–262 ms while it slid out over 220 ms). The store's read and write
// and the redraw take almost no script time.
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

/** One report with one empty board, as stored cells. */
function seededBoard(): [string, unknown][] {
  const at = localDate(2025, 3, 14, 9, 0);
  const report = createReport({
    id: 'r-bench',
    reportNumber: 'ТО-1',
    objectName: 'ТП-5',
    objectAddress: 'г. Пермь',
    customerName: 'ООО «Свет»',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'incoming',
    testDate: localDate(2025, 3, 14),
    status: 'inProgress',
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
  });
  const config = { ...createInstallationConfig(), panels: [{ ...testBoard('b1'), name: 'ЩР-1' }] };
  return [
    ['dadived_reports', { type: 'stringList', value: [encodeReport(report)] }],
    [installationConfigKey(report.id), { type: 'string', value: encodeInstallationConfig(config) }],
  ];
}

// The circuit editor hands its circuit to the configuration screen, which shows it in the board's
// list and stores the whole configuration behind it. Measured on the shared build machine: listed
// after 41–55 ms at 1x (154–288 ms at 4x); the editor is gone after 146–164 ms at 1x, 120 ms of it
// the slide-out (245–258 ms while it slid out over 220 ms).
it('saving a circuit, at 1x and at 4x CPU', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
    await writeCells(page, seededBoard());
    await page.reload();
    await declineLabSetup(page);
    await page.getByTestId('report-card').first().tap();
    await page.getByText('Конфигурация щита').tap();
    await page.getByRole('heading', { name: 'Конфигурация электроустановки' }).waitFor();
    // The editor's own field label: its title's spaced bullet reads differently as page text.
    const title = 'Назначение цепи';
    const name = (i: number) => `Цепь ${i}`;
    const at1x = await timeSaves(page, 'Добавить цепь', 'Назначение цепи *', title, name);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const at4x = await timeSaves(page, 'Добавить цепь', 'Назначение цепи *', title, name, 6);
    report('circuit at 1x', at1x);
    report('circuit at 4x', at4x);
  } finally {
    await app.close();
  }
});
