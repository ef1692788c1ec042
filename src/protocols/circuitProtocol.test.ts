/*
 * Fixes how the insulation, breaker and RCD protocols read and change the circuits of one
 * configuration. The first block checks which circuits a protocol covers. The next one changes
 * circuits in place by toggling, generating and resetting, then reads the same objects to see what
 * changed and what had to stay. The last block compares the short Russian texts built from a
 * circuit's device and its measured values, with their rounding and the dash for a missing value.
 */
import { describe, expect, it } from 'vitest';
import {
  createInstallationConfig,
  type Circuit,
  type InstallationConfig,
} from '../switchboard/config';
import { testBoard, testCircuit, testDevice } from '../switchboard/testCircuits';
import {
  circuitDeviceLine,
  circuitPhase,
  circuitValuesSummary,
  fillCircuitValues,
  protocolCircuits,
  protocolHasValues,
  regenerateCircuit,
  resetCircuitValues,
  toggleCircuitVerdict,
} from './circuitProtocol';
import type { ProtocolKind } from './protocolKinds';
import { createValueGenerator } from './valueGeneration';

/**
 * A function and not a shared constant: each test gets its own generator built from the same
 * number, so its values cannot depend on what another test has drawn before.
 */
const rng = () => createValueGenerator(7);

/**
 * Each argument is the circuit list of one board, and the boards get the ids b0, b1 and so on in
 * argument order.
 */
function configOf(...boards: Circuit[][]): InstallationConfig {
  return {
    ...createInstallationConfig(),
    panels: boards.map((circuits, i) => testBoard(`b${i}`, circuits)),
  };
}

describe('protocolCircuits', () => {
  const config = configOf(
    [
      testCircuit('av', '1', 'av'),
      testCircuit('bare', '2', 'av', { cable: { type: '', section: 0, cores: 0, length: 0 } }),
      testCircuit('uzo', '3', 'uzo'),
    ],
    [
      testCircuit('avdt', '1', 'avdt'),
      testCircuit('fed', '2', 'av', { hasUpstreamRcd: true, upstreamRcd: testDevice('uzo') }),
      testCircuit('switch', '3', 'switch_'),
    ],
  );
  // Insulation leaves out the circuit without a cable mark, which the breaker protocol still
  // covers. An `av` circuit fed through an upstream RCD belongs to both the breaker and the RCD
  // protocol, as does an `avdt`, while `switch_` appears under insulation alone. Circuit numbers
  // repeat between the boards, so ids are compared.
  it.each([
    ['insulation', ['av', 'uzo', 'avdt', 'fed', 'switch']],
    ['breaker', ['av', 'bare', 'avdt', 'fed']],
    ['rcd', ['uzo', 'avdt', 'fed']],
  ] satisfies [ProtocolKind, string[]][])('%s covers %j, board order', (kind, ids) => {
    expect(protocolCircuits(kind, config).map((c) => c.id)).toEqual(ids);
  });

  it('a configuration whose circuits all lack a cable mark has no insulation circuits', () => {
    const bare = { type: '', section: 0, cores: 0, length: 0 };
    const config = configOf([testCircuit('a', '1', 'av', { cable: bare })]);
    expect(protocolCircuits('insulation', config)).toEqual([]);
    expect(protocolCircuits('breaker', config)).toHaveLength(1);
  });
});

describe('verdicts', () => {
  // The first toggle turns an unset verdict into a failure, not a pass. The verdict is not worked
  // out again from the numbers: the second toggle passes the circuit with 0.48 still in place.
  it('toggling keeps the typed values both ways; an unset circuit becomes failed', () => {
    const c = testCircuit('a', '1', 'av', { insulL_PE: 0.48, insulN_PE: 12, insulL_N: 300 });
    toggleCircuitVerdict('insulation', c);
    expect(c).toMatchObject({ insulPass: false, insulL_PE: 0.48, insulN_PE: 12, insulL_N: 300 });
    toggleCircuitVerdict('insulation', c);
    expect(c).toMatchObject({ insulPass: true, insulL_PE: 0.48, insulN_PE: 12, insulL_N: 300 });
  });

  it('a breaker toggled to passing loses its fail reason; toggled to failing keeps its values', () => {
    const c = testCircuit('a', '1', 'av', {
      avPass: false,
      avFailReason: 'thermal',
      avTestCurrent: 41,
    });
    toggleCircuitVerdict('breaker', c);
    expect(c).toMatchObject({ avPass: true, avFailReason: null, avTestCurrent: 41 });
    toggleCircuitVerdict('breaker', c);
    expect(c).toMatchObject({ avPass: false, avTestCurrent: 41 });
  });

  // Regenerating one circuit overrides a recorded failure, unlike the bulk fill below, which
  // leaves a failed circuit as it is. The old reason has to go along with the failure it
  // explained.
  it('regenerating a failed breaker passes it and clears the old fail reason', () => {
    const c = testCircuit('a', '1', 'av', { avPass: false, avFailReason: 'shortCircuit' });
    regenerateCircuit('breaker', c, rng());
    expect(c.avPass).toBe(true);
    expect(c.avFailReason).toBeNull();
    expect(c.avTestCurrent).toBe(41);
  });

  // The verdict decides, not the values: the failed circuit has no reading and still stays empty.
  // Exclusion does not stop the fill, and an excluded circuit alone is enough for the protocol to
  // count as having values.
  it('"Сген." fills only circuits without a verdict, excluded ones too', () => {
    const failed = testCircuit('f', '1', 'av', { insulPass: false });
    const passed = testCircuit('p', '2', 'av', { insulPass: true, insulL_PE: 1 });
    const excluded = testCircuit('x', '3', 'av', { excludeFromInsulation: true });
    fillCircuitValues('insulation', [failed, passed, excluded], rng());
    expect(failed).toMatchObject({ insulPass: false, insulL_PE: null });
    expect(passed).toMatchObject({ insulPass: true, insulL_PE: 1 });
    expect(excluded.insulPass).toBe(true);
    expect(excluded.insulL_PE).toBeGreaterThanOrEqual(150);
    expect(protocolHasValues('insulation', [excluded])).toBe(true);
  });

  // The kept reason causes no defect by itself, because the automatic check reads it only when
  // `avPass` is false, and a reset sets that to null. Each call clears the fields of its own
  // protocol, including the per-pole times and the line-to-line readings.
  it('a reset clears the values and verdict but keeps the fail reason and the exclusion', () => {
    const breaker = testCircuit('b', '1', 'av', {
      avPass: false,
      avFailReason: 'thermal',
      avTestCurrent: 41,
      avTripTime: 9,
      avTripTimeL3: 8,
    });
    const insulated = testCircuit('i', '2', 'av', {
      insulPass: true,
      insulL1_L2: 500,
      excludeFromInsulation: true,
    });
    resetCircuitValues('breaker', [breaker]);
    resetCircuitValues('insulation', [insulated]);
    expect(breaker).toMatchObject({
      avPass: null,
      avFailReason: 'thermal',
      avTestCurrent: null,
      avTripTime: null,
      avTripTimeL3: null,
    });
    expect(insulated).toMatchObject({
      insulPass: null,
      insulL1_L2: null,
      excludeFromInsulation: true,
    });
  });
});

// An RCD without a residual current is described with 30 mA. For an upstream RCD the line names
// the circuit's own breaker but takes the 100 mA from the upstream device. The short-circuit range
// is the rated current times the limits of the trip class: 5 to 10 times 16 A gives 80-160 for C,
// and 3 to 5 times 10 A gives 30-50 for B.
describe('circuit texts', () => {
  it.each([
    [
      'rcd',
      testCircuit('a', '1', 'uzo', { breaker: testDevice('uzo', { diffCurrent: null }) }),
      'УЗО 16А / 30мА · IΔn 30 мА',
    ],
    [
      'rcd',
      testCircuit('a', '1', 'av', {
        hasUpstreamRcd: true,
        upstreamRcd: testDevice('uzo', { diffCurrent: 100 }),
      }),
      'АВ 16А C · IΔn 100 мА',
    ],
    [
      'rcd',
      testCircuit('a', '1', 'avdt', { breaker: testDevice('avdt', { diffCurrent: 10.5 }) }),
      'АВДТ 16А C / 10мА · IΔn 10 мА',
    ],
    ['breaker', testCircuit('a', '1', 'av'), 'АВ 16А C · уставка КЗ 80-160 А'],
    [
      'breaker',
      testCircuit('a', '1', 'av', {
        breaker: testDevice('av', { tripClass: 'B', ratedCurrent: 10 }),
      }),
      'АВ 10А B · уставка КЗ 30-50 А',
    ],
    ['insulation', testCircuit('a', '1', 'av', { phase: 'L2' }), 'ВВГнг-LS 3×2,5, 15м · фаза L2'],
  ] satisfies [ProtocolKind, Circuit, string][])('%s device line: %s', (kind, circuit, text) => {
    expect(circuitDeviceLine(kind, circuit)).toBe(text);
  });

  // Zero is a reading and prints as 0,00; a missing value prints as a dash. In the insulation rows
  // a lone `insulL_PE` gives an empty text, while a lone `insulL_N` brings out the summary. Five
  // conductors make 10 pairs, so three shown leave "ещё 7". The decimals follow the raw value:
  // 99.999 keeps two and becomes 100,00, while 550.5 becomes 551. A failed breaker shows a minus
  // for all three poles, even those without a time.
  it.each([
    ['rcd unmeasured', 'rcd', testCircuit('a', '1', 'uzo'), ''],
    [
      'rcd',
      'rcd',
      testCircuit('a', '1', 'uzo', {
        rcdTripTime_nom: 23.4,
        rcdTripTime_5x: null,
        rcdContactVoltage: 1.25,
      }),
      't при IΔn 23 мс · 5×IΔn — мс · Uприк 1,3 В',
    ],
    [
      'single-pole breaker',
      'breaker',
      testCircuit('a', '1', 'av', { avTestCurrent: 40.8, avTripTime: 9.5 }),
      'Iисп 41 А · t откл. 10 с · реакция +',
    ],
    [
      'three-pole breaker',
      'breaker',
      testCircuit('a', '1', 'av', {
        breaker: testDevice('av', { poles: 3 }),
        avTestCurrent: 161,
        avTripTime: 12,
        avTripTimeL3: 8.4,
      }),
      'Iисп 161 А · t откл. 12/—/8 с (L1/L2/L3) · реакция +/+/+',
    ],
    [
      'failed three-pole breaker',
      'breaker',
      testCircuit('a', '1', 'av', {
        breaker: testDevice('av', { poles: 3 }),
        avTestCurrent: 161,
        avTripTime: 12,
        avPass: false,
      }),
      'Iисп 161 А · t откл. 12/—/— с (L1/L2/L3) · реакция -/-/-',
    ],
    [
      'three-phase insulation with L1–N only',
      'insulation',
      testCircuit('a', '1', 'av', { phases: 3, insulL_N: 0.5 }),
      'L1–L2 — · L1–N 0,50 · L1–PE — · и ещё 7 пар МОм',
    ],
    [
      'single-phase insulation on L3',
      'insulation',
      testCircuit('a', '1', 'av', {
        phase: 'l3',
        insulL_N: 99.999,
        insulL_PE: 550.5,
        insulN_PE: 0,
      }),
      'L3–N 100,00 · L3–PE 551 · N–PE 0,00 МОм',
    ],
    ['insulation unmeasured', 'insulation', testCircuit('a', '1', 'av', { insulL_PE: 5 }), ''],
  ] satisfies [string, ProtocolKind, Circuit, string][])(
    'summary of %s',
    (_name, kind, circuit, text) => {
      expect(circuitValuesSummary(kind, circuit)).toBe(text);
    },
  );

  // Spaces and letter case are ignored, and text that names no single line, such as "3ф" or an
  // empty string, falls back to L1.
  it.each([
    ['L2', 'L2'],
    [' l3 ', 'L3'],
    ['3ф', 'L1'],
    ['', 'L1'],
  ])('phase %j reads %s', (phase, expected) => {
    expect(circuitPhase(testCircuit('a', '1', 'av', { phase }))).toBe(expected);
  });
});
