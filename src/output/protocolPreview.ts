// What the protocol preview loads when it opens: the section to print and a producer of its PDF
// over the records as they were then. The records are not reloaded while the preview is open.

import type { ProtocolSection, Report } from '../core/report';
import { loadReports } from '../core/reportStore';
import { StateError } from '../platform/errors';
import { sharePdf } from '../platform/pdfShare';
import type { ShareOutcome } from '../platform/devices';
import { loadEmployees, loadEquipment, loadLabData } from '../registry/labStore';
import type { ProtocolPreviewTarget } from '../protocols/reportPage';
import { sectionIndexForSource } from '../protocols/guidedProtocol';
import { loadInstallationConfig } from '../switchboard/configStore';
import { safeFileName } from './fileNames';
import { labHeaderForProtocol } from './pdfLabHeader';
import { protocolPdfBytes } from './protocolPdf';

export const NO_PREVIEW_PROTOCOL = 'Не найден протокол для предпросмотра';
export const REPORT_NOT_FOUND = 'Отчёт не найден: возможно, он был удалён';
export const REPORT_WITHOUT_SECTIONS = 'В отчёте нет ни одного протокола';

export type LoadedProtocolPreview = {
  readonly report: Report;
  readonly section: ProtocolSection;
  readonly produce: () => Promise<Uint8Array>;
};

export async function findReport(reportId: string): Promise<Report> {
  const report = (await loadReports()).find((r) => r.id === reportId);
  if (!report) throw new StateError(REPORT_NOT_FOUND);
  return report;
}

/** The section a target names; an unknown id or index falls back to the first section. */
export function previewSection(
  report: Report,
  target: ProtocolPreviewTarget,
): ProtocolSection | null {
  if ('source' in target) {
    return report.sections[sectionIndexForSource(report, target.source)] ?? null;
  }
  if (report.sections.length === 0) throw new StateError(REPORT_WITHOUT_SECTIONS);
  const named =
    'sectionId' in target
      ? report.sections.find((s) => s.id === target.sectionId)
      : report.sections[target.sectionIndex];
  return named ?? report.sections[0];
}

/** null when the target names no section of the report. */
export async function loadProtocolPreview(
  reportId: string,
  target: ProtocolPreviewTarget,
): Promise<LoadedProtocolPreview | null> {
  const report = await findReport(reportId);
  const section = previewSection(report, target);
  if (!section) return null;
  const [employees, instruments, lab, config] = await Promise.all([
    loadEmployees(),
    loadEquipment(),
    loadLabData(),
    loadInstallationConfig(reportId),
  ]);
  const header = labHeaderForProtocol(lab, employees, report);
  return {
    report,
    section,
    produce: () => protocolPdfBytes(report, header, section, config, employees, instruments, lab),
  };
}

/** The protocol's file name: its title with the characters file systems refuse replaced. */
export function protocolFileName(section: Pick<ProtocolSection, 'title'>): string {
  return safeFileName(`${section.title}.pdf`);
}

/** Builds the protocol anew and hands it to the share sheet. */
export async function shareProtocolPdf(preview: LoadedProtocolPreview): Promise<ShareOutcome> {
  return sharePdf(await preview.produce(), protocolFileName(preview.section));
}
