// The title page of the technical report, its contents page, and the frame of the report's single
// pages (contents, defects statement, conclusion): a grey band with the register and sheet numbers
// over the page, the sheet footer under it, and the signatures standing at the foot of the page.

import type { Content, ContentSection, TableCell } from 'pdfmake/interfaces';
import { testTypeLabels, type Report } from '../core/report';
import { countWithNoun } from '../core/plural';
import type { Employee } from '../registry/labRecords';
import type { PdfFont } from './pdfBytes';
import { genitiveMonths, protocolBodyDate } from './pdfDates';
import {
  a4Portrait,
  accentHeadingBox,
  filledBox,
  filledRow,
  FOOTER_HEIGHT,
  fullWidthTable,
  keptTogether,
  HEADER_BAND_HEIGHT,
  labelValueLine,
  labelValueRows,
  lateText,
  lineHeight,
  pageFooter,
  pdfColors,
  pdfPageIndex,
  pageOverlays,
  pdfTableCell,
  plainLayout,
  sectionPages,
  spacer,
  registerImage,
  withContentWidth,
  type PdfBuildContext,
} from './pdfFrame';
import { fitInside, type PdfImage } from './pdfImages';
import type { PdfLabHeader } from './pdfLabHeader';
import { buildSignatureBlock, firstActiveChief } from './pdfSignature';
import type { ProtocolFonts } from './protocolPdf';
import type { ContentsRow } from './reportPagePlan';

/** Who signs the report's pages, with their drawn signatures and the lab stamp. */
export type ReportSigners = {
  readonly signatures: ReadonlyMap<string, PdfImage>;
  readonly employees: readonly Employee[];
  readonly stamp: PdfImage | null;
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "05 марта 2024": the day with a leading zero, the month in the genitive. */
export function reportLongDate(date: Report['testDate']): string {
  return `${pad2(date.day)} ${genitiveMonths[date.month - 1]} ${date.year}`;
}

export function sheetCountText(total: number): string {
  return countWithNoun(total, 'лист', 'листа', 'листов');
}

// ---- Pieces shared by the single pages ----

export const FRAME_INSETS = { left: 18, top: 8, right: 18, bottom: 8 } as const;
export const FRAME_CONTENT_WIDTH = a4Portrait.width - FRAME_INSETS.left - FRAME_INSETS.right;

const PIN_SAFETY = 4;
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

// ---- Title page ----

export type TitlePageInput = ReportSigners & {
  readonly report: Report;
  readonly header: PdfLabHeader;
  readonly logo: PdfImage | null;
  /**
   * The plan's total; 0 leaves the sheet count out. Given as a function, the count is read once the
   * document is laid out and drawn over a blank line left for it.
   */
  readonly total: number | (() => number);
  /**
   * Sheet numbers of the pages a long title runs on to, by 0-based document index; the first page
   * shows none.
   */
  readonly sheetNumber?: FrameSheetNumber;
};

export const TITLE_INSETS = { left: 50, top: 40, right: 50, bottom: 40 } as const;
const TITLE_WIDTH = a4Portrait.width - TITLE_INSETS.left - TITLE_INSETS.right;

const CHIEF_BOX = { width: 140, height: 26 } as const;
const TITLE_STAMP = 78;
const RULE = 0.5;

export const TITLE_NOTICES = [
  'Протокол испытаний распространяется только на электроустановку здания, подвергаемого испытаниям.',
  'Протокол испытаний не может быть частично или полностью перепечатан без разрешения Заказчика или электроизмерительной лаборатории.',
] as const;

function rule(width: number, thickness: number, colour: string): Content {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: thickness, color: colour }] };
}

function chiefSignatureBox(ctx: PdfBuildContext, signature: PdfImage | null): Content {
  const room = CHIEF_BOX.height - RULE;
  const image: Content = signature
    ? (() => {
        const size = fitInside(signature, CHIEF_BOX.width, room);
        return {
          image: registerImage(ctx, signature),
          width: size.width,
          height: size.height,
          margin: [0, room - size.height, 0, 0],
        };
      })()
    : { canvas: [], margin: [0, room, 0, 0] };
  return { stack: [image, rule(CHIEF_BOX.width, RULE, pdfColors.ruleGrey)] };
}

/** "М.П." beside the box, or the stamp over it; both are placed from the box's bottom edge. */
function stampOverChiefBox(
  ctx: PdfBuildContext,
  stamp: PdfImage | null,
  regular: PdfFont,
): Content[] {
  if (!stamp) {
    return [
      {
        text: 'М.П.',
        font: regular,
        fontSize: 10,
        color: pdfColors.noticeGrey,
        relativePosition: { x: CHIEF_BOX.width + 16, y: -CHIEF_BOX.height + 8 },
      },
    ];
  }
  const size = fitInside(stamp, TITLE_STAMP, TITLE_STAMP);
  return [
    {
      image: registerImage(ctx, stamp),
      width: size.width,
      height: size.height,
      opacity: 0.85,
      relativePosition: {
        x: 60 + (TITLE_STAMP - size.width) / 2,
        y: -CHIEF_BOX.height - 24 + (TITLE_STAMP - size.height) / 2,
      },
    },
    // The stamp reaches 28 pt below the box; the space keeps the name clear of it.
    spacer(34),
  ];
}

/** «5»  марта  2024 г. */
function chiefDateText(date: Report['testDate']): string {
  return `${protocolBodyDate(date)} г.`;
}

function titleFootBlock(
  ctx: PdfBuildContext,
  input: TitlePageInput,
  fonts: ProtocolFonts,
): Content {
  const { regular, bold, italic } = fonts;
  const chief = firstActiveChief(input.employees);
  const signature = chief && chief.id !== '' ? (input.signatures.get(chief.id) ?? null) : null;
  const notice = (text: string, marginBottom: number): Content => ({
    text,
    font: italic,
    fontSize: 7,
    color: pdfColors.captionGrey,
    alignment: 'center',
    margin: [0, 0, 0, marginBottom],
  });
  return {
    stack: [
      {
        text: 'Начальник испытательной лаборатории',
        font: regular,
        fontSize: 9,
        color: pdfColors.labelGrey,
        margin: [0, 0, 0, 4],
      },
      chiefSignatureBox(ctx, signature),
      ...stampOverChiefBox(ctx, input.stamp, regular),
      spacer(4),
      { text: input.header.chiefName, font: bold, fontSize: 11, margin: [0, 0, 0, 2] },
      { text: chiefDateText(input.report.testDate), font: regular, fontSize: 9 },
      spacer(16),
      rule(ctx.contentWidth, RULE, pdfColors.ruleGrey),
      spacer(6),
      notice(TITLE_NOTICES[0], 3),
      notice(TITLE_NOTICES[1], 0),
    ],
  };
}

/** Room for the foot block; either notice may wrap onto a second line. */
function titleFootHeight(withStamp: boolean): number {
  return (
    lineHeight(9) +
    4 +
    CHIEF_BOX.height +
    (withStamp ? 34 : 0) +
    4 +
    lineHeight(11) +
    2 +
    lineHeight(9) +
    16 +
    RULE +
    6 +
    2 * lineHeight(7) +
    3 +
    2 * lineHeight(7) +
    PIN_SAFETY
  );
}

function titleBanner(ctx: PdfBuildContext, labName: string, bold: PdfFont): Content {
  return {
    table: {
      widths: [ctx.contentWidth],
      body: [
        [
          {
            stack: [
              {
                text: 'ЭЛЕКТРОИЗМЕРИТЕЛЬНАЯ ИСПЫТАТЕЛЬНАЯ ЛАБОРАТОРИЯ',
                fontSize: 12,
                characterSpacing: 0.5,
                margin: [0, 0, 0, 4],
              },
              { text: labName, fontSize: 14 },
            ],
            font: bold,
            color: '#FFFFFF',
            alignment: 'center',
            fillColor: ctx.accent,
            margin: [20, 16, 20, 16],
          },
        ],
      ],
    },
    layout: plainLayout,
  };
}

/** A full-width box with a 1 pt grey border and round corners around one centred line. */
function titleKindBox(ctx: PdfBuildContext, bold: PdfFont): Content {
  const inset = 12;
  const height = inset + lineHeight(13) + inset;
  return {
    stack: [
      {
        canvas: [
          {
            type: 'rect',
            x: 0.5,
            y: 0.5,
            w: ctx.contentWidth - 1,
            h: height - 1,
            r: 4,
            lineWidth: 1,
            lineColor: pdfColors.ruleGrey,
          },
        ],
      },
      {
        text: 'ИСПЫТАНИЕ ЭЛЕКТРОУСТАНОВКИ ЗДАНИЯ',
        font: bold,
        fontSize: 13,
        color: pdfColors.text,
        alignment: 'center',
        // Drawn inside the box just laid.
        margin: [inset, -height + inset, inset, inset],
      },
    ],
  };
}

export function buildTitlePage(
  ctx: PdfBuildContext,
  input: TitlePageInput,
  fonts: ProtocolFonts,
): ContentSection {
  const page = withContentWidth(ctx, TITLE_WIDTH);
  const { regular, bold } = fonts;
  const { report, header } = input;
  const details: [string, string][] = [
    ['Цель испытания:', testTypeLabels[report.testType]],
    ['Наименование объекта:', report.objectName],
    ['Заказчик:', report.customerName],
    ['Адрес объекта:', report.objectAddress],
  ];
  const { total } = input;
  const sheetCount = (): Content[] => {
    if (typeof total === 'number') {
      return total > 0
        ? [labelValueRows([['Отчёт составлен на:', sheetCountText(total)]], regular, bold, 9)]
        : [];
    }
    const value = lateText(
      { width: '*' as const, font: regular, fontSize: 9 },
      sheetCountText(55),
      () => sheetCountText(total()),
    );
    return [labelValueLine('Отчёт составлен на:', value, bold)];
  };
  const content: Content[] = [];
  if (input.logo) {
    content.push(
      {
        image: registerImage(page, input.logo),
        fit: [page.contentWidth, 56],
        alignment: 'center',
      },
      spacer(16),
    );
  }
  content.push(
    titleBanner(page, header.labName, bold),
    spacer(24),
    labelValueRows(
      [
        ['Свидетельство о регистрации лаборатории №:', header.certNumber],
        ['Действительно до:', header.certValidUntil],
        ['Юридический адрес:', header.legalAddress],
      ],
      regular,
      bold,
      9,
    ),
    spacer(30),
    rule(page.contentWidth, 2, page.accent),
    spacer(20),
    {
      text: `ТЕХНИЧЕСКИЙ ОТЧЕТ № ${report.reportNumber}`,
      font: bold,
      fontSize: 18,
      color: pdfColors.text,
      alignment: 'center',
      margin: [0, 0, 0, 8],
    },
    {
      text: `от  ${reportLongDate(report.testDate)} г.`,
      font: regular,
      fontSize: 12,
      alignment: 'center',
    },
    spacer(30),
    labelValueRows(details, regular, bold, 9),
    ...sheetCount(),
    spacer(20),
    titleKindBox(page, bold),
  );
  const footHeight = titleFootHeight(input.stamp !== null);
  const { left, top, right, bottom } = TITLE_INSETS;
  const pages = sectionPages();
  const { sheetNumber } = input;
  const sheetOf = (currentPage: number) =>
    typeof sheetNumber === 'function' ? sheetNumber(pdfPageIndex(currentPage)) : currentPage;
  return {
    section: content,
    pageSize: { width: a4Portrait.width, height: a4Portrait.height },
    pageOrientation: 'portrait',
    pageMargins: [left, top, right, bottom + footHeight],
    header: (currentPage) => {
      pages.seen(currentPage);
      return null;
    },
    // The foot of the title page stands at the bottom of its last page, whatever the height of the
    // text above it; the pages a long title runs on to carry their sheet number in the bottom inset.
    footer: (currentPage) => ({
      stack: [
        pages.isLast(currentPage)
          ? pinnedToBottom(page.contentWidth, footHeight, titleFootBlock(page, input, fonts))
          : spacer(footHeight),
        ...(currentPage > pages.first()
          ? [spacer((bottom - FOOTER_HEIGHT) / 2), pageFooter(page, sheetOf(currentPage), regular)]
          : []),
      ],
      margin: [left, 0, right, 0],
    }),
  };
}

// ---- Contents page ----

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
