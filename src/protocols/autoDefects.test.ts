/*
 * Pins down which defects are found in recorded results and the exact texts they carry. Small
 * builders make a circuit, a one-board configuration, a section and a report; the default circuit
 * gives no findings, so a case sets just the fields it is about. `check` runs the search on them
 * with a fixed clock and a new id sequence, and the description, location and severity are
 * compared with the expected ones. The last block hands the result to `mergeAutoDefects`, which
 * writes into the report it is given, so those tests read the same report again afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createDefect,
  createMeasurementRow,
  createProtocolSection,
  createReport,
  type DefectSeverity,
  type ProtocolSection,
  type Report,
} from '../core/report';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import {
  createCircuit,
  createSwitchboard,
  type CableLine,
  type Circuit,
  type InstallationConfig,
} from '../switchboard/config';
import { autoCheckDefects, defectKeys, mergeAutoDefects, minimumCableSection } from './autoDefects';

/**
 * `Date` counts months from 0, so 2 is March, while `localDate` in the expectations takes 3 for
 * the same month. Fixing the time lets `createdAt` be compared to the second.
 */
const clock = fixedClock(new Date(2026, 2, 14, 9, 26, 53));

// The platform is replaced before each test, so its state does not carry over. Its id sequence is
// separate from the one `check` passes in, which is why the ids expected below can start from 1.
beforeEach(() => {
  installPlatform(createMemoryPlatform({ clock, uuid: sequentialUuid() }));
});

/**
 * `cable` is taken out of `Circuit` and put back as a partial, so a case can change the section
 * alone and keep the default mark and cores. `rated` is a shortcut for the breaker's rated
 * current.
 */
type CircuitExtra = Partial<Omit<Circuit, 'cable'>> & {
  rated?: number;
  cable?: Partial<CableLine>;
};

/**
 * The defaults satisfy the cable checks: 16 A needs 1.5 mm² and the cable has 2.5, one phase needs
 * 3 cores and it has 3. The remaining fields are spread last, so a whole `breaker` given in
 * `extra` would replace the one built here and `rated` would have no effect.
 */
function circuit(extra: CircuitExtra = {}): Circuit {
  const { rated = 16, cable, ...fields } = extra;
  return {
    ...createCircuit({
      id: 'c',
      number: '3',
      name: 'Розетки',
      phases: 1,
      phase: 'L1',
      breaker: {
        type: 'av',
        brand: '',
        model: '',
        ratedCurrent: rated,
        tripClass: 'C',
        diffCurrent: null,
        poles: 1,
      },
      cable: { type: 'ВВГнг-LS', section: 2.5, cores: 3, length: 10, ...cable },
      parentId: null,
    }),
    ...fields,
  };
}

function config(
  circuits: Circuit[],
  earthBondItems: InstallationConfig['earthBondItems'] = [],
): InstallationConfig {
  const board = createSwitchboard('b1', 'ЩР-1');
  board.circuits = circuits;
  return { panels: [board], earthBondItems, notes: null };
}

/**
 * The title and the row names double as ids, so they should differ where ids matter. `passed` has
 * three states, and null means no verdict; a comment left out of the tuple becomes null.
 */
function section(
  title: string,
  rows: [name: string, passed: boolean | null, comment?: string | null][] = [],
): ProtocolSection {
  return createProtocolSection({
    id: title,
    title,
    description: '',
    measurements: rows.map(([name, passed, comment]) =>
      createMeasurementRow({
        id: name,
        name,
        unit: null,
        normValue: null,
        passed,
        comment: comment ?? null,
      }),
    ),
  });
}

function report(sections: ProtocolSection[]): Report {
  return createReport({
    id: 'r1',
    reportNumber: 'ТО-1',
    objectName: '',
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
 * Each call starts a new id sequence, so the first defect found gets number 1 again. Repeated ids
 * do not disturb the merge tests, because a defect is recognised by its description and location,
 * not by its id.
 */
const check = (c: InstallationConfig, sections: ProtocolSection[] = []) =>
  autoCheckDefects(c, sections, clock, sequentialUuid());
const descriptions = (c: Circuit) => check(config([c])).map((d) => d.description);

// Each bound is tried with a value just above it, since the bounds are inclusive: 16 A still takes
// 1.5 mm², but 16.5 A passes the first band and takes 2.5. Above 80 A no band matches and the
// fallback of 35 applies, however large the current.
describe('minimumCableSection', () => {
  it.each([
    [0, 1.5],
    [16, 1.5],
    [16.5, 2.5],
    [20, 2.5],
    [21, 4],
    [25, 4],
    [26, 6],
    [32, 6],
    [33, 10],
    [50, 10],
    [51, 16],
    [63, 16],
    [64, 25],
    [80, 25],
    [80.5, 35],
    [250, 35],
  ] satisfies [number, number][])('%s A needs %s mm²', (rated, section) => {
    expect(minimumCableSection(rated)).toBe(section);
  });
});

// The cable keeps its 3 cores on one phase, so the conductor check stays silent and the array
// holds the section defect or nothing. For 40 A the first band that fits is 50 A, which asks for
// 10 mm², written "10,0" with one decimal.
describe('cable section', () => {
  it.each([
    [16, 1.5, null],
    [20, 1.5, '2,5'],
    [25, 2.5, '4,0'],
    [32, 6, null],
    [32, 4, '6,0'],
    [40, 6, '10,0'],
    [63, 10, '16,0'],
    [80, 16, '25,0'],
    [100, 25, '35,0'],
  ] satisfies [number, number, string | null][])(
    '%s A with %s mm²: minimum %s',
    (rated, section, minimum) => {
      const found = descriptions(circuit({ rated, cable: { section } }));
      expect(found).toEqual(
        minimum === null
          ? []
          : [
              expect.stringContaining(
                `(требуется не менее ${minimum} мм²). ПУЭ п.1.3.10; ГОСТ Р 50571.5.52.`,
              ),
            ],
      );
    },
  );

  // The current is cut to a whole number for the text only: 6.3 A is compared as it is, falls in
  // the 16 A band and is printed as 6. The cable's own section is written "1", while the required
  // minimum keeps its decimal, "1,5".
  it('writes the cable, its size and the whole rated current', () => {
    const [defect] = check(config([circuit({ rated: 6.3, cable: { section: 1, cores: 3 } })]));
    expect(defect.description).toBe(
      'Сечение кабеля ВВГнг-LS 3×1 мм² не соответствует номиналу аппарата защиты 6 А (требуется не менее 1,5 мм²). ' +
        'ПУЭ п.1.3.10; ГОСТ Р 50571.5.52.',
    );
    expect(defect.severity).toBe('critical');
    expect(defect.location).toBe('ЩР-1, гр.3 — Розетки');
  });
});

// Three phases need 5 cores (three lines, N and PE), and one phase needs 3. The section stays at
// 2.5 mm² for 16 A, so no section defect mixes in, and the severity here is `major`, not
// `critical`.
describe('protective conductor', () => {
  it.each([
    [3, 4, 5],
    [3, 5, null],
    [1, 3, null],
    [1, 2, 3],
  ] satisfies [number, number, number | null][])(
    '%s phases, %s cores: asks for %s cores',
    (phases, cores, required) => {
      const found = check(config([circuit({ phases, cable: { cores } })]));
      expect(found.map((d) => [d.description, d.severity])).toEqual(
        required === null
          ? []
          : [
              [
                `В кабеле цепи ${cores} жил — отсутствует защитный PE-проводник (требуется ${required}-жильный кабель). ` +
                  'ПУЭ п.1.7.131; п.7.1.36.',
                'major',
              ],
            ],
      );
    },
  );
});

describe('cable checks are skipped', () => {
  // Bad on both counts at the 25 A used below: 1 mm² is under the required 4, and 2 cores are
  // under 3. A case that is not skipped therefore gives two defects, as the last row shows, and a
  // skipped one gives none.
  const thinTwoCore = { section: 1, cores: 2 };
  it.each([
    ['a spare group', { name: 'Резерв', cable: thinTwoCore }, 0],
    ['a numbered spare group in capitals', { name: 'РЕЗЕРВ 2', cable: thinTwoCore }, 0],
    ['a spare group with its future use', { name: 'Резерв освещения', cable: thinTwoCore }, 0],
    ['a spare group with a note', { name: 'Резерв (розетки)', cable: thinTwoCore }, 0],
    ['no cable mark', { cable: { type: '', section: 0, cores: 0 } }, 0],
    ['a section of 0', { cable: { section: 0, cores: 2 } }, 0],
    [
      'not for a real load named with the word',
      { name: 'Резервное освещение', cable: thinTwoCore },
      2,
    ],
  ] satisfies [string, CircuitExtra, number][])('for %s', (_, extra, count) => {
    expect(descriptions(circuit({ rated: 25, ...extra }))).toHaveLength(count);
  });

  // Being spare silences the cable checks alone. The verdict checks do not look at the name, so a
  // recorded insulation failure is still reported while the thin two-core cable is not.
  it('a spare group still gets its verdict defects', () => {
    const found = descriptions(
      circuit({ name: 'резерв', rated: 25, cable: thinTwoCore, insulPass: false }),
    );
    expect(found).toEqual([
      expect.stringContaining('Сопротивление изоляции ниже нормируемого значения'),
    ]);
  });
});

/**
 * The texts are spelled out here because the description is part of a defect's identity. After a
 * change of wording, a defect already saved with the old text would no longer match, and the next
 * merge would add a second one beside it.
 */
const LOOP =
  'Ток однофазного короткого замыкания недостаточен для срабатывания аппарата защиты за нормированное время. ПУЭ п.1.7.79; ГОСТ Р 50571.4.41-2022.';
const INSULATION =
  'Сопротивление изоляции ниже нормируемого значения (< 0,5 МОм). ПУЭ п.1.8.37; ПТЭЭП, Приложение 3.';
const RCD =
  'Параметры устройства защитного отключения (УЗО/АВДТ) не соответствуют норме. ГОСТ IEC 61008-1-2020; ГОСТ IEC 61009-1-2020.';
const breaker = (reason: string) =>
  `Автоматический выключатель ${reason}. ГОСТ IEC 60898-1-2020; ПТЭЭП.`;

// Only an explicit false is a finding; an unset verdict gives nothing. Exclusion switches off the
// loop and insulation verdicts, each through its own flag. A reason that is not in the table falls
// back to the general breaker text, and "constructor" checks that the lookup does not reach
// properties inherited from `Object`.
describe('verdicts', () => {
  it.each([
    ['loop', { loopPass: false }, [LOOP]],
    ['insulation', { insulPass: false }, [INSULATION]],
    ['RCD', { rcdPass: false }, [RCD]],
    [
      'breaker, thermal',
      { avPass: false, avFailReason: 'thermal' },
      [breaker('не сработал расцепитель тепловой защиты (перегрузка)')],
    ],
    [
      'breaker, short circuit',
      { avPass: false, avFailReason: 'shortCircuit' },
      [breaker('не сработал расцепитель мгновенного действия (ток КЗ)')],
    ],
    [
      'breaker, no reason',
      { avPass: false },
      [breaker('не сработал за нормированное время при проверке расцепителей')],
    ],
    [
      'breaker, unknown reason',
      { avPass: false, avFailReason: 'other' },
      [breaker('не сработал за нормированное время при проверке расцепителей')],
    ],
    [
      'breaker, a reason that names a built-in property',
      { avPass: false, avFailReason: 'constructor' },
      [breaker('не сработал за нормированное время при проверке расцепителей')],
    ],
    [
      'all four in rule order',
      { rcdPass: false, avPass: false, insulPass: false, loopPass: false },
      [
        LOOP,
        INSULATION,
        breaker('не сработал за нормированное время при проверке расцепителей'),
        RCD,
      ],
    ],
    ['unset verdicts', {}, []],
    ['passing verdicts', { loopPass: true, insulPass: true, avPass: true, rcdPass: true }, []],
    ['a loop fail excluded from the loop protocol', { loopPass: false, excludeFromLoop: true }, []],
    [
      'an insulation fail excluded from the insulation protocol',
      { insulPass: false, excludeFromInsulation: true },
      [],
    ],
    [
      'a circuit without a cable line',
      { cable: { type: '', section: 0, cores: 0 }, loopPass: false },
      [LOOP],
    ],
  ] satisfies [string, CircuitExtra, string[]][])('%s', (_, extra, expected) => {
    const found = check(config([circuit(extra)]));
    expect(found.map((d) => d.description)).toEqual(expected);
    // Also true for the rows that expect nothing, since `every` holds on an empty array; the
    // comparison above is what proves that those are empty.
    expect(found.every((d) => d.severity === 'critical')).toBe(true);
  });
});

// One leading number with its dot is removed from the title, and the space after it is optional:
// "12.Итог" becomes "Итог", but "4.1. Подраздел" keeps "1. Подраздел". A comment is trimmed first,
// so one made of spaces adds no colon to the name.
describe('failed rows', () => {
  it.each([
    [
      '3. Измерение сопротивления изоляции',
      'Группа 1',
      null,
      'Группа 1',
      'Измерение сопротивления изоляции',
    ],
    ['12.Итог', 'Группа 1', '   ', 'Группа 1', 'Итог'],
    [
      'Без номера 1. раздел',
      'Группа 1',
      '  нет крышки ',
      'Группа 1: нет крышки',
      'Без номера 1. раздел',
    ],
    ['4.1. Подраздел', 'Строка', '', 'Строка', '1. Подраздел'],
  ] satisfies [string, string, string | null, string, string][])(
    'in %j: %j',
    (title, name, comment, description, location) => {
      const found = check(config([]), [section(title, [[name, false, comment]])]);
      expect(found.map((d) => [d.description, d.location, d.severity])).toEqual([
        [description, location, 'major'],
      ]);
    },
  );

  it('only explicit fails count', () => {
    expect(
      check(config([]), [
        section('1. Осмотр', [
          ['a', null],
          ['b', true],
        ]),
      ]),
    ).toEqual([]);
  });
});

describe('autoCheckDefects', () => {
  it('lists rows, circuits and earth bonds in that order as new records', () => {
    const sections = [section('2. Раздел', [['Строка', false]])];
    const c = config(
      [circuit({ loopPass: false })],
      [{ name: 'Труба ГВС', count: 1, pass: false, rMeasured: null }],
    );
    // The ids are handed out in the order of the findings, so the expected numbers prove the order
    // as well: rows first, then circuits, then earth bonds.
    const found = check(c, sections);
    expect(found.map((d) => [d.id, d.location, d.severity])).toEqual([
      ['00000000-0000-4000-8000-000000000001', 'Раздел', 'major'],
      ['00000000-0000-4000-8000-000000000002', 'ЩР-1, гр.3 — Розетки', 'critical'],
      ['00000000-0000-4000-8000-000000000003', 'Труба ГВС', 'critical'],
    ]);
    expect(found[2].description).toBe(
      'Нарушена непрерывность цепи заземления: Труба ГВС. ПУЭ п.1.7.139; п.1.7.157.',
    );
    expect(found.every((d) => d.photoPaths.length === 0)).toBe(true);
    expect(found[0].createdAt).toEqual(localDate(2026, 3, 14, 9, 26, 53));
    // The search only builds records; putting them into a section is left to `mergeAutoDefects`.
    expect(sections[0].defects).toEqual([]);
  });

  it('an empty configuration and no sections give nothing', () => {
    expect(check(config([]), [])).toEqual([]);
    expect(check({ panels: [], earthBondItems: [], notes: null }, [])).toEqual([]);
  });
});

describe('mergeAutoDefects', () => {
  // The failing row sits in the last section while new defects go to the first, so the tests can
  // tell where a defect was found from where it is stored.
  function failingReport() {
    return report([
      section('1. Визуальный осмотр'),
      section('2. Раздел'),
      section('3. Раздел'),
      section('4. Проверка', [['Крышка', false]]),
    ]);
  }
  const run = (r: Report, c: InstallationConfig) => mergeAutoDefects(r, check(c, r.sections));

  it('appends to the first section once; a second run adds nothing', () => {
    const r = failingReport();
    // Both bonds give the same description and location, as neither count nor measured value
    // enters the text. Four findings (a row, a loop verdict and two bonds) therefore add three
    // defects.
    const bonds = [
      { name: 'Труба', count: 1, pass: false, rMeasured: null },
      { name: 'Труба', count: 2, pass: false, rMeasured: 3 },
    ];
    const c = config([circuit({ loopPass: false })], bonds);
    expect(run(r, c)).toBe(3);
    expect(r.sections[0].defects.map((d) => d.location)).toEqual([
      'Проверка',
      'ЩР-1, гр.3 — Розетки',
      'Труба',
    ]);
    expect(run(r, c)).toBe(0);
    expect(defectKeys(r).size).toBe(3);
  });

  it('a deleted defect comes back while its cause stays recorded', () => {
    const r = failingReport();
    run(r, config([]));
    // No trace of a deletion is kept. The merge looks only at the defects now in the report, so
    // the row that still fails brings its defect back.
    r.sections[0].defects = [];
    expect(run(r, config([]))).toBe(1);
  });

  it('a defect with the same identity in any section blocks the found one', () => {
    const r = failingReport();
    const severity: DefectSeverity = 'minor';
    // The existing defect differs in id and severity and lies in the third section, yet it blocks
    // the new one: keys are gathered from all sections and hold just the description and location.
    r.sections[2].defects.push(
      createDefect({ id: 'x', description: 'Крышка', location: 'Проверка', severity }),
    );
    expect(run(r, config([]))).toBe(0);
  });

  it('a report without sections gets nothing', () => {
    const r = report([]);
    // One defect is found here, so the 0 comes from the missing first section and not from an
    // empty search.
    expect(mergeAutoDefects(r, check(config([circuit({ loopPass: false })])))).toBe(0);
  });
});
