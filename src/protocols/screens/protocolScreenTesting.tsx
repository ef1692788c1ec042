// Test support for the guided protocol screens: a report and configuration in the memory store,
// and a host page that opens the screen and keeps what it hands back.

import type { ReactElement } from 'react';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { push } from '../../core/navigation';
import { createProtocolSection, createReport, type Report } from '../../core/report';
import { loadReports, saveReport } from '../../core/reportStore';
import { renderInApp } from '../../core/testSupport';
import { localDate } from '../../platform/localDateTime';
import {
  createInstallationConfig,
  type Circuit,
  type InstallationConfig,
} from '../../switchboard/config';
import { saveInstallationConfig } from '../../switchboard/configStore';
import { testBoard } from '../../switchboard/testCircuits';

export const REPORT_ID = 'r1';

export function configWith(...circuits: Circuit[]): InstallationConfig {
  return { ...createInstallationConfig(), panels: [testBoard('b1', circuits)] };
}

/** A report whose protocol sections are all marked done. */
export function completedReport(): Report {
  const at = localDate(2025, 3, 14);
  const titles = [
    '2. Проверка наличия цепи заземления (металлосвязь)',
    '3. Измерение сопротивления изоляции',
    '4. Измерение петли «фаза-ноль»',
    '5. Проверка автоматических выключателей',
    '6. Проверка УЗО / АВДТ',
  ];
  return createReport({
    id: REPORT_ID,
    reportNumber: '1',
    objectName: '',
    objectAddress: '',
    customerName: '',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'incoming',
    testDate: at,
    sections: titles.map((title, i) => ({
      ...createProtocolSection({ id: `s${i}`, title, description: '', measurements: [] }),
      isCompleted: true,
    })),
    createdAt: at,
    updatedAt: at,
  });
}

export async function storedCompletion(): Promise<boolean[]> {
  const report = (await loadReports()).find((r) => r.id === REPORT_ID);
  return report?.sections.map((s) => s.isCompleted) ?? [];
}

export type OpenedScreen = {
  user: ReturnType<typeof userEvent.setup>;
  /** What the screen handed back; 'open' while it is shown. */
  result: () => unknown;
};

/** Stores the records, then opens the screen over a host page as the workspace would. */
export async function openProtocolScreen(
  build: () => ReactElement,
  config: InstallationConfig | null,
): Promise<OpenedScreen> {
  await saveReport(completedReport());
  if (config) await saveInstallationConfig(REPORT_ID, config);
  let result: unknown = 'open';
  const user = userEvent.setup();
  renderInApp(() => (
    <button
      onClick={() => {
        result = 'open';
        void push(build()).then((r) => (result = r));
      }}
    >
      Открыть протокол
    </button>
  ));
  await user.click(await screen.findByRole('button', { name: 'Открыть протокол' }));
  return { user, result: () => result };
}
