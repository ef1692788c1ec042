// The defects of a report as the defects screen lists and changes them, and the automatic check run
// from that screen. The report is changed in memory; the store operations write it whole.

import { createDefect, type Defect, type ProtocolSection, type Report } from '../core/report';
import { loadReports, saveReport } from '../core/reportStore';
import { localNow, type Clock, type UuidSource } from '../platform/clock';
import { loadInstallationConfig } from '../switchboard/configStore';
import { autoCheckDefects, mergeAutoDefects } from './autoDefects';

export type DefectEntry = { defect: Defect; sectionTitle: string };

/** Every defect in section order, or only those of the section with `sectionId` when it is given. */
export function collectDefectEntries(
  report: Report | null | undefined,
  sectionId?: string,
): DefectEntry[] {
  if (!report) return [];
  return report.sections
    .filter((s) => sectionId === undefined || s.id === sectionId)
    .flatMap((s) => s.defects.map((defect) => ({ defect, sectionTitle: s.title })));
}

export function findSectionOfDefect(report: Report, defectId: string): ProtocolSection | undefined {
  return report.sections.find((s) => s.defects.some((d) => d.id === defectId));
}

/** Drops every defect with the id from the first section holding it; later sections keep theirs. */
export function removeDefect(report: Report, defectId: string): boolean {
  const section = findSectionOfDefect(report, defectId);
  if (!section) return false;
  section.defects = section.defects.filter((d) => d.id !== defectId);
  return true;
}

/**
 * Where a new defect goes: the screen's section, else the one chosen in the editor, else the first;
 * an id no section has falls back to the first section.
 */
export function targetSectionFor(
  report: Report,
  screenSectionId: string | undefined,
  chosenSectionId: string | undefined,
): ProtocolSection | undefined {
  const id = screenSectionId ?? chosenSectionId ?? report.sections.at(0)?.id;
  return report.sections.find((s) => s.id === id) ?? report.sections.at(0);
}

export async function loadReportById(reportId: string): Promise<Report | undefined> {
  return (await loadReports()).find((r) => r.id === reportId);
}

/** Adds the defects the records imply and not yet listed; the count added. The caller saves. */
export async function findAutoDefects(
  report: Report,
  clock: Clock,
  uuid: UuidSource,
): Promise<number> {
  const config = await loadInstallationConfig(report.id);
  return mergeAutoDefects(report, autoCheckDefects(config, report.sections, clock, uuid));
}

/**
 * The silent check when the screen opens: the stored report with the missing automatic defects,
 * saved only when some were added. Undefined when no report has the id.
 */
export async function checkOnOpen(
  reportId: string,
  clock: Clock,
  uuid: UuidSource,
): Promise<Report | undefined> {
  const report = await loadReportById(reportId);
  if (!report || report.sections.length === 0) return report;
  if ((await findAutoDefects(report, clock, uuid)) === 0) return report;
  await saveReport(report);
  return loadReportById(reportId);
}

/** The "Автопроверка" action on the loaded report: the count added, or null without sections. */
export async function runAutoCheckOn(
  report: Report,
  clock: Clock,
  uuid: UuidSource,
): Promise<number | null> {
  if (report.sections.length === 0) return null;
  const added = await findAutoDefects(report, clock, uuid);
  await saveReport(report);
  return added;
}

export function autoCheckMessage(added: number): { text: string; background: string } {
  return added > 0
    ? { text: `Автопроверка: добавлено дефектов — ${added}`, background: '#E65100' }
    : { text: 'Автопроверка: новых дефектов не обнаружено', background: '#007A3A' };
}

export type DefectForm = {
  description: string;
  location: string;
  severity: Defect['severity'];
  photoPaths: readonly string[];
};

/** A new defect from the editor's form; null while the description is blank. */
export function defectFromForm(form: DefectForm, clock: Clock, uuid: UuidSource): Defect | null {
  const description = form.description.trim();
  if (description === '') return null;
  return createDefect({
    id: uuid.v4(),
    description,
    severity: form.severity,
    location: form.location.trim(),
    photoPaths: [...form.photoPaths],
    createdAt: localNow(clock),
  });
}
