// What the section editor decides beside its rows: the design-documentation row that turns rows into
// inspection tiles, the verdict chips, the earth card's summary, the reset of one section, and what
// the snack bar after "Заполнить все" may claim.

import type { MeasurementRow, ProtocolSection, Report } from '../core/report';
import { createInstallationConfig, type InstallationConfig } from '../switchboard/config';
import { automaticDefectIdentities, defectIdentity } from './autoDefects';
import { psiRow, soilHumidityRow, temperatureRow } from './earthSection';
import { countWithNoun } from '../core/plural';

/** The first row whose lower-cased name contains the first keyword that finds any row. */
export function findSectionRow(
  section: ProtocolSection,
  ...keywords: string[]
): MeasurementRow | undefined {
  for (const keyword of keywords) {
    const row = section.measurements.find((r) => r.name.toLowerCase().includes(keyword));
    if (row) return row;
  }
  return undefined;
}

/** A visual inspection with the analysis of the design documentation: its rows are answered one by one. */
export function hasDesignDocRow(section: ProtocolSection): boolean {
  return findSectionRow(section, 'проектной документации') !== undefined;
}

export type VerdictChipKind = 'yes' | 'no' | 'notApplicable';

/** The verdict a chip sets: "Н/П" clears the verdict and keeps the value. */
export const verdictChipValues: Record<VerdictChipKind, boolean | null> = {
  yes: true,
  no: false,
  notApplicable: null,
};

/** "Н/П" shows selected for a row with a value (an empty text counts) but no verdict. */
export function isVerdictChipSelected(row: MeasurementRow, chip: VerdictChipKind): boolean {
  switch (chip) {
    case 'yes':
      return row.passed === true;
    case 'no':
      return row.passed === false;
    case 'notApplicable':
      return row.passed === null && row.value !== null;
  }
}

/** "t возд. 20 °C · влажн. грунта 65 % · ψ 1,3", each part as stored or "—". */
export function earthCardSummary(section: ProtocolSection): string {
  const shown = (row: MeasurementRow | undefined) => row?.value ?? '—';
  return (
    `t возд. ${shown(temperatureRow(section))} °C · ` +
    `влажн. грунта ${shown(soilHumidityRow(section))} % · ψ ${shown(psiRow(section))}`
  );
}

/**
 * Clears one section's results so it can be filled again: values, verdicts and comments of its rows,
 * its photos, notes and completion, and the defects that belong to it — those added to it by hand and
 * those found from its own rows, wherever they were put. The automatic defects of the whole report are
 * all kept in the first section, so the defects found there from other sections' rows or from the
 * circuits stay. The rows themselves, the instruments and the employees stay.
 */
export function resetSection(
  report: Report,
  sectionIndex: number,
  config: InstallationConfig,
): void {
  const section = report.sections[sectionIndex];
  const others = report.sections.filter((s) => s !== section);
  const foreign = automaticDefectIdentities(config, others);
  const ownRows = automaticDefectIdentities(createInstallationConfig(), [section]);
  for (const other of others) {
    other.defects = other.defects.filter((d) => !ownRows.has(defectIdentity(d)));
  }
  section.defects = section.defects.filter(
    (d) => foreign.has(defectIdentity(d)) && !ownRows.has(defectIdentity(d)),
  );
  for (const row of section.measurements) {
    row.value = null;
    row.passed = null;
    row.comment = null;
  }
  section.photoPaths = [];
  section.notes = '';
  section.isCompleted = false;
}

/** Rows left without a value, so the snack bar after a fill does not claim more than was done. */
export function rowsWithoutValue(section: ProtocolSection): number {
  return section.measurements.filter((r) => (r.value ?? '').trim() === '').length;
}

/** The snack bar after "Заполнить все": what was generated, and how many rows are still empty. */
export function fillResultMessage(outcome: {
  filledRows: number;
  filledCircuits: boolean;
  emptyRows: number;
}): string {
  const empty =
    outcome.emptyRows > 0
      ? `без значения: ${countWithNoun(outcome.emptyRows, 'строка', 'строки', 'строк')}`
      : '';
  if (outcome.filledRows === 0 && !outcome.filledCircuits) {
    return empty === '' ? 'Все строки уже заполнены' : `Значения не сгенерированы, ${empty}`;
  }
  return empty === '' ? 'Значения сгенерированы' : `Значения сгенерированы, ${empty}`;
}

/** A temperature can be below zero: its field needs a keyboard that offers the minus sign. */
export function acceptsNegativeValue(row: MeasurementRow): boolean {
  const unit = (row.unit ?? '').trim();
  return unit === '°C' || unit === '°С' || row.name.toLowerCase().includes('температур');
}
