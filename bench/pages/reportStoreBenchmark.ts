/*
 * Times the report store against real IndexedDB as the number of stored reports grows. Each size
 * gets a platform over its own database, which is filled and then put through saves, updates and
 * loads in turn, one awaited before the next so that timings don't overlap. Medians go into one
 * flat record under keys such as `save300`.
 */
import { createStore } from 'idb-keyval';
import {
  encodeReport,
  loadReports,
  replaceAllReports,
  saveReport,
  updateReport,
} from '../../src/core/reportStore';
import { createBrowserKeyValueStore } from '../../src/platform/browserKeyValueStore';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { median } from '../figures';
import { filledReport } from '../reportFixture';

export const STORE_SIZES = [30, 300, 3000] as const;
const SAVES = 15;
const LOADS = 3;

/**
 * saveReport, updateReport (a screen's change applied to the stored report) and loadReports over
 * real IndexedDB with 30, 300 and 3,000 stored reports.
 */
export async function reportStoreBenchmark(): Promise<Record<string, number>> {
  const figures: Record<string, number> = {};
  for (const size of STORE_SIZES) {
    // The timestamp in the name keeps reports from an earlier run out of this one's counts.
    const kv = createBrowserKeyValueStore({
      store: createStore(`bench-reports-${size}-${Date.now()}`, 'values'),
    });
    installPlatform(createMemoryPlatform({ kv }));
    const reports = Array.from({ length: size }, (_, i) => filledReport(i));
    await replaceAllReports(reports);
    figures[`characters${size}`] = reports.reduce((sum, r) => sum + encodeReport(r).length, 0);
    const saves: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      // 37 shares no factor with the sizes, so the 15 saves go to different reports: with 30
      // stored, indexes 0, 7, 14, 21, 28, 5 and so on.
      const report = reports[(i * 37) % size];
      report.generalConclusion = `Прогон ${i}`;
      const start = performance.now();
      await saveReport(report);
      saves.push(performance.now() - start);
    }
    const updates: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      const id = reports[(i * 41) % size].id;
      const start = performance.now();
      await updateReport(id, (stored) => {
        const row = stored.sections[0]?.measurements[0];
        if (row) row.value = String(i);
        return stored;
      });
      updates.push(performance.now() - start);
    }
    const loads: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const start = performance.now();
      const loaded = await loadReports();
      loads.push(performance.now() - start);
      // The edits above replace reports and add none, so the count must still be `size`; checked
      // outside the timed span.
      if (loaded.length !== size) throw new Error(`expected ${size} reports, got ${loaded.length}`);
    }
    figures[`save${size}`] = median(saves);
    figures[`update${size}`] = median(updates);
    figures[`load${size}`] = median(loads);
  }
  return figures;
}
