/*
 * Pins the row-by-row quick entry rules: the pass and fail answers of an inspection row, the
 * project code row, the storing of typed texts, and the choice of dot and first row. The functions
 * that write change the row they are given, so those cases build a row, call the function and look
 * at the same object afterwards. Tables hold the pure rules, one input per line, while sequences
 * of writes on one row are spelled out in their own cases.
 */
import { describe, expect, it } from 'vitest';
import { createMeasurementRow, type MeasurementRow } from '../core/report';
import {
  DESIGN_DOCUMENTATION_ROW,
  clearQuickRow,
  firstQuickRow,
  isDesignDocumentationRow,
  isInspectionSection,
  negativeAnswerFor,
  positiveAnswer,
  quickValueError,
  rowDot,
  setInspectionAnswer,
  setProjectCode,
  storeQuickAnswer,
} from './quickEntry';

/**
 * Builds a row with neither unit nor norm, so a case names just the fields it is about. The
 * overrides are spread last and therefore win over these defaults.
 */
const row = (init: Partial<MeasurementRow> = {}): MeasurementRow =>
  createMeasurementRow({
    id: 'r',
    name: 'Состояние кабелей',
    unit: null,
    normValue: null,
    ...init,
  });

describe('inspection answers', () => {
  // A norm of null and an empty one both fall back to "Да". Norms outside the fixed pairs still
  // pass with their own text but fail with the general "Не соответствует".
  it.each([
    { norm: 'Соответствует', positive: 'Соответствует', negative: 'Не соответствует' },
    {
      norm: 'Соответствует фактической схеме',
      positive: 'Соответствует фактической схеме',
      negative: 'Не соответствует',
    },
    { norm: null, positive: 'Да', negative: 'Нет' },
    { norm: '', positive: 'Да', negative: 'Нет' },
    { norm: 'Отсутствуют', positive: 'Отсутствуют', negative: 'Выявлены' },
    { norm: 'Не выявлены', positive: 'Не выявлены', negative: 'Выявлены' },
    { norm: 'Надёжное', positive: 'Надёжное', negative: 'Ослаблено' },
    {
      norm: 'Надёжное, без следов перегрева',
      positive: 'Надёжное, без следов перегрева',
      negative: 'Есть ослабление или перегрев',
    },
    { norm: 'Повреждений нет', positive: 'Повреждений нет', negative: 'Есть повреждения' },
    { norm: 'Исправны', positive: 'Исправны', negative: 'Неисправны' },
    { norm: 'Обеспечена', positive: 'Обеспечена', negative: 'Не обеспечена' },
    // The match is exact: another letter case is some other answer.
    { norm: 'да', positive: 'да', negative: 'Не соответствует' },
    { norm: 'Надёжное ', positive: 'Надёжное ', negative: 'Не соответствует' },
  ] satisfies { norm: string | null; positive: string; negative: string }[])(
    'norm $norm answers $positive / $negative',
    ({ norm, positive, negative }) => {
      // The norm comes back untouched, trailing space included. That is why "Надёжное " misses the
      // pair of "Надёжное" in the lookup below.
      expect(positiveAnswer(row({ normValue: norm }))).toBe(positive);
      expect(negativeAnswerFor(positiveAnswer(row({ normValue: norm })))).toBe(negative);
    },
  );

  // Both directions run on one row, so the second call must find the passing text from the norm
  // and not from the failing value just stored. The comment has to survive, because an answer
  // writes only the value and the verdict.
  it('stores the chosen answer with its verdict', () => {
    const r = row({ normValue: 'Соответствует', comment: 'старый' });
    expect(setInspectionAnswer(r, false)).toBe('Не соответствует');
    expect(r).toMatchObject({ value: 'Не соответствует', passed: false, comment: 'старый' });
    expect(setInspectionAnswer(r, true)).toBe('Соответствует');
    expect(r).toMatchObject({ value: 'Соответствует', passed: true });
  });

  it('"Н/П" clears both the value and the verdict', () => {
    const r = row({ value: '0,5', passed: true });
    clearQuickRow(r);
    expect(r).toMatchObject({ value: null, passed: null });
  });
});

describe('the project code row', () => {
  // Blank text gives false and not null: a missing project code fails the row instead of leaving
  // it without a verdict.
  it.each([
    { typed: ' 24-115-ЭОМ ', value: '24-115-ЭОМ', passed: true },
    { typed: '   ', value: null, passed: false },
    { typed: '', value: null, passed: false },
  ] satisfies { typed: string; value: string | null; passed: boolean }[])(
    'typing "$typed" stores $value, passed $passed',
    ({ typed, value, passed }) => {
      // The row starts out filled and passed, so the blank cases prove that the old code and its
      // verdict are both overwritten.
      const r = row({ name: DESIGN_DOCUMENTATION_ROW, value: 'прежний', passed: true });
      setProjectCode(r, typed);
      expect(r).toMatchObject({ value, passed });
    },
  );

  // Names are compared whole, while titles are lowercased and searched for a fragment.
  // "ВИЗУАЛЬНЫЙ" thus matches although it lacks the word "осмотр".
  it('is recognised by its exact name, in sections whose title names an inspection', () => {
    expect(isDesignDocumentationRow(row({ name: DESIGN_DOCUMENTATION_ROW }))).toBe(true);
    expect(isDesignDocumentationRow(row({ name: 'Анализ проектной документации' }))).toBe(false);
    expect(isInspectionSection({ title: '1. Визуальный осмотр' })).toBe(true);
    expect(isInspectionSection({ title: '2. ВИЗУАЛЬНЫЙ контроль' })).toBe(true);
    expect(isInspectionSection({ title: '3. Измерение сопротивления изоляции' })).toBe(false);
  });
});

describe('typed texts', () => {
  // The last line is not a number yet gives no error, because it equals the text the row already
  // holds.
  it.each([
    { text: '5..5', value: null, error: 'Введите число' },
    { text: '3', value: '3', error: null },
    { text: 'Соответствует', value: 'Соответствует', error: null },
  ] satisfies { text: string; value: string | null; error: string | null }[])(
    'a typed "$text" over a row holding $value is an error: $error',
    ({ text, value, error }) => {
      expect(quickValueError(row({ unit: 'Ом', value }), text)).toBe(error);
    },
  );

  // The fourth argument turns the number check on. With it, "5..5" leaves the 3 in place, and the
  // phrase passes as the row's own text.
  it('never stores a measured value that is no number, and keeps a stored phrase', () => {
    const r = row({ unit: 'Ом', value: '3' });
    storeQuickAnswer(r, '5..5', '', true);
    expect(r.value).toBe('3');
    const phrase = row({ value: 'Соответствует' });
    storeQuickAnswer(phrase, 'Соответствует', '', true);
    expect(phrase.value).toBe('Соответствует');
  });

  it('stores the value and comment trimmed, blank ones as none', () => {
    const r = row({ value: '1', comment: 'старый' });
    storeQuickAnswer(r, ' 0,5 ', '  ');
    expect(r).toMatchObject({ value: '0,5', comment: null });
    storeQuickAnswer(r, '', ' нет доступа ');
    expect(r).toMatchObject({ value: null, comment: 'нет доступа' });
  });
});

describe('the row strip and the first row', () => {
  // An empty value decides before the verdict does, so a row without a value is "empty" even when
  // it is marked failed or passed.
  it.each([
    { value: '1', passed: false, dot: 'failed' },
    { value: '1', passed: true, dot: 'passed' },
    { value: '1', passed: null, dot: 'noVerdict' },
    { value: null, passed: false, dot: 'empty' },
    { value: '', passed: true, dot: 'empty' },
  ] satisfies { value: string | null; passed: boolean | null; dot: string }[])(
    'value $value, passed $passed: $dot',
    ({ value, passed, dot }) => expect(rowDot({ value, passed })).toBe(dot),
  );

  // Valid indexes run from 0 to rows - 1: with 5 rows, 4 is kept while 5 falls back to 0.
  it.each([
    { start: 3, rows: 5, shown: 3 },
    { start: 4, rows: 5, shown: 4 },
    { start: 5, rows: 5, shown: 0 },
    { start: 7, rows: 5, shown: 0 },
    { start: -1, rows: 5, shown: 0 },
    { start: null, rows: 5, shown: 0 },
  ] satisfies { start: number | null; rows: number; shown: number }[])(
    'start index $start of $rows rows shows row $shown',
    ({ start, rows, shown }) => expect(firstQuickRow(start, rows)).toBe(shown),
  );
});
