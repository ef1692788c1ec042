import type { Locator, Page } from 'playwright-core';
import { it } from 'vitest';
import { openBenchPage } from './browser';
import { figure } from './figures';

const TYPED = '0,451234567890123456';

/** Each value field: the screen that holds it and the way to it once the screen has opened. */
const FIELDS: { name: string; title: string; field: (page: Page) => Promise<Locator> }[] = [
  {
    name: 'sectionEditor',
    title: 'section editor, earth section, a measurement row',
    field: (page) =>
      Promise.resolve(
        page
          .getByTestId('row-editor')
          .filter({ hasText: 'Сопротивление ЗУ (измерение 1)' })
          .getByLabel('Результат'),
      ),
  },
  {
    name: 'quickEntry',
    title: 'quick entry, "Значение"',
    field: (page) => Promise.resolve(page.getByLabel('Значение', { exact: true })),
  },
  {
    name: 'valuesSheet',
    title: 'circuit values sheet over 12 cards, "Ток испытания"',
    field: async (page) => {
      await page.getByText('Нажмите, чтобы изменить значения').first().click();
      return page.getByLabel('Ток испытания');
    },
  },
  {
    name: 'loopZs',
    title: 'loop protocol, Zs',
    field: (page) => Promise.resolve(page.getByLabel('Измеренное сопротивление петли Zs, Ом')),
  },
  {
    name: 'earthBond',
    title: 'earth bond protocol, "Количество, шт:"',
    field: async (page) => {
      await page.getByText('2 элемент(ов)').click();
      return page.getByLabel('Количество, шт:');
    },
  },
];

// Every key of a quick thumb (about eight a second) from its event to the painted frame, at 4x CPU
// throttling, next to a bare text field typed in the same page and run: the machine is shared, so
// only the difference to that floor means much. Target per field: median ≤ 16 ms, no key over 50 ms.
it.each(FIELDS)('typing in the $title at 4x CPU throttling', async ({ name, title, field }) => {
  const bench = await openBenchPage({ hash: name });
  try {
    const { seedMs } = await bench.run('sectionTypingSetup');
    if (name === 'sectionEditor')
      figure('typing: 300 reports stored through saveReport', seedMs, 'ms');
    const target = await field(bench.page);
    await target.waitFor();
    await bench.throttleCpu(4);

    await bench.run('sectionTypingControl');
    await bench.page.locator('#bench-control').click();
    await bench.page.keyboard.type(TYPED, { delay: 120 });
    const floor = await bench.run('sectionTypingResult');
    await bench.run('sectionTypingControlDone');

    await bench.run('sectionTypingObserve');
    await target.click();
    await bench.page.keyboard.type(TYPED, { delay: 120 });
    const r = await bench.run('sectionTypingResult');
    const at = `typing at 4x, ${title}`;
    figure(`${at}: keys`, r.keys);
    figure(
      `${at}: median key to paint`,
      r.medianKeyMs,
      `ms (target ≤ 16; floor ${floor.medianKeyMs.toFixed(1)})`,
    );
    figure(
      `${at}: slowest key to paint`,
      r.maxKeyMs,
      `ms (target ≤ 50; floor ${floor.maxKeyMs.toFixed(1)})`,
    );
    figure(`${at}: keys over 50 ms`, r.keysOver50, `(target 0; floor ${floor.keysOver50})`);
    figure(`${at}: frames longer than 50 ms`, r.framesOver50, `(floor ${floor.framesOver50})`);
    figure(`${at}: longest frame`, r.longestFrameMs, 'ms');
    figure(`${at}: longest frame in scripts`, r.longestFrameScriptMs, 'ms');
    if (name === 'sectionEditor') {
      figure(`${at}: last save done after the last key`, r.settleMs, 'ms');
      figure(`${at}: one saveReport afterwards`, r.oneSaveMs, 'ms');
    }
  } finally {
    await bench.close();
  }
});
