// What the final report screen writes into a report it releases: the default conclusion and the lab
// lines of the technical report's pages.

import { countCriticalDefects, countDefects, type Report } from '../core/report';
import {
  criticalDefectCountText,
  defectCountText,
  detectedWord,
  requiringWord,
} from '../core/plural';
import type { InstallationConfig } from '../switchboard/config';
import { labHeaderForProtocol } from './pdfLabHeader';

export const NO_DEFECTS_CONCLUSION =
  'Электроустановка соответствует требованиям ПУЭ, ПТЭЭП и ГОСТ Р 50571. Все измеренные параметры находятся в пределах нормы. Электроустановка пригодна к эксплуатации.';

const NOT_ADMITTED =
  'Электроустановка не может быть допущена к эксплуатации до устранения выявленных нарушений.';

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The conclusion a report gets until the engineer writes one: fit for use, or what bars it. */
export function buildDefaultConclusion(report: Report): string {
  const n = countDefects(report);
  if (n === 0) return NO_DEFECTS_CONCLUSION;
  const c = countCriticalDefects(report);
  const critical =
    c === 0
      ? ''
      : `${capitalised(detectedWord(c))} ${criticalDefectCountText(c)}, ${requiringWord(c)} немедленного устранения. `;
  return `По результатам испытаний ${detectedWord(n)} ${defectCountText(n)}. ${critical}${NOT_ADMITTED}`;
}

/** The report's pages carry the same lab lines as a single protocol. */
export const labHeaderForReport = labHeaderForProtocol;

/** The conclusion field's first text: the stored one (even when empty), else the default. */
export function initialConclusion(report: Report): string {
  return report.generalConclusion ?? buildDefaultConclusion(report);
}

/**
 * The configuration as the report builder takes it: none only when it holds nothing at all. A
 * configuration of metal-bond elements alone still prints its protocol.
 */
export function configurationForReportPdf(config: InstallationConfig): InstallationConfig | null {
  return config.panels.length === 0 && config.earthBondItems.length === 0 ? null : config;
}
