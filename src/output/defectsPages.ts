// The defects statement ("ВЕДОМОСТЬ ДЕФЕКТОВ") and the conclusion ("ЗАКЛЮЧЕНИЕ") near the end of the
// technical report, each inside the frame of the report's single pages.

import type { Content, ContentSection, TableCell } from 'pdfmake/interfaces';
import { countCriticalDefects, countDefects, testTypeLabels, type Report } from '../core/report';
import type { PdfFont } from './pdfBytes';
import { nextTestDate } from './pdfDates';
import {
  accentHeadingBox,
  filledRow,
  frameWithRoundCorners,
  fullWidthTable,
  labelValueRows,
  lineHeight,
  pdfColors,
  pdfTableCell,
  plainLayout,
  spacer,
  withContentWidth,
  type PdfBuildContext,
} from './pdfFrame';
import type { PdfLabHeader } from './pdfLabHeader';
import { buildSignatureBlock } from './pdfSignature';
import type { ProtocolFonts } from './protocolPdf';
import { titleWithoutNumber } from './protocolSections';
import {
  FRAME_CONTENT_WIDTH,
  reportLongDate,
  reportPageFrame,
  type FrameSheetNumber,
  type ReportSigners,
} from './reportPageFrame';

/** A closing page of the report: its content, closed by the two signature slots. */
function withSignaturesAtFoot(
  page: PdfBuildContext,
  content: Content[],
  input: ReportSigners & { readonly report: Report; readonly sheetNumber: FrameSheetNumber },
  title: string,
  regular: PdfFont,
  bold: PdfFont,
): ContentSection {
  const { report } = input;
  const signatures = buildSignatureBlock(
    page,
    regular,
    bold,
    input.signatures,
    input.employees,
    input.stamp,
    { slotCount: 2, preparerId: report.preparedByEmployeeId, title },
  );
  return reportPageFrame(
    page,
    {
      content,
      closing: signatures,
    },
    bold,
    report.reportNumber,
    regular,
    input.sheetNumber,
  );
}

// ---- Defects statement ----

export type DefectsStatementInput = ReportSigners & {
  readonly report: Report;
  readonly header: PdfLabHeader;
  readonly sheetNumber: FrameSheetNumber;
};

/** Every defect in section order, then stored order, with the element it concerns. */
export function defectStatementRows(report: Report): { element: string; description: string }[] {
  return report.sections.flatMap((section) =>
    section.defects.map((d) => ({
      // A location of blanks only is still a location.
      element: d.location !== '' ? d.location : titleWithoutNumber(section.title),
      description: d.description,
    })),
  );
}

function halfColumns(ctx: PdfBuildContext, left: Content, right: Content): Content {
  const half = (ctx.contentWidth - 12) / 2;
  return {
    columns: [
      { width: half, stack: [left] },
      { width: half, stack: [right] },
    ],
    columnGap: 12,
  };
}

export function buildDefectsStatementPage(
  ctx: PdfBuildContext,
  input: DefectsStatementInput,
  fonts: ProtocolFonts,
): ContentSection {
  const page = withContentWidth(ctx, FRAME_CONTENT_WIDTH);
  const { regular, bold } = fonts;
  const { report, header } = input;
  const headings = filledRow(
    [
      pdfTableCell('№\nп/п', bold, { centred: true }),
      pdfTableCell('Элемент\nэлектрооборудования,\nэлектроустановки', bold),
      pdfTableCell('Наименование дефекта', bold),
    ],
    pdfColors.fill,
  );
  const rows = defectStatementRows(report);
  const body: TableCell[][] =
    rows.length === 0
      ? [
          [
            pdfTableCell('—', regular, { centred: true }),
            pdfTableCell('—', regular, { centred: true }),
            pdfTableCell('ДЕФЕКТОВ НЕ ОБНАРУЖЕНО', bold, {
              centred: true,
              colour: pdfColors.pass,
            }),
          ],
        ]
      : rows.map((row, i) => [
          pdfTableCell(String(i + 1), regular, { centred: true }),
          pdfTableCell(row.element, regular),
          pdfTableCell(row.description, regular),
        ]);
  const content: Content[] = [
    halfColumns(
      page,
      labelValueRows(
        [
          ['Заказчик:', report.customerName],
          ['Объект:', report.objectName],
          ['Дата составления:', reportLongDate(report.testDate)],
          ['Адрес:', report.objectAddress],
        ],
        regular,
        bold,
        8,
      ),
      labelValueRows(
        [
          ['Электротехническая лаборатория', header.labName],
          ['Свидетельство о регистрации №', header.certNumber],
          ['Действительно до', header.certValidUntil],
        ],
        regular,
        bold,
        8,
      ),
    ),
    spacer(10),
    accentHeadingBox(page, 'ВЕДОМОСТЬ ДЕФЕКТОВ', bold),
    spacer(8),
    fullWidthTable(page, [28, { flex: 2.5 }, { flex: 5 }], [headings, ...body]),
  ];
  return withSignaturesAtFoot(page, content, input, 'Ведомость\nсоставил:', regular, bold);
}

// ---- Conclusion ----

export const DEFECTS_NOTE =
  '\n\nВсе выявленные отклонения от требований нормативных документов сведены в «Ведомость дефектов», приведённую на отдельном листе перед настоящим заключением.';

/** The report's own conclusion as written, or the standard sentence; a note when defects exist. */
export function reportConclusionText(report: Report): string {
  const text =
    report.generalConclusion ??
    `Электроустановка по адресу: ${report.objectAddress} соответствует требованиям безопасности: ПУЭ 7-е изд., ГОСТ Р 50571 (серия), ПТЭЭП.`;
  return countDefects(report) > 0 ? text + DEFECTS_NOTE : text;
}

/** One row of the summary: both cells bold 9 pt, the label grey. */
export function conclusionSummaryRow(
  label: string,
  value: string,
  font: PdfFont,
  valueColour: string = pdfColors.text,
): TableCell[] {
  const cell = (text: string, color: string): TableCell => ({
    text,
    font,
    fontSize: 9,
    color,
    margin: [6, 6, 6, 6],
  });
  return [cell(label, pdfColors.labelGrey), cell(value, valueColour)];
}

/** "3 (критических: 1)", green when there is no defect, red otherwise. */
export function defectsFoundSummary(report: Report): { text: string; colour: string } {
  const count = countDefects(report);
  return {
    text: `${count} (критических: ${countCriticalDefects(report)})`,
    colour: count === 0 ? pdfColors.pass : pdfColors.fail,
  };
}

export type ConclusionPageInput = ReportSigners & {
  readonly report: Report;
  readonly sheetNumber: FrameSheetNumber;
};

function conclusionTextBox(ctx: PdfBuildContext, text: string, regular: PdfFont): Content {
  const size = 10;
  const inset = 14;
  // 4 pt between lines: pdfmake spaces lines by a multiple of the font's line height.
  const spacing = (lineHeight(size) + 4) / lineHeight(size);
  // The node itself goes into the document: pdfmake notes on it where it placed its lines.
  // An empty conclusion still prints its (empty) box: one blank line holds the frame open.
  const body = {
    text: text === '' ? '\u00a0' : text,
    font: regular,
    fontSize: size,
    lineHeight: spacing,
  };
  frameWithRoundCorners(ctx, [body], {
    inset,
    lineHeight: lineHeight(size) * spacing,
    width: ctx.contentWidth,
    radius: 4,
    lineWidth: 0.5,
    colour: pdfColors.ruleGrey,
  });
  return {
    table: {
      widths: [ctx.contentWidth],
      body: [[{ stack: [body], margin: [inset, inset, inset, inset] }]],
    },
    // The border is drawn with round corners over the laid-out page.
    layout: plainLayout,
  };
}

export function buildConclusionPage(
  ctx: PdfBuildContext,
  input: ConclusionPageInput,
  fonts: ProtocolFonts,
): ContentSection {
  const page = withContentWidth(ctx, FRAME_CONTENT_WIDTH);
  const { regular, bold } = fonts;
  const { report } = input;
  const defects = defectsFoundSummary(report);
  const summary = [
    conclusionSummaryRow('Тип испытания', testTypeLabels[report.testType], bold),
    conclusionSummaryRow('Дата испытания', reportLongDate(report.testDate), bold),
    conclusionSummaryRow('Объект', report.objectName, bold),
    conclusionSummaryRow('Заказчик', report.customerName, bold),
    conclusionSummaryRow(
      'Дата следующего испытания',
      reportLongDate(nextTestDate(report.testDate)),
      bold,
    ),
    conclusionSummaryRow('Дефектов выявлено', defects.text, bold, defects.colour),
  ];
  const content: Content[] = [
    accentHeadingBox(page, 'ЗАКЛЮЧЕНИЕ', bold),
    spacer(14),
    conclusionTextBox(page, reportConclusionText(report), regular),
    spacer(14),
    fullWidthTable(page, [{ flex: 3 }, { flex: 1 }], summary),
  ];
  return withSignaturesAtFoot(page, content, input, 'Испытания\nпроводили:', regular, bold);
}
