/*
 * Feeds rows and report sections built from short texts to the earth-section functions and checks
 * the row values, verdicts or returned flag. A full set of eight rows serves the ordinary cases,
 * while cases about absent rows assemble their own list. The functions change a section in place,
 * so a test keeps the section it built and reads it back after the call. Rows are found by the
 * wording of their names, which makes the Russian names part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  createMeasurementRow,
  createProtocolSection,
  type MeasurementRow,
  type ProtocolSection,
} from '../core/report';
import {
  applyEarthParameters,
  autofillClimateRows,
  earthParametersMissing,
  formatClimateNumber,
  formatMeasuredNumber,
  parseRowValue,
  recalculateEarthSection,
  refreshClimateTemperature,
  skippedEarthReadings,
} from './earthSection';

function row(
  name: string,
  value: string | null = null,
  passed: boolean | null = null,
): MeasurementRow {
  return createMeasurementRow({ id: name, name, value, passed, unit: null, normValue: null });
}

function section(rows: MeasurementRow[]): ProtocolSection {
  // One title serves all cases, since the tested functions recognise an earth section by its ψ row
  // and never read the title.
  const title = '7. Измерение сопротивления заземляющего устройства';
  return createProtocolSection({ id: 's7', title, description: '', measurements: rows });
}

/**
 * A field left out still gives its row, with a null value; only a hand-made list can lack the row
 * itself. The pairs hold value and verdict, so a case can start from an old result.
 */
type EarthValues = {
  m: [string | null, string | null, string | null];
  psi?: string | null;
  temperature?: string | null;
  humidity?: string | null;
  mean?: [string | null, boolean | null];
  reduced?: [string | null, boolean | null];
};

/** The built-in earth section's rows in programme order. */
function earthSection(v: EarthValues): ProtocolSection {
  // The humidity name contains "измерений" but not the "(измерение" that marks a measurement row,
  // so its number stays out of the mean.
  return section([
    row('Сопротивление ЗУ (измерение 1)', v.m[0]),
    row('Сопротивление ЗУ (измерение 2)', v.m[1]),
    row('Сопротивление ЗУ (измерение 3)', v.m[2]),
    row('Среднее значение', ...(v.mean ?? [null, null])),
    row('Влажность грунта в период измерений', v.humidity ?? null),
    row('Температура воздуха', v.temperature ?? null),
    row('Сезонный коэффициент (ψ)', v.psi ?? null),
    row('Приведённое сопротивление (R×ψ)', ...(v.reduced ?? [null, null])),
  ]);
}

const valueOf = (s: ProtocolSection, name: string) => {
  const r = s.measurements.find((m) => m.name.startsWith(name))!;
  return [r.value, r.passed];
};

describe('number texts', () => {
  it('parseRowValue reads the trimmed value of a row', () => {
    expect(parseRowValue(row('x', ' 18,5 '))).toBe(18.5);
    expect(parseRowValue(row('x'))).toBeNull();
    expect(parseRowValue(undefined)).toBeNull();
  });

  // 4.005 separates decimal rounding from binary: the nearest double lies just below it, so
  // rounding that would give 4.00 rather than 4.01. Halves go away from zero, hence -2.25 to -2.3.
  it.each([
    [3, '3', '3'],
    [3.2, '3.20', '3.2'],
    [4.16, '4.16', '4.2'],
    [4.005, '4.01', '4.0'],
    [18.5, '18.50', '18.5'],
    [-2.25, '-2.25', '-2.3'],
  ] satisfies [number, string, string][])(
    '%s is measured %j and climate %j',
    (x, measured, climate) => {
      expect(formatMeasuredNumber(x)).toBe(measured);
      expect(formatClimateNumber(x)).toBe(climate);
    },
  );
});

describe('recalculateEarthSection', () => {
  // Verdicts compare the total with 4 Ω times the count, not the rounded text. In the first case
  // 3.1 + 3.3 = 6.4 gives a mean of 3.20 and passes against 8; times 1.3 it is 8.32, which gives
  // 4.16 and fails.
  it.each([
    [
      '3,1 / 3,3 / empty with ψ 1,3',
      { m: ['3,1', '3,3', ''], psi: '1,3' },
      ['3.20', true],
      ['4.16', false],
    ],
    ['4, 4, 4 with ψ 1', { m: ['4', '4', '4'], psi: '1' }, ['4', true], ['4', true]],
    ['4,2 / 4,1 / 4,0', { m: ['4,2', '4,1', '4,0'], psi: '1' }, ['4.10', false], ['4.10', false]],
    [
      'an unreadable measurement is skipped',
      { m: ['2', 'x', '3'], psi: '1,15' },
      ['2.50', true],
      ['2.88', true],
    ],
    [
      'every measurement erased',
      { m: [null, '', ' '], psi: '1', mean: ['3', true], reduced: ['3', true] },
      [null, null],
      [null, null],
    ],
    ['a negative reading is skipped', { m: ['-5', '3', '3'], psi: '1' }, ['3', true], ['3', true]],
    [
      'readings that are no finite number are skipped',
      { m: ['1e999', '5..5', '3'], psi: '1' },
      ['3', true],
      ['3', true],
    ],
    [
      'an empty mean without readings is left as it stands',
      { m: [null, null, null], mean: ['', true] },
      ['', true],
      [null, null],
    ],
    [
      'a mean without value and readings keeps its verdict',
      { m: [null, '', null], mean: [null, false] },
      [null, false],
      [null, null],
    ],
    ['ψ missing', { m: ['2', '2', '2'], reduced: ['3', true] }, ['2', true], [null, null]],
    // Decimal means and products of exactly 4 Ω pass, though their binary sums land just above.
    ['3,04 / 4,99 / 3,97', { m: ['3,04', '4,99', '3,97'], psi: '1' }, ['4', true], ['4', true]],
    [
      '1 / 2,62 / 5,98 with ψ 1,25',
      { m: ['1', '2,62', '5,98'], psi: '1,25' },
      ['3.20', true],
      ['4', true],
    ],
  ] satisfies [string, EarthValues, unknown[], unknown[]][])('%s', (_, values, mean, reduced) => {
    const s = earthSection(values);
    recalculateEarthSection(s);
    expect(valueOf(s, 'Среднее')).toEqual(mean);
    expect(valueOf(s, 'Приведённое')).toEqual(reduced);
  });

  it('names the readings the mean leaves out', () => {
    const s = earthSection({ m: ['-5', '1e999', '3'] });
    expect(skippedEarthReadings(s).map((r) => r.name)).toEqual([
      'Сопротивление ЗУ (измерение 1)',
      'Сопротивление ЗУ (измерение 2)',
    ]);
    // Zero is a valid reading, and blank or null rows count as not taken, so neither is reported.
    expect(skippedEarthReadings(earthSection({ m: ['0', '', null] }))).toEqual([]);
  });

  it('clears an unreadable ψ and then the reduced row that depended on it', () => {
    // The ψ row is cleared before the factor is looked up, so the reduced 2.6 goes although the
    // mean of 2 is available.
    const s = earthSection({ m: ['2', '2', '2'], psi: 'abc', reduced: ['2.6', true] });
    recalculateEarthSection(s);
    expect(valueOf(s, 'Сезонный')).toEqual([null, null]);
    expect(valueOf(s, 'Приведённое')).toEqual([null, null]);
  });

  // The flag follows the value texts of the two computed rows; a changed verdict alone would not
  // set it. In the last case 9 × 1.1 = 9.9, and 9.9 / 3 turns "3" into "3.30".
  it.each([
    ['a new mean', { m: ['3', '3', '3'] }, true],
    ['nothing new', { m: ['3', '3', '3'], mean: ['3', true] }, false],
    ['a cleared mean', { m: [null, null, null], mean: ['3', true] }, true],
    [
      'a cleared reduced row',
      { m: ['3', '3', '3'], mean: ['3', true], reduced: ['3', true] },
      true,
    ],
    [
      'a new reduced value',
      { m: ['3', '3', '3'], mean: ['3', true], psi: '1,1', reduced: ['3', true] },
      true,
    ],
  ] satisfies [string, EarthValues, boolean][])(
    'reports a change for %s: %s',
    (_, values, changed) => {
      expect(recalculateEarthSection(earthSection(values))).toBe(changed);
    },
  );

  it('a section without a mean row is only cleaned of its unreadable coefficient', () => {
    // No name holds "сезонн", so the coefficient is found by the second keyword, "коэффициент". It
    // is cleared before the check for a mean row, yet that does not count as a change, and the
    // reduced 9 is left untouched.
    const s = section([
      row('Сопротивление (измерение 1)', '3'),
      row('Коэффициент', 'abc', true),
      row('Приведённое', '9', true),
    ]);
    expect(recalculateEarthSection(s)).toBe(false);
    expect(s.measurements.map((r) => [r.value, r.passed])).toEqual([
      ['3', null],
      [null, null],
      ['9', true],
    ]);
  });

  it('never reads the reduced row as its own factor', () => {
    const s = section([
      row('R (измерение 1)', '2'),
      row('Среднее'),
      row('Приведённое сопротивление (R×ψ)', '3'),
    ]);
    // Two runs would expose a feedback: with the reduced row as factor, 2 × 3 would store 6 and
    // the second run 12.
    recalculateEarthSection(s);
    recalculateEarthSection(s);
    expect(valueOf(s, 'Приведённое')).toEqual([null, null]);
  });
});

describe('climate rows', () => {
  it.each([
    ['—', 20, '20'],
    [null, 18.5, '18.5'],
    ['18,5', 22, '18,5'],
    ['21', 25, '21'],
  ] satisfies [string | null, number, string][])(
    'temperature %j with climate %s reads %j',
    (stored, climate, shown) => {
      const s = earthSection({ m: [null, null, null], temperature: stored });
      autofillClimateRows(s, climate);
      expect(valueOf(s, 'Температура')[0]).toBe(shown);
    },
  );

  it('drops unreadable ψ and humidity texts and keeps empty ones', () => {
    const s = earthSection({ m: [null, null, null], psi: 'много', humidity: '' });
    autofillClimateRows(s, 20);
    expect(valueOf(s, 'Сезонный')).toEqual([null, null]);
    expect(valueOf(s, 'Влажность')).toEqual(['', null]);
  });

  // A filled temperature is recognised solely by its text equalling the formatted old climate.
  // With both climates at 20 the row matches and is written again with the same text, so no change
  // is reported.
  it.each([
    ['the filled value follows the climate', '20', 20, 23.5, '23.5', true],
    ['a typed value stays', '18,5', 20, 23.5, '18,5', false],
    ['an unchanged climate changes nothing', '20', 20, 20, '20', false],
  ] satisfies [string, string, number, number, string, boolean][])(
    '%s',
    (_, stored, before, after, shown, changed) => {
      const s = earthSection({ m: [null, null, null], temperature: stored });
      expect(refreshClimateTemperature([s], before, after)).toBe(changed);
      expect(valueOf(s, 'Температура')[0]).toBe(shown);
    },
  );

  it('refreshes only earth sections', () => {
    // The text matches the old climate of 20, so only the absent ψ row keeps it from becoming 25.
    const other = section([row('Температура воздуха', '20')]);
    refreshClimateTemperature([other], 20, 25);
    expect(other.measurements[0].value).toBe('20');
  });
});

describe('earth parameters', () => {
  it.each([
    ['ψ and temperature readable', { m: [null, null, null], psi: '1,3', temperature: '20' }, false],
    ['ψ missing', { m: [null, null, null], temperature: '20' }, true],
    ['temperature unreadable', { m: [null, null, null], psi: '1', temperature: '—' }, true],
  ] satisfies [string, EarthValues, boolean][])('%s: missing %s', (_, values, missing) => {
    expect(earthParametersMissing(earthSection(values))).toBe(missing);
  });

  it('a section with a ψ row but no temperature row always misses parameters', () => {
    expect(earthParametersMissing(section([row('Сезонный коэффициент (ψ)', '1')]))).toBe(true);
  });

  it('a section without a ψ row is no earth section', () => {
    expect(earthParametersMissing(section([row('Температура воздуха')]))).toBe(false);
  });

  it('applies ψ 1.3 with a comma and recomputes', () => {
    // ψ must be stored before the recalculation for the reduced row to use it; the empty
    // temperature row takes the climate's 20 in between.
    const s = earthSection({ m: ['3,1', '3,3', ''] });
    applyEarthParameters(s, ' 1.3 ', '45,5', 20);
    expect(valueOf(s, 'Сезонный')).toEqual(['1,3', true]);
    expect(valueOf(s, 'Влажность')).toEqual(['45,5', true]);
    expect(valueOf(s, 'Температура')).toEqual(['20', true]);
    expect(valueOf(s, 'Приведённое')).toEqual(['4.16', false]);
  });

  it('empty fields keep the old ψ and humidity', () => {
    // The kept ψ still enters the recalculation: 6 × 1.15 = 6.9, and 6.9 / 3 gives 2.30.
    const s = earthSection({ m: ['2', '2', '2'], psi: '1,15', humidity: '30' });
    applyEarthParameters(s, '', '  ', 20);
    expect(valueOf(s, 'Сезонный')[0]).toBe('1,15');
    expect(valueOf(s, 'Влажность')[0]).toBe('30');
    expect(valueOf(s, 'Приведённое')).toEqual(['2.30', true]);
  });
});
