// The parts every protocol and report page is made of: A4 formats, the palette with the lab's accent,
// the header band, the sheet footer, heading boxes, label/value lines and table cells.
// Each build carries its own context (accent, normative base, sheet total, images), so two builds
// that overlap in time, a preview and a share, never print each other's values.

import type {
  Content,
  ContentTable,
  ContentText,
  CustomTableLayout,
  TableCell,
  TableCellProperties,
  Style,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import type { PdfNtdCache } from '../services/ntdRegistry';
import { fitHeadingRow } from './headingFit';
import { printableText, type PdfFont } from './pdfBytes';
import type { PdfImage } from './pdfImages';

// ---- Page formats (PDF points) ----

export type PageFormat = {
  readonly width: number;
  readonly height: number;
  readonly orientation: 'portrait' | 'landscape';
};

export const a4Portrait: PageFormat = { width: 595.28, height: 841.89, orientation: 'portrait' };
export const a4Landscape: PageFormat = { width: 841.89, height: 595.28, orientation: 'landscape' };

/** 2 cm, the margin of both formats unless a flow gives its own. */
export const FORMAT_MARGIN = 56.69;

export type PageMargins = {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
};

export function uniformMargins(margin: number): PageMargins {
  return { left: margin, top: margin, right: margin, bottom: margin };
}

export function contentWidthOf(format: PageFormat, margins: PageMargins): number {
  return format.width - margins.left - margins.right;
}

// ---- Palette ----

export const pdfColors = {
  text: '#1A1A1A',
  labelGrey: '#616161',
  captionGrey: '#757575',
  noticeGrey: '#9E9E9E',
  ruleGrey: '#CCCCCC',
  fill: '#F2F2F2',
  pass: '#007A3A',
  fail: '#D32F2F',
  failingRow: '#FCE4E4',
  signer: '#14357A',
  /** Text whose style names no colour of its own. */
  unstyled: '#000000',
} as const;

/** The base style of every report document: Regular 9 pt, black where a text names no colour. */
export function documentDefaultStyle(regular: PdfFont): Style {
  return { font: regular, fontSize: 9, color: pdfColors.unstyled };
}

export const DEFAULT_ACCENT = '#00A550';

/** "#RRGGBB" of a lab's accent text; empty or non-hexadecimal gives the default green. */
export function parseAccentColour(text: string | null | undefined): string {
  if (!text) return DEFAULT_ACCENT;
  const digits = text.replaceAll('#', '').trim();
  if (!/^[0-9a-fA-F]+$/.test(digits)) return DEFAULT_ACCENT;
  // Bits above the 24 of the colour (an alpha byte, say) are ignored.
  const rgb = BigInt(`0x${digits}`) & 0xffffffn;
  return `#${rgb.toString(16).toUpperCase().padStart(6, '0')}`;
}

// ---- Build context ----

export type PdfBuildContext = {
  /** "#RRGGBB". */
  readonly accent: string;
  /** The normative base loaded for this build; null when it could not be loaded. */
  readonly ntd: PdfNtdCache | null;
  /**
   * Page total printed in the footer; below 1 the footer prints the sheet number alone. A function
   * gives the total of the document being laid out, read when the footer is.
   */
  readonly sheetTotal: number | (() => number);
  /** Text width of the flow being built: full-width tables divide it among their columns. */
  readonly contentWidth: number;
  /** Pictures the document uses, by name; shared by every flow of the build. */
  readonly images: Map<string, PdfImage>;
  /** Drawings over the pages of this flow once its content is laid out (rounded frames). */
  readonly overlays: PageOverlay[];
};

/** What to draw over a page, in page coordinates, given its number in the document. */
export type PageOverlay = (pageNumber: number) => Content[];

export function createPdfContext(init: {
  accentHex: string | null | undefined;
  ntd: PdfNtdCache | null;
  sheetTotal?: number;
  contentWidth: number;
}): PdfBuildContext {
  return {
    accent: parseAccentColour(init.accentHex),
    ntd: init.ntd,
    sheetTotal: init.sheetTotal ?? 0,
    contentWidth: init.contentWidth,
    images: new Map(),
    overlays: [],
  };
}

/** The same build laid out in a flow of another width. */
export function withContentWidth(ctx: PdfBuildContext, contentWidth: number): PdfBuildContext {
  return { ...ctx, contentWidth };
}

/** Registers a picture with the build and returns the name the document refers to it by. */
export function registerImage(ctx: PdfBuildContext, image: PdfImage): string {
  ctx.images.set(image.name, image);
  return image.name;
}

export function documentImages(ctx: PdfBuildContext): Record<string, string> {
  return Object.fromEntries([...ctx.images].map(([name, image]) => [name, image.dataUrl]));
}

// ---- Text metrics ----

/** Line height of the report fonts per point of size: (ascent + descent) / em of Montserrat. */
export const LINE_HEIGHT_FACTOR = 1.219;

export function lineHeight(fontSize: number): number {
  return fontSize * LINE_HEIGHT_FACTOR;
}

// ---- Cell texts ----

const TRAILING_PUNCTUATION = /^[.,;:]+$/;

function cleanLine(line: string): string {
  const words = line.split(' ');
  while (words.length >= 2 && TRAILING_PUNCTUATION.test(words[words.length - 1])) {
    const last = words.pop() ?? '';
    words[words.length - 1] += last;
  }
  if (words.length >= 2 && words[words.length - 1].length < 4) {
    const last = words.pop() ?? '';
    words[words.length - 1] += `\u00a0${last}`;
  }
  return words.join(' ');
}

/** Keeps a punctuation mark or a short last word from starting a wrapped line; ψ has no glyph. */
export function cleanPdfText(text: string): string {
  return printableText(text).split('\n').map(cleanLine).join('\n');
}

// ---- Tables ----

const RULE_WIDTH = 0.5;

/** Every table line #CCCCCC 0.5 pt; cells carry their own insets. */
export function pdfTableBorder(): CustomTableLayout {
  return {
    hLineWidth: () => RULE_WIDTH,
    vLineWidth: () => RULE_WIDTH,
    hLineColor: () => pdfColors.ruleGrey,
    vLineColor: () => pdfColors.ruleGrey,
    paddingLeft: () => 0,
    paddingRight: () => 0,
    paddingTop: () => 0,
    paddingBottom: () => 0,
  };
}

/** A column of a full-width table: fixed points, or a share of what the fixed columns leave. */
export type ColumnWidth = number | { readonly flex: number };

/** Point widths of full-width table columns; the table's vertical lines take their part first. */
export function tableColumnWidths(
  columns: readonly ColumnWidth[],
  totalWidth: number,
  ruleWidth = RULE_WIDTH,
): number[] {
  const available = totalWidth - (columns.length + 1) * ruleWidth;
  const fixed = columns.reduce<number>((sum, c) => (typeof c === 'number' ? sum + c : sum), 0);
  const flex = columns.reduce<number>((sum, c) => (typeof c === 'number' ? sum : sum + c.flex), 0);
  const rest = Math.max(0, available - fixed);
  return columns.map((c) => (typeof c === 'number' ? c : flex > 0 ? (rest * c.flex) / flex : 0));
}

/**
 * A full-width table with the common border. Pages break between rows, never inside one, and the
 * header row is not repeated on later pages.
 */
export function fullWidthTable(
  ctx: PdfBuildContext,
  columns: readonly ColumnWidth[],
  body: TableCell[][],
): ContentTable {
  const widths = tableColumnWidths(columns, ctx.contentWidth);
  const [first, ...rest] = body;
  const headed = first !== undefined && isHeadingRow(first);
  return {
    table: {
      widths,
      headerRows: 0,
      dontBreakRows: true,
      // Headings in narrow columns shrink until their words fit whole.
      body: headed ? [fitHeadingRow(first, widths), ...rest] : body,
    },
    layout: pdfTableBorder(),
  };
}

/** A table going on from the one above it: its top line drawn over that table's bottom line. */
export function continuedTable(table: Content): Content {
  return { stack: [table], margin: [0, -RULE_WIDTH, 0, 0] };
}

/** Blocks that are never divided: they start on the next page when they do not fit. */
export function keptTogether(blocks: Content[]): Content {
  return { stack: blocks, unbreakable: true };
}

/**
 * A full-width table whose lead rows (its heading, group rows) each stand on the page of the row
 * that follows them: a run of lead rows and the next row make one undivided table, the rows up to
 * the next lead row a plain one, each drawn on as one table.
 */
export function tableKeepingLeadRows(
  ctx: PdfBuildContext,
  columns: readonly ColumnWidth[],
  body: readonly TableCell[][],
  isLead: (row: readonly TableCell[], index: number) => boolean,
): Content {
  const blocks: Content[] = [];
  let plain: TableCell[][] = [];
  let lead: TableCell[][] = [];
  const add = (block: Content) => blocks.push(blocks.length === 0 ? block : continuedTable(block));
  const flush = () => {
    if (plain.length > 0) add(fullWidthTable(ctx, columns, plain));
    plain = [];
  };
  body.forEach((row, i) => {
    if (isLead(row, i)) {
      flush();
      lead.push(row);
    } else if (lead.length > 0) {
      add(keptTogether([fullWidthTable(ctx, columns, [...lead, row])]));
      lead = [];
    } else {
      plain.push(row);
    }
  });
  flush();
  if (lead.length > 0) add(fullWidthTable(ctx, columns, lead));
  return { stack: blocks };
}

/** A heading row: every cell filled with the table fill (group rows come later in a table). */
function isHeadingRow(row: readonly TableCell[]): boolean {
  return row.every(
    (cell) =>
      typeof cell === 'object' &&
      cell !== null &&
      'fillColor' in cell &&
      cell.fillColor === pdfColors.fill,
  );
}

export type CellOptions = { centred?: boolean; colour?: string; fill?: string };

export const TABLE_CELL_SIZE = 8;
/** Left (and right) inset of a table cell. */
export const TABLE_CELL_INSET = 4;

/** 8 pt cell, inset 4 pt left and right and 3 pt top and bottom. */
export function pdfTableCell(text: string, font: PdfFont, options: CellOptions = {}): TableCell {
  return {
    text: cleanPdfText(text),
    font,
    fontSize: TABLE_CELL_SIZE,
    color: options.colour ?? pdfColors.text,
    alignment: options.centred ? 'center' : 'left',
    margin: [TABLE_CELL_INSET, 3, TABLE_CELL_INSET, 3],
    ...(options.fill ? { fillColor: options.fill } : {}),
  };
}

/** Sets the fill of every cell of a row (header rows, group rows, failing rows). */
export function filledRow(cells: TableCell[], fill: string | null): TableCell[] {
  if (!fill) return cells;
  return cells.map((cell) => cellWith(cell, { fillColor: fill }));
}

/** A copy of a cell with further cell properties. */
export function cellWith(cell: TableCell, props: TableCellProperties & Style): TableCell {
  return Object.assign({}, cell, props);
}

// ---- Verdicts ----

export type VerdictTexts = { readonly pass: string; readonly fail: string };

export const shortVerdict: VerdictTexts = { pass: 'Соотв.', fail: 'Не соотв.' };
export const longVerdict: VerdictTexts = { pass: 'Соответствует', fail: 'Не соответствует' };

/** Text and colour of a three-valued verdict; unset prints a black dash. */
export function verdictText(
  verdict: boolean | null,
  texts: VerdictTexts,
): { text: string; colour: string } {
  if (verdict === true) return { text: texts.pass, colour: pdfColors.pass };
  if (verdict === false) return { text: texts.fail, colour: pdfColors.fail };
  return { text: '—', colour: pdfColors.text };
}

// ---- Blocks ----

/** Vertical space between blocks of a flow. */
export function spacer(height: number): Content {
  return { canvas: [], margin: [0, 0, 0, height] };
}

/** Full-width box filled #F2F2F2 with a 3 pt accent rule on its left edge; text in capitals. */
export function accentHeadingBox(ctx: PdfBuildContext, text: string, font: PdfFont): Content {
  const rule = 3;
  return {
    table: {
      widths: [ctx.contentWidth - rule],
      body: [
        [
          {
            text: text.toUpperCase(),
            font,
            fontSize: 10,
            color: pdfColors.text,
            margin: [7, 5, 7, 5],
            fillColor: pdfColors.fill,
          },
        ],
      ],
    },
    layout: {
      hLineWidth: () => 0,
      vLineWidth: (i) => (i === 0 ? rule : 0),
      vLineColor: () => ctx.accent,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

/** One line per pair: the label in a 110 pt grey column, the value in the rest; 3 pt between. */
export function labelValueRows(
  pairs: readonly (readonly [string, string])[],
  valueFont: PdfFont,
  labelFont: PdfFont,
  fontSize = 9,
): Content {
  return {
    stack: pairs.map(([label, value]) =>
      labelValueLine(label, { width: '*', text: value, font: valueFont, fontSize }, labelFont),
    ),
  };
}

/** One label/value line; `value` is the node itself, in the remaining width, at its own size. */
export function labelValueLine(
  label: string,
  value: ContentText & { readonly width: '*'; readonly fontSize: number },
  labelFont: PdfFont,
): Content {
  return {
    columns: [
      {
        width: 110,
        text: label,
        font: labelFont,
        fontSize: value.fontSize,
        color: pdfColors.labelGrey,
      },
      value,
    ],
    columnGap: 0,
    margin: [0, 0, 0, 3],
  };
}

/** A borderless table with no insets, for rows laid out by their own cells. */
export const plainLayout: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/** Full-width box with the common border and fill, as the header band and the name bars use. */
export function filledBox(
  width: number,
  content: Content,
  inset: [number, number, number, number],
): ContentTable {
  return {
    table: {
      widths: [width - 2 * RULE_WIDTH],
      body: [[{ stack: [content], margin: inset, fillColor: pdfColors.fill }]],
    },
    layout: pdfTableBorder(),
  };
}

// ---- Header band and footer ----

/** The 0-based index of a page that pdfmake numbers from 1; -1 when it is not a page. */
export function pdfPageIndex(currentPage: number): number {
  return Number.isInteger(currentPage) && currentPage >= 1 ? currentPage - 1 : -1;
}

/**
 * Which pages a section of a document took, learnt from its background callback (called as each
 * page is created, before any header or footer is laid out) or from its header (every header is
 * laid out before any footer). A layout that pdfmake starts over calls them again from page 1.
 */
export type SectionPages = {
  /** Call from the section's header with each page it is called for. */
  seen(currentPage: number): void;
  /** In a footer: whether the page is the section's last; true before any header was seen. */
  isLast(currentPage: number): boolean;
  /** The section's first page and its number of pages, 1 and 0 before any page was seen. */
  first(): number;
  count(): number;
};

export function sectionPages(): SectionPages {
  const pages: number[] = [];
  return {
    seen(currentPage) {
      const last = pages.at(-1);
      if (last !== undefined && currentPage <= last) pages.length = 0;
      pages.push(currentPage);
    },
    isLast(currentPage) {
      const last = pages.at(-1);
      return last === undefined || currentPage >= last;
    },
    first: () => pages[0] ?? 1,
    count: () => pages.length,
  };
}

/** Height of the header band with the 6 pt below it. */
export const HEADER_BAND_HEIGHT = 2 * RULE_WIDTH + 3 + lineHeight(6) + lineHeight(7) + 3 + 6;

export type ProtocolHeaderInfo = {
  readonly reportNumber: string;
  readonly protocolNumber: string;
  readonly protocolPage: number;
  readonly protocolPageCount: number;
  readonly reportPage: number;
  /** The page's number in the document being written: the flow's overlays are drawn on it. */
  readonly documentPage?: number;
};

/** Grey band over every protocol page: register, protocol number, protocol page, report page. */
export function protocolPageHeader(
  ctx: PdfBuildContext,
  info: ProtocolHeaderInfo,
  regular: PdfFont,
  bold: PdfFont,
): Content {
  const cell = (
    caption: string,
    value: string,
    alignment: 'left' | 'center' | 'right',
  ): TableCell => ({
    stack: [
      { text: caption, font: regular, fontSize: 6, color: pdfColors.captionGrey },
      { text: value, font: bold, fontSize: 7, color: pdfColors.text },
    ],
    alignment,
    verticalAlignment: 'middle',
  });
  const gap: TableCell = { text: '' };
  const cells = [
    cell('Рег. №:', info.reportNumber, 'left'),
    gap,
    cell('Номер протокола:', info.protocolNumber, 'center'),
    gap,
    cell(
      'Страница протокола:',
      `${info.protocolPage}   Всего страниц протокола:   ${info.protocolPageCount}`,
      'center',
    ),
    gap,
    cell('Страница отчёта:', String(info.reportPage), 'right'),
  ];
  const row: Content = {
    table: { widths: ['auto', '*', 'auto', '*', 'auto', '*', 'auto'], body: [cells] },
    layout: plainLayout,
  };
  return {
    stack: [
      filledBox(ctx.contentWidth, row, [6, 3, 6, 3]),
      ...(info.documentPage === undefined ? [] : pageOverlays(ctx, info.documentPage)),
    ],
    margin: [0, 0, 0, 6],
  };
}

// ---- Rounded frames ----

/** The drawings of a flow's overlays on one page; a header draws them once its page is laid out. */
export function pageOverlays(ctx: PdfBuildContext, pageNumber: number): Content[] {
  return ctx.overlays.flatMap((overlay) => overlay(pageNumber));
}

type LinePosition = { readonly pageNumber: number; readonly left: number; readonly top: number };

/** Where pdfmake placed the lines of a text node in the layout just done. */
function linePositions(node: object): LinePosition[] {
  const positions = 'positions' in node ? node.positions : undefined;
  if (!Array.isArray(positions)) return [];
  return positions.flatMap((p: unknown): LinePosition[] =>
    typeof p === 'object' &&
    p !== null &&
    'pageNumber' in p &&
    'left' in p &&
    'top' in p &&
    typeof p.pageNumber === 'number' &&
    typeof p.left === 'number' &&
    typeof p.top === 'number'
      ? [{ pageNumber: p.pageNumber, left: p.left, top: p.top }]
      : [],
  );
}

export type RoundedFrame = {
  /** From the border to the text, on every side. */
  readonly inset: number;
  /** Height of one line of the framed texts. */
  readonly lineHeight: number;
  readonly width: number;
  readonly radius: number;
  readonly lineWidth: number;
  readonly colour: string;
};

/**
 * Draws a border with round corners around the given text nodes on every page they reach. pdfmake
 * draws only square table borders, and a text's height is known only after layout: the page
 * header, laid out after the content, frames the lines where they were placed.
 */
export function frameWithRoundCorners(
  ctx: PdfBuildContext,
  texts: readonly object[],
  frame: RoundedFrame,
): void {
  ctx.overlays.push((pageNumber) => {
    const lines = texts.flatMap(linePositions).filter((l) => l.pageNumber === pageNumber);
    if (lines.length === 0) return [];
    const left = Math.min(...lines.map((l) => l.left)) - frame.inset;
    const top = Math.min(...lines.map((l) => l.top)) - frame.inset;
    const bottom = Math.max(...lines.map((l) => l.top)) + frame.lineHeight + frame.inset;
    const half = frame.lineWidth / 2;
    return [
      {
        canvas: [
          {
            type: 'rect',
            x: half,
            y: half,
            w: frame.width - frame.lineWidth,
            h: bottom - top - frame.lineWidth,
            r: frame.radius,
            lineWidth: frame.lineWidth,
            lineColor: frame.colour,
          },
        ],
        absolutePosition: { x: left, y: top },
      },
    ];
  });
}

/**
 * A text read only when the document is written, after its layout: numbers that count the very
 * pages they stand on. It is laid out as `sample` (of about the same width) and written as
 * `text()`, in the same place with the same alignment. pdfmake writes page references this way: a
 * line that refers to a node is given that node's page when it is rendered; here the "node" answers
 * with the text.
 */
export function lateText<T extends object>(
  node: T,
  sample: string,
  text: () => string,
): T & { readonly text: string } {
  const reference = { positions: [{ pageNumber: { toString: text } }] };
  // pdfmake rewrites only the first piece of the line: the sample is laid out as one piece.
  return { ...node, text: sample.replaceAll(' ', '\u00a0'), _pageRef: { _nodeRef: reference } };
}

export const FOOTER_STRIP = 16;
/** Height of the footer: the ruled strip and the notice line. */
export const FOOTER_HEIGHT = FOOTER_STRIP + lineHeight(7);

export const REPRINT_NOTICE = 'Перепечатка без разрешения производственной лаборатории запрещена!';

/** "Лист N", or "Лист N из M" while the build has a page total. */
export function sheetText(ctx: PdfBuildContext, sheetNumber: number): string {
  const total = typeof ctx.sheetTotal === 'function' ? ctx.sheetTotal() : ctx.sheetTotal;
  return total < 1 ? `Лист ${sheetNumber}` : `Лист ${sheetNumber} из ${total}`;
}

export function pageFooter(ctx: PdfBuildContext, sheetNumber: number, regular: PdfFont): Content {
  const gap = (FOOTER_STRIP - RULE_WIDTH) / 2;
  return {
    stack: [
      {
        canvas: [
          {
            type: 'rect',
            x: 0,
            y: 0,
            w: ctx.contentWidth,
            h: RULE_WIDTH,
            color: pdfColors.ruleGrey,
          },
        ],
        margin: [0, gap, 0, gap],
      },
      {
        table: {
          widths: ['*', 'auto'],
          body: [
            [
              {
                text: REPRINT_NOTICE,
                font: regular,
                fontSize: 6,
                color: pdfColors.noticeGrey,
                verticalAlignment: 'middle',
              },
              {
                text: sheetText(ctx, sheetNumber),
                font: regular,
                fontSize: 7,
                color: pdfColors.labelGrey,
                alignment: 'right',
                verticalAlignment: 'middle',
              },
            ],
          ],
        },
        layout: plainLayout,
      },
    ],
  };
}

// ---- Page flows ----

export type PageInfo = { readonly pageIndex: number; readonly pageCount: number };

export type PageFlow = {
  readonly format: PageFormat;
  /** The margins of the text, header band and footer included. */
  readonly margins: PageMargins;
  readonly header?: (page: PageInfo) => Content;
  readonly headerHeight?: number;
  readonly footer?: (page: PageInfo) => Content;
  readonly footerHeight?: number;
};

/**
 * One flow as a whole document: its header and footer are laid inside the flow's margins, above
 * and below the text, on every page.
 */
export function flowDocument(
  ctx: PdfBuildContext,
  flow: PageFlow,
  content: Content[],
  regular: PdfFont,
): TDocumentDefinitions {
  const { margins } = flow;
  const headerHeight = flow.header ? (flow.headerHeight ?? 0) : 0;
  const footerHeight = flow.footer ? (flow.footerHeight ?? 0) : 0;
  const page = (currentPage: number, pageCount: number): PageInfo => ({
    pageIndex: pdfPageIndex(currentPage),
    pageCount,
  });
  return {
    pageSize: { width: flow.format.width, height: flow.format.height },
    pageMargins: [
      margins.left,
      margins.top + headerHeight,
      margins.right,
      margins.bottom + footerHeight,
    ],
    defaultStyle: documentDefaultStyle(regular),
    header: flow.header
      ? (currentPage, pageCount) => ({
          stack: [flow.header!(page(currentPage, pageCount))],
          margin: [margins.left, margins.top, margins.right, 0],
        })
      : undefined,
    footer: flow.footer
      ? (currentPage, pageCount) => ({
          stack: [flow.footer!(page(currentPage, pageCount))],
          margin: [margins.left, 0, margins.right, 0],
        })
      : undefined,
    content,
    images: documentImages(ctx),
  };
}
