// What one technical report build reads before laying out any page: the report and the lab's
// records as given, and the fonts, pictures and protocols loaded from them once.

import type { Report } from '../core/report';
import type { Employee, Equipment } from '../registry/labRecords';
import type { InstallationConfig } from '../switchboard/config';
import {
  CERTIFICATE_PAGE_PREFIX,
  certificateIsPdf,
  loadPdfPagesAsImages,
} from './certificateRaster';
import { loadReportFonts, type ReportFontFiles } from './pdfBytes';
import { a4Portrait, createPdfContext, type PdfBuildContext } from './pdfFrame';
import { loadPdfNtdCache } from './pdfNtdCache';
import { loadImageFile, type PdfImage } from './pdfImages';
import type { PdfLabHeader } from './pdfLabHeader';
import { signatureImages } from './protocolPdf';
import { collectPdfSections, type PdfSection } from './protocolSections';
import type { ReportPlanInputs } from './reportPagePlan';
import type { ReportSigners } from './reportPageFrame';

export type TechnicalReportInput = {
  /** Its `generalConclusion` already set by the caller. */
  readonly report: Report;
  readonly labHeader: PdfLabHeader;
  /** null when the report's configuration holds no switchboard. */
  readonly configuration: InstallationConfig | null;
  /** The active employees. */
  readonly employees: readonly Employee[];
  /** The active instruments. */
  readonly instruments: readonly Equipment[];
  readonly includeSignatures: boolean;
  readonly includeStamps: boolean;
};

/** What one build prepares before laying out any page, read by every page. */
export type TechnicalReportBuild = ReportSigners & {
  readonly input: TechnicalReportInput;
  /** Accent, normative base and the picture table shared by every flow of the build. */
  readonly base: PdfBuildContext;
  readonly fontFiles: ReportFontFiles;
  readonly logo: PdfImage | null;
  readonly protocols: readonly PdfSection[];
  readonly certificateScans: readonly PdfImage[];
  readonly schemes: readonly PdfImage[];
  readonly activeInstruments: readonly Equipment[];
  readonly listedInstruments: readonly Equipment[];
  readonly verificationScans: readonly PdfImage[];
};

async function loadImages(paths: readonly string[]): Promise<PdfImage[]> {
  const images = await Promise.all(paths.map((path) => loadImageFile(path)));
  return images.filter((image): image is PdfImage => image !== null);
}

/**
 * The registration certificate: a stored PDF (the first path) as its pages at 150 dpi, the other
 * paths then unread; otherwise every picture that can be read, in order.
 */
export async function loadCertificateScans(paths: readonly string[]): Promise<PdfImage[]> {
  if (paths.length === 0) return [];
  if (certificateIsPdf(paths)) return loadPdfPagesAsImages(paths[0], CERTIFICATE_PAGE_PREFIX);
  return loadImages(paths);
}

/** The instruments the list prints: those the sections use, or every active one when none is named. */
export function listedInstrumentsOf(
  report: Report,
  active: readonly Equipment[],
): readonly Equipment[] {
  const used = new Set(report.sections.flatMap((s) => s.equipmentIds));
  return used.size === 0 ? active : active.filter((e) => used.has(e.id));
}

export async function prepareTechnicalReport(
  input: TechnicalReportInput,
): Promise<TechnicalReportBuild> {
  const ntd = await loadPdfNtdCache();
  const base = createPdfContext({
    accentHex: input.labHeader.reportAccentHex,
    ntd,
    contentWidth: a4Portrait.width,
  });
  const fontFiles = await loadReportFonts();
  const signatures = signatureImages(input.employees, input.includeSignatures);
  const logo = await loadImageFile(input.labHeader.logoPath);
  const stamp = input.includeStamps ? await loadImageFile(input.labHeader.stampPath) : null;
  const protocols = collectPdfSections(input.report.sections, input.configuration);
  const certificateScans = await loadCertificateScans(input.labHeader.certScanPaths);
  const schemes = await loadImages(input.report.schemePaths);
  const activeInstruments = input.instruments.filter((e) => e.isActive);
  const listedInstruments = listedInstrumentsOf(input.report, activeInstruments);
  // Copies come from every active instrument, listed or not.
  const verificationScans = await loadImages(activeInstruments.flatMap((e) => e.certScanPaths));
  return {
    input,
    base,
    fontFiles,
    signatures,
    employees: input.employees,
    stamp,
    logo,
    protocols,
    certificateScans,
    schemes,
    activeInstruments,
    listedInstruments,
    verificationScans,
  };
}

export function planInputsOf(build: TechnicalReportBuild): ReportPlanInputs {
  const hasInstrumentList = build.listedInstruments.length > 0;
  return {
    scanCount: build.certificateScans.length,
    protocolCount: build.protocols.length,
    schemeCount: build.schemes.length,
    hasInstrumentList,
    verificationCount: hasInstrumentList ? build.verificationScans.length : 0,
  };
}
