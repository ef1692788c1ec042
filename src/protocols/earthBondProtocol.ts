// The earth-bond protocol's elements: the count choices, name suggestions, the standard set, the
// drawn transition resistance and the texts of a review card.

import type { EarthBondItem } from '../switchboard/config';
import { formatFixed, roundHalfAwayFromZero } from '../core/numbers';
import type { ValueGenerator } from './valueGeneration';

export const earthBondCountChoices = [1, 2, 3, 4, 5, 6, 8, 10] as const;

export const earthBondNameSuggestions = [
  'Шина PE в ЩУР',
  'PE-контакты розеток 220В',
  'Корпуса электрооборудования',
  'Корпус щита (ЩУР)',
  'Металлические лотки и короба',
  'Шина уравнивания потенциалов (ГЗШ)',
  'Светильники (корпус)',
  'Металлические двери щитовой',
] as const;

const STANDARD_SET: readonly [string, number][] = [
  ['Шина PE в ЩУР', 1],
  ['PE-контакты розеток 220В', 40],
  ['Корпуса электрооборудования', 5],
];

/** The permitted transition resistance shown on every card, Ω. */
export const EARTH_BOND_PERMITTED = '0.05';

/** A plausible measured transition resistance: 0.01 … 0.05 Ω, 2 decimals. */
export function randomBondResistance(rng: ValueGenerator): number {
  return roundHalfAwayFromZero(rng.nextDouble() * 0.04 + 0.01, 2);
}

export function emptyEarthBondItem(): EarthBondItem {
  return { name: '', count: 1, pass: true, rMeasured: null };
}

export function copyEarthBondItems(items: readonly EarthBondItem[]): EarthBondItem[] {
  return items.map((item) => ({ ...item }));
}

export function standardEarthBondSet(rng: ValueGenerator): EarthBondItem[] {
  return STANDARD_SET.map(([name, count]) => ({
    name,
    count,
    pass: true,
    rMeasured: randomBondResistance(rng),
  }));
}

/** The elements that are stored: those with a name. */
export function namedEarthBondItems(items: readonly EarthBondItem[]): EarthBondItem[] {
  return copyEarthBondItems(items.filter((item) => item.name.trim() !== ''));
}

/** A typed count; 1 when it is not a whole number (0 and negatives stay as typed). */
export function parseEarthBondCount(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 1;
}

/** The "Другое количество…" answer: a whole number above 0, else none. */
export function parseOtherEarthBondCount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\+?\d+$/.test(trimmed)) return null;
  const n = Number.parseInt(trimmed, 10);
  return n > 0 ? n : null;
}

/** Nothing stored reads "—": a card never shows a reading that was not taken. */
export function earthBondValueLine(item: EarthBondItem): string {
  const measured = item.pass && item.rMeasured !== null ? formatFixed(item.rMeasured, 2) : '—';
  return `${item.count} шт · R доп. ${EARTH_BOND_PERMITTED} Ом · R изм. ${measured} Ом`;
}
