/*
 * Runs the section editor in a rendered app over an in-memory platform and checks both what is on
 * screen and what reaches the report store. A typical test saves a report, opens the editor
 * through openEditor, acts as a user and then reads the report back from storage. The clock and
 * ids are fixed for each test, and the opening of other pages is mocked. Saves run in the
 * background, so stored values are mostly awaited with waitFor. The second group adds a small lab
 * of instruments and employees.
 */
import { useEffect, useState } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { push } from '../../core/navigation';
import { createProtocolSection, createReport, type Report } from '../../core/report';
import { loadReports, reportKey, saveReport, updateReport } from '../../core/reportStore';
import { buildTestProgramme } from '../../core/testProgramme';
import { renderInApp } from '../../core/testSupport';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import { QUOTA_MESSAGE, StorageError } from '../../platform/errors';
import { formatLocalDateTime, fromDate, localDate } from '../../platform/localDateTime';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { initEmployee, initEquipment, type EquipmentType } from '../../registry/labRecords';
import { saveEmployee, saveEquipment } from '../../registry/labStore';
import { openReportPage } from './reportPages';
import { SectionEditorScreen } from './SectionEditorScreen';

// The pages the editor opens belong to other screens; here only the way they are opened matters.
vi.mock('./reportPages', () => ({ openReportPage: vi.fn(() => Promise.resolve(undefined)) }));

/**
 * Positions in the sections that buildTestProgramme('incoming') returns. A change in the order of
 * that programme makes the tests open the wrong section, so these have to change with it.
 */
const VISUAL = 0;
const RCD = 5;
const EARTH = 6;
const FINAL_CHECK = 7;

let p: MemoryPlatform;
let clock: ReturnType<typeof fixedClock>;

// Each test gets its own storage, with the clock at 9:00 on 14 March 2026 (month 2 counts from
// zero). Clearing the mock drops the recorded calls but keeps its default answer.
beforeEach(() => {
  clock = fixedClock(new Date(2026, 2, 14, 9, 0));
  p = createMemoryPlatform({ clock, uuid: sequentialUuid() });
  installPlatform(p);
  resetAppearanceForTests();
  vi.mocked(openReportPage).mockClear();
});

afterEach(() => vi.useRealTimers());

/**
 * The default programme is built anew at each call, so a test may change its sections before
 * saving without touching another test. The id has to stay 'r1', which openEditor and the
 * assertions use.
 */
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
    testDate: localDate(2026, 3, 14),
    sections,
  });
}

/**
 * Reads from the store and not from the editor, so an assertion on it proves that the save has
 * happened.
 */
async function storedSection(index: number) {
  return (await loadReports())[0].sections[index];
}

const storedRow = async (index: number, name: string) =>
  (await storedSection(index)).measurements.find((r) => r.name === name)!;

/** Opens the editor over a root page, so that its result can be read. */
function openEditor(sectionIndex: number) {
  // Stays empty while the editor is open and gets one entry when it closes. That tells an open
  // editor, [], from one closed without a result, [undefined].
  const results: unknown[] = [];
  function Root() {
    const [closed, setClosed] = useState(false);
    useEffect(() => {
      // The result is recorded before the text changes to 'закрыт', so a test that waits for that
      // text can read the results at once.
      void push(<SectionEditorScreen reportId="r1" sectionIndex={sectionIndex} />).then((r) => {
        results.push(r);
        setClosed(true);
      });
    }, []);
    return <div>{closed ? 'закрыт' : 'корень'}</div>;
  }
  renderInApp(() => <Root />);
  return results;
}

/** A closing dialog hides the page from the accessibility tree until it is gone. */
const dialogGone = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

const cards = () => screen.getAllByTestId('row-editor');
/**
 * Finds the row's card by its exact name; all the helpers below search inside it, since labels
 * such as 'Результат' repeat in each card.
 */
const card = (name: string) => cards().find((c) => within(c).queryByText(name))!;
const valueField = (name: string) => within(card(name)).getByLabelText('Результат');
/**
 * Returns the labels of the pressed chips. An empty list means that none is pressed, which is a
 * different state from 'Н/П' being pressed.
 */
const chipStates = (name: string) =>
  ['ДА', 'НЕТ', 'Н/П'].filter(
    (label) =>
      within(card(name)).getByRole('button', { name: label }).getAttribute('aria-pressed') ===
      'true',
  );

describe('SectionEditorScreen', () => {
  it('fills an earth section from the report climate and saves it on every opening', async () => {
    await saveReport(stored());
    // Moving the clock one minute after the report was stored lets updatedAt show that opening the
    // editor has saved: 09:01 can only come from a later write.
    clock.advance(60_000);
    const first = openEditor(EARTH);
    await screen.findByTestId('earth-card');
    await waitFor(async () =>
      expect((await storedRow(EARTH, 'Температура воздуха')).value).toBe('20'),
    );
    expect(screen.getByTestId('earth-card')).toHaveTextContent('Уточните параметры измерения');
    expect(screen.getByTestId('earth-card')).toHaveTextContent(
      't возд. 20 °C · влажн. грунта — % · ψ —',
    );
    expect(first).toEqual([]);
    expect(formatLocalDateTime((await loadReports())[0].updatedAt)).toBe('2026-03-14T09:01:00.000');

    screen.getByRole('button', { name: 'Назад' }).click();
    await screen.findByText('закрыт');
    clock.advance(60_000);
    openEditor(EARTH);
    // The temperature was already filled in by the first opening, yet the stamp moves on to 09:02,
    // so the second opening saves as well.
    await waitFor(async () =>
      expect(formatLocalDateTime((await loadReports())[0].updatedAt)).toBe(
        '2026-03-14T09:02:00.000',
      ),
    );
  });

  it('keeps the mean and reduced resistance in step with typed measurements and the dialog', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(EARTH);
    await screen.findByTestId('earth-card');
    await user.type(valueField('Сопротивление ЗУ (измерение 1)'), '3,1');
    await user.type(valueField('Сопротивление ЗУ (измерение 2)'), '3,3');
    // The mean of 3,1 and 3,3 is 6,4 / 2 = 3,2, shown with two decimals and a point, although the
    // readings were typed with commas.
    expect(valueField('Среднее значение')).toHaveValue('3.20');
    await waitFor(async () =>
      expect(await storedRow(EARTH, 'Среднее значение')).toMatchObject({
        value: '3.20',
        passed: true,
      }),
    );

    await user.click(screen.getByTestId('earth-card'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Температура воздуха 20 °C берётся из климатических условий отчёта.',
    );
    await user.click(within(dialog).getByRole('button', { name: '1,3' }));
    await user.type(within(dialog).getByLabelText('Влажность грунта'), '25.5');
    await user.click(within(dialog).getByRole('button', { name: 'Применить' }));
    // The chips are looked up by role, and the page has no accessible roles while the dialog is
    // closing, so this wait has to come before chipStates.
    await dialogGone();
    // 3.20 × 1,3 = 4.16. The mean itself passes while the value multiplied by ψ fails, so the two
    // rows are judged separately.
    expect(valueField('Приведённое сопротивление (R×ψ)')).toHaveValue('4.16');
    expect(chipStates('Приведённое сопротивление (R×ψ)')).toEqual(['НЕТ']);
    expect(screen.getByTestId('earth-card')).toHaveTextContent(
      'Параметры измерения ЗУ' + 't возд. 20 °C · влажн. грунта 25,5 % · ψ 1,3',
    );
    await waitFor(async () =>
      expect(await storedRow(EARTH, 'Сезонный коэффициент (ψ)')).toMatchObject({
        value: '1,3',
        passed: true,
      }),
    );
  });

  it('leaves a reading that is no number out of the mean and names it once', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(EARTH);
    await screen.findByTestId('earth-card');
    // A resistance takes no minus sign: "-5" would be typed as 5.
    await user.type(valueField('Сопротивление ЗУ (измерение 1)'), '5..5');
    await user.type(valueField('Сопротивление ЗУ (измерение 2)'), '3');
    await user.type(valueField('Сопротивление ЗУ (измерение 3)'), '3');
    // The mean comes from the two readable values, (3 + 3) / 2 = 3. Had the first reading been
    // counted as zero, the result would be 2.
    expect(valueField('Среднее значение')).toHaveValue('3');
    expect(
      screen.getAllByText(
        'Не учтено в среднем значении (не число или меньше нуля): Сопротивление ЗУ (измерение 1)',
      ),
    ).toHaveLength(1);
  });

  it('follows ψ typed in its own row on the earth card and in the reduced resistance', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(EARTH);
    await screen.findByTestId('earth-card');
    await user.type(valueField('Сопротивление ЗУ (измерение 1)'), '2');
    await user.type(valueField('Сезонный коэффициент (ψ)'), '1,5');
    // One reading is enough for a mean, here 2, and 2 × 1,5 gives 3.
    expect(valueField('Приведённое сопротивление (R×ψ)')).toHaveValue('3');
    expect(screen.getByTestId('earth-card')).toHaveTextContent(
      't возд. 20 °C · влажн. грунта — % · ψ 1,5',
    );
    await user.clear(valueField('Сезонный коэффициент (ψ)'));
    // Without ψ the product is emptied instead of keeping its last number, and the card is marked
    // as missing a parameter again.
    expect(valueField('Приведённое сопротивление (R×ψ)')).toHaveValue('');
    expect(screen.getByTestId('earth-card')).toHaveAttribute('data-missing', 'true');
  });

  it('sets verdicts with the chips and saves every keystroke of a value', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(FINAL_CHECK);
    const name = 'Напряжение на вводе L1-N';
    await screen.findByText(name);
    expect(chipStates(name)).toEqual([]);
    await user.click(within(card(name)).getByRole('button', { name: 'Н/П' }));
    // Pressing 'Н/П' on an untouched row shows nothing, because the row has neither a value nor a
    // verdict yet. Once a value is typed, the same null verdict is shown as 'Н/П'.
    expect(chipStates(name)).toEqual([]);

    await user.type(valueField(name), '23');
    expect(chipStates(name)).toEqual(['Н/П']);
    await waitFor(async () =>
      expect(await storedRow(FINAL_CHECK, name)).toMatchObject({ value: '23', passed: null }),
    );
    await user.clear(valueField(name));
    // A cleared field is stored as an empty string and not as null, so the row still counts as
    // touched and keeps 'Н/П'.
    expect(chipStates(name)).toEqual(['Н/П']);
    await waitFor(async () =>
      expect(await storedRow(FINAL_CHECK, name)).toMatchObject({ value: '' }),
    );

    await user.click(within(card(name)).getByRole('button', { name: 'ДА' }));
    await user.click(within(card(name)).getByRole('button', { name: 'НЕТ' }));
    expect(chipStates(name)).toEqual(['НЕТ']);
    await waitFor(async () => expect((await storedRow(FINAL_CHECK, name)).passed).toBe(false));

    // Generation overrides a failed verdict with a passing value.
    await user.click(within(card(name)).getByRole('button', { name: 'Сгенерировать значение' }));
    expect(chipStates(name)).toEqual(['ДА']);
    // Number turns a text with a decimal comma into NaN, and NaN fails both comparisons below, so
    // this also checks that the generated text is a plain number.
    const generated = Number((valueField(name) as HTMLInputElement).value);
    expect(generated).toBeGreaterThanOrEqual(214);
    expect(generated).toBeLessThanOrEqual(224);
    await waitFor(async () => expect((await storedRow(FINAL_CHECK, name)).passed).toBe(true));
  });

  it('takes in another tab’s rows and notes while the field being typed keeps its text', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(FINAL_CHECK);
    const [l1, l2] = ['Напряжение на вводе L1-N', 'Напряжение на вводе L2-N'];
    await screen.findByText(l1);
    await user.type(valueField(l1), '223');
    await waitFor(async () => expect((await storedRow(FINAL_CHECK, l1)).value).toBe('223'));

    // The other tab stores another row and the notes while this tab's field has the focus.
    valueField(l1).focus();
    await updateReport('r1', (report) => {
      const section = report.sections[FINAL_CHECK];
      section.notes = 'Из другой вкладки';
      for (const row of section.measurements) {
        if (row.name === l2) row.value = '224';
      }
      return report;
    });
    // The other tab is simulated, so its change has to be announced by hand for the editor to read
    // the report again.
    p.kv.announceExternalChange([reportKey('r1')]);
    await waitFor(() => expect(valueField(l2)).toHaveValue('224'));
    expect(valueField(l1)).toHaveValue('223');
    expect(screen.getByLabelText('Примечания')).toHaveValue('Из другой вкладки');

    // Typing goes on at the end of the text, so 223 becomes 2235. The stored row of the other tab
    // must still read 224 after this save, which shows that the editor does not write its older
    // copy of that row back.
    await user.type(valueField(l1), '5');
    await waitFor(async () => {
      const section = await storedSection(FINAL_CHECK);
      const values = [l1, l2].map((n) => section.measurements.find((r) => r.name === n)?.value);
      expect(values).toEqual(['2235', '224']);
      expect(section.notes).toBe('Из другой вкладки');
    });
  });

  // Each case types one text and checks the field, the error and the store. '1e999' looks like a
  // number but overflows to Infinity in JavaScript, so it counts as an error, while '229,5' shows
  // that a decimal comma is accepted.
  it.each([
    // A quantity that cannot be negative takes no minus; a text that is no number is an error.
    { name: 'Напряжение на вводе L1-N', typed: '-5', shown: '5', error: false },
    { name: 'Ток нагрузки L1', typed: 'abc', shown: 'abc', error: true },
    { name: 'Ток нагрузки L2', typed: '1e999', shown: '1e999', error: true },
    { name: 'Ток нагрузки L3', typed: '5..5', shown: '5..5', error: true },
    { name: 'Напряжение на вводе L2-N', typed: ',', shown: ',', error: true },
    { name: 'Напряжение на вводе L3-N', typed: '229,5', shown: '229,5', error: false },
    { name: 'Нагрев контактов через 30 мин работы', typed: '-5', shown: '-5', error: false },
    // A row of free text holds any text.
    { name: 'Функционирование всего оборудования', typed: '-abc', shown: '-abc', error: false },
  ])('a value "$typed" typed in "$name" shows "$shown", an error: $error', async (c) => {
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(FINAL_CHECK);
    await screen.findByText(c.name);
    await user.type(valueField(c.name), c.typed);
    expect(valueField(c.name)).toHaveValue(c.shown);
    expect(within(card(c.name)).queryByText('Введите число') !== null).toBe(c.error);
    expect(valueField(c.name)).toHaveAttribute('aria-invalid', String(c.error));
    // The store gets the text as shown even when it is an error, so a wrong entry is marked but
    // not lost.
    await waitFor(async () => expect((await storedRow(FINAL_CHECK, c.name)).value).toBe(c.shown));
  });

  it('shows no error beside a phrase generated for a quantity', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(RCD);
    const name = 'УЗО №1: ток срабатывания IΔ (измерение)';
    await screen.findByText(name);
    await user.click(within(card(name)).getByRole('button', { name: 'Сгенерировать значение' }));
    // The phrase is not a number, and the same kind of text typed by hand would be an error in a
    // measured row; a generated phrase has to be exempt from that check.
    expect(valueField(name)).toHaveValue('≤IΔn');
    expect(within(card(name)).queryByText('Введите число')).not.toBeInTheDocument();
  });

  it('shows a design-documentation section as tiles that open quick entry at their row', async () => {
    const sections = buildTestProgramme('incoming');
    // Only the second row is answered. The first tile can then show the unanswered text and the
    // second its value in the answered colour.
    sections[VISUAL].measurements[1].value = '12';
    await saveReport(stored(sections));
    const user = userEvent.setup();
    openEditor(VISUAL);
    const tiles = await screen.findAllByTestId('measurement-tile');
    expect(screen.queryByTestId('row-editor')).not.toBeInTheDocument();
    expect(within(tiles[0]).getByText('не отвечено')).toBeInTheDocument();
    expect(within(tiles[1]).getByText('12')).toHaveStyle({ color: '#007A3A' });

    await user.click(tiles[3]);
    expect(openReportPage).toHaveBeenLastCalledWith({
      page: 'quickEntry',
      reportId: 'r1',
      sectionIndex: VISUAL,
      rowIndex: 3,
    });
    // The button starts at row 0, whatever tile was opened before. The mock still holds the
    // earlier call, which is why the last call is the one compared.
    await user.click(screen.getByRole('button', { name: 'Пройти осмотр' }));
    expect(openReportPage).toHaveBeenLastCalledWith(expect.objectContaining({ rowIndex: 0 }));
  });

  it('shows what quick entry stored when it returns, notes typed before it included', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(FINAL_CHECK);
    const name = 'Напряжение на вводе L1-N';
    await screen.findByText(name);
    await user.type(valueField(name), '22');
    await user.type(screen.getByLabelText('Примечания'), 'Щит ЩР-1');
    // Replaces the mocked page for one call only; the next call gets the default answer again.
    vi.mocked(openReportPage).mockImplementationOnce(async () => {
      // What quick entry does: it loads the report itself, changes the row and saves.
      const [report] = await loadReports();
      // Checked from inside the opened page, so the notes must already be in the store when quick
      // entry starts. If the editor opened the page before saving, quick entry would load and save
      // a report without them.
      expect(report.sections[FINAL_CHECK].notes).toBe('Щит ЩР-1');
      Object.assign(report.sections[FINAL_CHECK].measurements[0], {
        value: '231',
        passed: false,
        comment: 'перекос фаз',
      });
      await saveReport(report);
      return undefined;
    });
    await user.click(screen.getByRole('button', { name: 'Быстрый' }));
    await waitFor(() => expect(valueField(name)).toHaveValue('231'));
    expect(within(card(name)).getByLabelText('Примечание к измерению')).toHaveValue('перекос фаз');
    expect(chipStates(name)).toEqual(['НЕТ']);
    expect(screen.getByLabelText('Примечания')).toHaveValue('Щит ЩР-1');
  });

  it('offers no fill for a section without rows', async () => {
    const empty = createProtocolSection({
      id: 's',
      title: 'Особый протокол',
      description: 'Без строк',
      measurements: [],
    });
    await saveReport(stored([empty]));
    openEditor(0);
    // Waiting for the description proves that the section is drawn. Without it the two checks for
    // absent elements would also pass on a page that is still loading.
    await screen.findByText('Без строк');
    expect(screen.queryByRole('button', { name: 'Заполнить все' })).not.toBeInTheDocument();
    expect(screen.queryByTestId('row-editor')).not.toBeInTheDocument();
  });

  it('after a fill whose earth dialog was cancelled, says which rows stayed empty', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(EARTH);
    await screen.findByTestId('earth-card');
    await user.click(screen.getByRole('button', { name: 'Заполнить все' }));
    const dialog = await screen.findByRole('dialog');
    // Cancelling the dialog does not undo the fill: rows that do not depend on its parameters keep
    // their values and the message counts the others.
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // Humidity, ψ and the reduced resistance need the parameters.
    expect(
      await screen.findByText('Значения сгенерированы, без значения: 3 строки'),
    ).toBeInTheDocument();
    // The air temperature is among the passed rows because it comes from the report's climate and
    // not from the dialog. The mean is there since the generated readings are enough to work it
    // out.
    const section = await storedSection(EARTH);
    expect(section.measurements.filter((r) => r.passed === true).map((r) => r.name)).toEqual([
      'Сопротивление ЗУ (измерение 1)',
      'Сопротивление ЗУ (измерение 2)',
      'Сопротивление ЗУ (измерение 3)',
      'Среднее значение',
      'Температура воздуха',
    ]);
  });

  it('resets a finished section but keeps its rows, instruments and employees', async () => {
    // The section is filled in before it is stored, with something in each field that a reset
    // clears and in each one it keeps.
    const sections = buildTestProgramme('incoming');
    const final = sections[FINAL_CHECK];
    final.measurements[0].value = '230';
    final.measurements[0].passed = true;
    final.measurements[0].comment = 'под нагрузкой';
    final.isCompleted = true;
    final.notes = 'Замер вечером';
    final.photoPaths = ['/documents/photos/1.jpg'];
    final.equipmentIds = ['e1'];
    final.employeeIds = ['p1'];
    await saveReport(stored(sections));
    const user = userEvent.setup();
    openEditor(FINAL_CHECK);
    await screen.findByDisplayValue('230');

    await user.click(screen.getByRole('button', { name: 'Сброс протокола' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Отмена' }),
    );
    // The first round cancels and must change nothing. The dialog has to be gone before the reset
    // button can be found by its role again.
    await dialogGone();
    expect(screen.getByDisplayValue('230')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Сброс протокола' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Сбросить' }),
    );
    await screen.findByText('Протокол сброшен');
    await dialogGone();
    expect(valueField('Напряжение на вводе L1-N')).toHaveValue('');
    expect(
      within(card('Напряжение на вводе L1-N')).getByLabelText('Примечание к измерению'),
    ).toHaveValue('');
    expect(chipStates('Напряжение на вводе L1-N')).toEqual([]);
    expect(screen.getByLabelText('Примечания')).toHaveValue('');
    const section = await storedSection(FINAL_CHECK);
    // The reset clears the work done, that is the notes, photos and finished mark, but keeps who
    // does it and with what.
    expect(section).toMatchObject({
      isCompleted: false,
      notes: '',
      photoPaths: [],
      equipmentIds: ['e1'],
      employeeIds: ['p1'],
    });
    // The row itself survives with its name and norm. Its answers go back to null and not to an
    // empty string, which is why no chip is pressed above.
    expect(section.measurements[0]).toMatchObject({
      name: 'Напряжение на вводе L1-N',
      normValue: '220±10%',
      value: null,
      passed: null,
      comment: null,
    });
  });

  it('stores notes as they are typed and closes with true after "Завершить секцию"', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    const results = openEditor(FINAL_CHECK);
    // The spaces around the text are typed on purpose: the stored notes must come without them.
    await user.type(await screen.findByLabelText('Примечания'), '  Щит без схемы ');
    await waitFor(async () =>
      expect((await storedSection(FINAL_CHECK)).notes).toBe('Щит без схемы'),
    );

    // Several buttons carry this name, and the test takes the last one in document order.
    await user.click(screen.getAllByRole('button', { name: 'Сохранить' }).at(-1)!);
    expect(await screen.findByText('Сохранено!')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Завершить секцию' }));
    await screen.findByText('закрыт');
    // Exactly one result, and it is true: a plain return by the back button would not tell the
    // caller that the section was finished.
    expect(results).toEqual([true]);
    expect((await storedSection(FINAL_CHECK)).isCompleted).toBe(true);
  });

  it('shows a failed save and stores the edits with the next one', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(FINAL_CHECK);
    const name = 'Напряжение на вводе L1-N';
    await screen.findByText(name);
    // From here each write is rejected as if the storage were full, until null is passed.
    p.kv.failWritesWith(new StorageError('quota', QUOTA_MESSAGE));
    await user.type(valueField(name), '229');
    expect(
      await screen.findByText(`Не удалось сохранить отчёт: ${QUOTA_MESSAGE}`),
    ).toBeInTheDocument();
    // The failed write left the stored row as it was, with null, so the typed 229 now exists only
    // in the editor.
    expect((await storedRow(FINAL_CHECK, name)).value).toBeNull();

    p.kv.failWritesWith(null);
    // The click changes the verdict only, yet the save it causes must also carry the value that
    // could not be written before.
    await user.click(within(card(name)).getByRole('button', { name: 'ДА' }));
    await waitFor(async () =>
      expect(await storedRow(FINAL_CHECK, name)).toMatchObject({ value: '229', passed: true }),
    );
  });

  it('does not mark the section finished when its save fails', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    const results = openEditor(FINAL_CHECK);
    await screen.findByText('Напряжение на вводе L1-N');
    p.kv.failWritesWith(new StorageError('quota', QUOTA_MESSAGE));
    await user.click(screen.getByRole('button', { name: 'Завершить секцию' }));
    await screen.findByText(`Не удалось сохранить отчёт: ${QUOTA_MESSAGE}`);
    p.kv.failWritesWith(null);
    // A second save that succeeds is the point of this test: if the finished mark had stayed in
    // the editor's copy after the failure, this save would store it.
    await user.click(within(card('Напряжение на вводе L1-N')).getByRole('button', { name: 'ДА' }));
    await waitFor(async () =>
      expect((await storedRow(FINAL_CHECK, 'Напряжение на вводе L1-N')).passed).toBe(true),
    );
    expect((await storedSection(FINAL_CHECK)).isCompleted).toBe(false);
    // No result was recorded, so the failed finish also left the editor open.
    expect(results).toEqual([]);
  });

  it('saves, confirms and then opens the preview of the section', async () => {
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(FINAL_CHECK);
    await user.type(await screen.findByLabelText('Примечания'), 'Без замечаний');
    // The check runs at the moment the preview is opened, which a check after the click could not
    // prove, since by then both things have happened.
    vi.mocked(openReportPage).mockImplementationOnce(() => {
      // The confirmation is on screen by the time the preview opens.
      expect(screen.getByText('Сохранено!')).toBeInTheDocument();
      return Promise.resolve(undefined);
    });
    await user.click(screen.getByRole('button', { name: 'Предпросмотр протокола' }));
    await waitFor(() =>
      expect(openReportPage).toHaveBeenCalledWith({
        page: 'protocolPreview',
        reportId: 'r1',
        sectionIndex: FINAL_CHECK,
      }),
    );
    // No wait is needed here: the preview opens after the save, so the notes are already stored.
    expect((await storedSection(FINAL_CHECK)).notes).toBe('Без замечаний');
  });

  it('closes without a result for a section index beyond the report', async () => {
    await saveReport(stored());
    const results = openEditor(42);
    // Index 42 has no section in the report. The editor closes by itself, and the recorded
    // undefined tells this from a finish, which gives true.
    await screen.findByText('закрыт');
    expect(results).toEqual([undefined]);
  });
});

describe('instruments and employees of a section', () => {
  // A day has 86,400,000 ms. Counting from the test clock and not from the real date keeps the
  // verification statuses the same whenever the tests run.
  const due = (days: number) => fromDate(new Date(clock.now().getTime() + days * 86_400_000));
  async function lab() {
    // The extra fields are spread last and so override the defaults, such as the check date 200
    // days ahead.
    const instrument = (id: string, type: EquipmentType, name: string, extra = {}) =>
      saveEquipment(
        initEquipment({
          id,
          name,
          type,
          measureRange: '',
          accuracy: '',
          certNumber: `А-${id}`,
          nextCertDate: due(200),
          ...extra,
        }),
      );
    // The set covers the cases the tests need: two earth testers of which one is inactive, a check
    // due in 10 days, and one without a date.
    await instrument('earth', 'earthTester', 'MRU-200');
    await instrument('earthOld', 'earthTester', 'ИС-10', { isActive: false });
    await instrument('climate', 'climate', 'Метеометр МЭС-200А', { nextCertDate: due(10) });
    await instrument('combined', 'combined', 'MPI-540', { nextCertDate: null });
    await instrument('mega', 'insulation', 'Fluke 1507');
    await saveEmployee(initEmployee({ id: 'p1', name: 'Иванов И. И.', role: 'engineer' }));
    await saveEmployee(initEmployee({ id: 'p2', name: 'Петров П. П.', role: 'chief' }));
  }

  it('gives a section without instruments the suggested ones, with their verification status', async () => {
    await lab();
    await saveReport(stored());
    openEditor(EARTH);
    const shown = await screen.findAllByTestId('section-instrument');
    // The text of each card is compared as one string, so name, certificate and status run
    // together. A check 200 days away reads as verified and one 10 days away as due soon; the
    // inactive earth tester is not suggested.
    expect(shown.map((c) => c.textContent)).toEqual([
      'MRU-200Аттестат: А-earthПоверен',
      'Метеометр МЭС-200ААттестат: А-climateСкоро',
    ]);
    // The suggestion is stored without any action by the user, so the report holds the same
    // instruments that the page shows.
    await waitFor(async () =>
      expect((await storedSection(EARTH)).equipmentIds).toEqual(['earth', 'climate']),
    );
    expect(screen.getByRole('button', { name: 'Изменить' })).toBeInTheDocument();
  });

  it('picks instruments through search, "Все" and "Снять"; a dismissed sheet changes nothing', async () => {
    await lab();
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(VISUAL);
    await screen.findByText('Приборы не назначены');
    await user.click(screen.getAllByRole('button', { name: 'Назначить' })[0]);
    const sheet = await screen.findByRole('dialog', { name: 'Выбор приборов' });
    // The word is not part of the name of the instrument found, so the search has to look at more
    // than names.
    await user.type(within(sheet).getByLabelText('Поиск прибора...'), 'мегаомметр');
    expect(
      within(sheet)
        .getAllByRole('checkbox')
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(['Fluke 1507']);
    await user.click(within(sheet).getByRole('button', { name: 'Все' }));
    // The count is 5 although the search leaves one instrument in view: 'Все' picks the whole lab,
    // the inactive one included.
    expect(within(sheet).getByTestId('instruments-count')).toHaveTextContent('5 выбрано');
    // A click beside the sheet dismisses it, and the five picked instruments are dropped because
    // only 'Готово' hands them over.
    await user.click(screen.getByTestId('instruments-sheet-scrim'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Приборы не назначены')).toBeInTheDocument();

    // The instruments and the employees each have a button with this name; the first one belongs
    // to the instruments.
    await user.click(screen.getAllByRole('button', { name: 'Назначить' })[0]);
    const again = await screen.findByRole('dialog', { name: 'Выбор приборов' });
    // Clearing first gives an empty starting point, so the two clicks below alone decide the order
    // of the stored ids.
    await user.click(within(again).getByRole('button', { name: 'Снять' }));
    await user.click(within(again).getByRole('checkbox', { name: 'MPI-540' }));
    await user.click(within(again).getByRole('checkbox', { name: 'MRU-200' }));
    await user.click(within(again).getByRole('button', { name: 'Готово' }));
    // Cards follow the lab's order, the stored ids the order of picking.
    await waitFor(() =>
      expect(screen.getAllByTestId('section-instrument').map((c) => c.textContent)).toEqual([
        'MRU-200Аттестат: А-earthПоверен',
        'MPI-540Аттестат: А-combinedИстекла',
      ]),
    );
    // The combined instrument was picked first and is stored first, while its card is shown
    // second. An instrument without a check date is shown as expired.
    await waitFor(async () =>
      expect((await storedSection(VISUAL)).equipmentIds).toEqual(['combined', 'earth']),
    );
  });

  it('picks employees; none picked reads as all active employees', async () => {
    await lab();
    await saveReport(stored());
    const user = userEvent.setup();
    openEditor(FINAL_CHECK);
    const line = await screen.findByTestId('section-employees');
    expect(line).toHaveTextContent('Сотрудники: все активные (по умолчанию)');
    // The button's name changes once employees are assigned, hence the two alternatives. Searching
    // beside the employees line keeps the instruments' button out.
    const assign = () =>
      user.click(within(line.parentElement!).getByRole('button', { name: /Назначить|Изменить/ }));
    await assign();
    let sheet = await screen.findByRole('dialog', { name: 'Выбор сотрудников' });
    await user.click(within(sheet).getByRole('checkbox', { name: 'Петров П. П.' }));
    await user.click(within(sheet).getByRole('checkbox', { name: 'Иванов И. И.' }));
    await user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(line).toHaveTextContent('Сотрудники: Иванов И. И., Петров П. П.'));
    // The ids are stored in the order of the clicks, p2 before p1, although the line above lists
    // the names in the other order.
    await waitFor(async () =>
      expect((await storedSection(FINAL_CHECK)).employeeIds).toEqual(['p2', 'p1']),
    );

    await assign();
    sheet = await screen.findByRole('dialog', { name: 'Выбор сотрудников' });
    // The sheet opens with the stored choice ticked, so the same two clicks now remove both
    // employees.
    await user.click(within(sheet).getByRole('checkbox', { name: 'Петров П. П.' }));
    await user.click(within(sheet).getByRole('checkbox', { name: 'Иванов И. И.' }));
    await user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(line).toHaveTextContent('Сотрудники: все активные (по умолчанию)'));
    // An empty list is how the default is stored: it stands for all active employees and not for
    // none.
    await waitFor(async () => expect((await storedSection(FINAL_CHECK)).employeeIds).toEqual([]));
  });
});
