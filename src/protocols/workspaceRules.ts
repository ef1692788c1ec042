// Rules of the report workspace: the order of the plan and of the walk, which page a section opens,
// what a protocol reset clears, and the figures of the progress card.

import type { ProtocolSection, Report } from '../core/report';
import { countCompletedSections } from '../core/report';
import { sectionOrderNumber } from '../core/testProgramme';
import {
  circuitMeasuredKeys,
  circuitVerdictKeys,
  type Circuit,
  type InstallationConfig,
} from '../switchboard/config';
import {
  allCircuits,
  breakerCircuits,
  protocolSourceForTitle,
  rcdCircuits,
  type ProtocolSource,
} from '../switchboard/configRules';
import { roundHalfAwayFromZero } from '../core/numbers';
import { parseSignedDecimalText } from '../core/numbers';
import type { ReportPage } from './reportPage';

export type PlanEntry = { section: ProtocolSection; index: number };

/** Sections by the number their title starts with; equal numbers keep the report's order. */
export function planOrder(sections: readonly ProtocolSection[]): PlanEntry[] {
  // Array sort is stable.
  return sections
    .map((section, index) => ({ section, index }))
    .sort((a, b) => sectionOrderNumber(a.section.title) - sectionOrderNumber(b.section.title));
}

const isVisualInspection = (s: ProtocolSection) => {
  const lower = s.title.toLowerCase();
  return lower.includes('визуальн') || lower.includes('осмотр');
};

const walkSteps: readonly ((s: ProtocolSection) => boolean)[] = [
  isVisualInspection,
  ...(['earthBond', 'insulation', 'loop', 'breaker', 'rcd'] as const).map(
    (source) => (s: ProtocolSection) => protocolSourceForTitle(s.title) === source,
  ),
];

/**
 * The sections the walk opens, one per step (inspection, earth bond, insulation, loop, breaker,
 * RCD); a step that finds none is left out, and a section found by two steps is opened twice.
 */
export function protocolWalkOrder(sections: readonly ProtocolSection[]): number[] {
  return walkSteps.map((step) => sections.findIndex(step)).filter((i) => i >= 0);
}

/** The page that edits the section at `index`, by where its values come from. */
export function protocolPageFor(reportId: string, title: string, index: number): ReportPage {
  const source: ProtocolSource = protocolSourceForTitle(title);
  switch (source) {
    case 'earthBond':
      return { page: 'earthBondProtocol', reportId };
    case 'insulation':
    case 'breaker':
    case 'rcd':
      return { page: 'circuitProtocol', reportId, kind: source };
    case 'loop':
      return { page: 'loopProtocol', reportId };
    case 'measurements':
      return { page: 'sectionEditor', reportId, sectionIndex: index };
  }
}

/** A protocol's values and verdict on a circuit, by the prefix of their field names. */
const protocolKeys = (prefix: 'insul' | 'loop' | 'av' | 'rcd') =>
  [...circuitMeasuredKeys, ...circuitVerdictKeys].filter((key) => key.startsWith(prefix));
// The fail reason of a breaker stays: it is neither a value nor a verdict.

/**
 * Clears the measured values of one protocol: the section's row values and verdicts and its
 * completion, and, with a configuration, the values of the section's source there. Defects,
 * instruments, employees, notes, photos and row comments stay.
 */
export function resetProtocolValues(
  section: ProtocolSection,
  config: InstallationConfig | null,
): void {
  for (const row of section.measurements) {
    row.value = null;
    row.passed = null;
  }
  section.isCompleted = false;
  if (!config) return;
  const clear = (circuits: Circuit[], prefix: Parameters<typeof protocolKeys>[0]) => {
    const keys = protocolKeys(prefix);
    for (const circuit of circuits) for (const key of keys) circuit[key] = null;
  };
  switch (protocolSourceForTitle(section.title)) {
    case 'earthBond':
      // The elements, their names and counts stay; without its measurement an element has no
      // verdict (`earthBondVerdict`), so it never prints as conforming.
      for (const item of config.earthBondItems) {
        item.rMeasured = null;
        item.pass = true;
      }
      return;
    case 'insulation':
      return clear(allCircuits(config), 'insul');
    case 'loop':
      return clear(allCircuits(config), 'loop');
    case 'breaker':
      return clear(breakerCircuits(config), 'av');
    case 'rcd':
      return clear(rcdCircuits(config), 'rcd');
    case 'measurements':
      return;
  }
}

/** Completed sections over all sections; 0 for a report without sections. */
export function completedFraction(report: Report): number {
  const total = report.sections.length;
  return total === 0 ? 0 : countCompletedSections(report) / total;
}

/** The progress label's whole percent, halves rounded up. */
export function completedPercent(report: Report): number {
  return roundHalfAwayFromZero(completedFraction(report) * 100);
}

/** Whether the walk has a section and every section it names is completed. */
export function walkAllDone(sections: readonly ProtocolSection[]): boolean {
  const order = protocolWalkOrder(sections);
  return order.length > 0 && order.every((i) => sections[i].isCompleted);
}

/** A climate value as typed, with a comma or a point and any minus sign; none when unreadable. */
export function readClimateText(text: string): number | null {
  return parseSignedDecimalText(text.replaceAll('\u2212', '-'));
}

/** The typed text with its sign flipped, for keypads without a minus key. */
export function toggleSign(text: string): string {
  const trimmed = text.trim();
  return /^[-\u2212]/.test(trimmed) ? trimmed.slice(1) : `-${trimmed}`;
}
