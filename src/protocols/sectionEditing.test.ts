/*
 * Checks what the section editor decides about chips, minus signs, the earth summary, the message
 * after a fill and the reset of a section. The simpler rules are tables of input and expected
 * output. The reset cases share a builder that makes a report with two sections and one circuit,
 * and takes its automatic defects from the real autoCheckDefects, so the reset is tested against
 * the identities that check produces.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createDefect,
  createMeasurementRow,
  createProtocolSection,
  createReport,
  type Defect,
  type MeasurementRow,
  type Report,
} from '../core/report';
import { buildTestProgramme } from '../core/testProgramme';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { createCircuit, createInstallationConfig, createSwitchboard } from '../switchboard/config';
import { autoCheckDefects } from './autoDefects';
import {
  acceptsNegativeValue,
  earthCardSummary,
  fillResultMessage,
  hasDesignDocRow,
  isVerdictChipSelected,
  resetSection,
  type VerdictChipKind,
} from './sectionEditing';

/**
 * Date counts months from zero, so 2 means March, whereas localDate in the report below is given
 * 3.
 */
const clock = fixedClock(new Date(2026, 2, 14, 9, 0));

// A new in-memory platform for each test restarts the ids and keeps stored data from leaking
// between cases.
beforeEach(() => {
  installPlatform(createMemoryPlatform({ clock, uuid: sequentialUuid() }));
});

/**
 * The name doubles as the id. The spread comes last, so a case can still override the id, unit or
 * norm.
 */
function row(init: Partial<MeasurementRow> & { name: string }): MeasurementRow {
  return createMeasurementRow({ id: init.name, unit: null, normValue: null, ...init });
}

describe('verdict chips', () => {
  it.each([
    { value: null, passed: null, selected: [] },
    { value: '12', passed: null, selected: ['notApplicable'] },
    { value: '', passed: null, selected: ['notApplicable'] },
    { value: '12', passed: true, selected: ['yes'] },
    { value: null, passed: false, selected: ['no'] },
  ] satisfies { value: string | null; passed: boolean | null; selected: VerdictChipKind[] }[])(
    'value $value, verdict $passed shows $selected selected',
    ({ value, passed, selected }) => {
      const r = row({ name: 'Напряжение', value, passed });
      // All three chips are asked and the selected ones collected, so the comparison also proves
      // that no other chip is lit.
      const shown = (['yes', 'no', 'notApplicable'] as const).filter((c) =>
        isVerdictChipSelected(r, c),
      );
      expect(shown).toEqual(selected);
    },
  );
});

describe('sections and rows', () => {
  it('tells the visual inspection with the design documentation from the other sections', () => {
    // Uses the real programme, whose first section is the visual inspection. Comparing the
    // filtered rest with an empty list makes a failure print the sections that matched wrongly.
    const [visual, ...rest] = buildTestProgramme('incoming');
    expect(hasDesignDocRow(visual)).toBe(true);
    expect(rest.filter(hasDesignDocRow)).toEqual([]);
  });

  // The contacts row passes by its unit alone, as its name lacks "температур"; the air row would
  // pass by either. The last two match neither way, so a percent or an ohm value gets no minus
  // sign.
  it.each([
    { name: 'Температура воздуха', unit: '°C', negative: true },
    { name: 'Нагрев контактов', unit: '°C', negative: true },
    { name: 'Сопротивление ЗУ (измерение 1)', unit: 'Ом', negative: false },
    { name: 'Влажность грунта в период измерений', unit: '%', negative: false },
  ])('$name ($unit) takes a minus sign: $negative', ({ name, unit, negative }) => {
    expect(acceptsNegativeValue(row({ name, unit }))).toBe(negative);
  });

  it('summarises the earth conditions as stored, a dash for what is missing', () => {
    const earth = buildTestProgramme('incoming').find((s) => s.title.startsWith('7.'))!;
    expect(earthCardSummary(earth)).toBe('t возд. — °C · влажн. грунта — % · ψ —');
    // The rows found are the section's own objects, so setting a value changes what the summary
    // reads. The comma in "1,3" must come through untouched, since the summary prints stored text
    // and parses nothing.
    earth.measurements.find((r) => r.name === 'Температура воздуха')!.value = '-5';
    earth.measurements.find((r) => r.name.startsWith('Влажность'))!.value = '65';
    earth.measurements.find((r) => r.name.startsWith('Сезонный'))!.value = '1,3';
    expect(earthCardSummary(earth)).toBe('t возд. -5 °C · влажн. грунта 65 % · ψ 1,3');
  });
});

describe('fillResultMessage', () => {
  // Either filled rows or filled circuits is enough to claim generation. The counts 3 and 1 also
  // cover two forms of the Russian noun, "строки" and "строка".
  it.each([
    { filledRows: 8, filledCircuits: false, emptyRows: 0, text: 'Значения сгенерированы' },
    { filledRows: 0, filledCircuits: true, emptyRows: 0, text: 'Значения сгенерированы' },
    {
      filledRows: 5,
      filledCircuits: false,
      emptyRows: 3,
      text: 'Значения сгенерированы, без значения: 3 строки',
    },
    { filledRows: 0, filledCircuits: false, emptyRows: 0, text: 'Все строки уже заполнены' },
    {
      filledRows: 0,
      filledCircuits: false,
      emptyRows: 1,
      text: 'Значения не сгенерированы, без значения: 1 строка',
    },
  ])('$filledRows rows, circuits $filledCircuits, $emptyRows empty: "$text"', (c) => {
    expect(fillResultMessage(c)).toBe(c.text);
  });
});

describe('resetSection', () => {
  // The description serves as the id too, so a list of descriptions is enough to tell which
  // defects survived.
  const handDefect = (description: string): Defect =>
    createDefect({ id: description, description, severity: 'minor', location: 'Щит' });

  /** A report whose first section holds the automatic defects of every protocol. */
  function reportWithDefects() {
    // The failed row has no comment, so its automatic defect is described by the name alone,
    // "Маркировка". The failed row of the second section has one and becomes "Напряжение:
    // просадка".
    const first = createProtocolSection({
      id: 's1',
      title: '1. Визуальный осмотр',
      description: '',
      measurements: [row({ name: 'Маркировка', value: 'Нет', passed: false })],
      photoPaths: ['/documents/photos/a.jpg'],
      notes: 'Щит открыт',
      isCompleted: true,
      equipmentIds: ['e1'],
      employeeIds: ['p1'],
    });
    const second = createProtocolSection({
      id: 's2',
      title: '8. Итоговая проверка и опробование',
      description: '',
      measurements: [
        row({ name: 'Напряжение', value: '180', passed: false, comment: 'просадка', unit: 'В' }),
      ],
      notes: 'Замер под нагрузкой',
      isCompleted: true,
      equipmentIds: ['e2'],
    });
    const config = createInstallationConfig();
    const board = createSwitchboard('b1', 'ЩР-1');
    // The failed insulation verdict gives the circuit its own automatic defect, one that comes
    // from no section's rows.
    board.circuits.push({
      ...createCircuit({
        id: 'c1',
        number: '1',
        name: 'Освещение',
        phases: 1,
        phase: 'L1',
        breaker: {
          type: 'av',
          brand: '',
          model: '',
          ratedCurrent: 16,
          tripClass: 'C',
          diffCurrent: null,
          poles: 1,
        },
        cable: { type: 'ВВГнг', section: 1.5, cores: 3, length: 10 },
        parentId: null,
      }),
      insulPass: false,
    });
    config.panels.push(board);
    const report: Report = createReport({
      id: 'r1',
      reportNumber: '1',
      objectName: '',
      objectAddress: '',
      customerName: '',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'incoming',
      testDate: localDate(2026, 3, 14),
      sections: [first, second],
    });
    // Three automatic defects result: one from each section's failed row and one from the circuit.
    // With the one added by hand, the first section starts with four and the second with one.
    const auto = autoCheckDefects(config, report.sections, clock, sequentialUuid());
    first.defects.push(...auto, handDefect('Нет схемы щита'));
    second.defects.push(handDefect('Нет ключа от щитовой'));
    // Reads the defects at call time, because the reset replaces the arrays and a list taken
    // earlier would show the state before it.
    const descriptions = (i: number) => report.sections[i].defects.map((d) => d.description);
    return { report, config, descriptions };
  }

  it('of the first section keeps the defects found from other sections and circuits', () => {
    const { report, config, descriptions } = reportWithDefects();
    // Of the four defects, "Маркировка" goes because it comes from the section's own row, and "Нет
    // схемы щита" because no other section or circuit accounts for it. The remaining two are found
    // from elsewhere and stay.
    resetSection(report, 0, config);
    expect(descriptions(0)).toEqual([
      'Напряжение: просадка',
      'Сопротивление изоляции ниже нормируемого значения (< 0,5 МОм). ПУЭ п.1.8.37; ПТЭЭП, Приложение 3.',
    ]);
    expect(descriptions(1)).toEqual(['Нет ключа от щитовой']);
  });

  it('of another section removes its own defects and those found from its rows', () => {
    const { report, config, descriptions } = reportWithDefects();
    // The defect found from the second section's row is stored in the first, so the reset has to
    // reach across: the first section drops from four defects to three and keeps its handwritten
    // one.
    resetSection(report, 1, config);
    expect(descriptions(1)).toEqual([]);
    expect(descriptions(0)).toEqual([
      'Маркировка',
      'Сопротивление изоляции ниже нормируемого значения (< 0,5 МОм). ПУЭ п.1.8.37; ПТЭЭП, Приложение 3.',
      'Нет схемы щита',
    ]);
  });

  it('clears results, photos, notes and completion and keeps rows, instruments and employees', () => {
    const { report, config } = reportWithDefects();
    resetSection(report, 0, config);
    const [section, other] = report.sections;
    expect(section).toMatchObject({
      isCompleted: false,
      photoPaths: [],
      notes: '',
      equipmentIds: ['e1'],
      employeeIds: ['p1'],
    });
    // Comparing the whole array also proves that the row was kept and none was added; only its
    // value, verdict and comment are emptied.
    expect(section.measurements).toEqual([
      expect.objectContaining({ name: 'Маркировка', value: null, passed: null, comment: null }),
    ]);
    // The other section's results must survive, as the reset touches nothing there but defects.
    expect(other).toMatchObject({ isCompleted: true, notes: 'Замер под нагрузкой' });
    expect(other.measurements[0]).toMatchObject({ value: '180', passed: false });
  });
});
