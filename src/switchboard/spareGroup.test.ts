/*
 * Pins down which purposes count as spare: the bare word in upper, lower or mixed case, with outer
 * spaces or a trailing number, but not with other words or letters added.
 */
import { describe, expect, it } from 'vitest';
import { isSpareGroup } from './spareGroup';

describe('isSpareGroup', () => {
  it.each([
    ['Резерв', true],
    ['резерв', true],
    ['РЕЗЕРВ', true],
    ['  Резерв  ', true],
    ['Резерв 2', true],
    ['резерв12', true],
    ['Резерв №3', true],
    ['Резерв-4', true],
    ['Резервное освещение', false],
    ['Освещение (резерв)', false],
    ['Резерв кухня', false],
    ['Резерв 2а', false],
    ['', false],
    ['Розетки', false],
  ] satisfies [string, boolean][])('%j is spare: %s', (name, spare) => {
    expect(isSpareGroup(name)).toBe(spare);
  });
});
