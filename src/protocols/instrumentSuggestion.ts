// The instruments of a protocol: a first set suggested from the section title, the verification status
// shown beside each instrument at a given moment, and the picker's search.

import { toDate } from '../platform/localDateTime';
import { equipmentTypeLabels, type Equipment, type EquipmentType } from '../registry/labRecords';

/**
 * Title keywords by instrument type. Each keyword is a run of word stems that must begin consecutive
 * words of the title, so inflected titles match: "параметр сет" finds "Измерение напряжения и
 * параметров сети", "изоляц" finds "сопротивления изоляции".
 */
const SUGGESTION_KEYWORDS: Record<EquipmentType, string[]> = {
  insulation: ['изоляц', 'сопротивлен изоляц'],
  loopTester: ['петл', 'фаза нол', 'заземлен'],
  rccdTester: ['узо', 'авдт', 'дифференциальн'],
  breakerTester: ['автоматическ', 'автоматик', 'выключател', 'расцепител'],
  multimeter: ['напряжен', 'параметр сет'],
  earthTester: ['заземляющ', 'сопротивлен зу'],
  clampMeter: ['ток', 'нагрузк'],
  climate: ['климат', 'температур', 'влажност'],
  combined: [],
  other: [],
};

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

function matchesKeyword(titleWords: readonly string[], keyword: string): boolean {
  const stems = keyword.split(' ');
  return titleWords.some((_, start) =>
    stems.every((stem, i) => titleWords[start + i]?.startsWith(stem)),
  );
}

export function matchesSectionTitle(type: EquipmentType, title: string): boolean {
  const titleWords = words(title);
  return SUGGESTION_KEYWORDS[type].some((k) => matchesKeyword(titleWords, k));
}

/**
 * The instruments a section without instruments starts with: the active ones whose type fits the
 * title, every active climate instrument, and the combined and other instruments when nothing but
 * climate instruments fit. A visual inspection needs no instrument at all.
 */
export function suggestInstruments(title: string, instruments: readonly Equipment[]): Equipment[] {
  const lower = title.toLowerCase();
  if (lower.includes('визуальн') || lower.includes('осмотр')) return [];
  const active = instruments.filter((e) => e.isActive);
  const taken: Equipment[] = active.filter((e) => matchesSectionTitle(e.type, title));
  const take = (e: Equipment) => {
    if (!taken.includes(e)) taken.push(e);
  };
  active.filter((e) => e.type === 'climate').forEach(take);
  if (!taken.some((e) => e.type !== 'climate')) {
    active.filter((e) => e.type === 'combined' || e.type === 'other').forEach(take);
  }
  return taken;
}

/** The instruments the picker lists for a search text: by name or by the label of the type. */
export function filterInstruments(instruments: readonly Equipment[], search: string): Equipment[] {
  if (search === '') return [...instruments];
  const needle = search.toLowerCase();
  return instruments.filter(
    (e) =>
      e.name.toLowerCase().includes(needle) ||
      equipmentTypeLabels[e.type].toLowerCase().includes(needle),
  );
}

export type VerificationStatus = 'soon' | 'expired' | 'verified';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Milliseconds from now until the next verification is due; null without a date. */
function timeToVerification(equipment: Equipment, now: Date): number | null {
  return equipment.nextCertDate === null
    ? null
    : toDate(equipment.nextCertDate).getTime() - now.getTime();
}

/** The next verification is due strictly later than now. */
export function isVerifiedAt(equipment: Equipment, now: Date): boolean {
  const left = timeToVerification(equipment, now);
  return left !== null && left > 0;
}

/** Valid, and at most 29 whole days left until the next verification. */
export function isVerificationSoon(equipment: Equipment, now: Date): boolean {
  const left = timeToVerification(equipment, now);
  return left !== null && left > 0 && Math.floor(left / DAY_MS) <= 29;
}

export function verificationStatus(equipment: Equipment, now: Date): VerificationStatus {
  if (isVerificationSoon(equipment, now)) return 'soon';
  return isVerifiedAt(equipment, now) ? 'verified' : 'expired';
}

export const verificationStatusTexts: Record<
  VerificationStatus,
  { panel: string; picker: string; color: string }
> = {
  soon: { panel: 'Скоро', picker: 'Скоро', color: '#E65100' },
  expired: { panel: 'Истекла', picker: 'Просрочен', color: '#C62828' },
  verified: { panel: 'Поверен', picker: 'OK', color: '#007A3A' },
};
