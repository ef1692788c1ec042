// Number text for option labels and free entry: 16 for a whole value, otherwise the shortest decimal
// form with a point, never an exponent.

export function formatPlainNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) {
    // Whole values from 1e21 up print with an exponent; BigInt spells out every digit.
    return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  }
  return expandExponent(String(value));
}

/** "1.5e-7" → "0.00000015"; only tiny fractions print with an exponent. */
function expandExponent(text: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exponent] = m;
  return `${sign}0.${'0'.repeat(Number(exponent) - 1)}${lead}${rest}`;
}
