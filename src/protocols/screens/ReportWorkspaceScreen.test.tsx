import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { createReport, type Report } from '../../core/report';
import { loadReports, REPORTS_KEY, saveReport } from '../../core/reportStore';
import { buildTestProgramme } from '../../core/testProgramme';
import { renderInApp } from '../../core/testSupport';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import { formatLocalDateTime, localDate } from '../../platform/localDateTime';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { createInstallationConfig, createSwitchboard } from '../../switchboard/config';
import { saveInstallationConfig } from '../../switchboard/configStore';
import { ReportWorkspaceScreen } from './ReportWorkspaceScreen';

let p: MemoryPlatform;
let clock: ReturnType<typeof fixedClock>;

beforeEach(() => {
  clock = fixedClock(new Date(2025, 2, 14, 9, 0));
  p = createMemoryPlatform({ clock, uuid: sequentialUuid() });
  installPlatform(p);
  resetAppearanceForTests();
});

afterEach(cleanup);

function stored(sections = buildTestProgramme('incoming')): Report {
  return createReport({
    id: 'r1',
    reportNumber: 'ТО-1',
    objectName: 'ТП-5',
    objectAddress: '',
    customerName: '',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'incoming',
    testDate: localDate(2025, 3, 14),
    sections,
  });
}

const storedUpdatedAt = async () => formatLocalDateTime((await loadReports())[0].updatedAt);

describe('ReportWorkspaceScreen', () => {
  it('shows the report and its plan in section order without saving an up-to-date report', async () => {
    const programme = buildTestProgramme('incoming');
    await saveReport(stored([...programme].reverse()));
    clock.advance(60_000);
    renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
    await screen.findByText('№ ТО-1');
    expect(screen.getByText('ТП-5')).toBeInTheDocument();
    expect(screen.getAllByTestId('plan-section').map((el) => el.textContent)).toEqual(
      programme.map((s) => s.title),
    );
    expect(await storedUpdatedAt()).toBe('2025-03-14T09:00:00.000');
  });

  it('refreshes a section the programme has changed and saves the report once', async () => {
    const programme = buildTestProgramme('incoming');
    const section = programme[2];
    const [first] = section.measurements;
    first.value = '120';
    first.hint = 'устаревшая подсказка';
    await saveReport(stored([section]));
    clock.advance(60_000);
    renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
    await screen.findByText('№ ТО-1');
    const [report] = await loadReports();
    expect(report.sections[0].measurements[0]).toMatchObject({ name: first.name, value: '120' });
    expect(report.sections[0].measurements[0].hint).not.toBe('устаревшая подсказка');
    expect(await storedUpdatedAt()).toBe('2025-03-14T09:01:00.000');
  });

  it.each([
    { what: 'a report that is gone', setup: () => Promise.resolve() },
    { what: 'an unreadable report list', setup: () => p.kv.setStringList(REPORTS_KEY, ['{}']) },
  ])('says why it cannot open $what', async ({ setup }) => {
    await setup();
    renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Не удалось открыть отчёт: /);
  });

  it('opens the switchboard wizard by itself for an installation without boards', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
    await screen.findByText('Как называется щит?');
    // Closed from its first step, it saves nothing, and the workspace does not ask again.
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Как называется щит?')).not.toBeInTheDocument());
    expect(screen.getByText('№ ТО-1')).toBeInTheDocument();

    // The summary card's own action opens it again.
    await user.click(screen.getByText('Настроить конфигурацию щита'));
    await screen.findByText('Как называется щит?');
  });

  it('does not open the wizard when the installation has a board', async () => {
    await saveReport(stored());
    const config = createInstallationConfig();
    config.panels.push(createSwitchboard('b1', 'ЩР-1'));
    await saveInstallationConfig('r1', config);
    renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
    await screen.findByText('№ ТО-1');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Как называется щит?')).not.toBeInTheDocument();
  });
});
