// The whole technical report of one report as one PDF: title page, registration certificate,
// contents, test programme, one protocol per printable section, schemes, defects statement,
// conclusion, list of instruments and the copies of their verification certificates. The build is
// prepared (technicalReportInputs), laid out once (reportAssembly) or taken from the recent builds
// (reportBuildCache).

import type { Report } from '../core/report';
import type { Employee, Equipment } from '../registry/labRecords';
import type { InstallationConfig } from '../switchboard/config';
import type { PdfLabHeader } from './pdfLabHeader';
import { layOutOrReuse } from './reportBuildCache';
import type { ReportProgressListener } from './reportLayoutEngine';
import { prepareTechnicalReport } from './technicalReportInputs';

export type TechnicalReportOptions = {
  /** Hears how far the build is, as often as its page count grows. */
  readonly onProgress?: ReportProgressListener;
};

/** The report's PDF bytes; a font that cannot be loaded or a failed layout fails the build. */
export async function buildTechnicalReportPdf(
  report: Report,
  labHeader: PdfLabHeader,
  configuration: InstallationConfig | null,
  employees: readonly Employee[],
  instruments: readonly Equipment[],
  includeSignatures: boolean,
  includeStamps: boolean,
  options: TechnicalReportOptions = {},
): Promise<Uint8Array> {
  const build = await prepareTechnicalReport({
    report,
    labHeader,
    configuration,
    employees,
    instruments,
    includeSignatures,
    includeStamps,
  });
  return layOutOrReuse(build, options.onProgress);
}
