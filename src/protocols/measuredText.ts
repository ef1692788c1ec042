// A measured value as typed into a number field: what the field takes, and when the text is refused.

import { parseDecimalText } from './earthSection';

/** Only temperatures fall below zero; a resistance, current, time or voltage never does. */
function mayBeNegative(unit: string | null): boolean {
  return (unit ?? '').includes('°');
}

/** The text without its minus signs where the quantity cannot be negative. */
export function withoutMinusSign(text: string, unit: string | null): string {
  // The minus of an exponent (2E-1) still makes a positive number.
  return mayBeNegative(unit) ? text : text.replace(/(?<![eE])[-\u2212]/g, '');
}

/**
 * Only what a number can be typed with: digits, point, comma, a plus and an exponent, and a minus
 * sign only for a quantity that can be negative.
 */
export function filterValueText(text: string, unit: string | null): string {
  return withoutMinusSign(text.replace(/[^\d.,\-+eE]/g, ''), unit);
}

export const NOT_A_NUMBER = 'Введите число';

/**
 * The field error of a typed value: a text that does not read as a finite number, or a negative one
 * where the quantity cannot be negative. A blank text is none: it clears the value.
 */
export function measuredTextError(text: string, unit: string | null): string | null {
  if (text.trim() === '') return null;
  const value = parseDecimalText(text);
  if (value === null || (value < 0 && !mayBeNegative(unit))) return NOT_A_NUMBER;
  return null;
}
