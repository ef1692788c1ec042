/*
 * Pins down which measured-value fields a circuit offers for each protocol kind, how a stored
 * number turns into text and typed text back into a number, and what the guidance sentence says.
 * Circuits are built with testCircuit plus a few overrides, so each case states just the property
 * that decides its outcome. Nothing is shared between cases and no platform is installed, because
 * the functions under test work on the circuit they are given.
 */
import { describe, expect, it } from 'vitest';
import type { Circuit } from '../switchboard/config';
import { testCircuit, testDevice } from '../switchboard/testCircuits';
import {
  circuitValueFields,
  formatFieldValue,
  normHintFor,
  writeFieldText,
} from './circuitValueFields';
import type { ProtocolKind } from './protocolKinds';

describe('circuitValueFields', () => {
  it.each([
    [
      'RCD',
      'rcd',
      testCircuit('a', '1', 'uzo'),
      [
        't при 0,5·IΔn',
        't при IΔn',
        't при 5·IΔn',
        'Напряжение прикосновения',
        'Измеренный ток срабатывания',
      ],
    ],
    [
      'single-pole breaker',
      'breaker',
      testCircuit('a', '1', 'av'),
      ['Ток испытания', 'Время отключения'],
    ],
    [
      'three-pole breaker',
      'breaker',
      testCircuit('a', '1', 'av', { breaker: testDevice('av', { poles: 3 }) }),
      [
        'Ток испытания',
        'Время отключения, полюс L1',
        'Время отключения, полюс L2',
        'Время отключения, полюс L3',
      ],
    ],
    [
      'three-phase breaker of one pole',
      'breaker',
      testCircuit('a', '1', 'av', { phases: 3 }),
      [
        'Ток испытания',
        'Время отключения, полюс L1',
        'Время отключения, полюс L2',
        'Время отключения, полюс L3',
      ],
    ],
    [
      'single-phase insulation on L2',
      'insulation',
      testCircuit('a', '1', 'av', { phase: 'L2' }),
      ['L2–N', 'L2–PE', 'N–PE'],
    ],
    [
      'three-phase insulation',
      'insulation',
      testCircuit('a', '1', 'av', { phases: 3, phase: '3ф' }),
      ['L1–L2', 'L2–L3', 'L3–L1', 'L1–N', 'L2–N', 'L3–N', 'L1–PE', 'L2–PE', 'L3–PE', 'N–PE'],
    ],
  ] satisfies [string, ProtocolKind, Circuit, string[]][])('%s', (_name, kind, circuit, labels) => {
    // Labels are compared as an ordered list, so moving a field fails here just as renaming one
    // does.
    expect(circuitValueFields(kind, circuit).map((f) => f.label)).toEqual(labels);
  });

  it('the three-phase L3–L1 field is the L1–L3 pair, and breaker times read by pole', () => {
    const three = testCircuit('a', '1', 'av', { phases: 3 });
    // The label closes the phase cycle while the key names the same pair in ascending order, so
    // looking for a key spelled like the label would find none.
    expect(circuitValueFields('insulation', three).find((f) => f.label === 'L3–L1')?.key).toBe(
      'insulL1_L3',
    );
    // The first pole reuses avTripTime, the key of the single-pole layout; just L2 and L3 have
    // keys of their own.
    expect(circuitValueFields('breaker', three).map((f) => f.key)).toEqual([
      'avTestCurrent',
      'avTripTime',
      'avTripTimeL2',
      'avTripTimeL3',
    ]);
  });
});

describe('field texts', () => {
  it.each([
    [150, 0, '150'],
    [0.5, 2, '0,5'],
    [32, 1, '32'],
    [0.48, 2, '0,48'],
    [21.94, 1, '21,9'],
    [12.7, 0, '13'],
    [null, 2, ''],
  ] satisfies [number | null, number, string][])(
    '%s with %s decimals shows %j',
    (v, decimals, text) => {
      // Rounding and trimming both show in the rows: 12.7 with 0 decimals gives "13", and 32 with
      // 1 decimal gives "32", not "32,0".
      expect(formatFieldValue(v, decimals)).toBe(text);
    },
  );

  it.each([
    ['0,48', 0.48],
    [' 1.5 ', 1.5],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,2,3', null],
  ] satisfies [string, number | null][])(
    'typing %j stores %s and leaves the verdict',
    (text, value) => {
      // Starting from 7 and a failed verdict makes both effects visible: unreadable text must
      // replace the 7 with null, and false must survive the write.
      const c = testCircuit('a', '1', 'av', { insulL_PE: 7, insulPass: false });
      // Taken by position: the second field of a single-phase circuit is the phase–PE pair,
      // whereas for three phases it would be L2–L3.
      const [, lPe] = circuitValueFields('insulation', c);
      writeFieldText(c, lPe, text);
      expect(c.insulL_PE).toBe(value);
      expect(c.insulPass).toBe(false);
    },
  );
});

describe('normHintFor', () => {
  const breaker = (ratedCurrent: number) =>
    normHintFor(
      'breaker',
      testCircuit('a', '1', 'av', { breaker: testDevice('av', { ratedCurrent }) }),
    );
  // The ratings 32 and 40 sit on either side of the first limit, and 125 is the highest one that
  // still gets a time range.
  it.each([
    [16, '1–60 с', 'Iн ≤ 32 А'],
    [32, '1–60 с', 'Iн ≤ 32 А'],
    [40, '1–120 с', 'Iн > 32 А'],
    [125, '1–120 с', 'Iн > 32 А'],
  ])('a %s A breaker names %s and %s', (rated, time, range) => {
    expect(breaker(rated)).toContain(time);
    expect(breaker(rated)).toContain(range);
  });

  it("a breaker above 125 A is checked by the maker's curve", () => {
    expect(breaker(160)).toBe(
      'Ориентир: прогрузка током ≈2,55·Iн. Iн > 125 А — вне области ГОСТ IEC 60898-1, время отключения проверяется по ВТХ изготовителя (ГОСТ IEC 60947-2).',
    );
  });
});
