// The title page of the technical report: the lab's banner, the report's kind, object and date, the
// chief's approval with signature and stamp, and the sheet count.

import type { Content, ContentSection } from 'pdfmake/interfaces';
import { testTypeLabels, type Report } from '../core/report';
import type { PdfFont } from './pdfBytes';
import { protocolBodyDate } from './pdfDates';
import {
  a4Portrait,
  FOOTER_HEIGHT,
  labelValueLine,
  labelValueRows,
  lateText,
  lineHeight,
  pageFooter,
  pdfColors,
  pdfPageIndex,
  plainLayout,
  sectionPages,
  spacer,
  registerImage,
  withContentWidth,
  type PdfBuildContext,
} from './pdfFrame';
import { fitInside, type PdfImage } from './pdfImages';
import type { PdfLabHeader } from './pdfLabHeader';
import { firstActiveChief } from './pdfSignature';
import type { ProtocolFonts } from './protocolPdf';
import {
  pinnedToBottom,
  PIN_SAFETY,
  reportLongDate,
  sheetCountText,
  type FrameSheetNumber,
  type ReportSigners,
} from './reportPageFrame';

/**
 * Lays out the title page as one pdfmake section: body blocks flow from the top margin, and the
 * chief's approval block is drawn by the footer callback. buildTitlePage derives a page context
 * with the title's own content width and passes it to the helpers, which return content fragments.
 * The foot block is measured by titleFootHeight and drawn by titleFootBlock, so the two have to
 * list the same parts; the measured height is reserved in the bottom margin. The header callback
 * draws nothing but records page numbers, which the footer needs to tell the section's first and
 * last pages apart.
 */
export type TitlePageInput = ReportSigners & {
  readonly report: Report;
  readonly header: PdfLabHeader;
  /**
   * With null, both the picture and the 16 pt gap below it are left out, so the banner starts at
   * the top margin.
   */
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

/**
 * The bottom inset lies below the foot block's reserved height and holds the sheet number on
 * continuation pages.
 */
export const TITLE_INSETS = { left: 50, top: 40, right: 50, bottom: 40 } as const;
const TITLE_WIDTH = a4Portrait.width - TITLE_INSETS.left - TITLE_INSETS.right;

/**
 * The height includes the rule under the signature: 25.5 pt of room for the image plus 0.5 pt of
 * line.
 */
const CHIEF_BOX = { width: 140, height: 26 } as const;
/**
 * Side of the square the stamp is fitted into; a stamp that is not square is centred within it.
 */
const TITLE_STAMP = 78;
const RULE = 0.5;

/**
 * titleFootBlock picks these by index, and titleFootHeight allows each of them two lines at 7 pt.
 * Text that wraps onto a third line needs more room there.
 */
export const TITLE_NOTICES = [
  'Протокол испытаний распространяется только на электроустановку здания, подвергаемого испытаниям.',
  'Протокол испытаний не может быть частично или полностью перепечатан без разрешения Заказчика или электроизмерительной лаборатории.',
] as const;

/**
 * A filled rectangle rather than a stroked line, so the rule takes up exactly its thickness in the
 * flow and can be summed in titleFootHeight.
 */
function rule(width: number, thickness: number, colour: string): Content {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: thickness, color: colour }] };
}

/**
 * Keeps the box at CHIEF_BOX.height with or without a signature, because the stamp is placed by
 * offsets from its bottom edge and the foot height counts it as fixed.
 */
function chiefSignatureBox(ctx: PdfBuildContext, signature: PdfImage | null): Content {
  const room = CHIEF_BOX.height - RULE;
  const image: Content = signature
    ? (() => {
        const size = fitInside(signature, CHIEF_BOX.width, room);
        // The top margin pushes the image down onto the rule: a signature 20 pt high gets 25.5 -
        // 20 = 5.5 pt above it.
        return {
          image: registerImage(ctx, signature),
          width: size.width,
          height: size.height,
          margin: [0, room - size.height, 0, 0],
        };
      })()
    : { canvas: [], margin: [0, room, 0, 0] };
  // The rule comes last in the stack, so the flow position after this block is the box's bottom
  // edge.
  return { stack: [image, rule(CHIEF_BOX.width, RULE, pdfColors.ruleGrey)] };
}

/** "М.П." beside the box, or the stamp over it; both are placed from the box's bottom edge. */
function stampOverChiefBox(
  ctx: PdfBuildContext,
  stamp: PdfImage | null,
  regular: PdfFont,
): Content[] {
  if (!stamp) {
    // A relative position takes no room in the flow, so this branch adds nothing to the foot
    // height. The text starts 16 pt right of the box and 18 pt above its bottom edge.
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
  // With a full 78 pt square the stamp spans x 60 to 138 and starts 50 pt above the box's bottom
  // edge. One fitted to 78 × 58 is moved down by half the spare 20 pt, to 40 pt above.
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
  // Without an active chief, with an empty id or with no stored signature this is null, and the
  // box is drawn blank above its rule.
  const signature = chief && chief.id !== '' ? (input.signatures.get(chief.id) ?? null) : null;
  const notice = (text: string, marginBottom: number): Content => ({
    text,
    font: italic,
    fontSize: 7,
    color: pdfColors.captionGrey,
    alignment: 'center',
    margin: [0, 0, 0, marginBottom],
  });
  // Each size, margin and spacer here has a matching term in titleFootHeight, in the same order;
  // change both together or the pinned block no longer fits its reserved space.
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
  // Apart from the text lines and PIN_SAFETY the terms add up to 61.5 pt, or 95.5 pt with a stamp,
  // whose extra 34 is the spacer from stampOverChiefBox.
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
  // A one-cell table, because the cell's fillColor paints the background behind the whole stack
  // and grows with it when a long laboratory name wraps.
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
  // The height allows for a single line of 13 pt text between equal insets.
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
  // The helpers below read their width from this context; passing ctx instead would size the
  // banner, box and rules for another page frame.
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
  // Returns a list so that an absent count adds no blank row: a numeric total of 0 spreads to
  // nothing in the content.
  const sheetCount = (): Content[] => {
    if (typeof total === 'number') {
      return total > 0
        ? [labelValueRows([['Отчёт составлен на:', sheetCountText(total)]], regular, bold, 9)]
        : [];
    }
    // total() is called inside the callback, not while the content is built, when the sheet count
    // may not be known yet.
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
  // Depends on the same null check of the stamp as stampOverChiefBox, so the reserved height and
  // the drawn block agree.
  const footHeight = titleFootHeight(input.stamp !== null);
  const { left, top, right, bottom } = TITLE_INSETS;
  const pages = sectionPages();
  const { sheetNumber } = input;
  // A given function receives the 0-based index made from pdfmake's page number; otherwise the
  // page number itself is shown.
  const sheetOf = (currentPage: number) =>
    typeof sheetNumber === 'function' ? sheetNumber(pdfPageIndex(currentPage)) : currentPage;
  // The bottom margin is the inset plus the foot height on every page of the section, so the body
  // text stops above the foot even on pages that show only a spacer there.
  return {
    section: content,
    pageSize: { width: a4Portrait.width, height: a4Portrait.height },
    pageOrientation: 'portrait',
    pageMargins: [left, top, right, bottom + footHeight],
    // Returns null to draw nothing; the call is needed for its record of the page, on which isLast
    // and first in the footer depend.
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
