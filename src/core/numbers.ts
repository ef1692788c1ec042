// Numbers and their decimal text. Decimal-exact arithmetic for norms and roundings. Binary doubles miss the decimal values engineers
// reason in: 10·5·1.1 is 55.00000000000001 and 2.55·50 is 127.49999999999999, so a current of exactly
// 55 A would fail its norm and a test current of 127.5 A would round down. We work on the shortest
// decimal text of each number instead, which is the value the user typed or the constant we wrote.

type Decimal = { readonly negative: boolean; readonly digits: bigint; readonly scale: number };

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

function toDecimal(x: number): Decimal {
  const m = NUMBER_TEXT.exec(String(x));
  if (!m) throw new RangeError(`Not a finite number: ${x}`);
  const [, sign, whole, fraction = '', exponentText] = m;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  let digits = BigInt(whole + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { negative: sign === '-', digits, scale };
}

function multiply(a: Decimal, b: Decimal): Decimal {
  return {
    negative: a.negative !== b.negative,
    digits: a.digits * b.digits,
    scale: a.scale + b.scale,
  };
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  const signed = (d: Decimal) =>
    (d.negative ? -d.digits : d.digits) * 10n ** BigInt(scale - d.scale);
  const sum = signed(a) + signed(b);
  return { negative: sum < 0n, digits: sum < 0n ? -sum : sum, scale };
}

/** Rounds to `decimals` places, halves away from zero, or to the larger value with `tiesUp`. */
function round(d: Decimal, decimals: number, tiesUp = false): Decimal {
  if (d.scale <= decimals) {
    return { ...d, digits: d.digits * 10n ** BigInt(decimals - d.scale), scale: decimals };
  }
  const divisor = 10n ** BigInt(d.scale - decimals);
  const quotient = d.digits / divisor;
  const rest = d.digits % divisor;
  const up = 2n * rest > divisor || (2n * rest === divisor && !(tiesUp && d.negative));
  return { ...d, digits: up ? quotient + 1n : quotient, scale: decimals };
}

function fixedText(d: Decimal): string {
  const text = d.digits.toString().padStart(d.scale + 1, '0');
  const whole = text.slice(0, text.length - d.scale);
  const body = d.scale > 0 ? `${whole}.${text.slice(text.length - d.scale)}` : whole;
  return d.negative && d.digits !== 0n ? `-${body}` : body;
}

function product(factors: readonly number[]): Decimal {
  return factors.map(toDecimal).reduce(multiply, { negative: false, digits: 1n, scale: 0 });
}

/**
 * Fixed-point text of x with exactly `decimals` places (a point as separator), halves away from zero
 * on the decimal value: formatFixed(1.005, 2) is "1.01", formatFixed(-2.5, 0) is "-3".
 */
export function formatFixed(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  return fixedText(round(toDecimal(x), decimals));
}

/**
 * Fixed-point text of x with exactly `decimals` places, the nearer candidate on the decimal value and
 * the larger one on a tie: -2.25 to 1 place is "-2.2", 2.25 is "2.3".
 */
export function formatFixedTiesUp(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  return fixedText(round(toDecimal(x), decimals, true));
}

/** x rounded to `decimals` places, halves away from zero on the decimal value. */
export function roundHalfAwayFromZero(x: number, decimals = 0): number {
  if (!Number.isFinite(x)) return x;
  return Number(formatFixed(x, decimals));
}

/** The exact decimal product of the factors (10·5·1.1 is 55), as the nearest number. */
export function decimalProduct(...factors: number[]): number {
  if (!factors.every(Number.isFinite)) return factors.reduce((a, b) => a * b, 1);
  const p = product(factors);
  return Number(fixedText(p));
}

/** The exact decimal sum of the values (3.04 + 4.99 + 3.97 is 12), as the nearest number. */
export function decimalSum(...values: number[]): number {
  if (!values.every(Number.isFinite)) return values.reduce((a, b) => a + b, 0);
  const zero: Decimal = { negative: false, digits: 0n, scale: 0 };
  return Number(fixedText(values.map(toDecimal).reduce(add, zero)));
}

/** The exact decimal product rounded to `decimals` places, halves away from zero: 2.55·50 gives 128. */
export function roundedProduct(factors: readonly number[], decimals = 0): number {
  if (!factors.every(Number.isFinite)) return factors.reduce((a, b) => a * b, 1);
  return Number(fixedText(round(product(factors), decimals)));
}

/** Number text with at most `decimals` places and no trailing zeros; 0 decimals gives the nearest whole number. */
export function formatDecimal(x: number, decimals = 2): string {
  if (decimals <= 0) return formatFixed(x, 0);
  const text = formatFixedTiesUp(x, decimals);
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/** Number text as Russian readers write it: "3.5" becomes "3,5". */
export function withDecimalComma(numberText: string): string {
  return numberText.replace('.', ',');
}

/**
 * Number text for option labels and free entry: 16 for a whole value, otherwise the shortest
 * decimal form with a point, never an exponent.
 */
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

const SIGNED_DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A measured value typed with a decimal comma or point, with a sign or an exponent ("-0,5", "1e2");
 * none when blank or unreadable.
 */
export function parseSignedDecimalText(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim().replaceAll(',', '.');
  if (trimmed === '' || !SIGNED_DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const UNSIGNED_DECIMAL_TEXT = /^(\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A size typed with a comma or a point ("12,5", "12.5", " 7 "); null for anything else, including
 * signs, exponents and several separators: a rating or a length is never negative.
 */
export function parseUnsignedDecimalText(text: string): number | null {
  const normalised = text.trim().replaceAll(',', '.');
  if (!UNSIGNED_DECIMAL_TEXT.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}
