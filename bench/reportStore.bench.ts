/*
 * Prints how long saving, updating and loading reports take in Chromium at each store size, at 1x
 * and then 4x CPU. The page hands back one flat record, keyed by the measure's name followed by
 * the size.
 */
import { it } from 'vitest';
import { runInBrowser } from './browser';
import { figure } from './figures';
import { STORE_SIZES } from './pages/reportStoreBenchmark';

/**
 * Shown only beside 1x save and update times; a size without an entry prints plain ms.
 */
const TARGETS: Record<number, string> = { 300: ' (target ≤ 10)', 3000: ' (target ≤ 30)' };

it.each([1, 4])('report store in Chromium with IndexedDB, CPU slowed %ix', async (rate) => {
  const r = await runInBrowser('reportStore', { cpuThrottling: rate === 1 ? undefined : rate });
  for (const size of STORE_SIZES) {
    // Stored size doesn't depend on CPU speed, so one run prints it.
    if (rate === 1)
      figure(`ReportStore ${size} reports stored`, r[`characters${size}`] / 1e6, 'M characters');
    figure(
      `ReportStore saveReport at ${size} reports, ${rate}x CPU (median of 15)`,
      r[`save${size}`],
      `ms${rate === 1 ? (TARGETS[size] ?? '') : ''}`,
    );
  }
  for (const size of STORE_SIZES)
    figure(
      `ReportStore updateReport (one row's change) at ${size} reports, ${rate}x CPU (median of 15)`,
      r[`update${size}`],
      `ms${rate === 1 ? (TARGETS[size] ?? '') : ''}`,
    );
  for (const size of STORE_SIZES)
    figure(
      `ReportStore loadReports at ${size} reports, ${rate}x CPU (median of 3)`,
      r[`load${size}`],
      'ms',
    );
});
