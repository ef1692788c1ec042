/*
 * Checks the decisions made before a protocol is printed: which kind and code a title gets, the
 * page orientation, whether a section has anything to print, and which circuits or rows go into
 * its table. Titles lead to a kind, the kind selects the rules, and the rules are tried against
 * small installations built from the circuit fixtures. Most cases are tables, so a new rule
 * usually means a new row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMeasurementRow, createProtocolSection, testTypes } from '../core/report';
import { buildTestProgramme } from '../core/testProgramme';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { protocolSourceForTitle } from '../switchboard/configRules';
import { cable, circuit, device, installation } from './fixtures/circuits';
import {
  buildProtocolTableSource,
  collectPdfSections,
  detectProtoType,
  hasPrintableData,
  pageFormatFor,
  protoTypeCodes,
  protocolPurposeText,
  type ProtoType,
} from './protocolSections';

// Fixed time and sequential ids keep runs repeatable. Months count from zero in Date, so this is
// 10 March 2026, 09:00 local time.
beforeEach(() => {
  installPlatform(
    createMemoryPlatform({
      clock: fixedClock(new Date(2026, 2, 10, 9, 0)),
      uuid: sequentialUuid(),
    }),
  );
});

/**
 * The title doubles as the section id and prefixes the row ids, so titles should differ within one
 * test. Each value makes one row, and the default is a section with no rows that is not completed.
 */
function section(title: string, values: (string | null)[] = [], isCompleted = false) {
  return createProtocolSection({
    id: title,
    title,
    description: '',
    isCompleted,
    measurements: values.map((value, i) =>
      createMeasurementRow({
        id: `${title}-${i}`,
        name: `Строка ${i}`,
        unit: '',
        normValue: '',
        value,
      }),
    ),
  });
}

describe('detectProtoType', () => {
  // The wording decides the kind, not the number in front: insulation is '03' whether its title
  // starts with 2 or 3. Wording can also mislead, since the title about switches controlled by
  // differential current is expected to be 'breaker', not 'rcd'.
  it.each([
    ['1. Визуальный осмотр', 'visual', '01'],
    ['2. Проверка наличия цепи заземления (металлосвязь)', 'earth', '02'],
    ['3. Измерение сопротивления изоляции', 'insulation', '03'],
    ['4. Измерение петли «фаза-ноль»', 'loop', '04'],
    ['5. Проверка автоматических выключателей', 'breaker', '05'],
    ['6. Проверка УЗО / АВДТ', 'rcd', '06'],
    ['7. Измерение сопротивления заземляющего устройства', 'groundEarth', '07'],
    ['8. Итоговая проверка и опробование', 'currentLoad', '08'],
    ['1. Визуальный осмотр места инцидента', 'visual', '01'],
    ['2. Измерение сопротивления изоляции', 'insulation', '03'],
    ['3. Проверка заземления и PE-проводников', 'earth', '02'],
    ['4. Полное сопротивление петли фаза-PE', 'loop', '04'],
    // Filled on the breaker screen: printed as the breaker protocol.
    ['5. Проверка защитной автоматики', 'breaker', '05'],
    // Rows without a layout of their own print as a checks table.
    ['6. Измерение напряжения и параметров сети', 'generic', '09'],
    ['7. Дополнительные проверки по характеру инцидента', 'generic', '09'],
    ['9. Выводы и заключение', 'generic', '09'],
    ['Проверка выключателей, управляемых дифференциальным током', 'breaker', '05'],
    ['Проверка цепи PE', 'generic', '09'],
    ['Измерение рабочих токов нагрузки', 'currentLoad', '08'],
  ] satisfies [string, ProtoType, string][])('%s is %s (%s)', (title, kind, code) => {
    expect(detectProtoType(title)).toBe(kind);
    expect(protoTypeCodes[kind]).toBe(code);
  });

  // Two separate functions classify the same titles, one for the editor and one for printing.
  // Walking the programme of every test type catches a title that they would treat differently.
  it('gives every built-in section the kind of the editor the workspace opens for it', () => {
    // Only earthBond changes its name on the way to a kind. A source absent from this map looks up
    // undefined, so the comparison below fails until the source is added.
    const circuitKinds: Record<string, ProtoType> = {
      earthBond: 'earth',
      insulation: 'insulation',
      loop: 'loop',
      breaker: 'breaker',
      rcd: 'rcd',
    };
    for (const testType of testTypes) {
      for (const { title } of buildTestProgramme(testType)) {
        const source = protocolSourceForTitle(title);
        const kind = detectProtoType(title);
        // The 'measurements' source stands for several printed kinds, so only membership can be
        // checked here. The title passed to expect names the failing section inside the nested
        // loops.
        if (source === 'measurements') {
          expect(['visual', 'groundEarth', 'currentLoad', 'generic'], title).toContain(kind);
        } else {
          expect(kind, title).toBe(circuitKinds[source]);
        }
      }
    }
  });

  it('chooses landscape pages for the wide circuit tables', () => {
    const kinds: ProtoType[] = ['insulation', 'loop', 'breaker'];
    // Looping over the code table covers every kind that has a code, so a newly added one must be
    // portrait unless it is also listed above.
    for (const kind of Object.keys(protoTypeCodes) as ProtoType[]) {
      expect(pageFormatFor(kind).orientation).toBe(kinds.includes(kind) ? 'landscape' : 'portrait');
    }
  });

  // The number goes together with all the spaces after it, as the double space in '12.  Прочее'
  // shows, and a title without a number comes back unchanged.
  it('takes the purpose of visual and plain protocols from the title without its number', () => {
    expect(protocolPurposeText('visual', '1. Визуальный осмотр')).toBe('Визуальный осмотр');
    expect(protocolPurposeText('generic', '12.  Прочее')).toBe('Прочее');
    expect(protocolPurposeText('generic', 'Без номера')).toBe('Без номера');
  });
});

describe('printable protocols', () => {
  // One switchboard with one circuit, so the overridden fields are what the printable cases differ
  // by.
  const withInsulation = (values: Partial<ReturnType<typeof circuit>>) =>
    installation([['ЩР-1', [circuit('1', device('av', 16), values)]]]);

  // Completion alone makes a visual section printable but not a generic one, which needs a value;
  // a value of only spaces does not count. Circuit kinds depend on the configuration: insulN_PE
  // alone is not enough for insulation, while insulL_PE is. The rcd case has a trip time, yet its
  // 'av' device has no upstream RCD set.
  it.each([
    { kind: 'visual', s: section('1. Визуальный осмотр', [], true), config: null, printable: true },
    { kind: 'visual', s: section('1. Визуальный осмотр', [' ']), config: null, printable: false },
    { kind: 'groundEarth', s: section('7. З', ['3,2']), config: null, printable: true },
    { kind: 'generic', s: section('9. Выводы', [], true), config: null, printable: false },
    { kind: 'generic', s: section('9. Выводы', ['Да']), config: null, printable: true },
    { kind: 'earth', s: section('2. М'), config: installation([]), printable: false },
    {
      kind: 'insulation',
      s: section('3. И'),
      config: withInsulation({ insulN_PE: 500 }),
      printable: false,
    },
    {
      kind: 'insulation',
      s: section('3. И'),
      config: withInsulation({ insulL_PE: 500 }),
      printable: true,
    },
    { kind: 'insulation', s: section('3. И'), config: null, printable: false },
    { kind: 'loop', s: section('4. П'), config: withInsulation({ loopZs: 0.4 }), printable: true },
    {
      kind: 'breaker',
      s: section('5. А'),
      config: withInsulation({ avTestCurrent: 41 }),
      printable: true,
    },
    {
      kind: 'rcd',
      s: section('6. У'),
      config: withInsulation({ rcdTripTime_nom: 20 }),
      printable: false,
    },
  ] satisfies {
    kind: ProtoType;
    s: ReturnType<typeof section>;
    config: ReturnType<typeof installation> | null;
    printable: boolean;
  }[])('$kind "$s.title" printable: $printable', ({ kind, s, config, printable }) => {
    expect(hasPrintableData(s, kind, config)).toBe(printable);
  });

  // The same empty installation without elements is not printable in the table above, so the added
  // element alone makes the difference.
  it('prints the metal-bond elements of an installation without switchboards', () => {
    const config = installation([]);
    config.earthBondItems.push({ name: 'Ванна', count: 1, pass: true, rMeasured: 0.03 });
    expect(hasPrintableData(section('2. М'), 'earth', config)).toBe(true);
  });

  // The section coded '08' comes first in the report but last in print, while the two '01'
  // sections keep their order. The other two drop out: one has no values, and the insulation
  // section has no configuration to draw on.
  it('sorts by code and keeps the report order of equal codes', () => {
    const sections = [
      section('8. Итоговая проверка и опробование', ['220']),
      section('1. Визуальный осмотр', [], true),
      section('Ещё один визуальный осмотр', ['Да']),
      section('Прочее без значений'),
      section('3. Измерение сопротивления изоляции'),
    ];
    const printed = collectPdfSections(sections, null);
    expect(printed.map((p) => [p.section.title, p.code])).toEqual([
      ['1. Визуальный осмотр', '01'],
      ['Ещё один визуальный осмотр', '01'],
      ['8. Итоговая проверка и опробование', '08'],
    ]);
  });
});

describe('buildProtocolTableSource', () => {
  // Four circuits over two switchboards, each differing in device type and in one override, so
  // that every kind below selects a different mix.
  const noCable = circuit('1', device('av', 16), { cable: cable('', 3, 2.5) });
  const excludedInsulation = circuit('2', device('uzo', 25), { excludeFromInsulation: true });
  const excludedLoop = circuit('3', device('avdt', 16), { excludeFromLoop: true });
  const withUpstream = circuit('4', device('switch_', 63), { hasUpstreamRcd: true });
  const config = installation([
    ['ЩР-1', [noCable, excludedInsulation]],
    ['ЩР-2', [excludedLoop, withUpstream]],
  ]);
  // The kind is passed explicitly, so the title 'x' plays no part. Ids are read from one flat list
  // that spans both switchboards.
  const ids = (kind: ProtoType) =>
    buildProtocolTableSource(section('x'), kind, config).circuits?.map((c) => c.id);

  // Insulation and loop each drop circuit 1 and the circuit flagged as excluded from them: 2 for
  // insulation, 3 for loop. Breaker keeps the 'av' and 'avdt' devices. Circuit 4 is a plain
  // 'switch_' but still appears under rcd because it has an upstream RCD, and earth takes all
  // four.
  it.each([
    ['insulation', ['3', '4']],
    ['loop', ['2', '4']],
    ['breaker', ['1', '3']],
    ['rcd', ['2', '3', '4']],
    ['earth', ['1', '2', '3', '4']],
  ] satisfies [ProtoType, string[]][])('%s prints circuits %j', (kind, expected) => {
    expect(ids(kind)).toEqual(expected);
  });

  it('gives row protocols their rows and circuit protocols no circuits without a configuration', () => {
    const s = section('8. Итоговая', ['1', '2']);
    // toBe compares identity, so the rows must be the section's own array and not a copy.
    expect(buildProtocolTableSource(s, 'currentLoad', config).rows).toBe(s.measurements);
    // A circuit protocol without a configuration gets an empty list rather than undefined.
    expect(buildProtocolTableSource(s, 'loop', null).circuits).toEqual([]);
  });
});
