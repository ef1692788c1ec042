// The wizard's working record of one group and the rules that turn plain answers (purpose, device,
// phase, cable) into apparatus and cable values, plus the building of the finished boards.

import { withDecimalComma } from '../../core/numbers';
import { platform } from '../../platform/platform';
import { defaultBreakerModel } from '../../registry/breakerCatalog';
import type { BreakerType, TripClass } from '../breakerType';
import { createCircuit, createSwitchboard } from '../config';
import type { Circuit, ProtectiveDevice, Switchboard } from '../config';
import { cableMarks, standardSections } from '../fieldOptions';

export type PendingGroup = {
  /** Becomes the circuit's id. */
  id: string;
  /** Purpose of the group. */
  name: string;
  /** "L1", "L2", "L3" or "3ф". */
  phase: string;
  type: BreakerType;
  /** A. */
  ratedCurrent: number;
  tripClass: TripClass;
  /** IΔn, mA. */
  diffCurrent: number;
  /** "" means the board's make. */
  brand: string;
  model: string;
  /** "" means no cable line. */
  cableType: string;
  /** mm². */
  section: number;
  cores: number;
};

/** The wizard's default circuit. */
export function createPendingGroup(id: string = platform().uuid.v4()): PendingGroup {
  return {
    id,
    name: '',
    phase: 'L1',
    type: 'av',
    ratedCurrent: 16,
    tripClass: 'C',
    diffCurrent: 30,
    brand: '',
    model: '',
    cableType: 'ППГнг(А)-HF',
    section: 2.5,
    cores: 3,
  };
}

type PurposeRule = {
  matches: (purpose: string) => boolean;
  preset: Partial<Pick<PendingGroup, 'type' | 'ratedCurrent' | 'diffCurrent' | 'cableType'>>;
};

const has = (text: string, ...words: string[]) => words.some((w) => text.includes(w));

// Tried in order; the first match applies. Emergency lighting comes before lighting, and lighting
// before sockets, so "Освещение розеток" is a lighting line.
const purposeRules: readonly PurposeRule[] = [
  {
    matches: (p) => has(p, 'аварийн') && has(p, 'освещ', 'свет'),
    preset: { type: 'av', ratedCurrent: 10, cableType: 'ППГнг(А)-FRHF' },
  },
  { matches: (p) => has(p, 'освещ', 'свет'), preset: { type: 'av', ratedCurrent: 10 } },
  {
    matches: (p) => has(p, 'розетк') && has(p, 'ванн'),
    preset: { type: 'avdt', ratedCurrent: 16, diffCurrent: 10 },
  },
  { matches: (p) => has(p, 'розетк'), preset: { type: 'avdt', ratedCurrent: 16, diffCurrent: 30 } },
  { matches: (p) => has(p, 'конди'), preset: { type: 'av', ratedCurrent: 25 } },
  {
    matches: (p) => has(p, 'бойлер', 'водонагр'),
    preset: { type: 'avdt', ratedCurrent: 25, diffCurrent: 30 },
  },
  {
    matches: (p) => has(p, 'стирал', 'посудом'),
    preset: { type: 'avdt', ratedCurrent: 16, diffCurrent: 30 },
  },
  { matches: (p) => has(p, 'варочн', 'духов'), preset: { type: 'av', ratedCurrent: 32 } },
];

/** Apparatus values the purpose calls for, on top of what the group holds. */
export function applyPurposePreset(group: PendingGroup, purpose: string): PendingGroup {
  const text = purpose.toLowerCase();
  const rule = purposeRules.find((r) => r.matches(text));
  return rule ? { ...group, ...rule.preset } : group;
}

export type DeviceChoice = {
  type: BreakerType;
  ratedCurrent: number;
  tripClass: TripClass;
  /** 0 for an `av`. */
  diffCurrent: number;
};

/** Stores the answer of the device page and derives the section, the make and a default model. */
export function applyDeviceChoice(
  group: PendingGroup,
  boardBrand: string,
  choice: DeviceChoice,
): PendingGroup {
  const brand = group.brand === '' ? boardBrand : group.brand;
  return {
    ...group,
    ...choice,
    section: cableSectionForRating(choice.ratedCurrent),
    brand,
    model: defaultBreakerModel(brand, choice.type),
  };
}

const sectionByRating: readonly { upTo: number; section: number }[] = [
  { upTo: 10, section: 1.5 },
  { upTo: 16, section: 2.5 },
  { upTo: 25, section: 4 },
  { upTo: 32, section: 6 },
  { upTo: 40, section: 10 },
  { upTo: 63, section: 16 },
  { upTo: 80, section: 25 },
  { upTo: 100, section: 35 },
];

/** Copper section, mm², for a rated current, A (bounds inclusive). */
export function cableSectionForRating(ratedCurrent: number): number {
  return sectionByRating.find((r) => ratedCurrent <= r.upTo)?.section ?? 50;
}

/** "L1…", "L2…", "L3…" keep the cores; anything else is the three-phase option. */
export function applyPhaseChoice(group: PendingGroup, label: string): PendingGroup {
  const single = ['L1', 'L2', 'L3'].find((p) => label.startsWith(p));
  return single ? { ...group, phase: single } : { ...group, phase: '3ф', cores: 5 };
}

export function withoutCable(group: PendingGroup): PendingGroup {
  return { ...group, cableType: '', section: 0, cores: 0 };
}

export type CableChoice = { mark: string; section: number; cores: number };
export type CablePreset = CableChoice & { label: string; subtitle: string };

/** Sections as the presets write them: 4 → "4,0", 2.5 → "2,5". */
function presetSectionText(section: number): string {
  return withDecimalComma(Number.isInteger(section) ? section.toFixed(1) : String(section));
}

function presetLabel(mark: string, cores: number, section: number): string {
  return `${mark} ${cores}×${presetSectionText(section)} мм²`;
}

const presetShapes: readonly { section: number; cores: number; subtitle: string }[] = [
  { section: 1.5, cores: 3, subtitle: 'Освещение, слаботочные' },
  { section: 2.5, cores: 3, subtitle: 'Розетки, кондиционеры' },
  { section: 4, cores: 3, subtitle: 'Варочная, духовой шкаф' },
  { section: 6, cores: 3, subtitle: 'Мощные нагрузки' },
  { section: 2.5, cores: 5, subtitle: 'Трёхфазные цепи' },
];

/** The five presets of the cable line page, in the group's cable mark. */
export function cablePresets(group: PendingGroup): CablePreset[] {
  const mark = group.cableType;
  return presetShapes.map((s) => ({
    mark,
    section: s.section,
    cores: s.cores,
    subtitle: s.subtitle,
    label: presetLabel(mark, s.cores, s.section),
  }));
}

/** The label of the preset matching the group's section and cores (none of them may match). */
export function recommendedCablePreset(group: PendingGroup): string {
  return presetLabel(group.cableType, group.cores >= 5 ? 5 : 3, group.section);
}

export type ListChoice<T> = { label: string; value: T };

function customCableLabel(c: CableChoice): string {
  const section = Number.isInteger(c.section) ? c.section.toFixed(1) : String(c.section);
  return `${c.mark} ${c.cores}×${section}мм²`;
}

/** Every mark × section × cores combination; the mark changes slowest. */
export const customCableChoices: readonly ListChoice<CableChoice>[] = cableMarks.flatMap((mark) =>
  standardSections.flatMap((section) =>
    [2, 3, 4, 5].map((cores) => {
      const value = { mark, section, cores };
      return { label: customCableLabel(value), value };
    }),
  ),
);

export type RcdChoice = { ratedCurrent: number; diffCurrent: number };

export function inputRcdLabel(c: RcdChoice): string {
  return `УЗО ${Math.trunc(c.ratedCurrent)}А / ${Math.trunc(c.diffCurrent)}мА`;
}

/** Input RCD ratings × IΔn; the rating changes slowest. */
export const customInputRcdChoices: readonly ListChoice<RcdChoice>[] = [
  16, 25, 40, 63, 80, 100,
].flatMap((ratedCurrent) =>
  [10, 30, 100, 300].map((diffCurrent) => {
    const value = { ratedCurrent, diffCurrent };
    return { label: inputRcdLabel(value), value };
  }),
);

/** The answers a board is built from. */
export type BoardAnswers = {
  boardName: string;
  inputType: BreakerType;
  inputRating: number;
  inputBrand: string;
  inputModel: string;
  hasInputRcd: boolean;
  rcdRating: number;
  rcdDiff: number;
  rcdBrand: string;
  rcdModel: string;
  boardBrand: string;
  doneGroups: readonly PendingGroup[];
};

const classed = (type: BreakerType) => type === 'av' || type === 'avdt';
const residual = (type: BreakerType) => type === 'uzo' || type === 'avdt';

export function buildSwitchboard(
  answers: BoardAnswers,
  id: string = platform().uuid.v4(),
): Switchboard {
  const inputDevice: ProtectiveDevice = {
    type: answers.inputType,
    brand: answers.inputBrand,
    model: answers.inputModel || defaultBreakerModel(answers.inputBrand, answers.inputType),
    ratedCurrent: answers.inputRating,
    tripClass: classed(answers.inputType) ? 'C' : null,
    diffCurrent: null,
    poles: 3,
  };
  const upstreamRcd: ProtectiveDevice | null = answers.hasInputRcd
    ? {
        type: 'uzo',
        brand: answers.rcdBrand,
        model: answers.rcdModel || defaultBreakerModel(answers.rcdBrand, 'uzo'),
        ratedCurrent: answers.rcdRating,
        tripClass: null,
        diffCurrent: answers.rcdDiff,
        poles: 4,
      }
    : null;
  return {
    ...createSwitchboard(id, answers.boardName),
    inputDevice,
    upstreamRcd,
    circuits: answers.doneGroups.map((g, i) => circuitFromPendingGroup(i, g, answers.boardBrand)),
  };
}

export function circuitFromPendingGroup(
  index: number,
  group: PendingGroup,
  boardBrand: string,
): Circuit {
  const threePhase = group.phase === '3ф';
  const brand = group.brand || boardBrand;
  const poles = residual(group.type) ? (threePhase ? 4 : 2) : threePhase ? 3 : 1;
  return createCircuit({
    id: group.id,
    number: String(index + 1),
    name: group.name,
    phases: threePhase ? 3 : 1,
    phase: group.phase,
    breaker: {
      type: group.type,
      brand,
      model: group.model || defaultBreakerModel(brand, group.type),
      ratedCurrent: group.ratedCurrent,
      tripClass: classed(group.type) ? group.tripClass : null,
      diffCurrent: residual(group.type) ? group.diffCurrent : null,
      poles,
    },
    cable: { type: group.cableType, section: group.section, cores: group.cores, length: 0 },
    parentId: null,
  });
}
