// Browser-test support for the document screens: a report with its lab and configuration written
// into the app's storage, a share sheet stubbed at navigator.share, and the shared files read back.

import type { Page } from 'playwright-core';
import { createDefect, type Report } from '../src/core/report';
import { encodeReport } from '../src/core/reportStore';
import {
  employeeToJsonText,
  equipmentToJsonText,
  labDataToJsonText,
} from '../src/registry/labRecords';
import { EMPLOYEES_KEY, EQUIPMENT_KEY, LAB_DATA_KEY } from '../src/registry/labStore';
import { encodeInstallationConfig } from '../src/switchboard/config';
import { installationConfigKey } from '../src/switchboard/configStore';
import {
  fixtureConfig,
  fixtureEmployees,
  fixtureInstruments,
  fixtureLab,
  fixtureReport,
} from '../src/output/fixtures/protocolReport';
import { openApp, type AppSession } from './harness';
import { writeCells } from './kvCells';

export const REPORT_NUMBER = '17/2026';

/** The protocol fixture's report with three defects, one of them critical. */
export function seededReport(): Report {
  const report = fixtureReport();
  report.sections[0].defects = [
    createDefect({
      id: 'd1',
      description: 'Нет маркировки PE',
      severity: 'critical',
      location: 'ЩР-1',
    }),
    createDefect({ id: 'd2', description: 'Пыль в щите', severity: 'minor', location: '' }),
  ];
  report.sections[2].defects = [
    createDefect({
      id: 'd3',
      description: 'Нет заземления ванны',
      severity: 'major',
      location: 'Ванная',
    }),
  ];
  return report;
}

export type SharedFile = { name: string; type: string; bytes: Uint8Array };

/**
 * Stands in for the system share sheet: files are kept for the test, and the answer is chosen
 * per share ('share', 'cancel', 'noFiles' for a browser that cannot share files, or 'refuse' for
 * a sheet that rejects the file as some phones do).
 */
function stubShareSheet(): void {
  type Answer = ShareAnswer;
  const w = window as unknown as {
    __shared: unknown[];
    __shareAnswer: Answer;
    __shareCalls: number;
  };
  w.__shared = [];
  w.__shareCalls = 0;
  w.__shareAnswer = 'share';
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data?: { files?: File[] }) => w.__shareAnswer !== 'noFiles' && !!data?.files?.length,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: { files: File[] }) => {
      w.__shareCalls++;
      if (w.__shareAnswer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
      if (w.__shareAnswer === 'refuse') throw new TypeError('Unsupported file type');
      const file = data.files[0];
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      w.__shared.push({ name: file.name, type: file.type, base64: btoa(binary) });
    },
  });
}

type ShareAnswer = 'share' | 'cancel' | 'noFiles' | 'refuse';

export async function setShareAnswer(page: Page, answer: ShareAnswer) {
  await page.evaluate((a) => {
    (window as unknown as { __shareAnswer: string }).__shareAnswer = a;
  }, answer);
}

/** How many times the share sheet was opened, shared or cancelled. */
export async function shareSheetOpenings(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __shareCalls: number }).__shareCalls);
}

export async function sharedFiles(page: Page): Promise<SharedFile[]> {
  const raw = await page.evaluate(
    () =>
      (window as unknown as { __shared: { name: string; type: string; base64: string }[] })
        .__shared,
  );
  return raw.map((f) => ({
    name: f.name,
    type: f.type,
    bytes: new Uint8Array(Buffer.from(f.base64, 'base64')),
  }));
}

export function isPdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';
}

/**
 * The app with the seeded report, lab, staff, instruments and configuration, controlled by its
 * service worker (so it can go offline), showing the report's workspace.
 */
export async function openSeededWorkspace(report: Report = seededReport()): Promise<AppSession> {
  const session = await openApp();
  const { page, context } = session;
  await context.addInitScript(stubShareSheet);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await writeCells(page, [
    ['dadived_reports', { type: 'stringList', value: [encodeReport(report)] }],
    [
      installationConfigKey(report.id),
      { type: 'string', value: encodeInstallationConfig(fixtureConfig()) },
    ],
    [LAB_DATA_KEY, { type: 'string', value: labDataToJsonText(fixtureLab()) }],
    [EMPLOYEES_KEY, { type: 'stringList', value: fixtureEmployees().map(employeeToJsonText) }],
    [EQUIPMENT_KEY, { type: 'stringList', value: fixtureInstruments().map(equipmentToJsonText) }],
  ]);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('report-card').first().click();
  return session;
}

/** From here on the app runs without a network; the service worker's own update check may fail. */
export async function goOffline(session: AppSession): Promise<void> {
  await session.context.setOffline(true);
}
