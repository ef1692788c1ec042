// The defects list: a short stand-alone PDF of every defect of a report with its category, place,
// remedy and section. No lab header, frame, page numbers or signatures; its heading follows the
// wording mode of the screens. It is set in the bundled report fonts, so it builds offline.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import {
  defectSeverityLabels,
  defectSeverityRemedies,
  type Defect,
  type Report,
} from '../core/report';
import { applyWording } from '../core/wording';
import { loadReportFonts, pdfBytes, pdfFonts } from './pdfBytes';
import { formatPdfDate } from './pdfDates';
import { a4Portrait, spacer } from './pdfFrame';

export const DEFECT_LIST_HEADING = 'ПЕРЕЧЕНЬ ДЕФЕКТОВ';

export type DefectListEntry = { readonly defect: Defect; readonly sectionTitle: string };

/** Every defect in section order, then stored order, with the title of its section. */
export function collectDefectPairs(report: Report): DefectListEntry[] {
  return report.sections.flatMap((section) =>
    section.defects.map((defect) => ({ defect, sectionTitle: section.title })),
  );
}

const BLACK = '#000000';

function defectBox(number: number, entry: DefectListEntry): Content {
  const { defect, sectionTitle } = entry;
  const { regular, bold } = pdfFonts;
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            stack: [
              { text: `${number}. ${defect.description}`, font: bold, fontSize: 11 },
              spacer(4),
              {
                text: `Категория: ${defectSeverityLabels[defect.severity]}  •  Место: ${defect.location}`,
                font: regular,
                fontSize: 10,
              },
              {
                text: `Рекомендация: ${defectSeverityRemedies[defect.severity]}`,
                font: regular,
                fontSize: 10,
              },
              { text: `Раздел: ${sectionTitle}`, font: regular, fontSize: 9 },
            ],
            margin: [10, 10, 10, 10],
          },
        ],
      ],
    },
    layout: {
      hLineWidth: () => 0.5,
      vLineWidth: () => 0.5,
      hLineColor: () => BLACK,
      vLineColor: () => BLACK,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
    margin: [0, 0, 0, 10],
    // A box moves to the next page whole rather than splitting.
    unbreakable: true,
  };
}

/** One A4 flow with 40 pt margins; the heading is given as the screen words it. */
export function buildDefectListDocument(report: Report, heading: string): TDocumentDefinitions {
  const { regular, bold } = pdfFonts;
  return {
    pageSize: { width: a4Portrait.width, height: a4Portrait.height },
    pageMargins: [40, 40, 40, 40],
    defaultStyle: { font: regular, fontSize: 10, color: BLACK },
    content: [
      { text: heading, font: bold, fontSize: 14 },
      spacer(4),
      {
        text: `Объект: ${report.objectName}  •  Дата: ${formatPdfDate(report.testDate)}`,
        font: regular,
        fontSize: 10,
      },
      spacer(16),
      ...collectDefectPairs(report).map((entry, i) => defectBox(i + 1, entry)),
    ],
  };
}

/** The list's PDF bytes; a font that cannot be loaded fails the build with its error. */
export async function buildDefectListPdf(report: Report): Promise<Uint8Array> {
  const fonts = await loadReportFonts();
  return pdfBytes(buildDefectListDocument(report, applyWording(DEFECT_LIST_HEADING)), fonts);
}
