// The lab requisites as the PDF documents print them, with the stand-ins for blank fields.

import type { Report } from '../core/report';
import type { Employee, LabData } from '../registry/labRecords';
import { firstActiveChief } from './pdfSignature';

export type PdfLabHeader = {
  readonly labName: string;
  readonly certNumber: string;
  readonly certValidUntil: string;
  readonly legalAddress: string;
  readonly chiefName: string;
  readonly certScanPaths: readonly string[];
  readonly logoPath: string | null;
  readonly reportAccentHex: string | null;
  readonly stampPath: string | null;
};

/** A text that is blank after trimming gives the stand-in; any other is taken untrimmed. */
export function orDash(text: string, standIn = '—'): string {
  return text.trim() === '' ? standIn : text;
}

export function labHeaderForProtocol(
  lab: LabData,
  employees: readonly Employee[],
  report: Pick<Report, 'labName'>,
): PdfLabHeader {
  return {
    labName: orDash(lab.name, report.labName),
    certNumber: orDash(lab.certNumber),
    certValidUntil: orDash(lab.certValidUntil),
    legalAddress: orDash(lab.legalAddress),
    chiefName: firstActiveChief(employees)?.name ?? '—',
    certScanPaths: [...lab.certScanPaths],
    logoPath: lab.logoPath,
    reportAccentHex: lab.reportAccentHex,
    stampPath: lab.stampPath,
  };
}
