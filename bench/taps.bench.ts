/*
 * Measures taps from the press to the frame that shows their result, at 1x CPU, and prints medians
 * without asserting the targets. The circuit-protocol tests answer eleven of twelve cards untimed
 * and time only the last answer, once per fresh page or app, so five runs give five samples. The
 * catalog test instead repeats its pick five times in one session. The bare bench page also times
 * a plain button, which shows how much of a figure is the cost of any tap.
 */
import { it } from 'vitest';
import { declineLabSetup, openApp, type AppSession } from '../e2e/harness';
import { openSeededWorkspace } from '../e2e/reportSession';
import { createInstallationConfig } from '../src/switchboard/config';
import { testBoard, testCircuit } from '../src/switchboard/testCircuits';
import { openBenchPage, type BenchPage } from './browser';
import { figure, median } from './figures';
import { filledReport } from './reportFixture';
import { timeTap, type TapTimes } from './tapTiming';

/** Five taps of a bare button in the same page: the floor the figures beside it are read against. */
async function tapFloorMs(bench: BenchPage): Promise<number> {
  await bench.run('tapFloor');
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    times.push(
      (await timeTap(bench.page, bench.page.locator('#bench-tap-floor'), { shows: 'Floor shown' }))
        .shown,
    );
    // timeTap stops at the first frame containing the text, so a "Floor shown" left from the
    // previous tap would end the next measurement at once. The button is therefore taken down and
    // set up again after each tap.
    await bench.run('tapFloorDone');
    await bench.run('tapFloor');
  }
  // The loop's last pass has just set the button up again, so one more teardown is needed before
  // the caller goes on using the page.
  await bench.run('tapFloorDone');
  return median(times);
}

// At 1x CPU on the shared build machine: compare with the floor printed beside each figure.
it('circuit protocol: the last answer to the review list of 12 cards, 1x', async () => {
  const times: number[] = [];
  let floor = 0;
  for (let run = 0; run < 5; run++) {
    const bench = await openBenchPage({ hash: 'breakerAnswers', touch: true });
    try {
      await bench.run('sectionTypingSetup');
      const { page } = bench;
      // The floor is taken once, in the first run's page and before any card is answered; the
      // other four runs reuse that number.
      if (run === 0) floor = await tapFloorMs(bench);
      const pass = page.getByRole('button', { name: 'Соответствует', exact: true });
      // Eleven answers, i = 1 to 11, each followed by a wait for the next card's counter. The loop
      // ends with card 12 on screen and its answer left for the timed tap.
      for (let i = 1; i < 12; i++) {
        await pass.tap();
        await page.getByText(`Цепь ${i + 1} из 12`).waitFor();
      }
      times.push((await timeTap(page, pass, { shows: 'Результаты по цепям' })).shown);
    } finally {
      await bench.close();
    }
  }
  figure(
    'tap at 1x: last circuit answer → review list of 12 (median of 5)',
    median(times),
    `ms (target < 200; floor ${floor.toFixed(1)})`,
  );
});

/** The first entry of the instrument catalog. */
const CATALOG_PICK = 'Радио-Сервис Е6-32';
const PROTOCOLS = [
  { kind: 'insulation', title: '3. Измерение сопротивления изоляции' },
  { kind: 'breaker', title: '5. Проверка автоматических выключателей' },
  { kind: 'rcd', title: '6. Проверка УЗО / АВДТ' },
];

/** A filled report whose circuit protocols go through 12 circuits, opened at its workspace. */
function openCircuitsWorkspace(): Promise<AppSession> {
  // One board with circuits c0 to c11, numbered "1" to "12"; the "из 12" counters awaited in the
  // test depend on this length.
  const config = {
    ...createInstallationConfig(),
    panels: [
      testBoard(
        'b1',
        Array.from({ length: 12 }, (_, i) => testCircuit(`c${i}`, String(i + 1), 'avdt')),
      ),
    ],
  };
  return openSeededWorkspace(filledReport(0), config);
}

it.each(PROTOCOLS)(
  '$kind protocol in the app: the last answer to the review list of 12 cards, 1x',
  async ({ kind, title }) => {
    const times: number[] = [];
    // A fresh start each time, the way an engineer meets the review after the last circuit.
    for (let run = 0; run < 5; run++) {
      const app = await openCircuitsWorkspace();
      const { page } = app;
      try {
        await page.getByTestId('protocol-card').filter({ hasText: title }).tap();
        const pass = page.getByRole('button', { name: 'Соответствует', exact: true });
        // Waiting for card i before answering it keeps a quick second tap from landing on the card
        // that is still showing.
        for (let i = 1; i < 12; i++) {
          await page.getByText(`Цепь ${i} из 12`).waitFor();
          await pass.tap();
        }
        // Without this wait the timed tap could fall on card 11, and the review list would then
        // never appear.
        await page.getByText('Цепь 12 из 12').waitFor();
        times.push((await timeTap(page, pass, { shows: 'Результаты по цепям' })).shown);
      } finally {
        await app.close();
      }
    }
    figure(
      `tap at 1x in the app: ${kind}, last circuit answer → review list of 12 (median of 5)`,
      median(times),
      'ms (target < 200)',
    );
    figure(
      `tap at 1x in the app: ${kind}, last circuit answer, slowest of 5`,
      Math.max(...times),
      'ms',
    );
  },
);

it('instrument catalog: a pick to the sheet gone, 1x', async () => {
  const app = await openApp();
  const { page } = app;
  const times: TapTimes[] = [];
  try {
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Лаборатория' }).tap();
    await page.getByRole('button', { name: 'Приборы' }).tap();
    await page.getByRole('button', { name: 'Добавить прибор', exact: true }).tap();
    for (let i = 0; i < 5; i++) {
      await page.getByRole('button', { name: 'Выбрать из каталога приборов' }).tap();
      const entry = page.getByRole('button').filter({ hasText: CATALOG_PICK });
      // The editor's title may already be readable behind the sheet, so the sheet's own title
      // going away is what marks the end. That is why the figure uses settled and not shown.
      times.push(await timeTap(page, entry, { shows: 'Новый прибор', hides: 'Каталог приборов' }));
    }
  } finally {
    await app.close();
  }
  figure(
    'tap at 1x: catalog pick → sheet gone, fade-out included (median of 5)',
    median(times.map((t) => t.settled)),
    'ms (target < 200)',
  );
});
