/*
 * Renders the workspace of report `r1` over in-memory storage with a clock that moves only when a
 * test advances it. A test writes its report and board configuration first, renders the screen,
 * and then checks both what is on screen and what a fresh `loadReports` returns, so display and
 * storage are verified separately. Time stamps tell whether opening the screen has saved the
 * report. The pages that cards lead to are replaced by fakes that log each opening in
 * `fakePages.opened`, a state shared between tests and therefore reset before each one.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { loadReports, REPORTS_KEY, saveReport } from '../../core/reportStore';
import { buildTestProgramme } from '../../core/testProgramme';
import { renderInApp } from '../../core/testSupport';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import { formatLocalDateTime } from '../../platform/localDateTime';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { createInstallationConfig, createSwitchboard } from '../../switchboard/config';
import { saveInstallationConfig } from '../../switchboard/configStore';
import { workspaceReport } from '../testReports';
import { ReportWorkspaceScreen } from './ReportWorkspaceScreen';
import { fakePages, resetFakePages } from './workspaceTestSupport';

// Vitest hoists this call above the imports, so the factory cannot use the `fakePages` binding
// imported at the top; it has to load the support module itself with a dynamic import.
vi.mock(
  './reportPages',
  async () => (await import('./workspaceTestSupport')).fakeReportPagesModule,
);

let p: MemoryPlatform;
let clock: ReturnType<typeof fixedClock>;

beforeEach(() => {
  // Months count from zero in `Date`, so 2 is March and an unadvanced save is stamped
  // `2025-03-14T09:00:00.000`.
  clock = fixedClock(new Date(2025, 2, 14, 9, 0));
  p = createMemoryPlatform({ clock, uuid: sequentialUuid() });
  installPlatform(p);
  resetAppearanceForTests();
  resetFakePages();
});

afterEach(cleanup);

/**
 * The default is evaluated on each call, so one test's changes to its sections cannot reach
 * another test.
 */
const stored = (sections = buildTestProgramme('incoming')) => workspaceReport({ sections });

function oneBoard() {
  const config = createInstallationConfig();
  config.panels.push(createSwitchboard('b1', 'ЩР-1'));
  return config;
}

/**
 * Reads from storage rather than from the screen, and needs at least one saved report: on an empty
 * list the access to `updatedAt` throws.
 */
const storedUpdatedAt = async () => formatLocalDateTime((await loadReports())[0].updatedAt);

describe('ReportWorkspaceScreen', () => {
  it('shows the report and its plan in section order without saving an up-to-date report', async () => {
    const programme = buildTestProgramme('incoming');
    // `reverse` works in place, so a copy is reversed and `programme` keeps the order that the
    // cards are compared with below.
    await saveReport(stored([...programme].reverse()));
    await saveInstallationConfig('r1', oneBoard());
    // A save made by the screen would now be stamped 09:01. The 09:00 still found at the end shows
    // that opening it wrote nothing.
    clock.advance(60_000);
    renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
    await screen.findByText('№ ТО-1');
    expect(screen.getByText('ТП-5')).toBeInTheDocument();
    expect(
      screen
        .getAllByTestId('protocol-card')
        .map((el) => within(el).getByText(/^\d+\./).textContent),
    ).toEqual(programme.map((s) => s.title));
    expect(await storedUpdatedAt()).toBe('2025-03-14T09:00:00.000');
  });

  it('refreshes a section the programme has changed and saves the report once', async () => {
    const programme = buildTestProgramme('incoming');
    const section = programme[2];
    const [first] = section.measurements;
    // The value plays the part of the user's entry and the hint that of outdated programme text.
    // The refresh has to keep the first and replace the second.
    first.value = '120';
    first.hint = 'устаревшая подсказка';
    await saveReport(stored([section]));
    clock.advance(60_000);
    renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
    await screen.findByText('№ ТО-1');
    const [report] = await loadReports();
    expect(report.sections[0].measurements[0]).toMatchObject({ name: first.name, value: '120' });
    expect(report.sections[0].measurements[0].hint).not.toBe('устаревшая подсказка');
    // The report was stored at 09:00 and the clock moved by 60,000 ms, so 09:01 can only come from
    // a save made while opening.
    expect(await storedUpdatedAt()).toBe('2025-03-14T09:01:00.000');
  });

  it.each([
    { what: 'a report that is gone', setup: () => Promise.resolve(), says: /^Отчёт не найден/ },
    {
      what: 'an unreadable report list',
      // The table is built before `beforeEach` assigns `p`, so the setup has to be a function that
      // reads `p` later. The stored entry is valid JSON but has none of a report's fields.
      setup: () => p.kv.setStringList(REPORTS_KEY, ['{}']),
      says: /^Не удалось открыть отчёт: /,
    },
  ])('says why it cannot open $what, with the way back', async ({ setup, says }) => {
    await setup();
    renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(says);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeInTheDocument();
  });

  it('opens the switchboard wizard by itself for an installation without boards', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
    await screen.findByText('Как называется щит?');
    // Closed from its first step, it saves nothing, and the workspace does not ask again.
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    // The wizard leaves some time after the tap, so its absence is polled instead of being checked
    // at once.
    await waitFor(() => expect(screen.queryByText('Как называется щит?')).not.toBeInTheDocument());
    expect(screen.getByText('№ ТО-1')).toBeInTheDocument();

    // The summary card's own action opens it again.
    await user.click(screen.getByText('Настроить конфигурацию щита'));
    await screen.findByText('Как называется щит?');
  });

  it('does not open the wizard when the installation has a board', async () => {
    await saveReport(stored());
    await saveInstallationConfig('r1', oneBoard());
    renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
    await screen.findByText('№ ТО-1');
    // There is no event to wait for when nothing should happen. The pause gives a late automatic
    // opening 50 ms to show itself before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Как называется щит?')).not.toBeInTheDocument();
  });
});

describe('ReportWorkspaceScreen protocol cards', () => {
  // Saves a board along with the report, because without one the wizard would open by itself and
  // cover the cards.
  async function openWorkspace() {
    await saveReport(stored());
    await saveInstallationConfig('r1', oneBoard());
    const user = userEvent.setup();
    renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
    await screen.findByText('№ ТО-1');
    return user;
  }
  // A string name is matched in full, so the whole title with its number is needed.
  const card = (title: string) => screen.getByRole('button', { name: title });
  const storedSection = async (index: number) => (await loadReports())[0].sections[index];

  it('opens a row section in its editor and marks it completed when the page hands back true', async () => {
    const user = await openWorkspace();
    await user.click(card('1. Визуальный осмотр'));
    await user.click(await screen.findByRole('button', { name: 'Готово' }));
    await waitFor(async () => expect((await storedSection(0)).isCompleted).toBe(true));
    expect(fakePages.opened).toEqual([{ page: 'sectionEditor', reportId: 'r1', sectionIndex: 0 }]);
    // The badge turns from the number to the check mark.
    await waitFor(() => expect(within(card('1. Визуальный осмотр')).queryByText('1')).toBeNull());
  });

  it('leaves a protocol closed without an answer unmarked, and still reloads', async () => {
    const user = await openWorkspace();
    await user.click(card('5. Проверка автоматических выключателей'));
    // Changed by the page while it is open: the workspace shows it after the reload.
    const [report] = await loadReports();
    // The change goes to storage only, through a separately loaded copy. The new number can appear
    // on screen only if the workspace loads the report again once the page closes.
    report.reportNumber = 'ТО-2';
    await saveReport(report);
    await user.click(await screen.findByRole('button', { name: 'Назад со страницы' }));
    await screen.findByText('№ ТО-2');
    expect(fakePages.opened).toEqual([
      { page: 'circuitProtocol', reportId: 'r1', kind: 'breaker' },
    ]);
    // Card titles count from one and sections from zero, so protocol 5 is section 4.
    expect((await storedSection(4)).isCompleted).toBe(false);
  });

  it('says on the card that its page is not available yet, and a tap says so again', async () => {
    // Must come before the render, since the screen works out each card's availability while
    // rendering.
    fakePages.unavailable.add('earthBondProtocol');
    const user = await openWorkspace();
    const earth = screen.getAllByTestId('protocol-card')[1];
    expect(earth).toHaveTextContent('Протокол пока недоступен в приложении');
    // A count of exactly one shows that the other cards stay available.
    expect(screen.getAllByText('Протокол пока недоступен в приложении')).toHaveLength(1);
    await user.click(card('2. Проверка наличия цепи заземления (металлосвязь)'));
    await screen.findByText('Этот раздел пока недоступен в приложении');
    expect(fakePages.opened).toEqual([]);
    expect((await storedSection(1)).isCompleted).toBe(false);
  });
});
