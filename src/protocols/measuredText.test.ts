/*
 * Pins how typed measurement values are filtered and when they count as errors. The unit decides
 * most of it: it tells whether a minus may stand and whether a row expects a number at all.
 * Filtering and checking are tested apart, because a text that survives the filter, such as a lone
 * comma, can still be no number. For rows the norm matters too, since some norms allow words or
 * signs in place of a number.
 */
import { describe, expect, it } from 'vitest';
import { createMeasurementRow } from '../core/report';
import {
  filterValueText,
  measuredRowError,
  measuredTextError,
  rowValueText,
  withoutMinusSign,
} from './measuredText';

describe('measured value texts', () => {
  // Comma and point both stay, as does an exponent with its own sign. Letters, spaces and a unit
  // typed after the number are dropped, so "1 МОм" leaves "1".
  it.each([
    { typed: '0,52', unit: 'Ом', kept: '0,52' },
    { typed: '-1.5e3', unit: '°C', kept: '-1.5e3' },
    { typed: '+2E-1', unit: 'МОм', kept: '+2E-1' },
    { typed: '12a', unit: 'А', kept: '12' },
    { typed: '1 МОм', unit: 'МОм', kept: '1' },
    { typed: 'x', unit: null, kept: '' },
    // A resistance, a current or a time cannot be negative: the minus is not taken.
    { typed: '-5', unit: 'Ом', kept: '5' },
    { typed: '-30', unit: 'мс', kept: '30' },
    { typed: '-7,5', unit: '°C', kept: '-7,5' },
  ] satisfies { typed: string; unit: string | null; kept: string }[])(
    'the value field of a row in $unit keeps "$kept" of "$typed"',
    ({ typed, unit, kept }) => {
      expect(filterValueText(typed, unit)).toBe(kept);
    },
  );

  it('the circuit value fields drop only the minus of a quantity that cannot be negative', () => {
    expect(withoutMinusSign('-5 abc', 'мс')).toBe('5 abc');
    expect(withoutMinusSign('\u22125', 'МОм')).toBe('5');
    expect(withoutMinusSign('1e-3', 'с')).toBe('1e-3');
  });

  // An empty text is no error, as the value is just not entered yet. 1e999 has the form of a
  // number but overflows to Infinity, so it is refused like a malformed one.
  it.each([
    { text: '3', unit: 'Ом', error: null },
    { text: '0,5', unit: 'МОм', error: null },
    { text: '', unit: 'Ом', error: null },
    { text: '1e999', unit: 'Ом', error: 'Введите число' },
    { text: '5..5', unit: 'Ом', error: 'Введите число' },
    { text: ',', unit: 'Ом', error: 'Введите число' },
    { text: '-5', unit: 'Ом', error: 'Введите число' },
    { text: '-5', unit: '°C', error: null },
  ] satisfies { text: string; unit: string; error: string | null }[])(
    '"$text" in $unit is an error: $error',
    ({ text, unit, error }) => {
      expect(measuredTextError(text, unit)).toBe(error);
    },
  );

  // The unit and the norm are what the row tests vary; the name is a filler.
  const row = (unit: string | null, normValue: string | null = null, name = 'Измерение') =>
    createMeasurementRow({ id: 'r', name, unit, normValue });

  // The same word can be right or wrong: "Соответствует" is an error against ≤300 but stands where
  // the norm is "По характеристике". Spaces around the text and the unit do no harm. A unit that
  // is null, empty or a dash makes the row free text, where even "-" is accepted.
  it.each([
    { text: 'abc', unit: 'Ом', norm: '≤1,0', error: 'Введите число' },
    { text: '1e999', unit: 'Ом', norm: '≤1,0', error: 'Введите число' },
    { text: '5..5', unit: 'МОм', norm: '≥0,5', error: 'Введите число' },
    { text: ',', unit: 'А', norm: 'Фиксируется', error: 'Введите число' },
    { text: '-5', unit: 'мс', norm: '≤300', error: 'Введите число' },
    { text: 'Соответствует', unit: 'мс', norm: '≤300', error: 'Введите число' },
    { text: '0,5', unit: 'МОм', norm: '≥0,5', error: null },
    { text: ' 229.5 ', unit: ' В ', norm: '220±10%', error: null },
    { text: '-5', unit: '°C', norm: 'Фиксируется', error: null },
    { text: '', unit: 'Ом', norm: '≤1,0', error: null },
    // What value generation writes in place of a number stands.
    { text: '≤IΔn', unit: 'мА', norm: '≤IΔn', error: null },
    { text: 'Соответствует', unit: 'мс', norm: 'По характеристике', error: null },
    // Rows of free text hold any text.
    { text: 'abc', unit: '—', norm: 'Штатное', error: null },
    { text: '-', unit: null, norm: null, error: null },
    { text: 'Нет', unit: '', norm: 'Да/Нет', error: null },
  ] satisfies { text: string; unit: string | null; norm: string | null; error: string | null }[])(
    'a row value "$text" in "$unit" with the norm "$norm" is an error: $error',
    ({ text, unit, norm, error }) => {
      expect(measuredRowError(row(unit, norm), text)).toBe(error);
    },
  );

  // Only a minus that makes the quantity negative goes; other wrong characters stay in the row's
  // text, so "-abc" becomes "abc", which measuredRowError reports in a row in Ом. In free text the
  // dash is ordinary punctuation and is kept.
  it.each([
    { typed: '-5', unit: 'Ом', kept: '5' },
    { typed: '-0,3', unit: 'МОм', kept: '0,3' },
    { typed: '2E-1', unit: 'МОм', kept: '2E-1' },
    { typed: '-5', unit: '°C', kept: '-5' },
    { typed: '-abc', unit: 'Ом', kept: 'abc' },
    { typed: '-', unit: '—', kept: '-' },
    { typed: 'В норме - да', unit: null, kept: 'В норме - да' },
  ] satisfies { typed: string; unit: string | null; kept: string }[])(
    'a row in "$unit" keeps "$kept" of "$typed"',
    ({ typed, unit, kept }) => {
      expect(rowValueText(row(unit), typed)).toBe(kept);
    },
  );
});
