/*
 * Pins the arithmetic and verdicts of the loop rules on small circuits built by the helpers below.
 * The tests go from the norm of a device, through storing a typed Zs, to the two ways of
 * generating values and the text shown for a current. The rules change circuits in place, so a
 * test builds its own and reads loopZs, loopIa and loopPass back. Seeded generators cover many
 * draws, constant ones the ends of the range.
 */
import { describe, expect, it } from 'vitest';
import type { TripClass } from '../switchboard/breakerType';
import { createCircuit, type Circuit, type ProtectiveDevice } from '../switchboard/config';
import {
  applyLoopMeasurement,
  fillLoopValues,
  generateLoopValues,
  instantTripRangeText,
  loopCurrentText,
  loopFaultCurrent,
  loopFillZs,
  loopLines,
  loopRequiredCurrent,
  loopResult,
  loopZsRefusal,
  resetLoopValues,
  ZS_ROUNDS_TO_ZERO_MESSAGE,
} from './loopRules';
import { testDevice } from '../switchboard/testCircuits';
import { createValueGenerator, valueGeneratorFrom } from './valueGeneration';

/**
 * The loop rules read just tripClass and ratedCurrent of a device; the other fields are fillers. A
 * null class is judged with the multiple 10, like C.
 */
function device(tripClass: TripClass | null, ratedCurrent: number): ProtectiveDevice {
  return { type: 'av', brand: '', model: '', ratedCurrent, tripClass, diffCurrent: null, poles: 1 };
}

/**
 * The default cable mark matters: loopLines drops a circuit whose cable type is empty, so a test
 * passes '' to get one that is left out.
 */
function line(breaker: ProtectiveDevice, cableType = 'ВВГнг-LS', number = '1'): Circuit {
  return createCircuit({
    id: `c${number}`,
    number,
    name: 'Розетки',
    phases: 1,
    phase: 'L1',
    breaker,
    cable: { type: cableType, section: 2.5, cores: 3, length: 10 },
    parentId: null,
  });
}

/** Draws that hit both ends of [0, 1). */
const EDGE_DRAWS = [0, 1 - Number.EPSILON];
const constant = (r: number) => valueGeneratorFrom(() => r);

describe('loop norm', () => {
  // 6.3 A shows two rules at once: 6.3 · 10 · 1.1 must be exactly 69.3, since toBe allows no
  // binary error, and the low end of the range, 31.5, is cut to 31, not rounded to 32.
  it.each([
    ['B', 10, 55, '30-50'],
    ['C', 16, 176, '80-160'],
    ['C', 6.3, 69.3, '31-63'],
    [null, 16, 176, '80-160'],
    ['D', 25, 550, '250-500'],
    ['C', 63, 693, '315-630'],
  ] satisfies [TripClass | null, number, number, string][])(
    '%s %s A needs %s A, instant range %s',
    (tripClass, rated, required, range) => {
      expect(loopRequiredCurrent(device(tripClass, rated))).toBe(required);
      expect(instantTripRangeText(device(tripClass, rated))).toBe(range);
    },
  );

  // The limit itself passes: 55 A is enough for B 10 A, 54.99 A is not. A missing current or a
  // rated current of 0 gives null, not false.
  it.each([
    ['B', 10, 55, true],
    ['B', 10, 54.99, false],
    ['C', 16, 176, true],
    ['C', 16, 175.9, false],
    ['C', 0, 1000, null],
    ['C', 16, null, null],
  ] satisfies [TripClass, number, number | null, boolean | null][])(
    '%s %s A at Iа %s gives %s',
    (tripClass, rated, ia, verdict) => {
      expect(loopResult(device(tripClass, rated), ia)).toBe(verdict);
    },
  );
});

describe('applyLoopMeasurement', () => {
  // Stored Iа and verdict come from different currents. 0.4949 Ω gives 469 A because Iа is taken
  // from the stored 0.49; the typed value would give 465. The verdict uses the unrounded Zs, so
  // 230 / 55 lands right on the limit and passes.
  it.each([
    ['C', 16, 0.49, 0.49, 469, true],
    ['B', 10, 4.2, 4.2, 55, false],
    ['B', 10, 4.3, 4.3, 53, false],
    ['B', 10, 230 / 55, 4.18, 55, true],
    ['C', 16, 0.4949, 0.49, 469, true],
    ['C', 0, 0.5, 0.5, 460, null],
  ] satisfies [TripClass, number, number, number, number, boolean | null][])(
    '%s %s A at Zs %s stores %s Ω, %s A, verdict %s',
    (tripClass, rated, zs, storedZs, storedIa, verdict) => {
      const circuit = line(device(tripClass, rated));
      applyLoopMeasurement(circuit, zs);
      expect([circuit.loopZs, circuit.loopIa, circuit.loopPass]).toEqual([
        storedZs,
        storedIa,
        verdict,
      ]);
    },
  );

  // 0.005 rounds away from zero to 0.01 and is accepted; 0.0049 rounds to 0.00 and is refused. 0
  // and null are no refusals, because they clear the line.
  it.each([
    { zs: 0.004, refused: true },
    { zs: 0.0049, refused: true },
    { zs: 0.005, refused: false },
    { zs: 0.01, refused: false },
    { zs: 0, refused: false },
    { zs: null, refused: false },
  ] satisfies { zs: number | null; refused: boolean }[])(
    'a typed Zs of $zs is refused: $refused',
    ({ zs, refused }) => {
      expect(loopZsRefusal(zs)).toBe(refused ? ZS_ROUNDS_TO_ZERO_MESSAGE : null);
    },
  );

  // The refusal returns before any field is written, so it must neither overwrite a measured line
  // nor start an empty one.
  it('keeps the stored values when given a Zs that rounds to 0', () => {
    const circuit = line(device('C', 16));
    applyLoopMeasurement(circuit, 0.49);
    applyLoopMeasurement(circuit, 0.004);
    expect([circuit.loopZs, circuit.loopIa, circuit.loopPass]).toEqual([0.49, 469, true]);
    const empty = line(device('C', 16));
    applyLoopMeasurement(empty, 0.004);
    expect([empty.loopZs, empty.loopIa, empty.loopPass]).toEqual([null, null, null]);
  });

  it('judges the verdict on the same current that the live result shows', () => {
    const circuit = line(device('B', 10));
    applyLoopMeasurement(circuit, 4.2);
    expect(loopResult(circuit.breaker, loopFaultCurrent(4.2))).toBe(circuit.loopPass);
  });

  it.each([null, 0, -1])('Zs %s clears the values', (zs) => {
    const circuit = line(device('C', 16));
    applyLoopMeasurement(circuit, 0.49);
    applyLoopMeasurement(circuit, zs);
    expect([circuit.loopZs, circuit.loopIa, circuit.loopPass]).toEqual([null, null, null]);
  });
});

describe('loopLines and reset', () => {
  it('lists circuits with a cable mark in board order and resets only their values', () => {
    const a = line(device('C', 16), 'ВВГнг-LS', '1');
    const b = line(device('C', 16), '', '2');
    const c = line(device('C', 16), 'NYM', '3');
    // Exclusion is a flag beside the values, not a filter: c must still be listed and lose its Zs,
    // yet keep the flag.
    c.excludeFromLoop = true;
    const config = {
      panels: [
        {
          id: 'p1',
          name: 'ЩР-1',
          voltage: '',
          phases: 3,
          inputDevice: device('C', 63),
          upstreamRcd: null,
          circuits: [a, b],
        },
        {
          id: 'p2',
          name: 'ЩР-2',
          voltage: '',
          phases: 3,
          inputDevice: device('C', 63),
          upstreamRcd: null,
          circuits: [c],
        },
      ],
      earthBondItems: [],
      notes: null,
    };
    expect(loopLines(config)).toEqual([a, c]);
    expect(loopLines(null)).toEqual([]);
    // b has no cable mark, so it is not among the lines passed to the reset; its surviving 0.5 Ω
    // shows that nothing outside the list is touched.
    applyLoopMeasurement(b, 0.5);
    applyLoopMeasurement(c, 0.5);
    resetLoopValues(loopLines(config));
    expect(c.loopZs).toBeNull();
    expect(c.excludeFromLoop).toBe(true);
    expect(b.loopZs).toBe(0.5);
  });
});

/**
 * The set straddles the switch in loopFillZs. C 32 A needs 352 A and still passes at 0.65 Ω (353.8
 * A). C 40 A needs 440 A, so low draws stay typical and high ones take the fallback. C 63 A needs
 * 693 A and falls back at every draw. For D 400 A, 8800 A leaves 0.02 Ω as the largest passing Zs,
 * and the fill ends at 0.01.
 */
const DEVICES: [TripClass | null, number][] = [
  ['B', 6],
  ['B', 63],
  ['C', 10],
  ['C', 16],
  ['C', 32],
  ['C', 40],
  ['C', 63],
  ['C', 125],
  ['D', 16],
  ['D', 63],
  ['D', 400],
  [null, 25],
];

describe('loop protocol fill', () => {
  it.each(DEVICES)('%s %s A: every generated line passes', (tripClass, rated) => {
    const rng = createValueGenerator(rated * 7 + (tripClass?.charCodeAt(0) ?? 0));
    for (let i = 0; i < 500; i++) {
      const circuit = line(device(tripClass, rated));
      fillLoopValues([circuit], rng);
      expect(circuit.loopPass).toBe(true);
      expect(circuit.loopZs).toBe(Math.round(circuit.loopZs! * 100) / 100);
    }
    for (const r of EDGE_DRAWS) {
      const circuit = line(device(tripClass, rated));
      fillLoopValues([circuit], constant(r));
      expect(circuit.loopPass).toBe(true);
    }
  });

  it('keeps the typical 0.45 … 0.65 Ω where the device passes there; 0.45 gives 511 A', () => {
    expect(loopFillZs(device('C', 16), constant(0))).toBe(0.45);
    expect(loopFillZs(device('C', 16), constant(1 - Number.EPSILON))).toBe(0.65);
    const circuit = line(device('C', 16));
    fillLoopValues([circuit], constant(0));
    expect([circuit.loopZs, circuit.loopIa]).toEqual([0.45, 511]);
  });

  it('fills only lines without a Zs, excluded lines included', () => {
    // 0.3 Ω lies outside the typical 0.45 … 0.65, so a regenerated value could not be mistaken for
    // the kept one.
    const measured = line(device('C', 16), 'NYM', '1');
    applyLoopMeasurement(measured, 0.3);
    const excluded = line(device('C', 16), 'NYM', '2');
    excluded.excludeFromLoop = true;
    fillLoopValues([measured, excluded], constant(0.5));
    expect(measured.loopZs).toBe(0.3);
    expect(excluded.loopZs).toBe(0.55);
  });

  // A null verdict is not false, so loopFillZs keeps the typical 0.55 Ω and never looks for a
  // largest passing value; 230 / 0.55 gives 418 A.
  it('a device with no rated current gets values and no verdict', () => {
    const circuit = line(device('C', 0));
    fillLoopValues([circuit], constant(0.5));
    expect([circuit.loopZs, circuit.loopIa, circuit.loopPass]).toEqual([0.55, 418, null]);
  });
});

describe('loop values of the row-based fill', () => {
  it.each(DEVICES)('%s %s A: every generated circuit passes', (tripClass, rated) => {
    const rng = createValueGenerator(rated * 13);
    // The highest draw takes 95 % of 230 / (required · 1.15), which still leaves about 1.21 times
    // the needed current. D 400 A also relies on the lower floor of 0.01 Ω, since 0.03 Ω gives
    // 7667 A against the 8800 A it needs.
    const draws = [...Array.from({ length: 500 }, () => rng), ...EDGE_DRAWS.map(constant)];
    for (const source of draws) {
      expect(generateLoopValues(device(tripClass, rated), source).loopPass).toBe(true);
    }
  });

  it.each(EDGE_DRAWS)('In 0 at r = %s gives Zs within 0.3 … 0.57 Ω and no verdict', (r) => {
    const values = generateLoopValues(device('C', 0), constant(r));
    expect(values.loopZs).toBeGreaterThanOrEqual(0.3);
    expect(values.loopZs).toBeLessThanOrEqual(0.57);
    // Iа comes from the unrounded Zs, unlike in applyLoopMeasurement. With the fixed scale of 0.6
    // Ω, r = 0 gives 0.3 Ω and 767 A.
    expect(values.loopIa).toBe(Math.round(230 / (0.6 * (0.5 + 0.45 * r))));
    expect(values.loopPass).toBeNull();
  });
});

describe('loopCurrentText', () => {
  const b10 = testDevice('av', { tripClass: 'B', ratedCurrent: 10 });
  // B 10 A needs 55 A: where the whole number would meet or cross it, a decimal shows the side.
  it.each([
    [230 / 4.2, '54,8'],
    [230 / 4.3, '53'],
    [230 / 4.18, '55,0'],
    [230 / 4.1, '56'],
    [55.6, '56'],
    [55.4, '55,4'],
    [54.49, '54'],
    [54.5, '54,5'],
    // One decimal that would still reach the limit is cut to the current's side.
    [54.97, '54,9'],
    [600, '600'],
  ] satisfies [number, string][])('%s A reads %s', (current, text) => {
    // 54.97 A rounds to 55, the limit itself, and to 55.0 with one decimal, so it is floored to
    // 54.9. 230 / 4.18 is 55.02 A and does pass, so "55,0" is on the right side.
    expect(loopCurrentText(b10, current)).toBe(text);
  });

  it('shows whole amperes where no verdict is judged', () => {
    expect(loopCurrentText(testDevice('av', { ratedCurrent: 0 }), 54.76)).toBe('55');
  });
});
