import { describe, expect, it } from 'vitest';
import { filterValueText, measuredTextError, withoutMinusSign } from './measuredText';

describe('measured value texts', () => {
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
});
