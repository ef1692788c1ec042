/*
 * These tests drive ReportWorkspaceScreen as a user would, over an in-memory platform, and check
 * both what is displayed and what ends up in storage. Records are saved first and the screen is
 * rendered afterwards, so that it loads them itself. The pages it opens are replaced by fakes that
 * log each opening and offer buttons to close them. Where a page would edit the report, the test
 * writes to storage while the fake is open and then checks that the screen picked the change up.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { createDefect } from '../../core/report';
import { loadReports, saveReport } from '../../core/reportStore';
import { buildTestProgramme } from '../../core/testProgramme';
import { renderInApp } from '../../core/testSupport';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import { QUOTA_MESSAGE, StorageError } from '../../platform/errors';
import { localDate } from '../../platform/localDateTime';
import { workspaceReport } from '../testReports';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { initEmployee, initEquipment } from '../../registry/labRecords';
import { EMPLOYEES_KEY, saveEmployee, saveEquipment } from '../../registry/labStore';
import { createInstallationConfig, type InstallationConfig } from '../../switchboard/config';
import {
  installationConfigKey,
  loadInstallationConfig,
  saveInstallationConfig,
} from '../../switchboard/configStore';
import { measuredCircuit, testBoard } from '../../switchboard/testCircuits';
import { ReportWorkspaceScreen } from './ReportWorkspaceScreen';
import { fakePages, resetFakePages } from './workspaceTestSupport';

// Vitest hoists this call above the imports, so the factory loads the support module itself
// instead of using an imported binding. The fakes log into the same fakePages object the tests
// read.
vi.mock(
  './reportPages',
  async () => (await import('./workspaceTestSupport')).fakeReportPagesModule,
);

/**
 * Replaced before each test; tests reach through it to plant raw values or make writes fail.
 */
let p: MemoryPlatform;

// The appearance and the log of opened pages are module state that would leak from one test into
// the next. Date counts months from zero, so the clock stands at 14 March 2025, 09:00.
beforeEach(() => {
  p = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 2, 14, 9, 0)),
    uuid: sequentialUuid(),
  });
  installPlatform(p);
  resetAppearanceForTests();
  resetFakePages();
});

// Unmounts the screen, so the next test's queries cannot find elements left over from this one.
afterEach(cleanup);

/**
 * Takes overrides for single fields. Tests also mutate the result before saving it.
 */
const stored = workspaceReport;

/**
 * One board with one measured circuit. It includes failed RCD and breaker checks, which the
 * finishing test relies on to get defects.
 */
function measuredConfig(): InstallationConfig {
  const config = createInstallationConfig();
  config.panels.push(testBoard('b1', [measuredCircuit('c1', '1', 'avdt')]));
  return config;
}

/**
 * Saves the report and configuration, renders the screen and waits until it has loaded. Anything
 * else a test needs in storage, such as employees or instruments, must be saved before this call.
 * Passing null for the configuration leaves its key untouched, which lets a test plant a broken
 * value there.
 */
async function openWorkspace(
  report = stored(),
  config: InstallationConfig | null = measuredConfig(),
) {
  await saveReport(report);
  // The id is fixed, here and in the render below, so a report passed in has to keep the id r1.
  if (config) await saveInstallationConfig('r1', config);
  const user = userEvent.setup();
  renderInApp(() => <ReportWorkspaceScreen reportId="r1" />);
  // The report number appears only after loading, so this is the signal that the screen is ready.
  // A report with another number would time out here.
  await screen.findByText('№ ТО-1');
  return user;
}
/**
 * Reads storage afresh on each call, never the screen's state. Taking the first entry is enough
 * because each test stores a single report.
 */
const storedReport = async () => (await loadReports())[0];
/**
 * Cards come in document order, and the tests use the same index for a card and its section in the
 * report.
 */
const cards = () => screen.getAllByTestId('protocol-card');
/**
 * Closing is not immediate, so the absence has to be waited for.
 */
const dialogGone = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

describe('requisites', () => {
  it('keeps the sheet open with "Обязательное поле" under an emptied field, and stores trimmed texts', async () => {
    const user = await openWorkspace();
    await user.click(screen.getByRole('button', { name: 'Реквизиты отчёта' }));
    const number = await screen.findByRole('textbox', { name: 'Номер технического отчёта' });
    // Not validated before the first press.
    await user.clear(number);
    expect(screen.queryByText('Обязательное поле')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Exactly one message: the other fields are filled and must not be marked.
    expect(screen.getAllByText('Обязательное поле')).toHaveLength(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // The spaces around the number are deliberate; the stored value must come out as "ТО-7".
    await user.type(number, '  ТО-7  ');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('№ ТО-7');
    expect((await storedReport()).reportNumber).toBe('ТО-7');
  });

  it('opens the calendar on a report dated after 2030 and keeps its date when dismissed', async () => {
    // localDate counts months from one, unlike Date above: 6 is June, as the next line confirms.
    const user = await openWorkspace(stored({ testDate: localDate(2031, 6, 2) }));
    expect(screen.getByText('02.06.2031')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Реквизиты отчёта' }));
    await user.click(await screen.findByDisplayValue('02 июня 2031'));
    const calendar = await screen.findByRole('grid');
    expect(calendar).toBeInTheDocument();
    // Escape must close the calendar alone; the requisites sheet stays open with its date field
    // unchanged.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('grid')).not.toBeInTheDocument());
    expect(screen.getByDisplayValue('02 июня 2031')).toBeInTheDocument();
    // Saving after the dismissal shows that the untouched date goes through to storage as it was.
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await dialogGone();
    expect((await storedReport()).testDate).toMatchObject({ year: 2031, month: 6, day: 2 });
  });
});

describe('responsible employee', () => {
  it('asks for employees when none is active', async () => {
    // The list is not empty, but its one employee is inactive, so there is still nobody to choose.
    await saveEmployee(
      initEmployee({ id: 'e0', name: 'Уволен', role: 'engineer', isActive: false }),
    );
    const user = await openWorkspace();
    await user.click(screen.getByRole('button', { name: 'Выбрать' }));
    await screen.findByText('Добавьте сотрудников в разделе «Лаборатория»');
    expect(screen.getByText('Ответственный за оформление не выбран')).toBeInTheDocument();
  });

  it('stores the chosen employee and names them on the card', async () => {
    await saveEmployee(initEmployee({ id: 'e1', name: 'Иванов И. И.', role: 'chief' }));
    await saveEmployee(initEmployee({ id: 'e2', name: 'Петров П. П.', role: 'engineer' }));
    const user = await openWorkspace();
    await user.click(screen.getByRole('button', { name: 'Выбрать' }));
    // Tapping a name chooses it at once; there is no confirming button to press.
    await user.click(await screen.findByText('Петров П. П.'));
    await screen.findByText('Оформление: Петров П. П.');
    expect((await storedReport()).preparedByEmployeeId).toBe('e2');
  });

  it('opens the report when the employee list cannot be read, saying why', async () => {
    // Written straight into the raw map, past saveEmployee, so the stored text cannot be read as a
    // list of employees.
    p.kv.raw.set(EMPLOYEES_KEY, { type: 'string', value: 'не список' });
    const user = await openWorkspace(stored({ preparedByEmployeeId: 'e1' }));
    // The \S demands an actual reason after the colon, not just the fixed beginning of the
    // message.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Не удалось загрузить сотрудников: \S/);
    expect(cards()).toHaveLength(8);
    await user.click(screen.getByRole('button', { name: 'Выбрать' }));
    await screen.findByText(/^Не удалось выбрать ответственного: /);
    // A choice that could not be made must leave the earlier one in place.
    expect((await storedReport()).preparedByEmployeeId).toBe('e1');
  });

  // No employee is saved, so the id on the report resolves to nobody. The card still has to
  // render.
  it('reads "—" for an employee that is gone', async () => {
    await openWorkspace(stored({ preparedByEmployeeId: 'gone' }));
    expect(screen.getByText('Оформление: —')).toBeInTheDocument();
  });
});

describe('climate', () => {
  // Also pins the starting point: default values are displayed, but with a warning, because nobody
  // has confirmed them.
  async function openDialog() {
    const user = await openWorkspace();
    expect(screen.getByText('⚠ Укажите фактические условия')).toBeInTheDocument();
    expect(screen.getByText('Климат: 20 °С · 60 % · 750 мм.рт.ст.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Климатические условия' }));
    // Looks the field up by its label on each use, so no test holds on to an element from before a
    // re-render.
    const field = async (name: string) => screen.findByRole('textbox', { name });
    return { user, field };
  }

  it('blocks OK on an unreadable value, with the field marked, until it reads', async () => {
    const { user, field } = await openDialog();
    await user.clear(await field('Температура, °С'));
    // A decimal comma is accepted: "21,5" is stored as 21.5 and later displayed with a point.
    await user.type(await field('Температура, °С'), '21,5');
    await user.clear(await field('Влажность, %'));
    await user.type(await field('Влажность, %'), 'сыро');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // Only the humidity is marked; the valid temperature beside it is not.
    expect(screen.getAllByText('Введите число')).toHaveLength(1);
    expect(await field('Влажность, %')).toHaveAttribute('aria-invalid', 'true');
    // A blocked OK stores nothing, not even the field that could be read.
    expect((await storedReport()).climateConfirmed).toBe(false);

    await user.clear(await field('Влажность, %'));
    await user.type(await field('Влажность, %'), '55');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByText('Климат: 21.5 °С · 55 % · 750 мм.рт.ст.');
    expect(screen.queryByText('⚠ Укажите фактические условия')).not.toBeInTheDocument();
    expect(await storedReport()).toMatchObject({
      climateTemp: 21.5,
      climateHumidity: 55,
      climatePressure: 750,
      climateConfirmed: true,
    });
  });

  it('takes a temperature below zero through the sign button', async () => {
    const { user, field } = await openDialog();
    await user.clear(await field('Температура, °С'));
    await user.type(await field('Температура, °С'), '12,5');
    await user.click(screen.getByRole('button', { name: 'Сменить знак' }));
    // The button changes the text in place and keeps the comma, so "12,5" becomes "-12,5".
    expect(await field('Температура, °С')).toHaveValue('-12,5');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByText('Климат: -12.5 °С · 60 % · 750 мм.рт.ст.');
  });

  it('shows a failed save, keeps what was stored and shows it again', async () => {
    const { user } = await openDialog();
    // Switched on only now, because openDialog itself has to write the report and configuration
    // first.
    p.kv.failWritesWith(new StorageError('quota', QUOTA_MESSAGE));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByText(`Не удалось сохранить климатические условия: ${QUOTA_MESSAGE}`);
    // The screen shows the stored report again, not the change that never reached it.
    await screen.findByText('⚠ Укажите фактические условия');
    p.kv.failWritesWith(null);
    expect((await storedReport()).climateConfirmed).toBe(false);
  });

  // The counterpart to OK, which confirms the conditions even when no value was edited. Cancelling
  // must leave them unconfirmed.
  it('changes nothing on "Отмена", the warning included', async () => {
    const { user } = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    await dialogGone();
    expect(screen.getByText('⚠ Укажите фактические условия')).toBeInTheDocument();
    expect((await storedReport()).climateConfirmed).toBe(false);
  });
});

describe('progress and defects', () => {
  const defect = (id: string, severity: 'critical' | 'minor') =>
    createDefect({ id, description: `Дефект ${id}`, severity, location: id });

  // Both cases fall on a half and round up: 1 of 8 is 12.5 %, displayed as 13, and 3 of 8 is 37.5
  // %, displayed as 38.
  it.each([
    { completed: 1, heading: '1 из 8', percent: '13% выполнено' },
    { completed: 3, heading: '3 из 8', percent: '38% выполнено' },
  ])('shows $heading and $percent', async ({ completed, heading, percent }) => {
    const report = stored();
    // slice copies the array but not the sections, so this marks the report's own sections as
    // done.
    report.sections.slice(0, completed).forEach((s) => (s.isCompleted = true));
    await openWorkspace(report);
    expect(screen.getByText(heading)).toBeInTheDocument();
    expect(screen.getByText(percent)).toBeInTheDocument();
  });

  // The total stays at five in both cases, so the change of colour can come only from the one
  // critical defect.
  it.each([
    { critical: 0, colour: 'rgb(230, 81, 0)' },
    { critical: 1, colour: 'rgb(198, 40, 40)' },
  ])('shows 5 defects with $critical critical in $colour', async ({ critical, colour }) => {
    const report = stored();
    // With critical at 1, only n = 1 passes the test, making d1 critical and the other four minor;
    // with 0, all five are minor.
    report.sections[2].defects.push(
      ...[1, 2, 3, 4, 5].map((n) => defect(`d${n}`, n <= critical ? 'critical' : 'minor')),
    );
    await openWorkspace(report);
    expect(getComputedStyle(screen.getByText('5 дефектов')).color).toBe(colour);
    // By default the query collapses repeated spaces in the page text. The identity normalizer
    // keeps the double spaces around the bullet, so they can be matched exactly.
    expect(
      screen.getByText(`Всего: 5  •  Критических: ${critical}`, { normalizer: (t) => t }),
    ).toBeInTheDocument();
    expect(within(cards()[2]).getByText('• 5 деф.')).toBeInTheDocument();
  });

  // The fake page edits nothing. The test adds the defect to storage while the page is open, so
  // the count can change only if the screen reloads after closing.
  it('opens the defects of the whole report from the panel and reloads after it', async () => {
    const user = await openWorkspace();
    expect(screen.getByText('Нажмите, чтобы добавить дефект')).toBeInTheDocument();
    await user.click(screen.getByText('Дефекты и замечания'));
    const report = await storedReport();
    report.sections[0].defects.push(defect('d1', 'minor'));
    await saveReport(report);
    await user.click(await screen.findByRole('button', { name: 'Готово' }));
    await screen.findByText('1 дефект');
    // The entry names no section: the panel opens defects for the report as a whole.
    expect(fakePages.opened).toEqual([{ page: 'defects', reportId: 'r1' }]);
  });
});

describe('protocol reset', () => {
  it('offers a reset only once something is filled or the protocol is done', async () => {
    const report = stored();
    report.sections[0].measurements[0].value = 'Соответствует';
    report.sections[7].isCompleted = true;
    // A board without circuits replaces the measured one, so no card counts as filled through the
    // configuration. That leaves the value in the first section and the completed mark on the
    // last.
    await openWorkspace(report, { ...measuredConfig(), panels: [testBoard('b1')] });
    // queryByRole gives null where a card has no such button, whereas getByRole would throw.
    const resets = cards().map((c) =>
      within(c).queryByRole('button', { name: 'Сбросить протокол' }),
    );
    expect(resets.map((r) => r !== null)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it('asks, then clears the protocol in the report and the configuration', async () => {
    const report = stored();
    // Index 4 is the protocol numbered 5 in the dialog and message texts.
    const breaker = report.sections[4];
    breaker.isCompleted = true;
    breaker.measurements[0].value = '7,4';
    breaker.measurements[0].comment = 'с замечанием';
    breaker.equipmentIds = ['eq1'];
    const user = await openWorkspace(report);
    await user.click(within(cards()[4]).getByRole('button', { name: 'Сбросить протокол' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Все замеры протокола «5. Проверка автоматических выключателей» будут удалены',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Сбросить' }));
    await screen.findByText('Протокол «5. Проверка автоматических выключателей» сброшен');

    // The reset clears the measured value and the completed mark, but the comment and the chosen
    // instruments survive.
    const section = (await storedReport()).sections[4];
    expect(section).toMatchObject({ isCompleted: false, equipmentIds: ['eq1'] });
    expect(section.measurements[0]).toMatchObject({ value: null, comment: 'с замечанием' });
    const circuit = (await loadInstallationConfig('r1')).panels[0].circuits[0];
    expect(circuit).toMatchObject({ avPass: null, avTripTime: null, avFailReason: 'thermal' });
    // The loop reading of the same circuit does not belong to the breaker protocol, so it has to
    // remain.
    expect(circuit.loopZs).toBe(0.42);
  });

  it('changes nothing when the question is answered "Отмена"', async () => {
    const report = stored();
    report.sections[4].isCompleted = true;
    const user = await openWorkspace(report);
    await user.click(within(cards()[4]).getByRole('button', { name: 'Сбросить протокол' }));
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    await dialogGone();
    expect((await storedReport()).sections[4].isCompleted).toBe(true);
  });
});

describe('an unreadable switchboard configuration', () => {
  // JSON cut off in the middle, so parsing it fails.
  const broken = '{"panels": [';

  // Plants the broken text under the configuration's key and passes null, since saving a
  // configuration would replace it. The third section is marked completed so that its card offers
  // a reset.
  async function openBroken() {
    const report = stored();
    report.sections[2].isCompleted = true;
    await p.kv.setString(installationConfigKey('r1'), broken);
    return openWorkspace(report, null);
  }

  it('still shows the report and its plan, with the reason', async () => {
    await openBroken();
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Ошибка: Не удалось прочитать сохранённую конфигурацию щитов/,
    );
    expect(cards()).toHaveLength(8);
    expect(screen.getByText('ул. Ленина, 1')).toBeInTheDocument();
    // That question must not appear here: a configuration that failed to load is not the same as
    // one not yet set up.
    expect(screen.queryByText('Как называется щит?')).not.toBeInTheDocument();
  });

  // The reset still goes through for the report, while the stored configuration text has to stay
  // identical, character for character.
  it('is never written over by a reset', async () => {
    const user = await openBroken();
    await user.click(within(cards()[2]).getByRole('button', { name: 'Сбросить протокол' }));
    await user.click(await screen.findByRole('button', { name: 'Сбросить' }));
    await screen.findByText('Протокол «3. Измерение сопротивления изоляции» сброшен');
    expect((await storedReport()).sections[2].isCompleted).toBe(false);
    expect(await p.kv.getString(installationConfigKey('r1'))).toBe(broken);
  });

  it('stops finishing with the reason and leaves the report in progress', async () => {
    const user = await openBroken();
    await user.click(screen.getByRole('button', { name: 'Завершить' }));
    // The button that opens the dialog and the one that confirms share a name, so the second is
    // looked up inside the dialog.
    await user.click(
      await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Завершить' }),
    );
    await screen.findByText(/^Не удалось завершить испытание: Не удалось прочитать/);
    // Finishing needs the configuration, so when that cannot be read the status must not change
    // either.
    expect((await storedReport()).status).toBe('inProgress');
    expect(await p.kv.getString(installationConfigKey('r1'))).toBe(broken);
  });

  it('is set aside for an empty configuration after a yes', async () => {
    const user = await openBroken();
    await user.click(screen.getByRole('button', { name: 'Начать с пустой конфигурации' }));
    await user.click(await screen.findByRole('button', { name: 'Начать заново' }));
    await screen.findByText('Настроить конфигурацию щита');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Loading succeeds again and gives the same as a newly created configuration, so the broken
    // text no longer occupies the key.
    expect(await loadInstallationConfig('r1')).toEqual(createInstallationConfig());
  });
});

describe('instruments of a protocol', () => {
  // No instrument was saved, so a message appears in place of the sheet.
  it('says so when the lab has no active instrument', async () => {
    const user = await openWorkspace();
    await user.click(within(cards()[0]).getByRole('button', { name: 'Приборы протокола' }));
    await screen.findByText('В базе нет приборов. Добавьте их в разделе «Лаборатория».');
  });

  it('keeps the ticked instruments however the sheet is closed', async () => {
    for (const [id, name] of [
      ['eq1', 'MIC-2510'],
      ['eq2', 'Fluke 1507'],
    ]) {
      await saveEquipment(
        initEquipment({
          id,
          name,
          type: 'insulation',
          measureRange: '0–1000 МОм',
          accuracy: '',
          certNumber: '',
        }),
      );
    }
    const report = stored();
    // This id matches no saved instrument. It has no row in the sheet, yet it must survive the
    // edit.
    report.sections[0].equipmentIds = ['old-deleted'];
    const user = await openWorkspace(report);
    await user.click(within(cards()[0]).getByRole('button', { name: 'Приборы протокола' }));
    // Ticked in the reverse of the saving order, so the result shows that ids follow the order of
    // ticking: the old one, then eq2, then eq1.
    await user.click(await screen.findByRole('checkbox', { name: /^Fluke 1507/ }));
    await user.click(screen.getByRole('checkbox', { name: /^MIC-2510/ }));
    // Closes the sheet by its backdrop, without pressing "Готово".
    fireEvent.click(screen.getByTestId('instruments-sheet-scrim'));
    await waitFor(async () =>
      expect((await storedReport()).sections[0].equipmentIds).toEqual([
        'old-deleted',
        'eq2',
        'eq1',
      ]),
    );
    // The card counts the stored ids, including the one without an instrument.
    await waitFor(() => expect(within(cards()[0]).getByText('3')).toBeInTheDocument());
  });
});

describe('the walk and finishing', () => {
  it('stops at a protocol closed without an answer, keeping the one before completed', async () => {
    const user = await openWorkspace();
    await user.click(screen.getByRole('button', { name: 'Заполнить протоколы по порядку' }));
    // Answers the first protocol with "Готово"; the next line leaves the second without an answer,
    // which ends the walk there.
    await user.click(await screen.findByRole('button', { name: 'Готово' }));
    await user.click(await screen.findByRole('button', { name: 'Назад со страницы' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: /^Страница/ })).toBeNull());
    expect(fakePages.opened.map((t) => t.page)).toEqual(['sectionEditor', 'earthBondProtocol']);
    const sections = (await storedReport()).sections;
    expect(sections.map((s) => s.isCompleted).slice(0, 2)).toEqual([true, false]);
  });

  it('opens the final report at once when no section is walked', async () => {
    // Keeps only the sections from index 6 on. The walk covers the six before them, as the next
    // test shows, so nothing is left to visit.
    const report = stored({ sections: buildTestProgramme('incoming').slice(6) });
    const user = await openWorkspace(report);
    await user.click(screen.getByRole('button', { name: 'Заполнить протоколы по порядку' }));
    await screen.findByRole('heading', { name: 'Страница finalReport' });
    expect(fakePages.opened).toEqual([{ page: 'finalReport', reportId: 'r1' }]);
  });

  it('walks to the final report and offers to finish once every walked protocol is done', async () => {
    const user = await openWorkspace();
    await user.click(screen.getByRole('button', { name: 'Заполнить протоколы по порядку' }));
    // One page is open before the loop, so after press i the log holds i + 2 entries: 2 after the
    // first, 7 after the sixth, which are six protocols and the final report. Waiting for the
    // count keeps the next press from landing on the page just answered.
    for (let i = 0; i < 6; i++) {
      await user.click(await screen.findByRole('button', { name: 'Готово' }));
      await waitFor(() => expect(fakePages.opened).toHaveLength(i + 2));
    }
    expect(fakePages.opened.at(-1)).toEqual({ page: 'finalReport', reportId: 'r1' });
    // Completing the whole walk does not finish the report; that takes the separate button below.
    expect((await storedReport()).status).toBe('inProgress');
    await user.click(await screen.findByRole('button', { name: 'Готово' }));
    // The renamed walk button shows that the screen is back and sees the walked protocols as done.
    await screen.findByRole('button', { name: 'Пройти протоколы заново' });

    await user.click(screen.getByRole('button', { name: 'Завершить — перейти к заключению' }));
    await screen.findByRole('heading', { name: 'Страница finalReport' });
    const finished = await storedReport();
    expect(finished.status).toBe('completed');
    // The circuit's failed RCD and breaker are recorded in the first section.
    expect(finished.sections[0].defects.length).toBeGreaterThan(0);
    expect(finished.sections.slice(1).every((s) => s.defects.length === 0)).toBe(true);
  });

  it('finishes from the app bar after a yes, without opening the final report', async () => {
    const user = await openWorkspace();
    await user.click(screen.getByRole('button', { name: 'Завершить' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Статус отчёта будет изменён на «Завершён».');
    await user.click(within(dialog).getByRole('button', { name: 'Завершить' }));
    // The button disappears once the report is finished, so its absence tells that the change went
    // through.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Завершить' })).not.toBeInTheDocument(),
    );
    expect((await storedReport()).status).toBe('completed');
    expect(fakePages.opened).toEqual([]);
  });

  it('reloads after the final report opened from the app bar, so its conclusion is not written over', async () => {
    const user = await openWorkspace();
    await user.click(screen.getByRole('button', { name: 'Итоговый отчёт' }));
    // Plays the part of the final report page: the conclusion is stored while the workspace still
    // holds the report it loaded earlier.
    const report = await storedReport();
    report.generalConclusion = 'Соответствует требованиям';
    await saveReport(report);
    await user.click(await screen.findByRole('button', { name: 'Назад со страницы' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: /^Страница/ })).toBeNull());
    // Any later save of the workspace now carries the conclusion.
    await user.click(screen.getByRole('button', { name: 'Климатические условия' }));
    await user.click(await screen.findByRole('button', { name: 'OK' }));
    // Waits for the climate save to land. Checked any earlier, the conclusion would still be there
    // simply because nothing had been written yet.
    await waitFor(async () => expect((await storedReport()).climateConfirmed).toBe(true));
    expect((await storedReport()).generalConclusion).toBe('Соответствует требованиям');
  });
});
