/*
 * Pins down how test values are generated, from the random source up to the filling of a whole
 * protocol, mostly by checking ranges over many draws and exact results at fixed draws. Small
 * builders make rows, sections, devices and circuits, and each test passes in its own generator,
 * so a failing draw can be repeated. Row values are judged twice: against hand-written
 * expectations for each unit and norm, and against a separate reading of the norm text applied to
 * the built-in programmes. Circuit values are then checked for each kind of measurement, followed
 * by the fill that picks the kind from a section title.
 */
import { describe, expect, it } from 'vitest';
import {
  createMeasurementRow,
  createProtocolSection,
  type MeasurementRow,
  type ProtocolSection,
} from '../core/report';
import { acceptanceProgramme } from '../core/programmes/acceptance';
import { incidentProgramme } from '../core/programmes/incident';
import { operationalProgramme } from '../core/programmes/operational';
import {
  createCircuit,
  createSwitchboard,
  type Circuit,
  type InstallationConfig,
  type ProtectiveDevice,
} from '../switchboard/config';
import {
  createValueGenerator,
  fillProtocolValues,
  fillSectionRows,
  thresholdVerdict,
  generateBreakerValues,
  generateInsulationValues,
  generateRcdValues,
  generateRowValue,
  isVerdictNorm,
  parseNormThreshold,
  setCircuitValues,
  sharedValueGenerator,
  valueGeneratorFrom,
  verdictPhrase,
  type ValueGenerator,
} from './valueGeneration';

/**
 * The name doubles as the id, so rows that share a name within one test would also share an id.
 */
function row(name: string, unit: string | null, normValue: string | null): MeasurementRow {
  return createMeasurementRow({ id: name, name, unit, normValue });
}

function section(title: string, rows: MeasurementRow[]): ProtocolSection {
  return createProtocolSection({ id: title, title, description: '', measurements: rows });
}

/**
 * The defaults describe a one-pole class C device with no residual current. They are spread before
 * extra, so a test names only the fields it depends on.
 */
function device(
  type: ProtectiveDevice['type'],
  ratedCurrent: number,
  extra: Partial<ProtectiveDevice> = {},
) {
  return {
    type,
    brand: '',
    model: '',
    ratedCurrent,
    tripClass: 'C',
    diffCurrent: null,
    poles: 1,
    ...extra,
  } satisfies ProtectiveDevice;
}

/**
 * The default circuit is single-phase with a 10 m cable. A three-phase test overrides phases
 * alone; phase stays 'L1'.
 */
function circuit(breaker: ProtectiveDevice, extra: Partial<Circuit> = {}): Circuit {
  return {
    ...createCircuit({
      id: 'c1',
      number: '1',
      name: 'Розетки',
      phases: 1,
      phase: 'L1',
      breaker,
      cable: { type: 'ВВГнг-LS', section: 2.5, cores: 3, length: 10 },
      parentId: null,
    }),
    ...extra,
  };
}

/**
 * A source that returns r for each draw makes results exact: 0 and JUST_BELOW_ONE reach the two
 * ends of a range, and 0.5 lands in the middle, as with the 90 ms expected from 60 … 120 ms below.
 */
const constant = (r: number) => valueGeneratorFrom(() => r);
const JUST_BELOW_ONE = 1 - Number.EPSILON;

/** Many seeded draws plus the two ends of [0, 1). */
function sources(seed: number, count = 300): ValueGenerator[] {
  // One seeded generator is created and repeated in the array, so its state advances from one pass
  // to the next and the passes see different draws. Creating it inside the callback would restart
  // the same sequence on each pass and test one draw 300 times.
  const rng = createValueGenerator(seed);
  return [constant(0), constant(JUST_BELOW_ONE), ...Array.from({ length: count }, () => rng)];
}

/**
 * Counts the digits as written: '1.80' has two decimals and '6' has none. A comma is not
 * recognised as the separator.
 */
const decimalsOf = (text: string) => (text.split('.')[1] ?? '').length;

describe('generators', () => {
  it('draw uniformly in [0, 1) and whole numbers below n', () => {
    const rng = createValueGenerator(42);
    for (let i = 0; i < 1000; i++) {
      const r = rng.nextDouble();
      expect(r >= 0 && r < 1).toBe(true);
      // nextInt excludes its argument, so nextInt(801) may reach 800 but not 801.
      expect(rng.nextInt(801)).toBeLessThanOrEqual(800);
    }
    // The top of the range is checked by itself because 1000 seeded draws need not come near it: a
    // draw just below 1 must give 4, not 5.
    expect(constant(JUST_BELOW_ONE).nextInt(5)).toBe(4);
  });

  it('the shared generator is created once', () => {
    // toBe compares identity, so a second call that built an equal but new generator would fail.
    expect(sharedValueGenerator()).toBe(sharedValueGenerator());
  });
});

// The flag tells which direction of limit is wanted and the result is the first number that fits,
// with a decimal comma accepted: '≤4,0 (TN) / ≤30 (TT)' gives 4. A norm with a symbol but no
// digits, such as '> Iном×k', gives null, so callers have to handle a missing limit.
describe('parseNormThreshold', () => {
  it.each([
    ['≤1,0', true, 1.0],
    ['не менее 0,5 МОм', false, 0.5],
    ['не более 30 мА', true, 30],
    ['≥0,5', false, 0.5],
    ['≤ 32', false, 32],
    ['≤4,0 (TN) / ≤30 (TT)', true, 4],
    ['220±10%', false, 220],
    ['Откл. <60мин', true, 60],
    ['> Iном×k', false, null],
    ['Да/Нет', false, null],
    ['', true, null],
  ] satisfies [string, boolean, number | null][])(
    '%j (lessThan %s) gives %s',
    (norm, lessThan, limit) => {
      expect(parseNormThreshold(norm, lessThan)).toBe(limit);
    },
  );
});

type RowCase = [
  unit: string | null,
  norm: string | null,
  name: string,
  check: (value: string) => boolean,
];

/**
 * Builds a check that accepts only plain unsigned decimals with a dot. A comma, a minus sign, a
 * unit or an exponent fails even if the number itself is in range.
 */
const numberWithin = (low: number, high: number, decimals: number) => (v: string) =>
  /^\d+(\.\d+)?$/.test(v) && Number(v) >= low && Number(v) <= high && decimalsOf(v) <= decimals;
/**
 * Subtracting 1e-9 makes the limit exclusive: with two decimals, below(4) accepts 3.99 and rejects
 * 4. This is stricter than '≤4' itself and catches values rounded up onto the limit.
 */
const below = (limit: number, decimals = 2) => numberWithin(0, limit - 1e-9, decimals);
const exactly = (text: string) => (v: string) => v === text;

// The norms of the built-in programmes: every generated value must pass its own norm.
const ROW_CASES: RowCase[] = [
  ['МОм', '≥0,5', 'Группа 1 (L1-PE)', numberWithin(50, 200, 2)],
  ['Ом', '≤1,0', 'Сопротивление PE-проводника, ввод — ГРЩ', below(1)],
  ['Ом', '≤4', 'Сопротивление ЗУ (измерение 2)', below(4)],
  ['Ом', '≤4,0 (TN) / ≤30 (TT)', 'Сопротивление растеканию', below(4)],
  ['Ом', 'По расчёту', 'Петля Zs, ввод L1', numberWithin(0.15, 0.65, 2)],
  ['А', '> Iном×k', 'Расчётный ток КЗ (Iк = 220/Zs), гр.1', numberWithin(150, 800, 0)],
  [
    'А',
    'По проекту',
    'АВ гр.1: номинальный ток In',
    (v) => ['10', '16', '25', '32', '40'].includes(v),
  ],
  [
    'А',
    'По маркировке',
    'Номинал вводного аппарата',
    (v) => ['10', '16', '25', '32', '40'].includes(v),
  ],
  ['А', 'Откл. <60мин', 'АВ гр.1: ток срабатывания (1,45×In)', numberWithin(42, 57, 1)],
  ['А', 'Фиксируется', 'Ток нагрузки L1', numberWithin(16, 32, 0)],
  ['А', 'По уставке', 'Ток срабатывания', exactly('Соответствует уставке')],
  ['А', 'Расчётный', 'Ток', exactly('Соответствует расчёту')],
  ['В', '220±10%', 'Напряжение на вводе L1-N', numberWithin(214, 224, 1)],
  ['В', '380±10%', 'Напряжение L1-L2', numberWithin(374, 384, 1)],
  ['В', '', 'Напряжение', numberWithin(218, 223, 1)],
  ['мА', '≤IΔn', 'УЗО №1: ток срабатывания IΔ (измерение)', exactly('≤IΔn')],
  ['мА', 'Фиксируется', 'Ток утечки', numberWithin(10, 28, 1)],
  ['мс', '≤300', 'УЗО №1: время срабатывания при IΔn', numberWithin(60, 240, 0)],
  ['мс', '≤40', 'УЗО №1: время срабатывания при 5×IΔn', numberWithin(8, 32, 0)],
  ['мс', 'По характеристике', 'Время отключения', exactly('Соответствует')],
  ['мс', '', 'Время', numberWithin(80, 200, 0)],
  ['%', '≤2', 'Коэффициент несимметрии', numberWithin(0.2, 1.6, 1)],
  ['%', 'Фиксируется', 'Влажность', numberWithin(0.1, 1.6, 1)],
  ['Гц', '50±1', 'Частота', numberWithin(49.8, 50.2, 2)],
  ['кОм', 'Фиксируется', 'Сопротивление пола', numberWithin(1, 51, 1)],
  ['°C', '≤+55 от окр.', 'Нагрев контактов через 30 мин работы', below(55)],
  ['—', 'Не откл.', 'Ток несрабатывания', exactly('Не отключился')],
  [
    null,
    'Откл. <60мин',
    'Время срабатывания',
    (v) => /^(\d+) мин$/.test(v) && +v.split(' ')[0] >= 8 && +v.split(' ')[0] <= 28,
  ],
  ['—', 'Срабатывает', 'Проверка кнопки «ТЕСТ» УЗО №1', exactly('Срабатывает')],
  ['—', null, 'Прочее', exactly('Соответствует')],
  [
    '—',
    'Фиксируется',
    'Наличие механических повреждений',
    exactly('Термические следы отсутствуют, механических повреждений нет'),
  ],
  ['—', '≥1', 'Количество', numberWithin(1.1, 4.1, 2)],
  ['—', 'не более 5', 'Число', numberWithin(1.5, 4.5, 2)],
  // Norms an engineer may type: the value still lands on the side of the limit the norm asks for.
  ['с', 'Не более 0,4', 'Время автоматического отключения', below(0.4)],
  ['Ом', '≤0,05', 'Переходное сопротивление контакта', numberWithin(0.01, 0.05, 2)],
  ['Ом', 'не более 0,02', 'Сопротивление перемычки', numberWithin(0.01, 0.02, 2)],
  ['В', '≤50', 'Напряжение прикосновения', below(50, 1)],
  ['В', 'не менее 207', 'Напряжение у удалённого потребителя', numberWithin(207, 1e9, 1)],
  ['МОм', '≥1000', 'Изоляция кабеля', numberWithin(1000, 1e9, 2)],
];

describe('generateRowValue', () => {
  it.each(ROW_CASES)('unit %j, norm %j: every value passes', (unit, norm, name, check) => {
    // The seed comes from the length of the name, so each case repeats the same draws on every
    // run. The two ends of the draw range come first, where rounding is most likely to push a
    // value past its limit.
    for (const rng of sources(name.length * 31)) {
      const value = generateRowValue(row(name, unit, norm), rng);
      // expect.fail puts the offending value into the message; a bare boolean assertion would only
      // report false.
      if (!check(value)) expect.fail(`${name}: ${value}`);
    }
  });

  it('trims the unit and the norm before choosing', () => {
    // Both texts carry spaces. Without trimming, ' мА ' would not equal the unit and the row would
    // miss the milliampere branch that returns '≤IΔn'.
    expect(generateRowValue(row('Ток срабатывания', ' мА ', ' ≤IΔn '), constant(0))).toBe('≤IΔn');
  });
});

// ---- Every row of the built-in programmes, judged against its own norm ----

const numberOf = (value: string) => (/^\d+(\.\d+)?$/.test(value) ? Number(value) : null);
/**
 * Norms are written with a decimal comma, which Number would turn into NaN, and a comparison with
 * NaN is false, so no violation would be reported.
 */
const readNumber = (text: string) => Number(text.replace(',', '.'));

/**
 * What a norm text asks of a value, read independently of the generator: null when the value meets
 * it, else why not. A norm naming alternatives is the engineer's finding and must be left empty.
 */
function normViolation(norm: string, unit: string, value: string): string | null {
  // The checks run from the most specific form of norm to the loosest, and the first one that
  // applies decides. Reordering them changes verdicts: '220±10%' has to be read as a tolerance
  // before the general rules see it.
  const text = norm.trim();
  // Splits on a slash or on the word 'или', so '30 / 100 / 300' gives three parts and '30 или 10'
  // gives two.
  const alternatives = text.split(/\s*\/\s*|\s+или\s+/).filter((a) => a !== '');
  // A comparison or tolerance sign means that the parts are limits, not answers to choose from.
  // That keeps '≤4,0 (TN) / ≤30 (TT)' a numeric norm, while 'Да/Нет' must stay unanswered.
  if (alternatives.length > 1 && !/[<>≤≥±]/.test(text)) {
    return value === '' ? null : 'a choice between alternatives was decided';
  }
  // Choices have already returned by now, so an empty value is a violation for every remaining
  // norm, a blank one included.
  if (value === '') return 'no value';
  const v = numberOf(value);
  // A dash in the unit column means there is no unit, the same as an empty unit. Several norms
  // below are read differently depending on whether the row measures a quantity.
  const quantity = unit !== '' && unit !== '—';
  // With a percent sign the spread is relative: '220±10%' allows 22 either way, so 198 … 242.
  // Without it the spread is absolute: '50±1' allows 49 … 51.
  const tolerance = /^(\d+(?:[.,]\d+)?)\s*±\s*(\d+(?:[.,]\d+)?)(%?)/.exec(text);
  if (tolerance) {
    const nominal = readNumber(tolerance[1]);
    const spread =
      tolerance[3] === '%' ? (nominal * readNumber(tolerance[2])) / 100 : readNumber(tolerance[2]);
    return v !== null && Math.abs(v - nominal) <= spread ? null : `outside ${text}`;
  }
  // Only a row without a unit answers a trip norm in minutes. For 'Откл. <60мин' the text '28 мин'
  // passes, and '60 мин' fails because the comparison is strict.
  const trip = /^откл\.?\s*<\s*(\d+)\s*мин/i.exec(text);
  if (trip && !quantity) {
    const minutes = /^(\d+) мин$/.exec(value);
    return minutes && Number(minutes[1]) < Number(trip[1]) ? null : `no trip within ${trip[1]} min`;
  }
  if (/^не откл/i.test(text) && !quantity) return value === 'Не отключился' ? null : 'tripped';
  // A bracketed remark qualifies the installation ("до 1кВ, мощн. >100кВА"), not the value.
  const bounds = text.replace(/\([^)]*\)/g, '');
  // The optional plus sign lets '≤+55 от окр.' yield 55. Every upper limit in the text is
  // collected, so '≤4,0 (TN) / ≤30 (TT)' yields 4 and 30.
  const uppers = [...bounds.matchAll(/(?:≤|<|не более)\s*\+?(\d+(?:[.,]\d+)?)/gi)].map((m) =>
    readNumber(m[1]),
  );
  const lowers = [...bounds.matchAll(/(?:≥|>|не менее)\s*(\d+(?:[.,]\d+)?)/gi)].map((m) =>
    readNumber(m[1]),
  );
  if (uppers.length > 0 || lowers.length > 0) {
    if (v === null) return `not a number under ${text}`;
    // One exceeded limit is enough, so of 4 and 30 the stricter 4 decides. A value equal to a
    // limit passes here whichever sign the norm uses; the strict signs are pinned in the
    // thresholdVerdict table.
    if (uppers.some((u) => v > u)) return `above ${text}`;
    if (lowers.some((l) => v < l)) return `below ${text}`;
    return null;
  }
  // Reached by norms with a sign but no number, such as '≤IΔn' or '> Iном×k'. The value may repeat
  // the norm text as it stands or be a positive number.
  if (quantity && /[<>≤≥]/.test(text) && value !== text && (v === null || v <= 0)) {
    return `no measured ${unit}`;
  }
  if (/^да$/i.test(text)) return value === 'Да' ? null : 'not yes';
  // This must come before the check for failing answers: under the norm 'Нет' the answer 'Нет' is
  // the passing one, and the next check would reject it.
  if (/^нет$/i.test(text)) return value === 'Нет' ? null : 'not no';
  // Any other wording is accepted unless it opens with a denial, so descriptive phrases pass
  // without being listed here.
  if (/^(нет|не соответствует)/i.test(value)) return 'a failing answer';
  return null;
}

describe('generated values of the built-in programmes', () => {
  const programmes = [
    ['acceptance', acceptanceProgramme],
    ['operational', operationalProgramme],
    ['incident', incidentProgramme],
  ] satisfies [string, () => ProtocolSection[]][];

  // Covers rows one at a time, straight from the generator, whatever the fill of a section would
  // do with them. A choice norm must therefore come back as an empty text here too.
  it.each(programmes)('%s: every generated row value meets its norm', (_, programme) => {
    const rows = programme().flatMap((s) => s.measurements);
    for (const r of rows) {
      for (const rng of sources(r.name.length * 17, 200)) {
        const value = generateRowValue(r, rng);
        const problem = normViolation(r.normValue ?? '', (r.unit ?? '').trim(), value);
        if (problem) expect.fail(`${r.name} [${r.normValue}]: "${value}" ${problem}`);
      }
    }
  });

  it.each(programmes)(
    '%s: "Заполнить все" passes only values that meet the norm',
    (_, programme) => {
      for (let run = 0; run < 50; run++) {
        // Each run has its own seed, 1 to 50, and one generator serves all sections of the
        // programme, so the values of a section depend on how many draws the earlier ones took.
        const rng = createValueGenerator(run + 1);
        for (const s of programme()) {
          // The second argument is the air temperature that the fill writes into a temperature
          // row; the earth section test below shows 18.5 arriving there.
          fillSectionRows(s, 20, rng);
          for (const r of s.measurements) {
            // No verdict means that the fill made no claim about the row, so there is nothing to
            // hold against the norm. A row marked as failed is still checked and would be reported
            // here.
            if (r.passed === null) continue;
            const problem = normViolation(r.normValue ?? '', (r.unit ?? '').trim(), r.value ?? '');
            if (problem)
              expect.fail(`${s.title} / ${r.name} [${r.normValue}]: "${r.value}" ${problem}`);
          }
        }
      }
    },
  );

  // The last row is the counterexample: its norm also contains a slash, but the comparison signs
  // make it numeric, so it is filled and passes while the three real choices stay without a
  // verdict.
  it('leaves rows whose norm is a choice for the engineer', () => {
    const s = section('9. Выводы и заключение', [
      row('Требуется повторное обследование', '—', 'Да/Нет'),
      row('УЗО: номинальный ток утечки IΔn', 'мА', '30 / 100 / 300'),
      row('УЗО №1: номинальный ток утечки IΔn', 'мА', '30 или 10'),
      row('Сопротивление ЗУ', 'Ом', '≤4,0 (TN) / ≤30 (TT)'),
    ]);
    fillSectionRows(s, 20, constant(0.5));
    expect(s.measurements.map((r) => r.passed)).toEqual([null, null, null, true]);
  });
});

// A verdict norm is one answered in words. '≤4' is not one, and neither is free wording such as
// 'Штатное', although verdictPhrase still has a general answer for that.
describe('verdict norms', () => {
  it.each([
    ['Фиксируется', true],
    ['да', true],
    ['Нет', true],
    ['Да/Нет', true],
    ['Соответствует проекту', true],
    ['Имеется', true],
    ['Без следов нагрева', true],
    ['Штатное', false],
    ['≤4', false],
  ] satisfies [string, boolean][])('%j is a verdict norm: %s', (norm, verdict) => {
    expect(isVerdictNorm(norm)).toBe(verdict);
  });

  // Where the name is 'x', the norm alone settles the phrase. Under 'Фиксируется' the norm says
  // nothing about the outcome, so the row name picks the phrase, with a general one for names such
  // as 'Ток нагрузки'.
  it.each([
    ['Да', 'x', 'Да'],
    ['Да/Нет', 'x', 'Да'],
    ['Нет', 'x', 'Нет'],
    ['Ответ да/нет', 'x', 'Да'],
    ['Соответствует', 'x', 'Соответствует'],
    ['Имеется', 'x', 'Имеется'],
    ['Без следов нагрева', 'x', 'Следов нагрева нет'],
    ['По уставке', 'x', 'Соответствует уставке'],
    ['По характеристике', 'x', 'В норме по характеристике'],
    ['По проекту', 'x', 'Соответствует проектным данным'],
    ['Штатное', 'x', 'Соответствует норме'],
    [
      'Фиксируется',
      'Характер повреждения',
      'Термические следы отсутствуют, механических повреждений нет',
    ],
    ['Фиксируется', 'Оплавление изоляции', 'Следы теплового воздействия отсутствуют'],
    ['Фиксируется', 'Причина отключения', 'Причина инцидента установлена, нарушение ПУЭ п.7.1'],
    ['Фиксируется', 'Тип инцидента', 'Короткое замыкание в цепи нагрузки'],
    [
      'Фиксируется',
      'Несанкционированные подключения',
      'Несанкционированных изменений не обнаружено',
    ],
    ['Фиксируется', 'Следы затопления', 'Следов увлажнения не обнаружено'],
    ['Фиксируется', 'Механическая прочность', 'Механических повреждений не обнаружено'],
    ['Фиксируется', 'Ток нагрузки', 'Зафиксировано, отклонений не выявлено'],
  ] satisfies [string, string, string][])('norm %j, row %j: %j', (norm, name, phrase) => {
    expect(verdictPhrase(norm, name)).toBe(phrase);
  });
});

// Null means that no judgement is possible, for one of two reasons: the norm has no single limit,
// as with a tolerance, a choice or two limits, or the value is not a number, as with '5..5'. Note
// that parseNormThreshold does return 4 for '≤4,0 (TN) / ≤30 (TT)', whereas a typed value under
// that norm gets no verdict.
describe('thresholdVerdict', () => {
  it.each([
    ['≤4', '3,2', true],
    ['≤4', '4', true],
    ['≤4', '4,01', false],
    ['≤4 (до 1кВ, мощн. >100кВА)', '3', true],
    ['≥0,5', '0,49', false],
    ['не менее 0,5 МОм', '0.5', true],
    ['не более 30 мА', '31', false],
    ['<0,4', '0,4', false],
    ['>100', '100,5', true],
    ['220±10%', '229', null],
    ['30 / 100 / 300', '30', null],
    ['≤4,0 (TN) / ≤30 (TT)', '3', null],
    ['Фиксируется', '12', null],
    ['По таблице', '1,3', null],
    ['≤4', 'Соответствует', null],
    ['≤4', '5..5', null],
  ] satisfies [string, string, boolean | null][])('%j with %j gives %s', (norm, value, verdict) => {
    expect(thresholdVerdict(norm, value)).toBe(verdict);
  });
});

describe('fillSectionRows', () => {
  function earthSection() {
    return section('7. Измерение сопротивления заземляющего устройства', [
      row('Сопротивление ЗУ (измерение 1)', 'Ом', '≤4 (до 1кВ, мощн. >100кВА)'),
      row('Сопротивление ЗУ (измерение 2)', 'Ом', '≤4'),
      row('Сопротивление ЗУ (измерение 3)', 'Ом', '≤4'),
      row('Среднее значение', 'Ом', '≤4'),
      row('Влажность грунта в период измерений', '%', 'Фиксируется'),
      row('Температура воздуха', '°C', 'Фиксируется'),
      row('Сезонный коэффициент (ψ)', '—', 'По таблице'),
      row('Приведённое сопротивление (R×ψ)', 'Ом', '≤4'),
    ]);
  }

  it('leaves the computed rows of an earth section to the calculation', () => {
    const earth = earthSection();
    // ψ has to be present before the fill because the reduced resistance is multiplied by it; the
    // comma form must be understood.
    earth.measurements[6].value = '1,3';
    fillSectionRows(earth, 18.5, constant(0.5));
    const [m1, m2, m3, mean, humidity, temperature, psi, reduced] = earth.measurements;
    // With each draw at 0.5 the three measurements come out as 1.8, so their mean is 1.80 and the
    // reduced value is 1.80 × 1.3 = 2.34, both within ≤4. Independent random values in the
    // computed rows would contradict the measurements above them.
    expect([m1.value, m2.value, m3.value]).toEqual(['1.8', '1.8', '1.8']);
    expect([mean.value, mean.passed]).toEqual(['1.80', true]);
    expect([reduced.value, reduced.passed]).toEqual(['2.34', true]);
    // Humidity stays empty for the engineer, the temperature is the argument given to the fill,
    // and the typed ψ keeps its comma.
    expect([humidity.value, temperature.value, psi.value]).toEqual([null, '18.5', '1,3']);
  });

  // 250 lies outside 220±10%, so the row holds a genuine failed reading. Overwriting it with a
  // passing value would erase a finding.
  it('keeps rows that already have a verdict', () => {
    const s = section('8. Итоговая проверка', [row('Напряжение на вводе L1-N', 'В', '220±10%')]);
    s.measurements[0].value = '250';
    s.measurements[0].passed = false;
    fillSectionRows(s, 20, constant(0.5));
    expect(s.measurements[0].value).toBe('250');
  });

  // Typed values are judged but not changed: 0,08 exceeds ≤0,05 and fails, while 0,5 sits exactly
  // on 'не менее 0,5' and passes. Only the empty leakage row receives a generated number.
  it('never replaces a value typed without a verdict, and generates only empty rows', () => {
    const s = section('8. Итоговая проверка', [
      row('Напряжение на вводе L1-N', 'В', '220±10%'),
      row('Сопротивление цепи PE', 'Ом', '≤0,05'),
      row('Сопротивление изоляции', 'МОм', 'не менее 0,5 МОм'),
      row('Ток утечки', 'мА', '≤10'),
    ]);
    const [voltage, pe, insulation] = s.measurements;
    voltage.value = '229';
    pe.value = '0,08';
    insulation.value = '0,5';
    fillSectionRows(s, 20, constant(0.5));
    expect(s.measurements.map((r) => [r.value, r.passed])).toEqual([
      // A range is no threshold: the reading stays without a verdict.
      ['229', null],
      ['0,08', false],
      ['0,5', true],
      ['6', true],
    ]);
  });

  // The name of the first row switches the section to this mode. Its own norm asks for a project
  // code, which cannot be generated, so it stays empty; a row with no norm falls back to
  // 'Соответствует'.
  it('in a section with a design-documentation row, rows take their norm texts', () => {
    const s = section('1. Визуальный осмотр', [
      row('Анализ проектной документации (шифр проекта)', '—', 'Шифр проекта'),
      row('Маркировка аппаратов', '—', 'Соответствует'),
      row('Без нормы', '—', null),
    ]);
    fillSectionRows(s, 20, constant(0.5));
    expect(s.measurements.map((r) => [r.value, r.passed])).toEqual([
      [null, null],
      ['Соответствует', true],
      ['Соответствует', true],
    ]);
  });
});

describe('insulation values', () => {
  it.each([1, 3])('%s-phase circuit: pairs within 150 … 950 MΩ', (phases) => {
    for (const rng of sources(phases)) {
      // The 7 is a marker: a single-phase circuit must leave the pairs of the other phases as they
      // were, neither filling nor clearing them. A three-phase circuit starts from null and must
      // get all ten pairs.
      const c = circuit(device('av', 16), { phases, insulL2_PE: phases === 1 ? 7 : null });
      generateInsulationValues(c, true, rng);
      const pairs = [c.insulL_PE, c.insulN_PE, c.insulL_N];
      const threePhase = [
        c.insulL2_PE,
        c.insulL3_PE,
        c.insulL2_N,
        c.insulL3_N,
        c.insulL1_L2,
        c.insulL1_L3,
        c.insulL2_L3,
      ];
      for (const v of phases === 3 ? [...pairs, ...threePhase] : pairs) {
        expect(Number.isInteger(v) && v! >= 150 && v! <= 950).toBe(true);
      }
      if (phases === 1) expect(c.insulL2_PE).toBe(7);
      expect(c.insulPass).toBe(true);
    }
  });

  it('a failing answer clears all ten pairs', () => {
    const c = circuit(device('av', 16), { phases: 3 });
    // The pairs are filled first so that the nulls afterwards come from the failing answer and not
    // from a new circuit's initial state.
    generateInsulationValues(c, true, constant(0.5));
    generateInsulationValues(c, false, constant(0.5));
    expect([c.insulL_PE, c.insulL2_L3, c.insulL1_L3, c.insulPass]).toEqual([
      null,
      null,
      null,
      false,
    ]);
  });
});

describe('breaker values', () => {
  // The expected currents equal 2.55 times the rating, rounded to whole amperes: 16 × 2.55 = 40.8
  // gives 41, and 50 × 2.55 = 127.5 gives 128. The longer limit of 120 s appears only for the 50 A
  // case.
  it.each([
    [16, 41, 60],
    [10, 26, 60],
    [50, 128, 120],
    [32, 82, 60],
    [6.3, 16, 60],
  ] satisfies [number, number, number][])(
    '%s A: test current %s A, trip times within 1 … %s s',
    (rated, current, limit) => {
      for (const rng of sources(rated)) {
        const c = circuit(device('av', rated));
        generateBreakerValues(c, true, rng);
        expect(c.avTestCurrent).toBe(current);
        expect(c.avTripTime! >= 6.8 && c.avTripTime! <= 20.7 && c.avTripTime! <= limit).toBe(true);
        // One phase and one pole produce one trip time; the other two stay null so that they are
        // not mistaken for measurements.
        expect([c.avTripTimeL2, c.avTripTimeL3, c.avPass]).toEqual([null, null, true]);
      }
    },
  );

  // Either condition is enough for three trip times: a three-phase circuit on a one-pole device,
  // or a three-pole device on a single-phase circuit.
  it.each([
    [1, 3],
    [3, 1],
  ])('%s phases, %s poles: three trip times', (phases, poles) => {
    const c = circuit(device('av', 16, { poles }), { phases });
    generateBreakerValues(c, true, createValueGenerator(5));
    expect([c.avTripTime, c.avTripTimeL2, c.avTripTimeL3].every((t) => t !== null)).toBe(true);
  });

  // The reason describes the failure itself, so it has to outlive the clearing of the measured
  // values.
  it('a failing answer clears the values and keeps the fail reason', () => {
    const c = circuit(device('av', 16), { avFailReason: 'thermal' });
    generateBreakerValues(c, true, constant(0.5));
    generateBreakerValues(c, false, constant(0.5));
    expect([c.avTestCurrent, c.avTripTime, c.avPass, c.avFailReason]).toEqual([
      null,
      null,
      false,
      'thermal',
    ]);
  });
});

// The cases give the order in which IΔn is looked up: the circuit's own device, then the RCD
// upstream, then 30 mA when neither supplies one.
describe('RCD values', () => {
  it.each([
    ['own device', circuit(device('uzo', 25, { diffCurrent: 100 })), 100],
    [
      'upstream RCD',
      circuit(device('av', 16), {
        hasUpstreamRcd: true,
        upstreamRcd: device('uzo', 40, { diffCurrent: 10 }),
      }),
      10,
    ],
    ['no IΔn anywhere', circuit(device('avdt', 16)), 30],
  ] satisfies [string, Circuit, number][])(
    '%s: values pass the RCD norms with IΔn %s mA',
    (_, c, residual) => {
      // The circuit is created once in the table, so each pass overwrites the values of the
      // previous one.
      for (const rng of sources(residual)) {
        generateRcdValues(c, true, rng);
        expect(c.rcdTripTime_half! >= 150 && c.rcdTripTime_half! <= 250).toBe(true);
        expect(
          c.rcdTripTime_nom! >= 60 && c.rcdTripTime_nom! <= 120 && c.rcdTripTime_nom! <= 300,
        ).toBe(true);
        expect(c.rcdTripTime_5x! >= 15 && c.rcdTripTime_5x! <= 30 && c.rcdTripTime_5x! <= 40).toBe(
          true,
        );
        expect(c.rcdContactVoltage! >= 20 && c.rcdContactVoltage! <= 40).toBe(true);
        // The trip current scales with IΔn, from half of it up to the full value: 50 … 100 mA for
        // a 100 mA device and 5 … 10 mA for a 10 mA one.
        expect(c.rcdTripCurrent! >= residual * 0.5 && c.rcdTripCurrent! <= residual).toBe(true);
        expect(decimalsOf(String(c.rcdContactVoltage))).toBeLessThanOrEqual(1);
        expect(Number.isInteger(c.rcdTripTime_nom)).toBe(true);
        expect(c.rcdPass).toBe(true);
      }
    },
  );

  it('a failing answer clears all five values', () => {
    const c = circuit(device('uzo', 25));
    // Goes through setCircuitValues to show that the 'rcd' kind reaches the RCD values for both
    // answers. The passing call comes first so that there is something to clear.
    setCircuitValues('rcd', c, true, constant(0.5));
    setCircuitValues('rcd', c, false, constant(0.5));
    expect([
      c.rcdTripTime_half,
      c.rcdTripTime_nom,
      c.rcdTripTime_5x,
      c.rcdContactVoltage,
      c.rcdTripCurrent,
      c.rcdPass,
    ]).toEqual([null, null, null, null, null, false]);
  });
});

describe('fillProtocolValues', () => {
  function config(...circuits: Circuit[]): InstallationConfig {
    const board = createSwitchboard('b1', 'ЩР-1');
    board.circuits = circuits;
    return { panels: [board], earthBondItems: [], notes: null };
  }

  it.each([
    ['3. Измерение сопротивления изоляции', (c: Circuit) => c.insulPass],
    ['4. Измерение петли «фаза-ноль»', (c: Circuit) => c.loopPass],
    ['5. Проверка автоматических выключателей', (c: Circuit) => c.avPass],
    ['6. Проверка УЗО / АВДТ', (c: Circuit) => c.rcdPass],
    ['2. Проверка наличия цепи заземления (металлосвязь)', (c: Circuit) => c.earthPass],
  ] satisfies [string, (c: Circuit) => boolean | null][])(
    '%s overwrites the verdict of every circuit',
    (title, verdict) => {
      // An avdt device counts both as a breaker and as an RCD, so one circuit serves all five
      // titles. Starting every verdict at false proves that the fill replaces an existing answer,
      // unlike fillSectionRows, which keeps rows already judged.
      const c = circuit(device('avdt', 16, { diffCurrent: 30 }), {
        insulPass: false,
        loopPass: false,
        avPass: false,
        rcdPass: false,
        earthPass: false,
      });
      // The return value says whether any circuit was filled, which a caller needs in order to
      // report the result truthfully.
      expect(fillProtocolValues(title, config(c), createValueGenerator(1))).toBe(true);
      expect(verdict(c)).toBe(true);
    },
  );

  it('the RCD fill writes no trip current and needs RCD circuits', () => {
    const rcd = circuit(device('uzo', 25, { diffCurrent: 30 }));
    expect(fillProtocolValues('6. Проверка УЗО / АВДТ', config(rcd), constant(0.5))).toBe(true);
    // The fill of a whole protocol leaves the trip current empty, although generateRcdValues
    // writes one for a single circuit. The nominal time of 90 ms is the middle of 60 … 120 ms.
    expect(rcd.rcdTripCurrent).toBeNull();
    expect(rcd.rcdTripTime_nom).toBe(90);
    expect(
      fillProtocolValues(
        '6. Проверка УЗО / АВДТ',
        config(circuit(device('av', 16))),
        constant(0.5),
      ),
    ).toBe(false);
  });

  it('earth fill: 0.05 … 0.75 Ω with 2 decimals', () => {
    const c = circuit(device('av', 16));
    // The title has no section number, so the wording alone must select the earth measurement. A
    // draw just below 1 gives the upper end, 0.75.
    fillProtocolValues('Проверка цепи PE', config(c), constant(JUST_BELOW_ONE));
    expect(c.earthTransR).toBe(0.75);
  });

  // These titles match no circuit measurement, so the result is false and the circuit stays
  // untouched.
  it.each(['8. Итоговая проверка и опробование', '1. Визуальный осмотр'])(
    '%s fills nothing',
    (title) => {
      const c = circuit(device('av', 16));
      expect(fillProtocolValues(title, config(c), constant(0.5))).toBe(false);
      expect(c.insulPass).toBeNull();
    },
  );

  it('an empty configuration gives no', () => {
    // config() still contains a switchboard, only without circuits, so it is the lack of circuits
    // that gives false here and not the title.
    expect(fillProtocolValues('3. Измерение сопротивления изоляции', config(), constant(0.5))).toBe(
      false,
    );
  });
});
