// Rules shared by every screen and document that reads a configuration: which circuits take part in
// which protocol, which protocol a report section is, how far a section is filled, and short texts.

import { withDecimalComma } from '../core/numbers';
import type { BreakerType } from './breakerType';
import type {
  CableLine,
  Circuit,
  EarthBondItem,
  InstallationConfig,
  ProtectiveDevice,
} from './config';

/** Where the items of a protocol section come from. */
export const protocolSources = [
  'earthBond',
  'insulation',
  'loop',
  'breaker',
  'rcd',
  'measurements',
] as const;
export type ProtocolSource = (typeof protocolSources)[number];

/** The part of a report section these rules read. */
export type SectionItems = {
  readonly title: string;
  readonly measurements: readonly {
    readonly value: string | null;
    readonly passed: boolean | null;
  }[];
};

export function allCircuits(config: InstallationConfig): Circuit[] {
  return config.panels.flatMap((board) => board.circuits);
}

export function breakerCircuits(config: InstallationConfig): Circuit[] {
  return allCircuits(config).filter((c) => c.breaker.type === 'av' || c.breaker.type === 'avdt');
}

/** Only the circuit's own apparatus and its own upstream RCD count; a board's input RCD does not. */
export function rcdCircuits(config: InstallationConfig): Circuit[] {
  return allCircuits(config).filter(
    (c) => c.breaker.type === 'uzo' || c.breaker.type === 'avdt' || c.hasUpstreamRcd,
  );
}

// The first matching keyword wins: a title naming the loop and insulation is the loop protocol.
const titleKeywords: readonly [ProtocolSource, readonly string[]][] = [
  ['loop', ['петл']],
  ['earthBond', ['заземлен', 'занул', 'металлосвяз']],
  ['insulation', ['изоляц']],
  ['breaker', ['автомат', 'выключател']],
  ['rcd', ['узо', 'авдт', 'дифф']],
];

export function protocolSourceForTitle(title: string): ProtocolSource {
  const lower = title.toLowerCase();
  const match = titleKeywords.find(([, words]) => words.some((w) => lower.includes(w)));
  return match ? match[0] : 'measurements';
}

/**
 * The verdict of a metal-bond element: a failed one fails; a passing one conforms only with its
 * measured resistance, so an element whose measurement was cleared has no verdict.
 */
export function earthBondVerdict(item: EarthBondItem): boolean | null {
  if (!item.pass) return false;
  return item.rMeasured === null ? null : true;
}

type ItemCounts = { filled: number; total: number; failing: number };

function count<T>(items: readonly T[], filled: (i: T) => boolean, failing: (i: T) => boolean) {
  return {
    filled: items.filter(filled).length,
    total: items.length,
    failing: items.filter(failing).length,
  };
}

function sectionCounts(section: SectionItems, config: InstallationConfig | null): ItemCounts {
  const source = config ? protocolSourceForTitle(section.title) : 'measurements';
  if (!config || source === 'measurements') {
    // A value of spaces counts as entered.
    return count(
      section.measurements,
      (r) => r.value !== null && r.value !== '',
      (r) => r.passed === false,
    );
  }
  switch (source) {
    case 'earthBond':
      return count(
        config.earthBondItems,
        (e) => earthBondVerdict(e) !== null,
        (e) => earthBondVerdict(e) === false,
      );
    case 'insulation':
      return count(
        allCircuits(config),
        (c) => c.insulPass !== null,
        (c) => c.insulPass === false,
      );
    case 'loop':
      return count(
        allCircuits(config),
        (c) => c.loopZs !== null,
        (c) => c.loopPass === false,
      );
    case 'breaker':
      return count(
        breakerCircuits(config),
        (c) => c.avPass !== null,
        (c) => c.avPass === false,
      );
    case 'rcd':
      return count(
        rcdCircuits(config),
        (c) => c.rcdPass !== null,
        (c) => c.rcdPass === false,
      );
  }
}

/** How many of a section's items are filled, of how many; the rows alone without a configuration. */
export function protocolFillProgress(
  section: SectionItems,
  config: InstallationConfig | null,
): { filled: number; total: number } {
  const { filled, total } = sectionCounts(section, config);
  return { filled, total };
}

export function countFailedItems(section: SectionItems, config: InstallationConfig | null): number {
  return sectionCounts(section, config).failing;
}

export function isThreePoleOrPhase(circuit: Circuit): boolean {
  return circuit.breaker.poles > 2 || circuit.phases === 3;
}

export function breakerTripTimes(circuit: Circuit): (number | null)[] {
  return isThreePoleOrPhase(circuit)
    ? [circuit.avTripTime, circuit.avTripTimeL2, circuit.avTripTimeL3]
    : [circuit.avTripTime];
}

/** "12/—/9": whole numbers, halves away from zero, "—" for a missing time. */
export function breakerTripTimesText(circuit: Circuit): string {
  const times = breakerTripTimes(circuit);
  if (times.every((t) => t === null)) return '—';
  return times
    .map((t) => (t === null ? '—' : String(Math.sign(t) * Math.round(Math.abs(t)))))
    .join('/');
}

/** "+" for a pass, "-" otherwise, once per pole of a three-pole circuit. */
export function polePassMarks(circuit: Circuit, verdict: boolean | null): string {
  const mark = verdict === true ? '+' : '-';
  return isThreePoleOrPhase(circuit) ? [mark, mark, mark].join('/') : mark;
}

/** "АВ 16А C", "УЗО 40А / 30мА", "АВДТ 16А C / 30мА"; currents cut to whole amperes. */
export function deviceShortText(device: ProtectiveDevice): string {
  const rated = Math.trunc(device.ratedCurrent);
  const diff = Math.trunc(device.diffCurrent ?? 30);
  const tripClass = device.tripClass ?? 'C';
  switch (device.type) {
    case 'av':
      return `АВ ${rated}А ${tripClass}`;
    case 'uzo':
      return `УЗО ${rated}А / ${diff}мА`;
    case 'avdt':
      return `АВДТ ${rated}А ${tripClass} / ${diff}мА`;
    case 'switch_':
      return `Рубильник ${rated}А`;
    case 'fuse':
      return `Предохранитель ${rated}А`;
  }
}

/** "3×2,5", "5×10". */
export function cableSizeText(cable: CableLine): string {
  return `${cable.cores}×${withDecimalComma(String(cable.section))}`;
}

/** "ВВГнг-LS 3×2,5, 15м"; a length of 0 is not given: "—". */
export function cableShortText(cable: CableLine): string {
  const length = cable.length > 0 ? `${Math.trunc(cable.length)}м` : '—';
  return `${cable.type} ${cableSizeText(cable)}, ${length}`;
}

export const designationPrefixes: Record<BreakerType, string> = {
  av: 'QF',
  uzo: 'QD',
  avdt: 'QFD',
  switch_: 'QS',
  fuse: 'FU',
};

/** The designation on the scheme: as entered, or the apparatus prefix and the group number. */
export function circuitDesignation(circuit: Circuit): string {
  const entered = circuit.designation.trim();
  return entered !== '' ? entered : `${designationPrefixes[circuit.breaker.type]}${circuit.number}`;
}
