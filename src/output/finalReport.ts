// The final report screen's work apart from drawing: loading what it shows, and building the
// technical report and the defects list from records read afresh for each build.

import type { Report } from '../core/report';
import type { Clock, UuidSource } from '../platform/clock';
import { StateError } from '../platform/errors';
import type { ShareOutcome } from '../platform/devices';
import { sharePdf } from '../platform/pdfShare';
import type { Employee, Equipment, LabData } from '../registry/labRecords';
import { loadEmployees, loadEquipment, loadLabData } from '../registry/labStore';
import type { InstallationConfig } from '../switchboard/config';
import { loadInstallationConfig } from '../switchboard/configStore';
import { checkOnOpen } from '../protocols/defectList';
import { buildDefectListPdf } from './defectsListPdf';
import { defectListFileName, technicalReportFileName } from './fileNames';
import { configurationForReportPdf, labHeaderForReport } from './finalReportRules';
import { REPORT_NOT_FOUND } from './protocolPreview';
import { buildTechnicalReportPdf } from './technicalReportPdf';
import type { ReportBuildProgress, ReportProgressListener } from './reportLayoutEngine';

export type FinalReportData = {
  readonly report: Report;
  readonly config: InstallationConfig;
  readonly lab: LabData;
};

/**
 * The report with the automatic defects its records imply, stored as the defects screen stores them,
 * and its configuration; then the lab data. The summary and the default conclusion are drawn from
 * this report, so a failing installation is never certified as fit. A failed save of the found
 * defects fails the load rather than show a report without them.
 */
export async function loadFinalReport(
  reportId: string,
  clock: Clock,
  uuid: UuidSource,
): Promise<FinalReportData> {
  const [report, config] = await Promise.all([
    checkOnOpen(reportId, clock, uuid),
    loadInstallationConfig(reportId),
  ]);
  if (!report) throw new StateError(REPORT_NOT_FOUND);
  const lab = await loadLabData();
  return { report, config, lab };
}

/** What every build reads afresh from the stores. */
export type ReleaseInputs = {
  readonly employees: readonly Employee[];
  readonly instruments: readonly Equipment[];
  readonly config: InstallationConfig;
  readonly lab: LabData;
};

export async function loadReleaseInputs(reportId: string): Promise<ReleaseInputs> {
  const [employees, instruments, config, lab] = await Promise.all([
    loadEmployees(),
    loadEquipment(),
    loadInstallationConfig(reportId),
    loadLabData(),
  ]);
  return { employees, instruments, config, lab };
}

export type PrintChoices = { readonly includeSignatures: boolean; readonly includeStamps: boolean };

/**
 * The technical report over the given inputs, with the conclusion as it stands in the field: the
 * stored report keeps its own until the engineer saves.
 */
export function technicalReportProducer(
  report: Report,
  conclusion: string,
  inputs: ReleaseInputs,
  choices: PrintChoices,
  onProgress?: ReportProgressListener,
): () => Promise<Uint8Array> {
  const printed: Report = { ...report, generalConclusion: conclusion.trim() };
  const header = labHeaderForReport(inputs.lab, inputs.employees, report);
  return () =>
    buildTechnicalReportPdf(
      printed,
      header,
      configurationForReportPdf(inputs.config),
      inputs.employees.filter((e) => e.isActive),
      inputs.instruments.filter((e) => e.isActive),
      choices.includeSignatures,
      choices.includeStamps,
      { onProgress },
    );
}

/** The line under a running export: how many sheets are laid out, then written of the total. */
export function reportProgressText(progress: ReportBuildProgress | null): string | null {
  if (!progress || progress.pages === 0) return null;
  return progress.total === null
    ? `Свёрстано листов: ${progress.pages}`
    : `Записано листов: ${progress.pages} из ${progress.total}`;
}

export function shareTechnicalReport(report: Report, bytes: Uint8Array): Promise<ShareOutcome> {
  return sharePdf(bytes, technicalReportFileName(report.reportNumber));
}

export async function shareDefectList(report: Report): Promise<ShareOutcome> {
  const bytes = await buildDefectListPdf(report);
  return sharePdf(bytes, defectListFileName(report.reportNumber));
}
