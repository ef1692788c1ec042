// The report sections behind a guided protocol screen, which is given only its protocol source.

import type { Report } from '../core/report';
import { protocolSourceForTitle, type ProtocolSource } from '../switchboard/configRules';

/** The first section of the source, or -1. */
export function sectionIndexForSource(report: Report, source: ProtocolSource): number {
  return report.sections.findIndex((s) => protocolSourceForTitle(s.title) === source);
}

/** A reset protocol is no longer done: clears the completion of its sections; true when any changed. */
export function clearCompletedForSource(report: Report, source: ProtocolSource): boolean {
  let changed = false;
  for (const section of report.sections) {
    if (section.isCompleted && protocolSourceForTitle(section.title) === source) {
      section.isCompleted = false;
      changed = true;
    }
  }
  return changed;
}
