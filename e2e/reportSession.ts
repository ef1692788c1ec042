// Browser tests of the report screens: a report (and its configuration) stored the way the app keeps
// them, the app started again on it, and reads of what it stored.

import type { Page } from 'playwright-core';
import { decodeReport, encodeReport, REPORT_INDEX_KEY, reportKey } from '../src/core/reportStore';
import type { Report } from '../src/core/report';
import { DOCUMENTS_DATABASE, DOCUMENTS_OBJECT_STORE } from '../src/platform/browserDocuments';
import { formatLocalDateTime } from '../src/platform/localDateTime';
import { encodeInstallationConfig, type InstallationConfig } from '../src/switchboard/config';
import { installationConfigKey } from '../src/switchboard/configStore';
import { declineLabSetup, openApp, type AppSession } from './harness';
import { readCell, readRecord, writeCells } from './kvCells';

export async function storedFileBytes(page: Page, path: string): Promise<number[] | null> {
  const record = await readRecord(page, DOCUMENTS_DATABASE, DOCUMENTS_OBJECT_STORE, path);
  if (record && typeof record === 'object' && 'bytes' in record && Array.isArray(record.bytes))
    return record.bytes.filter((b): b is number => typeof b === 'number');
  return null;
}

/** The stored report with the id, decoded by the app's own reader. */
export async function storedReport(page: Page, id: string): Promise<Report> {
  const cell = await readCell(page, reportKey(id));
  if (!cell || typeof cell !== 'object' || !('value' in cell) || typeof cell.value !== 'string')
    throw new Error(`no stored report ${id}`);
  return decodeReport(cell.value);
}

/** Starts the app on a profile holding the report and its configuration, and opens its workspace. */
export async function openSeededWorkspace(
  report: Report,
  config?: InstallationConfig,
): Promise<AppSession> {
  const session = await openApp();
  const { page } = session;
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  const index = [{ id: report.id, updatedAt: formatLocalDateTime(report.updatedAt) }];
  const cells: [string, unknown][] = [
    [reportKey(report.id), { type: 'string', value: encodeReport(report) }],
    [REPORT_INDEX_KEY, { type: 'string', value: JSON.stringify(index) }],
  ];
  if (config)
    cells.push([
      installationConfigKey(report.id),
      { type: 'string', value: encodeInstallationConfig(config) },
    ]);
  await writeCells(page, cells);
  await page.reload();
  await declineLabSetup(page);
  await page.getByTestId('report-card').first().click();
  await page.getByRole('heading', { name: `№ ${report.reportNumber}` }).waitFor();
  return session;
}

/** Frame gaps from now until the condition holds in the page: the longest is how long the screen froze. */
export function frameGapsUntil(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        let last = performance.now();
        const tick = (at: number) => {
          seen.push(at - last);
          last = at;
          if (document.querySelector(selector)) resolve(seen);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    selector,
  );
}
