// Fixed option rows shared by the switchboard forms and the wizard, the suggestion filters of the
// apparatus and cable fields, and the reading of decimal text typed into them.

import { parseUnsignedDecimalText } from '../core/numbers';

/** Cable and wire marks offered while the mark is typed, in display order. */
export const cableMarks: readonly string[] = [
  'ВВГнг(А)-LS',
  'ВВГнг(А)-FRLS',
  'ППГнг(А)-HF',
  'ППГнг(А)-FRHF',
  'ВВГнг-LS',
  'ВВГнг-FRLS',
  'ВВГ',
  'NYM',
  'ПуВ',
  'ПуГВ',
  'ПУНП',
  'АВВГнг-LS',
  'ВБбШв',
  'КВВГнг',
];

/** Rated currents, A. */
export const standardRatings: readonly number[] = [6, 10, 16, 20, 25, 32, 40, 50, 63, 80, 100, 125];

/** Residual-current settings, mA. */
export const standardResidualCurrents: readonly number[] = [10, 30, 100, 300, 500];

/** Conductor cross-sections, mm². */
export const standardSections: readonly number[] = [1.5, 2.5, 4, 6, 10, 16, 25, 35, 50];

/** A rated current above this is a slip of the finger, not an apparatus of an installation up to 1000 V. */
export const MAX_RATED_CURRENT = 10000;

/** The query is taken as typed: a trailing blank must match a blank. */
export function matchesQueryIgnoringCase(option: string, query: string): boolean {
  return option.toLowerCase().includes(query.toLowerCase());
}

/** Brands matching the text; nothing until something is typed. */
export function brandSuggestions(text: string, brands: readonly string[]): string[] {
  if (text === '') return [];
  return brands.filter((b) => matchesQueryIgnoringCase(b, text));
}

/** Catalog models matching the text; every model while the text is empty. */
export function modelSuggestions(text: string, models: readonly string[]): string[] {
  if (text === '') return [...models];
  return models.filter((m) => matchesQueryIgnoringCase(m, text));
}

/** Cable marks matching the text; all of them while the text is empty. */
export function cableMarkSuggestions(text: string): string[] {
  if (text === '') return [...cableMarks];
  return cableMarks.filter((m) => matchesQueryIgnoringCase(m, text));
}

/** A typed rated current that may be kept: above 0 and of a believable size. */
export function parseRatedCurrentText(text: string): number | null {
  const value = parseUnsignedDecimalText(text);
  return value !== null && value > 0 && value <= MAX_RATED_CURRENT ? value : null;
}
