// The contents page of the technical report: every part with its start sheet and page count, drawn
// once the document is laid out, in the frame of the report's single pages.

import type { Content, ContentSection, TableCell } from 'pdfmake/interfaces';
import type { Report } from '../core/report';
import {
  accentHeadingBox,
  filledRow,
  fullWidthTable,
  lateText,
  pdfColors,
  pdfTableCell,
  spacer,
  withContentWidth,
  type PdfBuildContext,
} from './pdfFrame';
import { buildSignatureBlock } from './pdfSignature';
import type { ProtocolFonts } from './protocolPdf';
import type { ContentsRow } from './reportPagePlan';
import {
  reportPageFrame,
  sheetCountText,
  FRAME_CONTENT_WIDTH,
  type FrameSheetNumber,
  type ReportSigners,
} from './reportPageFrame';

export type ContentsPageInput = ReportSigners & {
  readonly report: Report;
  /** The rows; with `late`, only their numbers and names, the pages being drawn later. */
  readonly rows: readonly ContentsRow[];
  readonly sheetNumber: FrameSheetNumber;
  readonly total: number;
  /**
   * The start pages, page counts and total as the laid-out document has them, drawn over blank
   * lines left for them: the contents count the very pages they stand before.
   */
  readonly late?: () => { readonly rows: readonly ContentsRow[]; readonly total: number };
};

const CONTENTS_COLUMNS = [30, { flex: 5 }, 60, 60] as const;

export function buildContentsPage(
  ctx: PdfBuildContext,
  input: ContentsPageInput,
  fonts: ProtocolFonts,
): ContentSection {
  const page = withContentWidth(ctx, FRAME_CONTENT_WIDTH);
  const { regular, bold } = fonts;
  const header = filledRow(
    [
      pdfTableCell('№', bold, { centred: true }),
      pdfTableCell('Наименование', bold),
      pdfTableCell('Страница', bold, { centred: true }),
      pdfTableCell('Кол-во\nстраниц', bold, { centred: true }),
    ],
    pdfColors.fill,
  );
  const { late } = input;
  const pageCell = (row: number, column: 2 | 3, text: string): TableCell => {
    const cell = pdfTableCell(text, regular, { centred: true });
    return late ? lateText(cell, text, () => late().rows[row][column]) : cell;
  };
  const body = input.rows.map(([number, name, start, pages], i): TableCell[] => [
    pdfTableCell(number, regular, { centred: true }),
    pdfTableCell(name, regular),
    pageCell(i, 2, start),
    pageCell(i, 3, pages),
  ]);
  const content: Content[] = [
    accentHeadingBox(page, 'СОДЕРЖАНИЕ', bold),
    spacer(12),
    fullWidthTable(page, CONTENTS_COLUMNS, [header, ...body]),
  ];
  const totalText = (total: number) => `Всего в отчёте ${sheetCountText(total)}.`;
  if (late) {
    const line = lateText({ font: bold, fontSize: 9 }, totalText(55), () =>
      totalText(late().total),
    );
    content.push(spacer(8), line);
  } else if (input.total > 0) {
    content.push(spacer(8), { text: totalText(input.total), font: bold, fontSize: 9 });
  }
  const signatures = buildSignatureBlock(
    page,
    regular,
    bold,
    input.signatures,
    input.employees,
    input.stamp,
    { slotCount: 1, preparerId: input.report.preparedByEmployeeId, title: 'Содержание\nсоставил:' },
  );
  return reportPageFrame(
    page,
    {
      content,
      closing: signatures,
    },
    bold,
    input.report.reportNumber,
    regular,
    input.sheetNumber,
  );
}
