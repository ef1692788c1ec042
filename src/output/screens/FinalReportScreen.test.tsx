/*
 * Drives the final report screen as a user would, over a memory platform that holds the stored
 * data and records the share calls. A test stores its report and any configuration or lab data
 * first, then renders the screen, acts through accessible roles and names, and checks the screen,
 * the store or the shared file names. The two PDF builders are mocked, and the shared "built"
 * object controls how the report build ends and keeps the reports it was given. The platform and
 * that object are reset before each test.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import {
  createDefect,
  createMeasurementRow,
  createProtocolSection,
  createReport,
  type Report,
} from '../../core/report';
import { loadReports, saveReport } from '../../core/reportStore';
import { renderInApp } from '../../core/testSupport';
import { sequentialUuid } from '../../platform/clock';
import type { ShareRequest } from '../../platform/devices';
import { localDate } from '../../platform/localDateTime';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { initEmployee, initLabData } from '../../registry/labRecords';
import { loadLabData, persistLabData, saveEmployee } from '../../registry/labStore';
import type * as DefectsListModule from '../defectsListPdf';
import { PRE_RELEASE_ISSUES } from '../preReleaseCheck';
import { createInstallationConfig } from '../../switchboard/config';
import { saveInstallationConfig } from '../../switchboard/configStore';
import { testBoard, testCircuit } from '../../switchboard/testCircuits';
import { FinalReportScreen } from './FinalReportScreen';

// The builders have tests of their own; here they stand for a document of known bytes.
const built = vi.hoisted(() => ({
  report: [] as Report[],
  fail: null as Error | null,
  hold: null as Promise<void> | null,
}));
// Vitest lifts vi.mock above the imports, so the factory can refer to "built" only because
// vi.hoisted lifts that as well.
vi.mock('../technicalReportPdf', () => ({
  buildTechnicalReportPdf: async (report: Report) => {
    // Recorded before the wait and before any failure, so a held or rejected build still counts as
    // started.
    built.report.push(report);
    // Awaiting null goes straight on; a promise put in hold keeps the build pending until the test
    // resolves it.
    await built.hold;
    return built.fail
      ? Promise.reject(built.fail)
      : Promise.resolve(new Uint8Array([37, 80, 68, 70]));
  },
}));
// Only the builder is replaced. The rest of the module stays real, since the defects card takes
// collectDefectPairs from it.
vi.mock('../defectsListPdf', async (original) => ({
  ...(await original<typeof DefectsListModule>()),
  buildDefectListPdf: () => Promise.resolve(new Uint8Array([37, 80, 68, 70])),
}));

/**
 * Tests set nextShare on it and read its recorded calls.
 */
let p: MemoryPlatform;

// A new platform drops the reports, lab data and share calls of the previous test. The fields of
// "built" are reset in place because the mock holds on to that same object.
beforeEach(() => {
  p = createMemoryPlatform({ uuid: sequentialUuid() });
  installPlatform(p);
  resetAppearanceForTests();
  built.report = [];
  built.fail = null;
  built.hold = null;
});

// The screen queries search the whole document body, so a screen left mounted would give the next
// test duplicate matches.
afterEach(cleanup);

/**
 * One completed section with two failing rows out of three, one critical defect and one minor. The
 * overrides are spread last and replace whole fields: passing sections: [] removes the section
 * with its rows and defects. A new object is built on each call, so a test may change it freely.
 */
function report(init: Partial<Report> = {}): Report {
  return createReport({
    id: 'r1',
    reportNumber: '17/2026',
    objectName: 'Склад №2',
    objectAddress: 'ул. Ленина, 1',
    customerName: 'ООО «Заказчик»',
    customerContact: '',
    engineerName: 'Петров П. П.',
    labName: 'ЭТЛ',
    testType: 'scheduled',
    testDate: localDate(2026, 3, 14),
    sections: [
      createProtocolSection({
        id: 's1',
        title: '1. Визуальный осмотр',
        description: '',
        isCompleted: true,
        measurements: [
          createMeasurementRow({
            id: 'm1',
            name: 'а',
            unit: '',
            normValue: '',
            value: 'x',
            passed: false,
          }),
          createMeasurementRow({
            id: 'm2',
            name: 'б',
            unit: '',
            normValue: '',
            value: 'x',
            passed: false,
          }),
          createMeasurementRow({
            id: 'm3',
            name: 'в',
            unit: '',
            normValue: '',
            value: 'x',
            passed: true,
          }),
        ],
        defects: [
          createDefect({
            id: 'd1',
            description: 'Нет маркировки',
            severity: 'critical',
            location: 'ЩР-1',
          }),
          createDefect({ id: 'd2', description: 'Пыль в щите', severity: 'minor', location: '' }),
        ],
      }),
    ],
    ...init,
  });
}

/**
 * Saves before rendering, because the screen is given just the id and has to find the report in
 * the store. Passing null skips the save and leaves the report missing, while omitting the
 * argument uses the default one. It does not wait for loading, so tests start with a findBy query.
 */
async function openScreen(stored: Report | null = report()) {
  if (stored) await saveReport(stored);
  const user = userEvent.setup();
  renderInApp(() => <FinalReportScreen reportId="r1" />);
  return user;
}

/**
 * Stores a certificate number, two specialists and a chief, but no switchboard configuration, so
 * the check before release still opens its dialog.
 */
async function readyForRelease() {
  await persistLabData(initLabData({ certNumber: '№ 1' }));
  for (const [id, role] of [
    ['e1', 'specialist'],
    ['e2', 'specialist'],
    ['e3', 'chief'],
  ] as const) {
    await saveEmployee(initEmployee({ id, name: id, role }));
  }
}

/**
 * Reads p when called and not when defined, so it sees the current test's platform, and waitFor
 * can poll it for new calls.
 */
const sharedNames = () =>
  p.calls.filter((c) => c.kind === 'share').map((c) => (c.args as ShareRequest).fileName);

describe('FinalReportScreen', () => {
  it('shows the requisites, the section results and the defects summary', async () => {
    await openScreen();
    // Waits for the stored report to load; the synchronous getBy queries after it depend on this.
    await screen.findByRole('heading', { name: 'Итоговый отчёт' });
    // Queries are scoped to a card through its aria-label, so the same words elsewhere on the
    // screen cannot satisfy them.
    const info = screen.getByRole('region', { name: 'Информация об объекте' });
    expect(within(info).getByText('14 марта 2026')).toBeInTheDocument();
    expect(within(info).getByText('Эксплуатационные испытания')).toBeInTheDocument();
    const results = screen.getByRole('region', { name: 'Результаты испытания' });
    // Only the failing rows of the section count.
    expect(within(results).getByText('2 не соотв.')).toBeInTheDocument();
    const defects = screen.getByRole('region', { name: 'Сводка дефектов' });
    expect(within(defects).getByText('Критический:')).toBeInTheDocument();
    expect(within(defects).getByText('Нет маркировки')).toBeInTheDocument();
    // The two failing rows join the two stored defects when the screen opens.
    expect(screen.getByRole('textbox', { name: 'Заключение' })).toHaveValue(
      'По результатам испытаний выявлено 4 дефекта. Выявлен 1 критический дефект, требующий немедленного устранения. Электроустановка не может быть допущена к эксплуатации до устранения выявленных нарушений.',
    );
  });

  it('counts the failures of the walk as defects before drawing the summary and the conclusion', async () => {
    // With null there is no stored conclusion, so the field shows the text drawn up from the
    // defects.
    const failing = report({ generalConclusion: null });
    // Emptied so that the four defects expected below can come only from failures: one failing row
    // and three failing circuits.
    failing.sections[0].defects = [];
    failing.sections[0].measurements = [
      createMeasurementRow({
        id: 'm1',
        name: 'Состояние щита',
        unit: '',
        normValue: '',
        value: 'Нет',
        passed: false,
      }),
    ];
    const config = createInstallationConfig();
    // Each circuit fails through a different flag: insulPass, loopPass and avPass. A failure kind
    // that was not collected would lower the totals.
    config.panels.push(
      testBoard('1', [
        testCircuit('c1', '1', 'av', { insulL_PE: 0.3, insulPass: false }),
        testCircuit('c2', '2', 'av', { loopZs: 4.2, loopIa: 55, loopPass: false }),
        testCircuit('c3', '3', 'av', { avPass: false, avFailReason: 'thermal' }),
      ]),
    );
    // Stored under the report's own id, and before the screen opens, so the failures are there
    // when it loads.
    await saveInstallationConfig('r1', config);
    await openScreen(failing);
    const defects = await screen.findByRole('region', { name: 'Сводка дефектов' });
    expect(within(defects).queryByText('Дефектов не выявлено')).toBeNull();
    // The label sits in a span of its own, and the count is text beside it in the parent, hence
    // parentElement.
    expect(within(defects).getByText('Критический:').parentElement).toHaveTextContent('3 шт.');
    expect(within(defects).getByText('Значительный:').parentElement).toHaveTextContent('1 шт.');
    expect(screen.getByRole('textbox', { name: 'Заключение' })).toHaveValue(
      'По результатам испытаний выявлено 4 дефекта. Выявлено 3 критических дефекта, требующих немедленного устранения. Электроустановка не может быть допущена к эксплуатации до устранения выявленных нарушений.',
    );
    // Stored as the defects screen stores them, so the PDF and the workspace count them too.
    expect((await loadReports())[0].sections[0].defects).toHaveLength(4);
  });

  // An empty string is a conclusion the user left blank, unlike null, so no text is generated over
  // it even though this report has defects.
  it('keeps a stored empty conclusion empty', async () => {
    await openScreen(report({ generalConclusion: '' }));
    expect(await screen.findByRole('textbox', { name: 'Заключение' })).toHaveValue('');
  });

  it('says plainly that a report is missing and offers the way back', async () => {
    await openScreen(null);
    expect(await screen.findByRole('alert')).toHaveTextContent('Отчёт не найден');
    expect(screen.getByRole('button', { name: 'Назад' })).toBeInTheDocument();
  });

  it('saves the trimmed conclusion and says so', async () => {
    const user = await openScreen();
    const field = await screen.findByRole('textbox', { name: 'Заключение' });
    await user.clear(field);
    await user.type(field, '  Годна.  ');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Saving is asynchronous, so the message is awaited before the store is read.
    expect(await screen.findByText('Заключение сохранено')).toBeInTheDocument();
    expect((await loadReports())[0].generalConclusion).toBe('Годна.');
  });

  // No lab data is stored beforehand, so the switch starts from its default, which is on.
  it('stores a print switch in the lab data for later reports', async () => {
    const user = await openScreen();
    const stamp = await screen.findByRole('switch', { name: 'Ставить печать' });
    expect(stamp).toBeChecked();
    await user.click(stamp);
    await waitFor(() => expect(stamp).not.toBeChecked());
    // Read back from the lab data and not from the report, which is what makes the choice carry
    // over to other reports.
    expect((await loadLabData()).includeStamps).toBe(false);
  });

  // The default report has no switchboard configuration, so both rows meet the dialog; they differ
  // only in the answer given.
  it.each([
    { answer: 'Исправить', builds: false },
    { answer: 'Сформировать всё равно', builds: true },
  ] satisfies { answer: string; builds: boolean }[])(
    'asks before exporting an unready report; "$answer" builds: $builds',
    async ({ answer, builds }) => {
      const user = await openScreen();
      await user.click(await screen.findByRole('button', { name: 'Экспорт в PDF / Поделиться' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Проверка перед выпуском')).toBeInTheDocument();
      expect(
        within(dialog).getByText(`•  ${PRE_RELEASE_ISSUES.noSwitchboard}`, {
          // The default normalizer collapses runs of spaces, and the two spaces after the bullet
          // would then not match. This one leaves the text as it is.
          normalizer: (t) => t,
        }),
      ).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      // The slash in report number 17/2026 becomes an underscore in the file name. For the
      // declined export the list is empty from the start, so the check on built.report is what
      // shows that no build began.
      await waitFor(() => expect(sharedNames()).toEqual(builds ? ['ТО_17_2026.pdf'] : []));
      expect(built.report).toHaveLength(builds ? 1 : 0);
    },
  );

  // The edited text is not saved before the export. The builder has to receive it trimmed, without
  // the trailing space typed here, while the store still holds "Старое".
  it('prints the conclusion as edited while the stored report keeps its own', async () => {
    await readyForRelease();
    const user = await openScreen(report({ generalConclusion: 'Старое' }));
    const field = await screen.findByRole('textbox', { name: 'Заключение' });
    await user.clear(field);
    await user.type(field, 'Новое заключение ');
    // A report with nothing missing but the configuration: answer the dialog.
    await user.click(screen.getByRole('button', { name: 'Экспорт в PDF / Поделиться' }));
    await user.click(await screen.findByRole('button', { name: 'Сформировать всё равно' }));
    await waitFor(() => expect(built.report).toHaveLength(1));
    expect(built.report[0].generalConclusion).toBe('Новое заключение');
    expect((await loadReports())[0].generalConclusion).toBe('Старое');
  });

  // The two failures strike at different stages: "fail" rejects the build before there is anything
  // to share, while an Error in "share" comes after a good build. Closing the share sheet is the
  // user's choice, so it brings no message.
  it.each([
    {
      name: 'a failed build',
      fail: new Error('нет шрифта'),
      share: 'shared',
      message: 'Не удалось сформировать PDF: нет шрифта',
    },
    {
      name: 'a failed share',
      fail: null,
      share: new Error('отказ'),
      message: 'Не удалось поделиться: отказ',
    },
    { name: 'a closed share sheet', fail: null, share: 'dismissed', message: null },
  ] satisfies {
    name: string;
    fail: Error | null;
    share: 'shared' | 'dismissed' | Error;
    message: string | null;
  }[])(
    '$name: the button comes back and the failure is shown',
    async ({ fail, share, message }) => {
      built.fail = fail;
      p.nextShare = share;
      const user = await openScreen();
      await user.click(await screen.findByRole('button', { name: 'Экспорт в PDF / Поделиться' }));
      await user.click(await screen.findByRole('button', { name: 'Сформировать всё равно' }));
      // During a build the button reads "Генерация PDF...", so finding it under its usual name
      // shows that the busy state has ended.
      await screen.findByRole('button', { name: 'Экспорт в PDF / Поделиться' });
      await waitFor(() => expect(built.report).toHaveLength(1));
      if (message) expect(await screen.findByText(message)).toBeInTheDocument();
      else expect(screen.queryByText(/Не удалось/)).not.toBeInTheDocument();
    },
  );

  it('shows the build under way and keeps a second export and the preview from starting', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the screen
    // opens. The build then stays pending for as long as the checks need.
    built.hold = new Promise<void>((resolve) => (release = resolve));
    const user = await openScreen();
    await user.click(await screen.findByRole('button', { name: 'Экспорт в PDF / Поделиться' }));
    await user.click(await screen.findByRole('button', { name: 'Сформировать всё равно' }));
    expect(await screen.findByRole('button', { name: 'Генерация PDF...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Предпросмотр' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Экспорт PDF' })).toBeDisabled();
    release();
    expect(await screen.findByRole('button', { name: 'Экспорт в PDF / Поделиться' })).toBeEnabled();
    // Exactly one name: the held build went on to a single share once released.
    await waitFor(() => expect(sharedNames()).toEqual(['ТО_17_2026.pdf']));
  });

  it('exports the defects list under its file name, and says when there is none', async () => {
    const user = await openScreen();
    await user.click(await screen.findByRole('button', { name: 'Экспорт перечня дефектов' }));
    await waitFor(() => expect(sharedNames()).toEqual(['Дефекты_17_2026.pdf']));
    // This test renders twice, so the first screen is unmounted by hand. The platform stays the
    // same, and its record of the first share with it.
    cleanup();
    await openScreen(report({ sections: [] }));
    await user.click(await screen.findByRole('button', { name: 'Экспорт перечня дефектов' }));
    expect(await screen.findByText('Дефектов не обнаружено')).toBeInTheDocument();
    // Still the one name from the first export: with no sections there are no defects, and the
    // second click shares nothing.
    expect(sharedNames()).toEqual(['Дефекты_17_2026.pdf']);
  });
});
