// A measured value as typed into a number field: what the field takes, and when the text is refused.

import type { MeasurementRow } from '../core/report';
import { parseSignedDecimalText } from '../core/numbers';
import { generateRowValue, valueGeneratorFrom } from './valueGeneration';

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
  const value = parseSignedDecimalText(text);
  if (value === null || (value < 0 && !mayBeNegative(unit))) return NOT_A_NUMBER;
  return null;
}

/** Units of a measured quantity: a row in one of them holds a number. */
const QUANTITY_UNITS: ReadonlySet<string> = new Set([
  'мОм',
  'Ом',
  'кОм',
  'МОм',
  'мА',
  'А',
  'кА',
  'мВ',
  'В',
  'кВ',
  'мс',
  'с',
  'Гц',
  '%',
  '°C',
  '°С',
]);

/** A row whose value is a quantity's number; a row of free text ("—", no unit) holds any text. */
export function isQuantityRow(row: Pick<MeasurementRow, 'unit'>): boolean {
  return QUANTITY_UNITS.has((row.unit ?? '').trim());
}

/** A value typed into a row: a quantity that cannot be negative takes no minus sign. */
export function rowValueText(row: Pick<MeasurementRow, 'unit'>, typed: string): string {
  return isQuantityRow(row) ? withoutMinusSign(typed, row.unit) : typed;
}

/**
 * The field error of a row's value: `measuredTextError` for a quantity. The phrase value generation
 * writes into such a row in place of a number ("≤IΔn", "Соответствует уставке") is none; it does not
 * depend on the draw.
 */
export function measuredRowError(row: MeasurementRow, text: string): string | null {
  if (!isQuantityRow(row)) return null;
  const error = measuredTextError(text, row.unit);
  if (error === null) return null;
  return text.trim() ===
    generateRowValue(
      row,
      valueGeneratorFrom(() => 0),
    )
    ? null
    : error;
}
