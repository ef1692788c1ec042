/*
 * Checks the pure rules of the report workspace by building small sections and configurations and
 * comparing what the rules return or change. Section titles drive most cases, because the rules
 * read a section's order number and its protocol from the title text. The reset tests change a
 * configuration in place and then compare it with a second one built by the same helper. The only
 * state shared between tests is the counter that numbers the sections.
 */
import { describe, expect, it } from 'vitest';
import { createMeasurementRow, createProtocolSection, type ProtocolSection } from '../core/report';
import { createInstallationConfig, type InstallationConfig } from '../switchboard/config';
import { earthBondVerdict } from '../switchboard/configRules';
import { measuredCircuit, testBoard } from '../switchboard/testCircuits';
import { workspaceReport } from './testReports';
import {
  completedPercent,
  planOrder,
  protocolPageFor,
  protocolWalkOrder,
  readClimateText,
  resetProtocolValues,
  toggleSign,
  walkAllDone,
} from './workspaceRules';

/**
 * Grows through the whole file, so sections built in one test or in different tests get different
 * ids: s0, s1, s2 and so on.
 */
let nextId = 0;
/**
 * Builds a section without rows. `init` is spread last, so whatever a test passes, such as
 * `isCompleted`, wins over the defaults.
 */
function section(title: string, init: Partial<ProtocolSection> = {}): ProtocolSection {
  return {
    ...createProtocolSection({ id: `s${nextId++}`, title, description: '', measurements: [] }),
    ...init,
  };
}
/**
 * Reduces plan entries to their titles, so an expected order can be written as a plain list of
 * strings.
 */
const titles = (list: readonly { section: ProtocolSection }[]) => list.map((e) => e.section.title);

describe('planOrder', () => {
  // The last case pins where unnumbered titles rank: a title numbered 998 still comes before one
  // whose digits cannot be used, although that one stands first in the report.
  it.each([
    {
      what: 'numbers read as numbers, not as text; unnumbered last',
      given: ['10. Десятый', 'Без номера', '2. Второй'],
      plan: ['2. Второй', '10. Десятый', 'Без номера'],
    },
    {
      what: 'equal numbers and unnumbered titles keep the report order',
      given: ['Прочее Б', '3. Б', 'Прочее А', '3. А'],
      plan: ['3. Б', '3. А', 'Прочее Б', 'Прочее А'],
    },
    {
      what: 'digits too long for a number count as unnumbered, after 998',
      given: ['99999999999999999999. Длинный', '998. Последний номер'],
      plan: ['998. Последний номер', '99999999999999999999. Длинный'],
    },
  ] satisfies { what: string; given: string[]; plan: string[] }[])('$what', ({ given, plan }) => {
    expect(titles(planOrder(given.map((t) => section(t))))).toEqual(plan);
  });

  it('carries each section’s index in the report', () => {
    // The sort puts "1. А" first, yet its entry must still say 1, its place in the report. A page
    // opened by section index would otherwise edit the wrong section.
    const entries = planOrder([section('2. Б'), section('1. А')]);
    expect(entries.map((e) => e.index)).toEqual([1, 0]);
  });
});

describe('protocolWalkOrder', () => {
  // The `walk` numbers are places in the given list, not step numbers. In the seven-title case the
  // inspection step finds index 5, earth bond 4, insulation 3, and so on down to RCD at 0; index 6
  // matches no step and is left out. The title found twice contains both "осмотр" and the
  // insulation wording, so two steps return index 0.
  it.each([
    {
      what: 'inspection, insulation and RCD of a report without the other protocols',
      given: ['1. Визуальный осмотр', '2. Измерение сопротивления изоляции', '3. Проверка УЗО'],
      walk: [0, 1, 2],
    },
    {
      what: 'the fixed order, whatever the report order',
      given: [
        '1. Проверка УЗО / АВДТ',
        '2. Проверка автоматических выключателей',
        '3. Измерение петли «фаза-ноль»',
        '4. Измерение сопротивления изоляции',
        '5. Проверка наличия цепи заземления (металлосвязь)',
        '6. Визуальный осмотр',
        '7. Итоговая проверка',
      ],
      walk: [5, 4, 3, 2, 1, 0],
    },
    {
      what: 'the first section of each step only',
      given: ['1. Изоляция кабелей изоляц', '2. Ещё изоляция изоляц'],
      walk: [0],
    },
    {
      what: 'a section found by two steps, twice',
      given: ['1. Осмотр и измерение изоляции'],
      walk: [0, 0],
    },
    {
      what: 'nothing for sections of values only',
      given: ['1. Прочее', '2. Напряжение'],
      walk: [],
    },
  ] satisfies { what: string; given: string[]; walk: number[] }[])('$what', ({ given, walk }) => {
    expect(protocolWalkOrder(given.map((t) => section(t)))).toEqual(walk);
  });
});

describe('walkAllDone', () => {
  // The first case has its only section completed and still expects false: no step finds that
  // section, and `every` on an empty walk would give true without the length check. The last case
  // shows that an open section outside the walk does not hold it back.
  it.each([
    { what: 'an empty walk', given: [['1. Прочее', true]], done: false },
    {
      what: 'a walked section open',
      given: [
        ['1. Осмотр', true],
        ['2. Изоляция изоляц', false],
      ],
      done: false,
    },
    {
      what: 'every walked section completed, the rest open',
      given: [
        ['1. Осмотр', true],
        ['2. Прочее', false],
      ],
      done: true,
    },
  ] satisfies { what: string; given: [string, boolean][]; done: boolean }[])(
    '$what',
    ({ given, done }) => {
      const sections = given.map(([title, isCompleted]) => section(title, { isCompleted }));
      expect(walkAllDone(sections)).toBe(done);
    },
  );
});

describe('protocolPageFor', () => {
  // Index 7 is passed for every title but may appear only in the section editor's page. The
  // protocol pages carry the report id and, for the circuit protocols, the kind.
  it.each([
    [
      '2. Проверка наличия цепи заземления (металлосвязь)',
      { page: 'earthBondProtocol', reportId: 'r' },
    ],
    [
      '3. Измерение сопротивления изоляции',
      { page: 'circuitProtocol', reportId: 'r', kind: 'insulation' },
    ],
    ['4. Измерение петли «фаза-ноль»', { page: 'loopProtocol', reportId: 'r' }],
    [
      '5. Проверка автоматических выключателей',
      { page: 'circuitProtocol', reportId: 'r', kind: 'breaker' },
    ],
    ['6. Проверка УЗО / АВДТ', { page: 'circuitProtocol', reportId: 'r', kind: 'rcd' }],
    ['1. Визуальный осмотр', { page: 'sectionEditor', reportId: 'r', sectionIndex: 7 }],
  ] as const)('%s', (title, page) => {
    expect(protocolPageFor('r', title, 7)).toEqual(page);
  });
});

describe('resetProtocolValues', () => {
  // Builds a new configuration on each call, so a test can reset one and hold it against another
  // that no reset has touched.
  function measuredConfig(): InstallationConfig {
    const config = createInstallationConfig();
    const av = measuredCircuit('av', '1', 'av');
    // The second-phase trip time and the phase-to-phase insulation value get numbers here, so the
    // reset has something to clear in these fields as well.
    av.avTripTimeL2 = 7.1;
    av.insulL1_L3 = 480;
    const uzo = measuredCircuit('uzo', '2', 'uzo');
    config.panels.push(testBoard('b1', [av, uzo]));
    // Both fields differ from their reset state: `pass` has to go from false to true and
    // `rMeasured` from 0.2 to null.
    config.earthBondItems.push({ name: 'Ванна', count: 1, pass: false, rMeasured: 0.2 });
    return config;
  }
  // Looks in the first panel only. The `!` merely satisfies the type checker; an unknown id would
  // still give undefined at run time.
  const circuit = (config: InstallationConfig, id: string) =>
    config.panels[0].circuits.find((c) => c.id === id)!;

  // Resets a completed section with one filled row, together with a measured configuration, and
  // returns both because the reset changes its arguments and returns nothing. The title alone
  // decides which part of the configuration is cleared.
  function resetOf(title: string) {
    const row = createMeasurementRow({
      id: 'row1',
      unit: null,
      normValue: null,
      name: 'Ряд',
      value: '1,2',
      passed: false,
      comment: 'за шкафом',
      photoPaths: ['/documents/photos/a.jpg'],
    });
    // Instruments, employees and notes are filled so that losing any of them in a reset would
    // show.
    const s = section(title, {
      isCompleted: true,
      measurements: [row],
      equipmentIds: ['eq1'],
      employeeIds: ['e1'],
      notes: 'заметка',
    });
    const config = measuredConfig();
    resetProtocolValues(s, config);
    return { s, config };
  }

  it('clears the rows’ values and verdicts and the completion, keeping the rest of the section', () => {
    const { s } = resetOf('1. Визуальный осмотр');
    expect(s.isCompleted).toBe(false);
    // Only the listed fields are compared: the value and verdict must be gone, while the comment
    // and photo of the same row stay.
    expect(s.measurements[0]).toMatchObject({
      value: null,
      passed: null,
      comment: 'за шкафом',
      photoPaths: ['/documents/photos/a.jpg'],
    });
    expect(s).toMatchObject({ equipmentIds: ['eq1'], employeeIds: ['e1'], notes: 'заметка' });
  });

  it('leaves the configuration of a values-only section as it was', () => {
    // The visual inspection title has its values in the section's own rows, so the reset returns
    // without writing to the configuration.
    expect(resetOf('1. Визуальный осмотр').config).toEqual(measuredConfig());
  });

  it('keeps the earth-bond elements with their names and counts, clearing what was measured', () => {
    // After this reset `pass` is true although nothing is measured, so the flag alone is no
    // verdict; it has to be read together with `rMeasured`, as `earthBondVerdict` does.
    const { config } = resetOf('2. Проверка наличия цепи заземления (металлосвязь)');
    expect(config.earthBondItems).toEqual([
      { name: 'Ванна', count: 1, pass: true, rMeasured: null },
    ]);
    // Nothing measured is no verdict: the element neither conforms nor fails.
    expect(config.earthBondItems.map(earthBondVerdict)).toEqual([null]);
    // The circuits on the boards belong to other protocols and must come through unchanged.
    expect(config.panels).toEqual(measuredConfig().panels);
  });

  // For each title, `cleared` lists by circuit the fields that must become null, and `kept` lists
  // fields that must hold their earlier value on both circuits. The breaker case names no "uzo"
  // fields and the RCD case no "av" fields.
  it.each([
    {
      title: '3. Измерение сопротивления изоляции',
      cleared: { av: ['insulL_PE', 'insulL1_L3', 'insulPass'], uzo: ['insulN_PE', 'insulPass'] },
      kept: ['loopZs', 'avTripTime', 'rcdPass'],
    },
    {
      title: '4. Измерение петли «фаза-ноль»',
      cleared: { av: ['loopZs', 'loopIa', 'loopPass'], uzo: ['loopZs', 'loopPass'] },
      kept: ['insulL_PE', 'avPass'],
    },
    {
      title: '5. Проверка автоматических выключателей',
      cleared: { av: ['avTestCurrent', 'avTripTime', 'avTripTimeL2', 'avTripTimeL3', 'avPass'] },
      kept: ['loopZs', 'insulPass'],
    },
    {
      title: '6. Проверка УЗО / АВДТ',
      cleared: {
        uzo: [
          'rcdTripTime_half',
          'rcdTripTime_nom',
          'rcdTripTime_5x',
          'rcdContactVoltage',
          'rcdTripCurrent',
          'rcdPass',
        ],
      },
      kept: ['loopZs', 'avPass'],
    },
  ] satisfies {
    title: string;
    cleared: Partial<Record<'av' | 'uzo', string[]>>;
    kept: string[];
  }[])('clears only its own circuit values: $title', ({ title, cleared, kept }) => {
    const { config } = resetOf(title);
    const before = measuredConfig();
    for (const id of ['av', 'uzo'] as const) {
      const after = circuit(config, id);
      // The second argument of `expect` names the circuit and field in a failure message; inside
      // these loops the title of the test alone would not tell which field was wrong.
      for (const key of cleared[id] ?? []) expect(after, `${id}.${key}`).toHaveProperty(key, null);
      for (const key of kept)
        expect(after, `${id}.${key}`).toHaveProperty(key, circuit(before, id)[key as 'loopZs']);
      // The cable describes the circuit and is not a measurement, so no protocol's reset may alter
      // it.
      expect(after.cable).toEqual(circuit(before, id).cable);
    }
    expect(config.earthBondItems).toEqual(before.earthBondItems);
  });

  // `avFailReason` starts with "av" like the cleared fields, but the reset takes its keys from the
  // lists of measured values and verdicts, so the prefix alone does not clear it. The "uzo"
  // circuit keeps its trip time because the breaker reset goes through breaker circuits only.
  it('keeps a breaker’s fail reason, and the breaker values of a circuit outside the protocol', () => {
    const { config } = resetOf('5. Проверка автоматических выключателей');
    expect(circuit(config, 'av').avFailReason).toBe('thermal');
    expect(circuit(config, 'uzo').avTripTime).toBe(circuit(measuredConfig(), 'uzo').avTripTime);
  });

  // The insulation title would lead to the circuits if a configuration were given. With null, the
  // reset must stop after the section's own fields.
  it('without a configuration resets only the section', () => {
    const s = section('3. Измерение сопротивления изоляции', { isCompleted: true });
    expect(() => resetProtocolValues(s, null)).not.toThrow();
    expect(s.isCompleted).toBe(false);
  });
});

describe('completedPercent', () => {
  // Completes the first `completed` of `total` sections.
  const report = (completed: number, total: number) =>
    workspaceReport({
      sections: Array.from({ length: total }, (_, i) =>
        section(`${i + 1}.`, { isCompleted: i < completed }),
      ),
    });
  // 1 of 8 is 12.5 and must give 13, which rounding halves to the even number would make 12; 3 of
  // 8 is 37.5 and gives 38. A report without sections gives 0, not the NaN of dividing 0 by 0.
  it.each([
    { completed: 1, total: 8, percent: 13 },
    { completed: 3, total: 8, percent: 38 },
    { completed: 8, total: 8, percent: 100 },
    { completed: 0, total: 0, percent: 0 },
    { completed: 1, total: 3, percent: 33 },
  ])('$completed of $total sections: $percent %', ({ completed, total, percent }) => {
    expect(completedPercent(report(completed, total))).toBe(percent);
  });
});

describe('climate input', () => {
  it.each([
    { text: '21,5', value: 21.5 },
    { text: ' 750 ', value: 750 },
    { text: '-12,5', value: -12.5 },
    { text: '\u22123', value: -3 },
    { text: 'влажно', value: null },
    { text: '', value: null },
    { text: '1,2,3', value: null },
  ] satisfies { text: string; value: number | null }[])(
    '"$text" reads as $value',
    ({ text, value }) => {
      expect(readClimateText(text)).toBe(value);
    },
  );

  // Either minus form is removed, but the sign that is added is the plain hyphen. Empty text
  // becomes a lone "-", so the sign can be entered before the digits.
  it.each([
    { text: '5', flipped: '-5' },
    { text: '-5', flipped: '5' },
    { text: '\u22125', flipped: '5' },
    { text: '', flipped: '-' },
  ])('"$text" with its sign flipped is "$flipped"', ({ text, flipped }) => {
    expect(toggleSign(text)).toBe(flipped);
  });
});
