/*
 * Pins down which names count as a spare group: the word may stand in any letter case and beside
 * other words, but not inside a longer one.
 */
import { describe, expect, it } from 'vitest';
import { isSpareGroup } from './spareGroup';

describe('isSpareGroup', () => {
  // Only a neighbouring letter rules a name out, so 'резерв12' passes and 'Резервное освещение'
  // does not.
  it.each([
    ['Резерв', true],
    ['резерв', true],
    ['РЕЗЕРВ', true],
    ['  Резерв  ', true],
    ['Резерв 2', true],
    ['резерв12', true],
    ['Резерв №3', true],
    ['Резерв-4', true],
    ['Резерв (розетки)', true],
    ['Резерв освещения', true],
    ['Освещение (резерв)', true],
    ['Резерв 2а', true],
    ['Резервное освещение', false],
    ['Нерезерв', false],
    ['Розетки резервные', false],
    ['', false],
    ['Розетки', false],
  ] satisfies [string, boolean][])('%j is spare: %s', (name, spare) => {
    expect(isSpareGroup(name)).toBe(spare);
  });
});
