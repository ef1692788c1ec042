// The large lab configuration files that froze the page: a logo padded to 49.9 MB, 100,000
// employees (38 MB), 20 MB of arrays nested 100,000 deep. Each is imported as the lab screen does,
// with the file checked in the worker; the longest main-thread task of each import is read from a
// performance trace. Prints figures; never fails on timing.

import { it } from 'vitest';
import { openBenchPage } from './browser';
import { figure } from './figures';
import { longestTasks, traced } from './mainThreadTasks';

const CASES = [
  ['paddedLogo', 'logo padded to 49.9 MB'],
  ['employees100k', '100,000 employees'],
  ['deepNesting', 'arrays nested 100,000 deep'],
] as const;

it.each([1, 4])(
  'large lab configuration imports in Chromium, %ix CPU',
  async (rate) => {
    const bench = await openBenchPage();
    try {
      const cdp = await bench.page.context().newCDPSession(bench.page);
      if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const { result, events } = await traced(cdp, () => bench.run('labImport'));
      const longest = longestTasks(events);
      const refusals = await bench.page.evaluate(() =>
        JSON.stringify(Reflect.get(window, 'labImportRefusals')),
      );
      CASES.forEach(([key, what], i) => {
        const at = `${what}, ${rate}x CPU`;
        figure(`Lab import ${at}: file`, (result[`${key}Chars`] / 1e6).toFixed(1), 'M characters');
        figure(`Lab import ${at}: whole import`, result[`${key}Ms`], 'ms');
        figure(`Lab import ${at}: longest main-thread task`, longest[i] ?? Number.NaN, 'ms');
        figure(`Lab import ${at}: progress reports`, result[`${key}Progress`]);
        figure(
          `Lab import ${at}: outcome`,
          result[`${key}Imported`] === 1
            ? `imported, ${result[`${key}Employees`]} employees`
            : `refused, lab kept: ${result[`${key}LabKept`] === 1 ? 'yes' : 'no'}`,
        );
      });
      figure(`Lab import refusals, ${rate}x CPU`, refusals);
    } finally {
      await bench.close();
    }
  },
  600_000,
);
