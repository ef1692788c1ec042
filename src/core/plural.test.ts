/*
 * Checks that Russian nouns, adjectives and participles agree with a count. pluralRu picks one of
 * three forms from the last two digits and then the last digit, and the text helpers pass it their
 * words. The tables cover the teens, counts above 100 and negative numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  countWithNoun,
  criticalDefectCountText,
  defectCountText,
  detectedWord,
  pluralRu,
  requiringWord,
} from './plural';

describe('pluralRu', () => {
  // The teens are tested before the last digit: 111 leaves 11 modulo 100 and takes many, while 101
  // leaves 1 and takes one.
  it.each([
    [0, 'many'],
    [1, 'one'],
    [2, 'few'],
    [3, 'few'],
    [4, 'few'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [21, 'one'],
    [22, 'few'],
    [101, 'one'],
    [104, 'few'],
    [111, 'many'],
    [112, 'many'],
    [-1, 'one'],
    [-12, 'many'],
  ] satisfies [number, string][])('%s takes the form %s', (n, form) => {
    expect(pluralRu(n, 'one', 'few', 'many')).toBe(form);
  });
});

describe('count texts', () => {
  it.each([
    [21, '21 дефект'],
    [104, '104 дефекта'],
    [0, '0 дефектов'],
    [11, '11 дефектов'],
    [112, '112 дефектов'],
  ] satisfies [number, string][])('defectCountText(%s) is %s', (n, text) => {
    expect(defectCountText(n)).toBe(text);
  });

  // Agreement uses the absolute value, but the text prints the count as given.
  it('writes a negative count with its sign', () => {
    expect(countWithNoun(-1, 'лист', 'листа', 'листов')).toBe('-1 лист');
  });

  // The adjective has the same form for 3 and 5; only the noun tells few from many.
  it.each([
    [1, '1 критический дефект'],
    [3, '3 критических дефекта'],
    [5, '5 критических дефектов'],
  ] satisfies [number, string][])('criticalDefectCountText(%s) is %s', (n, text) => {
    expect(criticalDefectCountText(n)).toBe(text);
  });

  // 21 takes the singular words because it ends in 1 and is not a teen.
  it.each([
    [1, 'выявлен', 'требующий'],
    [2, 'выявлено', 'требующих'],
    [3, 'выявлено', 'требующих'],
    [5, 'выявлено', 'требующих'],
    [21, 'выявлен', 'требующий'],
  ] satisfies [number, string, string][])('%s: %s, %s', (n, detected, requiring) => {
    expect(detectedWord(n)).toBe(detected);
    expect(requiringWord(n)).toBe(requiring);
  });
});
