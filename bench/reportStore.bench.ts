import 'fake-indexeddb/auto';
import { it } from 'vitest';
import { createBrowserKeyValueStore } from '../src/platform/browserKeyValueStore';
import { createMemoryPlatform, installPlatform } from '../src/platform/platform';
import { encodeReport, loadReports, REPORTS_KEY, saveReport } from '../src/core/reportStore';
import { filledReport } from './filledReport';
import { figure, median } from './figures';

const REPORTS = 300;
const RUNS = 15;

it(`report store: saveReport with ${REPORTS} stored reports of 80 rows`, async () => {
  const kv = createBrowserKeyValueStore();
  installPlatform(createMemoryPlatform({ kv }));
  const reports = Array.from({ length: REPORTS }, (_, i) => filledReport(i));
  await kv.setStringList(REPORTS_KEY, reports.map(encodeReport));
  const bytes = (await kv.getStringList(REPORTS_KEY))!.reduce((sum, t) => sum + t.length, 0);

  // What any save must pay: reading and rewriting the whole list in the store.
  const floor: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await kv.setStringList(REPORTS_KEY, (await kv.getStringList(REPORTS_KEY))!);
    floor.push(performance.now() - start);
  }

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const report = reports[(i * 37) % REPORTS];
    report.generalConclusion = `Прогон ${i}`;
    const start = performance.now();
    await saveReport(report);
    times.push(performance.now() - start);
  }
  const loaded = await loadReports();
  if (loaded.length !== REPORTS)
    throw new Error(`expected ${REPORTS} reports, got ${loaded.length}`);

  figure('ReportStore stored list', bytes / 1e6, 'M characters');
  figure('ReportStore list read + write in the key-value store (median of 5)', median(floor), 'ms');
  figure('ReportStore first saveReport (decodes every item)', times[0], 'ms');
  figure(
    `ReportStore saveReport, ${REPORTS} reports × 80 rows (median of ${RUNS})`,
    median(times),
    'ms (target < 50 in Chromium)',
  );
});
