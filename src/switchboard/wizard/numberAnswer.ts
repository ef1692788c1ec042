// Reading a number typed into the wizard's number sheet, within the range its question allows.

import { parseUnsignedDecimalText } from '../../core/numbers';

export type NumberBounds = {
  /** Only digits may be typed. */
  whole: boolean;
  min: number;
  /** The minimum itself is refused (a current must be above 0). */
  minExclusive?: boolean;
  max: number;
};

/** A rated current typed for an input apparatus: above 0 A, at most 6300 A. */
export const inputRatingBounds: NumberBounds = {
  whole: false,
  min: 0,
  minExclusive: true,
  max: 6300,
};

/** A typed number of groups: a count of 0 would build a board without groups, a huge one never ends. */
export const groupCountBounds: NumberBounds = { whole: true, min: 1, max: 99 };

export type NumberAnswer =
  | { kind: 'number'; value: number }
  /** Empty, or not one number (1.2.3). */
  | { kind: 'unreadable' }
  | { kind: 'outOfRange' };

/** Keeps only what the field accepts: digits, and for decimals a point or a comma. */
export function filterNumberInput(text: string, whole: boolean): string {
  return text.replace(whole ? /[^\d]/g : /[^\d.,]/g, '');
}

export function readNumberAnswer(text: string, bounds: NumberBounds): NumberAnswer {
  const trimmed = text.trim();
  const value = bounds.whole && !/^\d+$/.test(trimmed) ? null : parseUnsignedDecimalText(trimmed);
  if (value === null) return { kind: 'unreadable' };
  const belowMin = bounds.minExclusive ? value <= bounds.min : value < bounds.min;
  if (belowMin || value > bounds.max) return { kind: 'outOfRange' };
  return { kind: 'number', value };
}

/** The range as the sheet states it under the field. */
export function boundsText(bounds: NumberBounds): string {
  return bounds.minExclusive
    ? `Введите число больше ${bounds.min} и не больше ${bounds.max}`
    : `Введите число от ${bounds.min} до ${bounds.max}`;
}
