/*
 * Checks how a switchboard configuration moves between stored text and records: defaults on
 * reading, input that must fail the whole read, and the exact text written. The reading tests
 * build small JSON texts, mostly through one helper, and inspect the parsed record. The writing
 * tests start from a richer sample that is rebuilt on each call, so a test may change its copy.
 * Failures are told apart by error code: "format" for unreadable input, "invalid" for a number
 * that cannot be written.
 */
import { describe, expect, it } from 'vitest';
import { isAppError } from '../platform/errors';
import {
  circuitFromJson,
  createCircuit,
  createInstallationConfig,
  createSwitchboard,
  encodeInstallationConfig,
  parseInstallationConfig,
  type Circuit,
  type InstallationConfig,
  type ProtectiveDevice,
} from './config';

/**
 * Equals what `deviceFromJson` returns for an empty object. Other fixtures spread it or hold it by
 * reference, so no test should change it in place.
 */
const minimalDevice: ProtectiveDevice = {
  type: 'av',
  brand: '',
  model: '',
  ratedCurrent: 16,
  tripClass: null,
  diffCurrent: null,
  poles: 1,
};

/**
 * The overrides come after the circuit id, so they can replace it, while `circuits` comes after
 * the board overrides and wins over them. Numbers pass through `JSON.stringify`, so a whole number
 * has no fraction in the text: 2 is written as `2`, never `2.0`.
 */
function configWith(circuit: Record<string, unknown>, board: Record<string, unknown> = {}): string {
  return JSON.stringify({ panels: [{ id: 'b1', ...board, circuits: [{ id: 'c1', ...circuit }] }] });
}

/**
 * Read errors pass straight through, so the failure of any field fails the calling test.
 */
function firstCircuit(text: string): Circuit {
  return parseInstallationConfig(text).panels[0].circuits[0];
}

describe('reading with defaults', () => {
  it('reads an empty object as an empty configuration', () => {
    expect(parseInstallationConfig('{}')).toEqual(createInstallationConfig());
  });

  it('reads a circuit holding only an id with every default', () => {
    const circuit = firstCircuit(configWith({}));
    // The expected record comes from `createCircuit`, which sets each measured value and verdict
    // to null, so those keys are compared without being listed here.
    expect(circuit).toEqual(
      createCircuit({
        id: 'c1',
        number: '',
        name: '',
        phases: 1,
        phase: 'L1',
        breaker: minimalDevice,
        cable: { type: 'ВВГнг-LS', section: 2.5, cores: 3, length: 0 },
        parentId: null,
      }),
    );
    // Repeats some defaults as literals, because a wrong default shared by `createCircuit` and the
    // reader would pass the comparison above.
    expect(circuit).toMatchObject({
      room: '',
      designation: '',
      hasUpstreamRcd: false,
      upstreamRcd: null,
      excludeFromInsulation: false,
      excludeFromLoop: false,
      insulL_PE: null,
      earthTransR: null,
      avPass: null,
      avFailReason: null,
    });
  });

  it('reads a board holding only an id as a new board named "Щит"', () => {
    const board = parseInstallationConfig('{"panels":[{"id":"b1"}]}').panels[0];
    expect(board).toEqual(createSwitchboard('b1', 'Щит'));
    // Pins the literals behind `createSwitchboard`. A board with no `inputDevice` key gets the 63
    // A, class C, 3-pole apparatus as a whole.
    expect(board.inputDevice).toEqual({
      type: 'av',
      brand: '',
      model: '',
      ratedCurrent: 63,
      tripClass: 'C',
      diffCurrent: null,
      poles: 3,
    });
  });

  // A present but empty object takes the other path: it goes through `deviceFromJson`, whose
  // defaults apply field by field, giving 16 A rather than 63 A.
  it('reads an input apparatus written as an empty object as 16 A, no class, 1 pole', () => {
    const board = parseInstallationConfig('{"panels":[{"id":"b1","inputDevice":{}}]}').panels[0];
    expect(board.inputDevice).toEqual(minimalDevice);
  });

  // An empty mark is a real value meaning no cable line, so it must survive reading; only null or
  // a missing key falls back to the default mark.
  it.each([
    { cable: { type: '' }, mark: '' },
    { cable: { type: null }, mark: 'ВВГнг-LS' },
    { cable: {}, mark: 'ВВГнг-LS' },
  ] satisfies { cable: Record<string, unknown>; mark: string }[])(
    'reads the cable mark of $cable as "$mark"',
    ({ cable, mark }) => {
      expect(firstCircuit(configWith({ cable })).cable.type).toBe(mark);
    },
  );

  it('reads a metal-bond element holding nothing as one passing unmeasured element', () => {
    expect(parseInstallationConfig('{"earthBondItems":[{}]}').earthBondItems).toEqual([
      { name: '', count: 1, pass: true, rMeasured: null },
    ]);
  });

  // The stored kind is `switch_` with the underscore; plain `switch` is refused further down. The
  // 30 for `diffCurrent` shows that a real-valued field also accepts a number written without a
  // fraction.
  it.each([
    { breaker: { type: 'switch_' }, field: 'type', value: 'switch_' },
    { breaker: { diffCurrent: 30 }, field: 'diffCurrent', value: 30 },
    { breaker: { ratedCurrent: 6.3 }, field: 'ratedCurrent', value: 6.3 },
    { breaker: { tripClass: 'D' }, field: 'tripClass', value: 'D' },
    { breaker: { poles: 4 }, field: 'poles', value: 4 },
  ] satisfies { breaker: Record<string, unknown>; field: string; value: unknown }[])(
    'reads apparatus $breaker',
    ({ breaker, field, value }) => {
      expect(firstCircuit(configWith({ breaker })).breaker).toHaveProperty(field, value);
    },
  );

  // The text is written by hand because `__proto__` in an object literal would set the prototype
  // instead of making a key. The parser stores it as plain data, and the board is built from known
  // keys only, so neither its name nor its prototype changes.
  it('ignores unknown keys, including one named __proto__', () => {
    const text = '{"panels":[{"id":"b1","__proto__":{"name":"x"},"extra":1}],"version":2}';
    const board = parseInstallationConfig(text).panels[0];
    expect(board.name).toBe('Щит');
    expect(Object.getPrototypeOf(board)).toBe(Object.prototype);
  });
});

describe('values that fail the whole read', () => {
  // The rows fail at two stages. Broken syntax and 1e999, which overflows to Infinity, stop the
  // text parser; wrong types, missing ids and unknown members stop the field readers. The
  // `.replace` rows patch the text because `JSON.stringify` cannot produce `2.0` or `2e0`, and an
  // integer field accepts neither a fraction nor an exponent.
  it.each([
    ['not JSON', 'nope'],
    ['cut-off text', '{"panels":['],
    ['trailing text', '{} {}'],
    ['white space only', '  '],
    ['an array', '[]'],
    ['null', 'null'],
    ['a text', '"{}"'],
    ['a raw line break inside a text', '{"notes":"a\nb"}'],
    ['an unknown escape', '{"notes":"\\q"}'],
    [
      'a number beyond the reals',
      '{"panels":[{"id":"b1","circuits":[{"id":"c1","loopZs":1e999}]}]}',
    ],
    ['`panels` not an array', '{"panels":{}}'],
    ['`earthBondItems` not an array', '{"earthBondItems":"none"}'],
    ['a board that is not an object', '{"panels":[1]}'],
    ['a board without an id', '{"panels":[{"name":"ЩР-1"}]}'],
    ['a board whose id is a number', '{"panels":[{"id":5}]}'],
    ['a circuit without an id', '{"panels":[{"id":"b1","circuits":[{"name":"Освещение"}]}]}'],
    ['an apparatus kind "switch"', configWith({ breaker: { type: 'switch' } })],
    ['an apparatus kind "AV"', configWith({ breaker: { type: 'AV' } })],
    ['a trip class "A"', configWith({ breaker: { tripClass: 'A' } })],
    ['a trip class "c"', configWith({ breaker: { tripClass: 'c' } })],
    ['a rated current written as text', configWith({ breaker: { ratedCurrent: '16' } })],
    ['a measured value written as text', configWith({ insulL_PE: '550' })],
    [
      'poles written as 2.0',
      configWith({ breaker: { poles: 2 } }).replace('"poles":2', '"poles":2.0'),
    ],
    [
      'poles written as 2e0',
      configWith({ breaker: { poles: 2 } }).replace('"poles":2', '"poles":2e0'),
    ],
    ['board phases written as 3.0', '{"panels":[{"id":"b1","phases":3.0}]}'],
    ['a fractional core count', configWith({ cable: { cores: 2.5 } })],
    ['a verdict written as text', configWith({ avPass: 'true' })],
    ['an exclusion flag written as a number', configWith({ excludeFromLoop: 0 })],
    ['an apparatus written as text', '{"panels":[{"id":"b1","inputDevice":"av"}]}'],
    ['notes written as a number', '{"notes":1}'],
  ])('%s', (_label, text) => {
    // Stays undefined when the read succeeds, so the check below then receives no error at all.
    let caught: unknown;
    try {
      parseInstallationConfig(text);
    } catch (error) {
      caught = error;
    }
    expect(isAppError(caught, 'format')).toBe(true);
  });

  // The parser recurses once per bracket, so 200,000 of them can exhaust the stack. The resulting
  // RangeError is caught in `parseInstallationConfig` and rethrown as a format error.
  it('fails deeply nested text as a format error, not a crash', () => {
    const text = `{"notes":${'['.repeat(200_000)}`;
    expect(() => parseInstallationConfig(text)).toThrow(
      expect.objectContaining({ code: 'format' }),
    );
  });
});

/**
 * Chosen so that lost detail shows: quotes inside a name, spaces around a designation, and empty
 * texts and zeros where the reader's defaults differ.
 */
function sampleConfig(): InstallationConfig {
  const board = createSwitchboard('b1', 'ЩР-1 "А"');
  board.upstreamRcd = {
    type: 'uzo',
    brand: 'IEK',
    model: 'ВД1-63',
    ratedCurrent: 40,
    tripClass: null,
    diffCurrent: 100,
    poles: 4,
  };
  const feeder = createCircuit({
    id: 'c1',
    number: '1',
    name: 'Освещение',
    phases: 3,
    phase: '3ф',
    breaker: { ...minimalDevice, tripClass: 'B', poles: 3, ratedCurrent: 25 },
    cable: { type: '', section: 0, cores: 0, length: 0 },
    parentId: null,
  });
  const fed = createCircuit({
    id: 'c2',
    number: '2',
    name: '',
    phases: 1,
    phase: 'L2',
    breaker: { ...minimalDevice, type: 'avdt', diffCurrent: 30, tripClass: 'C' },
    cable: { type: 'ВВГнг-LS', section: 1.5, cores: 3, length: 12.25 },
    parentId: 'c1',
    room: 'Кухня',
    designation: ' QFD7 ',
    hasUpstreamRcd: true,
    upstreamRcd: { ...minimalDevice, type: 'uzo', diffCurrent: 30, ratedCurrent: 63 },
  });
  // `CircuitInit` does not accept measured values or verdicts, so they are set after creation, as
  // the protocol screens do.
  Object.assign(fed, {
    insulL_PE: 550,
    loopZs: 0.42,
    avTripTime: 0.01,
    earthTransR: 0.05,
    insulPass: true,
    avPass: false,
    avFailReason: 'thermal',
    excludeFromLoop: true,
  });
  // The order matters: tests below take index 1 as the measured circuit and index 0 as its feeder.
  board.circuits.push(feeder, fed);
  // The second board's empty name must not come back as "Щит", nor the empty notes as null.
  return {
    panels: [board, createSwitchboard('b2', '')],
    earthBondItems: [
      { name: 'Ванна', count: 2, pass: true, rMeasured: 0.1 },
      { name: 'Трубы', count: 1, pass: false, rMeasured: null },
    ],
    notes: '',
  };
}

describe('writing', () => {
  it('round-trips nulls, empty texts, the empty cable mark and feed links', () => {
    const config = sampleConfig();
    const text = encodeInstallationConfig(config);
    expect(parseInstallationConfig(text)).toEqual(config);
    // `toEqual` ignores key order and number spelling, so comparing the text again covers both.
    expect(encodeInstallationConfig(parseInstallationConfig(text))).toBe(text);
  });

  it('writes reals with a decimal point, integers without, no white space', () => {
    const config = createInstallationConfig();
    config.panels.push(createSwitchboard('b1', 'Щит'));
    config.earthBondItems.push({ name: 'Ванна', count: 2, pass: true, rMeasured: 1 });
    // The key decides the form, not the value: `ratedCurrent` 63 becomes `63.0` and `rMeasured` 1
    // becomes `1.0`, while `poles`, `phases` and `count` stay whole.
    expect(encodeInstallationConfig(config)).toBe(
      '{"panels":[{"id":"b1","name":"Щит","voltage":"220/380В","phases":3,' +
        '"inputDevice":{"type":"av","brand":"","model":"","ratedCurrent":63.0,"tripClass":"C",' +
        '"diffCurrent":null,"poles":3},"upstreamRcd":null,"circuits":[]}],' +
        '"earthBondItems":[{"name":"Ванна","count":2,"pass":true,"rMeasured":1.0}],"notes":null}',
    );
  });

  it('writes the 42 circuit keys in stored order, earthTransR ahead of the insulation values', () => {
    const text = encodeInstallationConfig(sampleConfig());
    const parsed: unknown = JSON.parse(text);
    const circuit = (parsed as { panels: { circuits: object[] }[] }).panels[0].circuits[1];
    // Written out in full rather than derived from `circuitMeasuredKeys`, where `earthTransR`
    // comes last; the writer moves it forward.
    expect(Object.keys(circuit)).toEqual([
      'id',
      'number',
      'name',
      'room',
      'phases',
      'phase',
      'breaker',
      'cable',
      'parentId',
      'hasUpstreamRcd',
      'upstreamRcd',
      'earthTransR',
      'insulL_PE',
      'insulN_PE',
      'insulL_N',
      'insulL2_PE',
      'insulL3_PE',
      'insulL2_N',
      'insulL3_N',
      'insulL2_L3',
      'insulL1_L2',
      'insulL1_L3',
      'loopZs',
      'loopIa',
      'rcdTripTime_half',
      'rcdTripTime_nom',
      'rcdTripTime_5x',
      'rcdContactVoltage',
      'rcdTripCurrent',
      'avTestCurrent',
      'avTripTime',
      'avTripTimeL2',
      'avTripTimeL3',
      'insulPass',
      'loopPass',
      'rcdPass',
      'avPass',
      'earthPass',
      'avFailReason',
      'excludeFromInsulation',
      'excludeFromLoop',
      'designation',
    ]);
    // Checked on the raw text because parsing turns `550.0` into 550 and hides the difference.
    expect(text).toContain('"cable":{"type":"ВВГнг-LS","section":1.5,"cores":3,"length":12.25}');
    expect(text).toContain('"earthTransR":0.05,"insulL_PE":550.0,');
  });

  // `JSON.stringify` would silently turn these into null, which reads back as not measured; the
  // writer throws instead.
  it.each([NaN, Infinity])('refuses to write the measured value %s', (value) => {
    const config = sampleConfig();
    config.panels[0].circuits[0].loopZs = value;
    expect(() => encodeInstallationConfig(config)).toThrow(
      expect.objectContaining({ code: 'invalid' }),
    );
  });

  // Here numbers arrive as plain JavaScript numbers instead of the parser's own wrapper, so
  // integer fields are judged by value, not by how they were written.
  it('reads a plain decoded object the same as its text', () => {
    const text = encodeInstallationConfig(sampleConfig());
    const decoded: unknown = JSON.parse(text);
    const circuits = (decoded as { panels: { circuits: unknown[] }[] }).panels[0].circuits;
    expect(circuitFromJson(circuits[1])).toEqual(sampleConfig().panels[0].circuits[1]);
  });
});
