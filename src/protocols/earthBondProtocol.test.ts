/*
 * Pins the earth-bond helpers with fixed inputs: offered counts, the standard set, drawn
 * resistances, count parsing, card text and what gets stored. Resistances come from a generator
 * passed in, so a test can fix the draw itself. `item` builds a conforming, unmeasured element,
 * and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { EarthBondItem } from '../switchboard/config';
import {
  earthBondCountChoices,
  earthBondValueLine,
  namedEarthBondItems,
  parseEarthBondCount,
  parseOtherEarthBondCount,
  randomBondResistance,
  standardEarthBondSet,
} from './earthBondProtocol';
import { createValueGenerator, valueGeneratorFrom } from './valueGeneration';

const item = (fields: Partial<EarthBondItem>): EarthBondItem => ({
  name: 'Шина PE в ЩУР',
  count: 1,
  pass: true,
  rMeasured: null,
  ...fields,
});

describe('earth-bond elements', () => {
  it('offers the counts 1–6, 8 and 10', () => {
    expect(earthBondCountChoices).toEqual([1, 2, 3, 4, 5, 6, 8, 10]);
  });

  it('the standard set is three conforming, measured elements', () => {
    const set = standardEarthBondSet(createValueGenerator(3));
    expect(set.map((e) => [e.name, e.count, e.pass])).toEqual([
      ['Шина PE в ЩУР', 1, true],
      ['PE-контакты розеток 220В', 40, true],
      ['Корпуса электрооборудования', 5, true],
    ]);
    for (const e of set) {
      expect(e.rMeasured).toBeGreaterThanOrEqual(0.01);
      expect(e.rMeasured).toBeLessThanOrEqual(0.05);
    }
  });

  // The draw is scaled as r × 0.04 + 0.01 and rounded to 2 decimals, so 0.5 gives 0.02 + 0.01 =
  // 0.03.
  it.each([
    [0, 0.01],
    [0.5, 0.03],
    [1 - Number.EPSILON, 0.05],
  ])('a draw of %s gives %s Ω', (r, ohms) => {
    expect(randomBondResistance(valueGeneratorFrom(() => r))).toBe(ohms);
  });

  it.each([
    ['40', 40],
    [' 7 ', 7],
    ['0', 0],
    ['-3', -3],
    ['', 1],
    ['2,5', 1],
    ['шт', 1],
  ] satisfies [string, number][])('the count %j reads %s', (text, n) => {
    expect(parseEarthBondCount(text)).toBe(n);
  });

  // Unlike the reader above, which turns unreadable text into 1, this one answers null, also for 0
  // and negatives.
  it.each([
    ['12', 12],
    [' 3 ', 3],
    ['0', null],
    ['-2', null],
    ['1.5', null],
    ['двенадцать', null],
    ['', null],
  ] satisfies [string, number | null][])('another count %j gives %s', (text, n) => {
    expect(parseOtherEarthBondCount(text)).toBe(n);
  });

  it.each([
    ['measured', item({ count: 5, rMeasured: 0.03 }), '5 шт · R доп. 0.05 Ом · R изм. 0.03 Ом'],
    ['conforming, never measured', item({}), '1 шт · R доп. 0.05 Ом · R изм. — Ом'],
    [
      'not conforming',
      item({ pass: false, rMeasured: 0.02 }),
      '1 шт · R доп. 0.05 Ом · R изм. — Ом',
    ],
  ])('the card of a %s element reads %j on every redraw', (_name, element, line) => {
    // Asked twice because a missing reading must stay "—" and not be drawn while rendering.
    expect(earthBondValueLine(element)).toBe(line);
    expect(earthBondValueLine(element)).toBe(line);
  });

  it('only named elements are stored, as copies', () => {
    const kept = item({ name: ' Корпус щита ' });
    const stored = namedEarthBondItems([kept, item({ name: '  ' }), item({ name: '' })]);
    // The blank test trims the name, but the stored copy keeps its outer spaces.
    expect(stored).toEqual([kept]);
    expect(stored[0]).not.toBe(kept);
  });
});
