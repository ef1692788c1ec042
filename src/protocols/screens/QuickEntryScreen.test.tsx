/*
 * Runs the quick entry screen against an in-memory platform. Each case stores a one-section
 * report, opens the screen over a root page, acts as a user would, then reads the report back from
 * the store. Checking stored rows as well as the display shows what was really saved and when. The
 * promise from opening the screen tells how it was left: true after finishing, undefined after
 * going back.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { maybePop, push } from '../../core/navigation';
import {
  createMeasurementRow,
  createProtocolSection,
  createReport,
  type MeasurementRow,
  type ProtocolSection,
} from '../../core/report';
import { loadReports, saveReport } from '../../core/reportStore';
import { renderInApp } from '../../core/testSupport';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import { localDate } from '../../platform/localDateTime';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { DESIGN_DOCUMENTATION_ROW } from '../quickEntry';
import { QuickEntryScreen } from './QuickEntryScreen';

/**
 * Kept at module level so a test can reach the platform's storage and make its writes fail.
 */
let p: MemoryPlatform;

beforeEach(() => {
  // A new platform for each test means stored reports and a forced write failure do not carry
  // over. Months in Date count from 0, so 2 is March.
  p = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 2, 14, 9, 0)),
    uuid: sequentialUuid(),
  });
  installPlatform(p);
  resetAppearanceForTests();
});

/**
 * The init fields are spread last, so they override the defaults, including the null unit and
 * norm.
 */
const row = (id: string, init: Partial<MeasurementRow> = {}): MeasurementRow =>
  createMeasurementRow({ id, name: `Строка ${id}`, unit: null, normValue: null, ...init });

const section = (title: string, measurements: MeasurementRow[]): ProtocolSection =>
  createProtocolSection({ id: 's1', title, description: '', measurements });

/**
 * The id "r1" and the single section have to match what open() asks for: report "r1", section
 * index 0.
 */
async function store(s: ProtocolSection) {
  await saveReport(
    createReport({
      id: 'r1',
      reportNumber: '1',
      objectName: '',
      objectAddress: '',
      customerName: '',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'incoming',
      testDate: localDate(2025, 3, 14),
      sections: [s],
    }),
  );
}

/**
 * Loads from the store again on each call, so an assertion sees saved data and not the object the
 * screen is editing.
 */
const storedRows = async () => (await loadReports())[0].sections[0].measurements;
const storedRow = async (i: number) => (await storedRows())[i];

/** Opens quick entry over a root page, as the section editor does; the promise is its result. */
async function open(startIndex?: number) {
  const user = userEvent.setup();
  renderInApp(() => <div>Секция</div>);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    // The assignment sits inside a block body so that act gets no promise back; this one settles
    // only when the screen closes.
    closed = push(<QuickEntryScreen reportId="r1" sectionIndex={0} startIndex={startIndex} />);
  });
  await screen.findByText(/Быстрый ввод\s+•/);
  // The promise is returned inside an object on purpose. Returned bare from an async function, it
  // would be awaited by the caller, and the test would hang until the screen closed.
  return { user, closed };
}

/**
 * The query matches text with its whitespace collapsed, but textContent keeps the original double
 * spaces, so the expected strings need them too.
 */
const counter = () => screen.getByText(/Быстрый ввод\s+•/).textContent;
const tile = (name: string) => screen.getByRole('button', { name });
/**
 * The header can hold a button with the same name, such as "Назад", so buttons inside a header are
 * skipped.
 */
const bottomButton = (name: string) =>
  screen.getAllByRole('button', { name }).find((b) => !b.closest('header'))!;

/**
 * One row for each inspection form: a norm that supplies the answer wording, no norm, and the
 * project code row.
 */
const inspection = () =>
  section('1. Визуальный осмотр', [
    row('a', {
      name: 'Соответствие схеме',
      normValue: 'Соответствует',
      hint: 'Сверьте схему',
      ndDoc: 'ПУЭ',
      ndClause: '1.7',
    }),
    row('b', { name: 'Наличие маркировки' }),
    row('c', { name: DESIGN_DOCUMENTATION_ROW }),
  ]);

describe('QuickEntryScreen, inspection rows', () => {
  it('answers with the norm pair, stores the negative answer at once and colours the dot red', async () => {
    await store(inspection());
    const { user } = await open();
    expect(tile('Соответствует')).toBeInTheDocument();
    expect(screen.getByText('Норма: Соответствует')).toBeInTheDocument();
    expect(screen.getByText('НД: ПУЭ, 1.7')).toBeInTheDocument();
    await user.click(tile('Не соответствует'));
    // Nothing is tapped between the answer and this check, so the save has to come from the answer
    // itself. It is asynchronous, hence the polling.
    await waitFor(async () =>
      expect(await storedRow(0)).toMatchObject({ value: 'Не соответствует', passed: false }),
    );
    expect(tile('Не соответствует')).toHaveAttribute('aria-pressed', 'true');

    await user.click(bottomButton('Далее'));
    await screen.findByText('Наличие маркировки');
    expect(tile('Да')).toBeInTheDocument();
    expect(tile('Нет')).toBeInTheDocument();
    // The dot can be checked only after moving on, because the current row's dot reports "current"
    // instead of its state.
    expect(screen.getByRole('button', { name: '1. Соответствие схеме' })).toHaveAttribute(
      'data-dot',
      'failed',
    );
  });

  it('"Н/П" clears a row with a value and a verdict and is then selected', async () => {
    // Starts with both a value and a verdict, since the "Н/П" tile is selected only when both are
    // gone.
    await store(section('1. Осмотр', [row('a', { value: 'Да', passed: true })]));
    const { user } = await open();
    expect(tile('Да')).toHaveAttribute('aria-pressed', 'true');
    await user.click(tile('Н/П'));
    expect(tile('Н/П')).toHaveAttribute('aria-pressed', 'true');
    await waitFor(async () =>
      expect(await storedRow(0)).toMatchObject({ value: null, passed: null }),
    );
  });

  it('takes the project code as the value, passing while there is one, and saves it with the next step', async () => {
    await store(inspection());
    const { user, closed } = await open(2);
    const code = screen.getByLabelText('Шифр проекта');
    // Nothing has been clicked yet, so the focus must come from the screen itself.
    await waitFor(() => expect(code).toHaveFocus());
    // The surrounding spaces are deliberate: the stored code is expected without them.
    await user.type(code, ' 24-115-ЭОМ ');
    await user.click(bottomButton('Завершить'));
    await expect(closed).resolves.toBe(true);
    expect(await storedRow(2)).toMatchObject({ value: '24-115-ЭОМ', passed: true });
  });

  // The verdict becomes false, not null, so an emptied code differs from a row cleared with "Н/П".
  it('an emptied project code leaves no value and a failed verdict', async () => {
    await store(
      section('1. Осмотр', [
        row('c', { name: DESIGN_DOCUMENTATION_ROW, value: 'А-1', passed: true }),
      ]),
    );
    const { user } = await open();
    await user.clear(screen.getByLabelText('Шифр проекта'));
    await user.click(screen.getByRole('button', { name: 'Готово' }));
    await waitFor(async () =>
      expect(await storedRow(0)).toMatchObject({ value: null, passed: false }),
    );
  });
});

describe('QuickEntryScreen, measured rows', () => {
  const measured = () =>
    section('3. Измерение сопротивления изоляции', [
      row('a', { unit: 'МОм' }),
      row('b'),
      row('c'),
      row('d'),
      row('e'),
    ]);

  // Typing "0,5x2" leaves "0,52": the x is dropped and the comma is neither removed nor turned
  // into a point.
  it('keeps the value as typed with its comma, drops letters other than e, and saves with the verdict', async () => {
    await store(measured());
    const { user } = await open();
    const value = screen.getByLabelText('Значение');
    await user.type(value, '0,5x2');
    expect(value).toHaveValue('0,52');
    await user.click(tile('В норме'));
    await waitFor(async () =>
      expect(await storedRow(0)).toMatchObject({ value: '0,52', passed: true }),
    );
  });

  // The start index counts from 0, so 3 shows row 4 of 5. Index 7 lies past the five rows and
  // falls back to the first row, not the last.
  it.each([
    { start: 3, text: 'Быстрый ввод  •  4 из 5' },
    { start: 7, text: 'Быстрый ввод  •  1 из 5' },
  ])('opened at row $start shows "$text"', async ({ start, text }) => {
    await store(measured());
    await open(start);
    expect(counter()).toBe(text);
  });

  it('"Назад" is off on the first row and "Завершить" replaces "Далее" on the last', async () => {
    await store(measured());
    const { user } = await open();
    expect(bottomButton('Назад')).toBeDisabled();
    // Jumps by the dot, whose label is the row number and name, straight from the first row to the
    // last.
    await user.click(screen.getByRole('button', { name: '5. Строка e' }));
    expect(counter()).toBe('Быстрый ввод  •  5 из 5');
    expect(bottomButton('Завершить')).toBeEnabled();
    // queryByRole is used because it returns null for an absent button where getByRole would
    // throw.
    expect(screen.queryByRole('button', { name: 'Далее' })).toBeNull();
  });

  // Neither field is confirmed by a button, so leaving must save both the value and the comment.
  it('keeps what was typed when left by the back gesture', async () => {
    await store(measured());
    const { user, closed } = await open();
    await user.type(screen.getByLabelText('Значение'), '12');
    await user.type(screen.getByLabelText('Комментарий (необязательно)'), 'без доступа');
    await act(() => maybePop().then(() => undefined));
    await expect(closed).resolves.toBeUndefined();
    expect(await storedRow(0)).toMatchObject({ value: '12', comment: 'без доступа' });
  });

  it('stays on the row and says so when a move cannot be saved; a second back leaves', async () => {
    await store(measured());
    const { user, closed } = await open();
    await user.type(screen.getByLabelText('Значение'), '7');
    // Writes start failing only after the report is stored and the value typed, so the move is the
    // step that hits the error. The error's text appears in the message shown to the user.
    p.kv.failWritesWith(new Error('диск заполнен'));
    await user.click(bottomButton('Далее'));
    expect(await screen.findByText('Не удалось сохранить: диск заполнен')).toBeVisible();
    expect(counter()).toBe('Быстрый ввод  •  1 из 5');
    expect(screen.getByLabelText('Значение')).toHaveValue('7');

    // The first back cannot save either, so the screen stays and warns. The second one leaves
    // despite the failure, so the user is not trapped.
    await act(() => maybePop().then(() => undefined));
    expect(await screen.findByText(/Нажмите «Назад» ещё раз/)).toBeVisible();
    await act(() => maybePop().then(() => undefined));
    await expect(closed).resolves.toBeUndefined();
  });

  it('takes no minus for a resistance and holds a text that is no number at its row', async () => {
    await store(
      section('7. Измерение сопротивления заземления', [
        row('m1', { name: 'Сопротивление (измерение 1)', unit: 'Ом', value: '3' }),
        row('m2', { name: 'Сопротивление (измерение 2)', unit: 'Ом' }),
      ]),
    );
    const { user } = await open();
    const value = screen.getByLabelText('Значение');
    await user.clear(value);
    await user.type(value, '-5..5');
    expect(value).toHaveValue('5..5');
    expect(screen.getByText('Введите число')).toBeInTheDocument();
    // The verdict is tapped while the text is still "5..5". The stored row below keeps "3" and a
    // null verdict, so neither the text nor the verdict was saved.
    await user.click(tile('В норме'));
    await user.click(bottomButton('Далее'));
    expect(counter()).toBe('Быстрый ввод  •  1 из 2');
    expect(await storedRow(0)).toMatchObject({ value: '3', passed: null });
    await user.clear(value);
    await user.type(value, '4');
    // With a number in the field the same button moves on, which shows that the text alone was
    // holding the row.
    await user.click(bottomButton('Далее'));
    await waitFor(() => expect(counter()).toBe('Быстрый ввод  •  2 из 2'));
    expect(await storedRow(0)).toMatchObject({ value: '4' });
  });

  // The mean of 5 and 3 is 4, and 4 times the coefficient 1.5 is 6. Both results must be in the
  // store after a single move, so they are worked out before the save.
  it('recalculates the earth section before saving a move', async () => {
    await store(
      section('7. Измерение сопротивления заземления', [
        row('m1', { name: 'Сопротивление (измерение 1)', unit: 'Ом' }),
        row('m2', { name: 'Сопротивление (измерение 2)', unit: 'Ом', value: '3' }),
        row('avg', { name: 'Среднее значение сопротивления', unit: 'Ом' }),
        row('psi', { name: 'Сезонный коэффициент ψ', value: '1.5' }),
        row('red', { name: 'Приведённое сопротивление', unit: 'Ом' }),
      ]),
    );
    const { user } = await open();
    await user.type(screen.getByLabelText('Значение'), '5');
    await user.click(bottomButton('Далее'));
    await waitFor(async () =>
      expect((await storedRows()).map((r) => r.value)).toEqual(['5', '3', '4', '1.5', '6']),
    );
  });
});

describe('QuickEntryScreen, nothing to enter', () => {
  it.each([
    {
      what: 'a section without rows',
      setup: () => store(section('1. Осмотр', [])),
      text: 'В этой секции нет строк для ввода',
    },
    {
      what: 'a report that is gone',
      // Stores nothing, so the screen looks for "r1" in an empty store.
      setup: () => Promise.resolve(),
      text: 'Отчёт не найден: возможно, он был удалён',
    },
  ])('shows the bar and a message for $what', async ({ setup, text }) => {
    await setup();
    renderInApp(() => <div>Секция</div>);
    // void discards the promise from push; returned to act, it would turn the call into an
    // asynchronous one that has to be awaited.
    act(() => void push(<QuickEntryScreen reportId="r1" sectionIndex={0} />));
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    // Takes the last header in the document and checks that the way back works even with no rows
    // to enter.
    expect(
      within(screen.getAllByRole('banner').at(-1)!).getByRole('button', { name: 'Назад' }),
    ).toBeEnabled();
  });
});
