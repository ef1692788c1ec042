// The built-in test programmes: the protocol sections a new report is made of, and the refresh of a
// stored section from the current programme that keeps what the engineer entered.

import { acceptanceProgramme } from './programmes/acceptance';
import { incidentProgramme } from './programmes/incident';
import { operationalProgramme } from './programmes/operational';
import type { MeasurementRow, ProtocolSection, TestType } from './report';

export { acceptanceProgramme } from './programmes/acceptance';
export { incidentProgramme } from './programmes/incident';
export { operationalProgramme } from './programmes/operational';
export {
  designReviewItems,
  designReviewTable,
  makeDesignReviewRows,
  type DesignReviewCheck,
} from './programmes/designReview';

const programmes: Record<TestType, () => ProtocolSection[]> = {
  incoming: acceptanceProgramme,
  scheduled: operationalProgramme,
  extraordinary: incidentProgramme,
  commissioning: acceptanceProgramme,
};

/** Fresh sections of the test type's programme, in the order of their numbers. */
export function buildTestProgramme(testType: TestType): ProtocolSection[] {
  // Array sort is stable: equal numbers keep the builder's order.
  return programmes[testType]().sort(
    (a, b) => sectionOrderNumber(a.title) - sectionOrderNumber(b.title),
  );
}

/** The number a title starts with; 999 for an unnumbered title. */
export function sectionOrderNumber(title: string): number {
  const digits = /^\d+/.exec(title)?.[0];
  const n = digits === undefined ? NaN : Number(digits);
  return Number.isSafeInteger(n) ? n : 999;
}

/**
 * Brings a stored section up to date with the programme section of the same title, carrying values,
 * verdicts, comments and photos over by row name. True when the section was changed.
 */
export function mergeTestProgramme(section: ProtocolSection, testType: TestType): boolean {
  const programmeSection = buildTestProgramme(testType).find((s) => s.title === section.title);
  if (!programmeSection) return false;
  const fresh = programmeSection.measurements;
  if (section.measurements.length === 0) {
    section.measurements.push(...fresh);
    return true;
  }

  const pairs = pairRows(section.measurements, fresh);
  let changed = section.measurements.length !== fresh.length;
  fresh.forEach((row, i) => {
    const old = pairs[i];
    if (!old) {
      changed = true;
      return;
    }
    row.value = old.value;
    row.passed = old.passed;
    row.comment = old.comment;
    row.photoPaths.push(...old.photoPaths);
    if (
      row.hint !== old.hint ||
      row.ndDoc !== old.ndDoc ||
      row.ndClause !== old.ndClause ||
      row.group !== old.group
    ) {
      changed = true;
    }
  });
  if (!changed) return false;
  section.measurements.splice(0, section.measurements.length, ...fresh);
  return true;
}

/**
 * For each programme row, the stored row that stands for the same check, each stored row used once.
 * Names repeat only across installation parts, so a row of the same name and group is taken first;
 * then a remaining row of the same name, in order (for sections stored before the grouping).
 */
function pairRows(
  stored: readonly MeasurementRow[],
  fresh: readonly MeasurementRow[],
): (MeasurementRow | undefined)[] {
  const unused = new Set(stored);
  const take = (match: (row: MeasurementRow) => boolean) => {
    for (const row of unused) {
      if (match(row)) {
        unused.delete(row);
        return row;
      }
    }
    return undefined;
  };
  const pairs = fresh.map((p) => take((r) => r.name === p.name && r.group === p.group));
  return pairs.map((pair, i) => pair ?? take((r) => r.name === fresh[i].name));
}
