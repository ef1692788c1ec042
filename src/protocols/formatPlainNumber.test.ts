/*
 * Pins the text `formatPlainNumber` gives for whole, fractional, very large, very small and
 * non-finite numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatPlainNumber } from './formatPlainNumber';

describe('formatPlainNumber', () => {
  // `String` would write 1e21 as "1e+21" and 1.5e-7 with an exponent; here digits are expected in
  // full, and negative zero loses its sign.
  it.each([
    { value: 16.0, text: '16' },
    { value: 2.5, text: '2.5' },
    { value: 12.75, text: '12.75' },
    { value: 0.1 + 0.2, text: '0.30000000000000004' },
    { value: 0, text: '0' },
    { value: -0, text: '0' },
    { value: -6.3, text: '-6.3' },
    { value: 1e21, text: '1000000000000000000000' },
    { value: 1.5e-7, text: '0.00000015' },
    { value: -2e-7, text: '-0.0000002' },
    { value: 0.000001, text: '0.000001' },
    { value: Number.NaN, text: 'NaN' },
    { value: Number.POSITIVE_INFINITY, text: 'Infinity' },
  ] satisfies { value: number; text: string }[])('writes $value as $text', ({ value, text }) => {
    expect(formatPlainNumber(value)).toBe(text);
  });
});
