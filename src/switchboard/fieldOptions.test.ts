/*
 * Pins down the suggestion filters and the reading of a typed rated current with tables of input
 * and expected result. The filters are plain substring matches that ignore case but keep blanks,
 * and they differ on empty text: brands offer nothing, models and cable marks offer everything.
 */
import { describe, expect, it } from 'vitest';
import {
  brandSuggestions,
  cableMarks,
  cableMarkSuggestions,
  matchesQueryIgnoringCase,
  modelSuggestions,
  parseRatedCurrentText,
} from './fieldOptions';

const brands = [
  'ABB',
  'Schneider Electric',
  'Legrand',
  'CHINT',
  'IEK',
  'DEKraft',
  'EKF',
  'Meander',
];

describe('suggestions', () => {
  // Matches keep the order of the list, not of relevance: "e" passes over ABB and CHINT and
  // returns the other six. "ABB " finds nothing because no brand has a blank after ABB.
  it.each([
    { text: '', found: [] },
    { text: 'sch', found: ['Schneider Electric'] },
    { text: 'e', found: ['Schneider Electric', 'Legrand', 'IEK', 'DEKraft', 'EKF', 'Meander'] },
    { text: 'ABB ', found: [] },
    { text: 'abb', found: ['ABB'] },
  ] satisfies { text: string; found: string[] }[])(
    'brand text "$text" offers $found',
    ({ text, found }) => {
      expect(brandSuggestions(text, brands)).toEqual(found);
    },
  );

  it('offers every model while the text is empty, else the matching ones', () => {
    const models = ['S201', 'S203', 'SH201', 'Basic M (BMS)'];
    expect(modelSuggestions('', models)).toEqual(models);
    expect(modelSuggestions('sh', models)).toEqual(['SH201']);
    expect(modelSuggestions('bms', models)).toEqual(['Basic M (BMS)']);
  });

  it.each([
    { text: '', found: cableMarks },
    { text: 'ппг', found: ['ППГнг(А)-HF', 'ППГнг(А)-FRHF'] },
    { text: 'nym', found: ['NYM'] },
    { text: 'пув', found: ['ПуВ'] },
    { text: 'ввг ', found: [] },
  ] satisfies { text: string; found: readonly string[] }[])(
    'cable text "$text" offers $found',
    ({ text, found }) => {
      expect(cableMarkSuggestions(text)).toEqual(found);
    },
  );

  it('offers all 14 marks in their order', () => {
    expect(cableMarks).toHaveLength(14);
    expect(cableMarks[2]).toBe('ППГнг(А)-HF');
  });

  it('matches the query as typed, case aside', () => {
    // Lower-cased to "er e", the query spans the blank between the two words.
    expect(matchesQueryIgnoringCase('Schneider Electric', 'ER E')).toBe(true);
    expect(matchesQueryIgnoringCase('ABB', ' ABB')).toBe(false);
  });
});

describe('decimal text', () => {
  // 6300 is below the limit of 10000 and 99999999 above it. 400 nines are more than a double can
  // hold and must end as null, not as Infinity.
  it.each([
    { text: '12,5', value: 12.5 },
    { text: '6300', value: 6300 },
    { text: '0', value: null },
    { text: '-5', value: null },
    { text: 'A', value: null },
    { text: '', value: null },
    { text: '99999999', value: null },
    { text: '9'.repeat(400), value: null },
  ] satisfies { text: string; value: number | null }[])(
    'rated current "$text" is $value',
    ({ text, value }) => {
      expect(parseRatedCurrentText(text)).toBe(value);
    },
  );
});
