/*
 * Checks the compact writer against JSON.stringify, what it tells its number callback, and how
 * reals are turned into text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from './jsonReaders';
import { realJsonText, writeCompactJson } from './jsonWriter';

describe('writeCompactJson', () => {
  it.each<[string, JsonValue]>([
    ['a flat record', { id: 'r1', count: 3, pass: true, notes: null }],
    ['nested lists and records', { rows: [{ v: 1.5 }, { v: -0 }], tags: ['а', 'б'], empty: {} }],
    ['texts that need escapes', { name: 'Щит "ВРУ"\n\\ 1', nul: '\u0000' }],
    ['a bare list', [1, 'x', null, [false]]],
  ])('with plain numbers writes %s as JSON.stringify does', (_, value) => {
    expect(writeCompactJson(value, (n) => JSON.stringify(n))).toBe(JSON.stringify(value));
  });

  it('tells each number its member key and depth, a list item none', () => {
    const seen: [number, string | null, number][] = [];
    writeCompactJson({ a: 1, b: { c: 2, d: [3] } }, (n, key, depth) => {
      seen.push([n, key, depth]);
      return String(n);
    });
    // The item 3 has no key and keeps depth 2, that of its list's member d, because arrays add no
    // level.
    expect(seen).toEqual([
      [1, 'a', 1],
      [2, 'c', 2],
      [3, null, 2],
    ]);
  });
});

describe('realJsonText', () => {
  // Text already holding a point or an exponent stays as it is, so 1e21 gets no ".0" while 20
  // does.
  it.each([
    [20, '20.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [61.5, '61.5'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('writes %s as %s', (n, text) => {
    expect(realJsonText(n)).toBe(text);
  });
});
