// The defects of a report as the defects screen lists and changes them, and the automatic check run
// from that screen. Each operation is one change applied to the report as stored.

import { createDefect, type Defect, type ProtocolSection, type Report } from '../core/report';
import { loadReport, updateReport } from '../core/reportStore';
import { localNow, type Clock, type UuidSource } from '../platform/clock';
import { StateError } from '../platform/errors';
import { withFileJournal } from '../platform/fileJournal';
import { copyIntoPhotos } from '../registry/labStore';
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
  return (await loadReport(reportId)) ?? undefined;
}

/**
 * Adds to the stored report the defects its records imply and it does not list yet; the count
 * added and the report as stored. `always` saves also when none was added.
 */
async function addAutoDefects(
  reportId: string,
  clock: Clock,
  uuid: UuidSource,
  always: boolean,
): Promise<{ added: number; report: Report }> {
  const config = await loadInstallationConfig(reportId);
  let added = 0;
  const report = await updateReport(reportId, (stored) => {
    added = mergeAutoDefects(stored, autoCheckDefects(config, stored.sections, clock, uuid));
    return added > 0 || always ? stored : null;
  });
  return { added, report };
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
  return (await addAutoDefects(reportId, clock, uuid, false)).report;
}

/** The "Автопроверка" action: the count added, or null without sections. */
export async function runAutoCheckOn(
  report: Report,
  clock: Clock,
  uuid: UuidSource,
): Promise<number | null> {
  if (report.sections.length === 0) return null;
  return (await addAutoDefects(report.id, clock, uuid, true)).added;
}

/** Removes the defect from the stored report (the first section holding its id). */
export async function deleteStoredDefect(reportId: string, defectId: string): Promise<void> {
  await updateReport(reportId, (report) => (removeDefect(report, defectId) ? report : null));
}

/**
 * Stores a new defect in the stored report. Its picked photos are copied into the photos folder
 * for this save only, each noted in a file journal before it is written: when the save fails, or
 * the page closes before it commits, the copies no record names are removed.
 */
export async function addStoredDefect(
  reportId: string,
  defect: Defect,
  screenSectionId: string | undefined,
  chosenSectionId: string | undefined,
): Promise<void> {
  await withFileJournal(async (journal) => {
    const copies: string[] = [];
    for (const path of defect.photoPaths)
      copies.push(
        await copyIntoPhotos(path, undefined, (target) => journal.beforeWriting([target])),
      );
    await updateReport(reportId, (report) => {
      const target = targetSectionFor(report, screenSectionId, chosenSectionId);
      if (!target) throw new StateError('В отчёте нет ни одной секции: дефект некуда добавить');
      target.defects.push({ ...defect, photoPaths: copies });
      return report;
    });
  });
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
