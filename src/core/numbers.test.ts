/*
 * Pins the decimal arithmetic, rounding and parsing of numbers.ts with tables of inputs and exact
 * results. Calculations there turn a double into its shortest decimal text, work on BigInt digits
 * with a scale, and go back to text or to the nearest double. The tables therefore lean on ties
 * and on values that binary doubles hold slightly off. Results are compared with toBe, so no
 * tolerance hides an error in the last digit.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalProduct,
  decimalSum,
  formatDecimal,
  formatFixed,
  formatPlainNumber,
  parseSignedDecimalText,
  parseUnsignedDecimalText,
  roundedProduct,
  roundHalfAwayFromZero,
} from './numbers';

describe('formatFixed', () => {
  // 1.005 becomes digits 1005 with scale 3; cutting to 2 places divides by 10, giving 100 rest 5,
  // a tie that goes up to 101, "1.01". Rows -0.4 and -1e-9 round to zero digits, and fixedText
  // drops the minus sign there.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [-0.4, 0, '0'],
    [1.005, 2, '1.01'],
    [1.015, 2, '1.02'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [3.2, 2, '3.20'],
    [0.1 + 0.2, 2, '0.30'],
    [7, 2, '7.00'],
    [4.16, 1, '4.2'],
    [1e21, 0, '1000000000000000000000'],
    [1.5e-7, 7, '0.0000002'],
    [-1e-9, 2, '0.00'],
  ] satisfies [number, number, string][])('%s with %s decimals is %s', (x, decimals, text) => {
    expect(formatFixed(x, decimals)).toBe(text);
  });

  // The text of NaN or an infinity does not match the number pattern, so toDecimal would throw a
  // RangeError; both functions return before reaching it.
  it('leaves non-finite values as their text', () => {
    expect(formatFixed(Number.NaN, 2)).toBe('NaN');
    expect(roundHalfAwayFromZero(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('roundHalfAwayFromZero', () => {
  // The result is formatFixed's text read back as a number, so 0.495 goes through "0.50" to 0.5.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [230 / 0.49, 0, 469],
    [0.4949, 2, 0.49],
    [0.495, 2, 0.5],
    [16.9, 0, 17],
  ] satisfies [number, number, number][])('%s to %s places is %s', (x, decimals, rounded) => {
    expect(roundHalfAwayFromZero(x, decimals)).toBe(rounded);
  });
});

describe('decimal-exact products', () => {
  // Digits multiply and scales add: 2.55 and 50 give 255·50 = 12750 with scale 2, read back from
  // "127.50" as 127.5.
  it.each([
    [[10, 5, 1.1], 55],
    [[16, 10, 1.1], 176],
    [[63, 10, 1.1], 693],
    [[6.3, 5], 31.5],
    [[2.55, 50], 127.5],
    [[0.1, 3], 0.3],
  ] satisfies [number[], number][])('%j multiplies to %s', (factors, expected) => {
    expect(decimalProduct(...factors)).toBe(expected);
  });

  // Shows why the helpers exist: if plain multiplication ever passed these cases, the tables
  // around it would prove nothing.
  it('binary multiplication misses the exact values that the norms state', () => {
    expect(10 * 5 * 1.1).not.toBe(55);
    expect(Math.round(2.55 * 50)).toBe(127);
  });

  // Rounding happens once, on the exact product: 1.15·1.1 is 1265 with scale 3, a tie at 2 places
  // that becomes 1.27. The sign is kept apart from the digits, so -127.5 rounds to -128 just as
  // 127.5 rounds to 128.
  it.each([
    [[2.55, 50], 0, 128],
    [[2.55, 16], 0, 41],
    [[2.55, 10], 0, 26],
    [[2.55, -50], 0, -128],
    [[1.15, 1.1], 2, 1.27],
  ] satisfies [number[], number, number][])(
    '%j rounded to %s places is %s',
    (factors, decimals, expected) => {
      expect(roundedProduct(factors, decimals)).toBe(expected);
    },
  );
});

describe('decimal-exact sums', () => {
  // Values are brought to the larger scale before adding: 304 + 499 + 397 = 1200 with scale 2 is
  // 12. An empty list yields the starting zero. The expected 1e21 + 1 is itself a double, so that
  // row checks rounding to the nearest one.
  it.each([
    [[3.04, 4.99, 3.97], 12],
    [[0.1, 0.2], 0.3],
    [[1.5, -2.25], -0.75],
    [[1e21, 1], 1e21 + 1],
    [[], 0],
  ] satisfies [number[], number][])('%j adds up to %s', (values, expected) => {
    expect(decimalSum(...values)).toBe(expected);
  });
});

describe('formatPlainNumber', () => {
  // JavaScript switches to an exponent at 1e21 and below 0.000001, so the rows sit on both sides
  // of these limits. For 1.5e-7 six zeros go before the digits 15.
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

describe('formatDecimal', () => {
  // With 0 decimals the text returns before zeros are stripped, which keeps "150" whole. Otherwise
  // "100.00" loses zeros only as far as the point, then the point. -0.005 is a tie that stays at
  // zero digits, so "0.00" ends as "0" without a sign.
  it.each([
    [150.0, 0, '150'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.1, 2, '0.1'],
    [12.5, 2, '12.5'],
    [100, 2, '100'],
    [0, 2, '0'],
    [1.005, 2, '1.01'],
    [0.004, 2, '0'],
    [123.456, 1, '123.5'],
    // With decimals a tie goes to the larger candidate; whole numbers round halves away from zero.
    [-2.25, 1, '-2.2'],
    [2.25, 1, '2.3'],
    [-0.005, 2, '0'],
    [-1.26, 1, '-1.3'],
  ] satisfies [number, number, string][])('%s with %s decimals is %s', (x, decimals, text) => {
    expect(formatDecimal(x, decimals)).toBe(text);
  });

  it('uses 2 decimals by default', () => {
    expect(formatDecimal(7.0)).toBe('7');
    expect(formatDecimal(3.14159)).toBe('3.14');
  });
});

describe('decimal text', () => {
  // Number would read a blank as 0 and accept "Infinity", so both must be turned away before
  // conversion. Every comma becomes a point, which leaves "1,2,3" with two points and fails the
  // pattern.
  it.each([
    ['3,1', 3.1],
    [' 4.2 ', 4.2],
    ['1e2', 100],
    ['-0,5', -0.5],
    ['', null],
    ['   ', null],
    ['—', null],
    ['abc', null],
    ['1,2,3', null],
    ['Infinity', null],
    [null, null],
  ] satisfies [string | null, number | null][])(
    'parseSignedDecimalText(%j) is %s',
    (text, value) => {
      expect(parseSignedDecimalText(text)).toBe(value);
    },
  );

  // A digit is required on at least one side of the separator, so "3." and ",5" pass while a blank
  // does not.
  it.each([
    { text: '12,5', value: 12.5 },
    { text: '12.5', value: 12.5 },
    { text: ' 7 ', value: 7 },
    { text: '0', value: 0 },
    { text: '3.', value: 3 },
    { text: ',5', value: 0.5 },
    { text: '', value: null },
    { text: '-5', value: null },
    { text: '+5', value: null },
    { text: '1e3', value: null },
    { text: '1,2,3', value: null },
    { text: 'abc', value: null },
    { text: 'Infinity', value: null },
  ] satisfies { text: string; value: number | null }[])(
    '"$text" reads unsigned as $value',
    ({ text, value }) => {
      expect(parseUnsignedDecimalText(text)).toBe(value);
    },
  );
});
