/*
 * Checks how typed text becomes a number or a refusal, and which characters the field lets
 * through. The two functions are tested apart, so the reader also has to refuse text that the
 * filter would have stripped.
 */
import { describe, expect, it } from 'vitest';
import {
  filterNumberInput,
  groupCountBounds,
  inputRatingBounds,
  readNumberAnswer,
} from './numberAnswer';
import type { NumberAnswer } from './numberAnswer';

describe('readNumberAnswer', () => {
  // Covers both decimal marks and the edges of the range: 0 is refused, 0.5 and 6300 pass, 6300.1
  // does not. Four hundred nines exceed what a double can hold, and the answer is unreadable
  // rather than out of range.
  it.each([
    { text: '25', want: { kind: 'number', value: 25 } },
    { text: ' 12.5 ', want: { kind: 'number', value: 12.5 } },
    { text: '12,5', want: { kind: 'number', value: 12.5 } },
    { text: '6300', want: { kind: 'number', value: 6300 } },
    { text: '0,5', want: { kind: 'number', value: 0.5 } },
    { text: '1.2.3', want: { kind: 'unreadable' } },
    { text: '1,2.3', want: { kind: 'unreadable' } },
    { text: '', want: { kind: 'unreadable' } },
    { text: '.', want: { kind: 'unreadable' } },
    { text: '0', want: { kind: 'outOfRange' } },
    { text: '6300.1', want: { kind: 'outOfRange' } },
    { text: '9'.repeat(400), want: { kind: 'unreadable' } },
  ] satisfies { text: string; want: NumberAnswer }[])(
    'a current typed as "$text" reads $want.kind',
    ({ text, want }) => {
      expect(readNumberAnswer(text, inputRatingBounds)).toEqual(want);
    },
  );

  // Both ends, 1 and 99, are allowed. General number parsing would take 1e3 as 1000, so whole
  // counts must consist of digits.
  it.each([
    { text: '1', want: { kind: 'number', value: 1 } },
    { text: '99', want: { kind: 'number', value: 99 } },
    { text: '0', want: { kind: 'outOfRange' } },
    { text: '100', want: { kind: 'outOfRange' } },
    { text: '1e3', want: { kind: 'unreadable' } },
    { text: '2.5', want: { kind: 'unreadable' } },
  ] satisfies { text: string; want: NumberAnswer }[])(
    'a group count typed as "$text" reads $want.kind',
    ({ text, want }) => {
      expect(readNumberAnswer(text, groupCountBounds)).toEqual(want);
    },
  );
});

describe('filterNumberInput', () => {
  // Characters are removed, not interpreted: "-1e3.5" loses its minus and its e and leaves 13.5,
  // and 1.5 in a whole field becomes 15.
  it.each([
    { text: '12,5 А', whole: false, kept: '12,5' },
    { text: '-1e3.5', whole: false, kept: '13.5' },
    { text: '1.5', whole: true, kept: '15' },
    { text: ' 8 групп', whole: true, kept: '8' },
  ])('keeps "$kept" of "$text" (whole: $whole)', ({ text, whole, kept }) => {
    expect(filterNumberInput(text, whole)).toBe(kept);
  });
});
