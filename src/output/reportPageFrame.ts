// The frame of the report's single pages (contents, defects statement, conclusion): a grey band
// with the register and sheet numbers over the page, the sheet footer under it, and the signatures
// standing at the foot of the page; with the report's date and sheet count texts.

import type { Content, ContentSection, TableCell } from 'pdfmake/interfaces';
import { type Report } from '../core/report';
import { countWithNoun } from '../core/plural';
import { formatLocalDate } from '../platform/dateFormat';
import type { Employee } from '../registry/labRecords';
import type { PdfFont } from './pdfBytes';
import {
  a4Portrait,
  filledBox,
  FOOTER_HEIGHT,
  keptTogether,
  HEADER_BAND_HEIGHT,
  pageFooter,
  pdfColors,
  pdfPageIndex,
  pageOverlays,
  plainLayout,
  spacer,
  withContentWidth,
  type PdfBuildContext,
} from './pdfFrame';
import { type PdfImage } from './pdfImages';

/** Who signs the report's pages, with their drawn signatures and the lab stamp. */
export type ReportSigners = {
  readonly signatures: ReadonlyMap<string, PdfImage>;
  readonly employees: readonly Employee[];
  readonly stamp: PdfImage | null;
};

/** "05 марта 2024": the day with a leading zero, the month in the genitive. */
export function reportLongDate(date: Report['testDate']): string {
  return formatLocalDate(date, 'dd MMMM y');
}

export function sheetCountText(total: number): string {
  return countWithNoun(total, 'лист', 'листа', 'листов');
}

// ---- Pieces shared by the single pages ----

export const FRAME_INSETS = { left: 18, top: 8, right: 18, bottom: 8 } as const;
export const FRAME_CONTENT_WIDTH = a4Portrait.width - FRAME_INSETS.left - FRAME_INSETS.right;

export const PIN_SAFETY = 4;
/** Space between a page's content and the signature block closing it. */
export const CLOSING_GAP = 14;

/** A block standing at the foot of a box of the given height, however tall it turns out. */
export function pinnedToBottom(width: number, height: number, content: Content): Content {
  return {
    table: {
      widths: [width],
      heights: [height],
      body: [[{ stack: [content], verticalAlignment: 'bottom' }]],
    },
    layout: plainLayout,
  };
}

/** Page content of a framed page; `closing` (its signatures) follows it, never divided. */
export type FramedContent = {
  readonly content: Content[];
  readonly closing?: Content;
};

/** A fixed sheet number, or one per page of the frame from the page's 0-based document index. */
export type FrameSheetNumber = number | ((pageIndex: number) => number);

function reportBand(
  ctx: PdfBuildContext,
  reportNumber: string,
  sheetNumber: number,
  regular: PdfFont,
  bold: PdfFont,
): Content {
  const cell = (caption: string, value: string, alignment: 'left' | 'right'): TableCell => ({
    stack: [
      { text: caption, font: regular, fontSize: 6, color: pdfColors.captionGrey },
      { text: value, font: bold, fontSize: 7, color: pdfColors.text },
    ],
    alignment,
    verticalAlignment: 'middle',
  });
  const row: Content = {
    table: {
      widths: ['auto', '*', 'auto'],
      body: [
        [
          cell('Рег. №:', reportNumber, 'left'),
          { text: '' },
          cell('Страница отчёта:', String(sheetNumber), 'right'),
        ],
      ],
    },
    layout: plainLayout,
  };
  return filledBox(ctx.contentWidth, row, [6, 3, 6, 3]);
}

/** A single report page on A4 portrait: the band, the content, the closing block, the footer. */
export function reportPageFrame(
  ctx: PdfBuildContext,
  page: FramedContent,
  bold: PdfFont,
  reportNumber: string,
  regular: PdfFont,
  sheetNumber: FrameSheetNumber,
): ContentSection {
  const frame = withContentWidth(ctx, FRAME_CONTENT_WIDTH);
  const sheetOf = (currentPage: number) =>
    typeof sheetNumber === 'number' ? sheetNumber : sheetNumber(pdfPageIndex(currentPage));
  const { left, top, right, bottom } = FRAME_INSETS;
  // The content runs to the foot of every sheet; the closing block follows it, never divided.
  const closing: Content[] = page.closing
    ? [keptTogether([spacer(CLOSING_GAP), page.closing])]
    : [];
  return {
    section: [...page.content, ...closing],
    pageSize: { width: a4Portrait.width, height: a4Portrait.height },
    pageOrientation: 'portrait',
    pageMargins: [left, top + HEADER_BAND_HEIGHT, right, bottom + 4 + FOOTER_HEIGHT],
    header: (currentPage) => ({
      stack: [
        reportBand(frame, reportNumber, sheetOf(currentPage), regular, bold),
        ...pageOverlays(frame, currentPage),
      ],
      margin: [left, top, right, 0],
    }),
    footer: (currentPage) => ({
      stack: [spacer(4), pageFooter(frame, sheetOf(currentPage), regular)],
      margin: [left, 0, right, 0],
    }),
  };
}
