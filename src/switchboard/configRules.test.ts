/*
 * Checks the rules that sort circuits into protocols, match report titles to protocols, count
 * filled and failed items, and write short device, cable and trip-time texts. Small builders
 * supply a device, a cable and a circuit with defaults, and sampleConfig joins them into one
 * two-board configuration. The selection and progress tests share that configuration, so changing
 * one circuit in it can shift expected numbers in both. The text and verdict tests build their own
 * single items instead. Most cases are tables in which each row holds an input and its exact
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  createCircuit,
  createInstallationConfig,
  createSwitchboard,
  type BreakerType,
  type CableLine,
  type Circuit,
  type InstallationConfig,
  type ProtectiveDevice,
} from './config';
import {
  allCircuits,
  breakerCircuits,
  breakerTripTimes,
  breakerTripTimesText,
  cableShortText,
  cableSizeText,
  circuitDesignation,
  countFailedItems,
  deviceShortText,
  earthBondVerdict,
  isThreePoleOrPhase,
  polePassMarks,
  protocolFillProgress,
  protocolSourceForTitle,
  rcdCircuits,
  type ProtocolSource,
  type SectionItems,
} from './configRules';

/**
 * The null trip class and residual current matter: deviceShortText then falls back to C and 30 mA,
 * which the short text cases rely on. One pole keeps a circuit single-pole unless a case overrides
 * it.
 */
function device(type: BreakerType, fields: Partial<ProtectiveDevice> = {}): ProtectiveDevice {
  return {
    type,
    brand: '',
    model: '',
    ratedCurrent: 16,
    tripClass: null,
    diffCurrent: null,
    poles: 1,
    ...fields,
  };
}

/**
 * Shared by the circuits built below, so cases that need other values spread it into a new object
 * instead of changing this one.
 */
const cable: CableLine = { type: 'ВВГнг-LS', section: 2.5, cores: 3, length: 0 };

/**
 * The id doubles as the name, and the number is '1' for all circuits unless overridden, so only
 * ids tell circuits apart.
 */
function circuit(id: string, type: BreakerType, fields: Partial<Circuit> = {}): Circuit {
  const base = createCircuit({
    id,
    number: '1',
    name: id,
    phases: 1,
    phase: 'L1',
    breaker: device(type),
    cable,
    parentId: null,
  });
  // Overrides go on last and are shallow: a breaker or cable given in fields replaces the default
  // object whole, so a case that passes its own breaker has to repeat the type.
  return { ...base, ...fields };
}

// Two boards; the second has an input RCD, which brings none of its circuits into the RCD protocol.
function sampleConfig(): InstallationConfig {
  // The pushes below change the configuration in place, so each test calls this function again
  // rather than sharing one result.
  const config = createInstallationConfig();
  const first = createSwitchboard('b1', 'ЩР-1');
  // The verdicts are spread unevenly so that each protocol gets its own mix. The av circuit has a
  // loop reading but no loop verdict set here, so it counts as filled without failing; the avdt
  // circuit has both and fails. The avdt circuit is also marked as excluded from insulation, yet
  // still counts there.
  first.circuits.push(
    circuit('av', 'av', { hasUpstreamRcd: true, avPass: true, insulPass: false, loopZs: 0.5 }),
    circuit('uzo', 'uzo', { rcdPass: false }),
    circuit('avdt', 'avdt', {
      avPass: false,
      rcdPass: true,
      insulPass: true,
      excludeFromInsulation: true,
      loopZs: 0.3,
      loopPass: false,
      cable: { type: '', section: 0, cores: 0, length: 0 },
    }),
  );
  const second = createSwitchboard('b2', 'ЩР-2');
  second.upstreamRcd = device('uzo', { diffCurrent: 100 });
  second.circuits.push(circuit('switch', 'switch_'), circuit('fuse', 'fuse'));
  config.panels.push(first, second);
  // One element for each outcome: passed without a resistance has no verdict, failed is a failure
  // even without one, and passed with 0.1 conforms. That makes 2 filled of 3 with 1 failing; the
  // count of 3 on the last element does not add to the total.
  config.earthBondItems.push(
    { name: 'Ванна', count: 1, pass: true, rMeasured: null },
    { name: 'Трубы', count: 1, pass: false, rMeasured: null },
    { name: 'Лоток', count: 3, pass: true, rMeasured: 0.1 },
  );
  return config;
}

/**
 * Comparing ids keeps the order under test while leaving the other circuit fields out of the
 * comparison.
 */
const ids = (circuits: Circuit[]) => circuits.map((c) => c.id);

describe('circuit selections', () => {
  it('lists boards in order, circuits in order', () => {
    expect(ids(allCircuits(sampleConfig()))).toEqual(['av', 'uzo', 'avdt', 'switch', 'fuse']);
  });

  it('takes av and avdt into the breaker protocol', () => {
    expect(ids(breakerCircuits(sampleConfig()))).toEqual(['av', 'avdt']);
  });

  it('takes uzo, avdt and circuits under an RCD into the RCD protocol, not a board input RCD', () => {
    // The av circuit gets in through its own hasUpstreamRcd flag, the other two through their
    // apparatus type.
    expect(ids(rcdCircuits(sampleConfig()))).toEqual(['av', 'uzo', 'avdt']);
  });

  it.each(['switch_', 'fuse'] satisfies BreakerType[])(
    'takes a %s circuit into the RCD protocol only when it has an upstream RCD',
    (type) => {
      const config = sampleConfig();
      // Replaces only the second board's circuits. The first board still contributes its own,
      // which is why the checks look for 'x' in the list instead of comparing whole lists.
      config.panels[1].circuits = [circuit('x', type, { hasUpstreamRcd: true })];
      expect(ids(rcdCircuits(config))).toContain('x');
      expect(ids(breakerCircuits(config))).not.toContain('x');
    },
  );

  it('gives nothing for a configuration without boards', () => {
    const config = createInstallationConfig();
    expect([allCircuits(config), breakerCircuits(config), rcdCircuits(config)]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe('protocolSourceForTitle', () => {
  // Several titles hold keywords of two protocols and pin the order of the keyword table:
  // 'Изоляция заземленных корпусов' matches earthing before insulation, and 'Дифференциальные
  // автоматы' matches the breaker word before 'дифф'. The title about the 'заземляющего' device
  // stays with measurements because the keyword is the longer stem 'заземлен'. The upper-case
  // title shows that matching ignores case.
  it.each([
    ['acceptance', '1. Визуальный осмотр', 'measurements'],
    ['acceptance', '2. Проверка наличия цепи заземления (металлосвязь)', 'earthBond'],
    ['acceptance', '3. Измерение сопротивления изоляции', 'insulation'],
    ['acceptance', '4. Измерение петли «фаза-ноль»', 'loop'],
    ['acceptance', '5. Проверка автоматических выключателей', 'breaker'],
    ['acceptance', '6. Проверка УЗО / АВДТ', 'rcd'],
    ['acceptance', '7. Измерение сопротивления заземляющего устройства', 'measurements'],
    ['acceptance', '8. Итоговая проверка и опробование', 'measurements'],
    // The operational programme shares the acceptance titles.
    ['incident', '1. Визуальный осмотр места инцидента', 'measurements'],
    ['incident', '2. Измерение сопротивления изоляции', 'insulation'],
    ['incident', '3. Проверка заземления и PE-проводников', 'earthBond'],
    ['incident', '4. Полное сопротивление петли фаза-PE', 'loop'],
    ['incident', '5. Проверка защитной автоматики', 'breaker'],
    ['incident', '6. Измерение напряжения и параметров сети', 'measurements'],
    ['incident', '7. Дополнительные проверки по характеру инцидента', 'measurements'],
    ['incident', '8. Итоговая проверка и опробование', 'measurements'],
    ['incident', '9. Выводы и заключение', 'measurements'],
    ['own', 'Петля и изоляция', 'loop'],
    ['own', 'Изоляция заземленных корпусов', 'earthBond'],
    ['own', 'Автоматы и УЗО', 'breaker'],
    ['own', 'Дифференциальные автоматы', 'breaker'],
    ['own', 'ПРОВЕРКА ЗАНУЛЕНИЯ', 'earthBond'],
    ['own', 'Дифф. защита', 'rcd'],
    ['own', '', 'measurements'],
  ] satisfies [string, string, ProtocolSource][])('%s: "%s" is %s', (_programme, title, source) => {
    expect(protocolSourceForTitle(title)).toBe(source);
  });
});

describe('earthBondVerdict', () => {
  // Null has to stay distinct from false: progress counts any non-null verdict as filled, while
  // the failed count takes only false.
  it.each([
    [{ pass: true, rMeasured: 0.02 }, true],
    [{ pass: false, rMeasured: null }, false],
    [{ pass: false, rMeasured: 0.3 }, false],
    // Reset or never measured: neither conforming nor failing.
    [{ pass: true, rMeasured: null }, null],
  ] satisfies [{ pass: boolean; rMeasured: number | null }, boolean | null][])(
    '%j gives %s',
    (item, verdict) => {
      expect(earthBondVerdict({ name: 'Ванна', count: 1, ...item })).toBe(verdict);
    },
  );
});

describe('progress and failed items', () => {
  // Filled and failed are judged separately here. '1,2' and the single space are filled, the empty
  // string and null are not, giving 2 of 4; the second and fourth rows fail, so an unfilled row
  // can still count as a failure.
  const rows: SectionItems['measurements'] = [
    { value: '1,2', passed: true },
    { value: ' ', passed: false },
    { value: '', passed: null },
    { value: null, passed: false },
  ];

  // For insulation, av failed and avdt passed, so 2 of the 5 circuits are filled and 1 fails. The
  // breaker protocol sees only av and avdt, hence a total of 2. In the RCD protocol av is a member
  // without a result, leaving uzo and avdt as the 2 filled of 3.
  it.each([
    { title: '3. Измерение сопротивления изоляции', filled: 2, total: 5, failing: 1 },
    { title: '4. Измерение петли «фаза-ноль»', filled: 2, total: 5, failing: 1 },
    { title: '5. Проверка автоматических выключателей', filled: 2, total: 2, failing: 1 },
    { title: '6. Проверка УЗО / АВДТ', filled: 2, total: 3, failing: 1 },
    {
      title: '2. Проверка наличия цепи заземления (металлосвязь)',
      filled: 2,
      total: 3,
      failing: 1,
    },
    { title: '1. Визуальный осмотр', filled: 2, total: 4, failing: 2 },
  ] satisfies { title: string; filled: number; total: number; failing: number }[])(
    '$title: $filled of $total filled, $failing failing',
    ({ title, filled, total, failing }) => {
      // The same rows go into every case, but they count only for the visual inspection title; the
      // other titles take their items from the configuration.
      const section = { title, measurements: rows };
      expect(protocolFillProgress(section, sampleConfig())).toEqual({ filled, total });
      expect(countFailedItems(section, sampleConfig())).toBe(failing);
    },
  );

  // The title names the loop protocol, yet without a configuration there are no circuits to count,
  // so the rows decide.
  it('counts the rows of a circuit protocol section when no configuration is given', () => {
    const section = { title: '4. Измерение петли «фаза-ноль»', measurements: rows };
    expect(protocolFillProgress(section, null)).toEqual({ filled: 2, total: 4 });
    expect(countFailedItems(section, null)).toBe(2);
  });

  it.each([
    '2. Проверка наличия цепи заземления (металлосвязь)',
    '3. Измерение сопротивления изоляции',
    '4. Измерение петли «фаза-ноль»',
    '5. Проверка автоматических выключателей',
    '6. Проверка УЗО / АВДТ',
  ])('gives (0, 0) for "%s" on an empty configuration', (title) => {
    // The rows are not a fallback here: a configuration that is present but empty gives zeros,
    // unlike a null one.
    const section = { title, measurements: rows };
    expect(protocolFillProgress(section, createInstallationConfig())).toEqual({
      filled: 0,
      total: 0,
    });
    expect(countFailedItems(section, createInstallationConfig())).toBe(0);
  });
});

describe('breaker results', () => {
  // Either more than two poles or exactly three phases is enough. Two poles on one phase still
  // give a single time and a single mark.
  it.each([
    { phases: 1, poles: 1, three: false },
    { phases: 1, poles: 2, three: false },
    { phases: 1, poles: 3, three: true },
    { phases: 3, poles: 1, three: true },
    { phases: 3, poles: 4, three: true },
  ])('$phases phase(s), $poles pole(s): three-pole $three', ({ phases, poles, three }) => {
    const c = circuit('c', 'av', { phases, breaker: device('av', { poles }) });
    // Three different times show that the values come out in phase order and that the second and
    // third are dropped for a single-pole circuit.
    c.avTripTime = 1;
    c.avTripTimeL2 = 2;
    c.avTripTimeL3 = 3;
    expect(isThreePoleOrPhase(c)).toBe(three);
    expect(breakerTripTimes(c)).toEqual(three ? [1, 2, 3] : [1]);
    expect(polePassMarks(c, true)).toBe(three ? '+/+/+' : '+');
  });

  // Times round to whole numbers, so 12.5 gives 13, 8.4 gives 8 and 0.4 gives 0, which stays
  // distinct from a missing time. A single dash replaces the joined text only when every time in
  // use is missing; with one pole the two 7s are not in use, so a null first time is enough.
  it.each([
    { poles: 3, times: [12.5, null, 8.4], text: '13/—/8' },
    { poles: 3, times: [null, null, null], text: '—' },
    { poles: 3, times: [null, 0.4, null], text: '—/0/—' },
    { poles: 1, times: [2.5, 7, 7], text: '3' },
    { poles: 1, times: [null, 7, 7], text: '—' },
  ] satisfies { poles: number; times: (number | null)[]; text: string }[])(
    'writes trip times $times of $poles pole(s) as $text',
    ({ poles, times, text }) => {
      const c = circuit('c', 'av', { breaker: device('av', { poles }) });
      [c.avTripTime, c.avTripTimeL2, c.avTripTimeL3] = times;
      expect(breakerTripTimesText(c)).toBe(text);
    },
  );

  // A missing verdict is marked like a failure. The escape in the second row fixes the mark as the
  // plain hyphen, not a dash that looks similar.
  it.each([
    { poles: 1, verdict: true, marks: '+' },
    { poles: 1, verdict: false, marks: '\u002d' },
    { poles: 1, verdict: null, marks: '-' },
    { poles: 3, verdict: false, marks: '-/-/-' },
    { poles: 3, verdict: null, marks: '-/-/-' },
  ] satisfies { poles: number; verdict: boolean | null; marks: string }[])(
    'marks $poles pole(s) judged $verdict as $marks',
    ({ poles, verdict, marks }) => {
      expect(polePassMarks(circuit('c', 'av', { breaker: device('av', { poles }) }), verdict)).toBe(
        marks,
      );
    },
  );
});

describe('short texts', () => {
  // Currents are cut, not rounded: 16.9 gives 16 and 30.7 gives 30. The escaped rows pin the
  // Cyrillic letters, which look the same as Latin ones in the source.
  it.each([
    { d: device('av', { ratedCurrent: 16.9, tripClass: 'B' }), text: 'АВ 16А B' },
    // Cyrillic АВ and А, Latin class letter.
    { d: device('av'), text: '\u0410\u0412 16\u0410 C' },
    { d: device('uzo', { ratedCurrent: 40, diffCurrent: 30.7 }), text: 'УЗО 40А / 30мА' },
    { d: device('uzo', { ratedCurrent: 25 }), text: 'УЗО 25А / 30мА' },
    {
      d: device('avdt', { tripClass: 'C', diffCurrent: 30 }),
      text: '\u0410\u0412\u0414\u0422 16\u0410 C / 30\u043c\u0410',
    },
    { d: device('avdt', { tripClass: 'D', diffCurrent: 10 }), text: 'АВДТ 16А D / 10мА' },
    { d: device('switch_', { ratedCurrent: 100 }), text: 'Рубильник 100А' },
    { d: device('fuse', { ratedCurrent: 6.3 }), text: 'Предохранитель 6А' },
  ] satisfies { d: ProtectiveDevice; text: string }[])('writes $d.type as $text', ({ d, text }) => {
    expect(deviceShortText(d)).toBe(text);
  });

  // The dash depends on the length before it is cut: 0 gives a dash, while 0.5 is above zero and
  // gives '0м'. 15.9 is cut to 15.
  it.each([
    { line: { ...cable }, size: '3×2,5', short: 'ВВГнг-LS 3×2,5, —' },
    { line: { ...cable, length: 15.9 }, size: '3×2,5', short: 'ВВГнг-LS 3×2,5, 15\u043c' },
    {
      line: { ...cable, cores: 5, section: 10, length: 40 },
      size: '5×10',
      short: 'ВВГнг-LS 5×10, 40м',
    },
    {
      line: { ...cable, section: 0.75, length: 0.5 },
      size: '3×0,75',
      short: 'ВВГнг-LS 3×0,75, 0м',
    },
  ] satisfies { line: CableLine; size: string; short: string }[])(
    'writes a cable as $short',
    ({ line, size, short }) => {
      expect(cableSizeText(line)).toBe(size);
      expect(cableShortText(line)).toBe(short);
    },
  );

  // A designation of blanks counts as not entered, so the prefix and number are used; an entered
  // one is trimmed and wins over the number, giving QF1 and not QF7.
  it.each([
    { type: 'av', number: '3', designation: '', text: 'QF3' },
    { type: 'uzo', number: '4', designation: '', text: 'QD4' },
    { type: 'avdt', number: '5', designation: '   ', text: 'QFD5' },
    { type: 'switch_', number: '1', designation: '', text: 'QS1' },
    { type: 'fuse', number: '2', designation: '', text: 'FU2' },
    { type: 'av', number: '7', designation: '  QF1 ', text: 'QF1' },
  ] satisfies { type: BreakerType; number: string; designation: string; text: string }[])(
    '$type number $number designated $designation is $text',
    ({ type, number, designation, text }) => {
      const designated = circuitDesignation(circuit('c', type, { number, designation }));
      expect(designated).toBe(text);
      // Guards the alphabet as well: a Cyrillic look-alike typed both in a prefix and in the
      // expected text would pass the equality check but fail here.
      expect(designated).toMatch(/^[A-Z0-9]+$/);
    },
  );
});
