// The page flows of the technical report: each part as a document section with its own page
// format, margins, header and footer, its sheet numbers read from the report's late page plan.

import type { Content, ContentSection } from 'pdfmake/interfaces';
import type { Equipment } from '../registry/labRecords';
import { buildConclusionPage, buildDefectsStatementPage } from './defectsPages';
import { pdfFonts } from './pdfBytes';
import {
  a4Landscape,
  a4Portrait,
  accentHeadingBox,
  contentWidthOf,
  FOOTER_HEIGHT,
  HEADER_BAND_HEIGHT,
  pageFooter,
  pdfPageIndex,
  protocolPageHeader,
  spacer,
  uniformMargins,
  sectionPages,
  type PageFlow,
  type PageInfo,
  type PdfBuildContext,
} from './pdfFrame';
import { buildInstrumentsTable } from './pdfTables';
import { buildTestProgrammeTable } from './programmeTable';
import {
  buildProtocolBody,
  buildVisualInspectionBody,
  PROTOCOL_MARGINS,
  sectionInstruments,
  VISUAL_MARGIN,
  type ProtocolFonts,
} from './protocolPdf';
import {
  buildProtocolTableSource,
  pageFormatFor,
  protocolPurposeText,
  type PdfSection,
} from './protocolSections';
import {
  planReportPages,
  reportContentsRows,
  type ContentsRow,
  type ReportPagePlan,
  type ReportPlanInputs,
} from './reportPagePlan';
import { buildContentsPage } from './contentsPage';
import type { ReportSigners } from './reportPageFrame';
import { buildTitlePage } from './titlePage';
import type { TechnicalReportBuild } from './technicalReportInputs';

const fonts: ProtocolFonts = pdfFonts;

export const INSTRUMENT_LIST_TITLE =
  'ПЕРЕЧЕНЬ ПРИМЕНЯЕМОГО ОБОРУДОВАНИЯ (ИО) И СРЕДСТВ ИЗМЕРЕНИЯ (СИ)';

const PROGRAMME_MARGIN = 24;
const LIST_MARGIN = 28;

/**
 * The report's numbers that count the pages of the very document they stand in: the total, the
 * start pages and page counts of the contents. They are read from the document's own page tally
 * once its content is laid out, by the footers, headers and the texts drawn over the pages.
 */
export type LatePlan = () => ReportPagePlan;

/**
 * How the pages of one document are numbered: the report's plan, the sheet of each of the
 * document's pages (a part of the report starts further on), and what the plan is made of.
 */
export type SheetNumbering = {
  readonly plan: LatePlan;
  readonly sheetOf: (pageIndex: number) => number;
  readonly inputs: ReportPlanInputs;
};

/** A flow as a section of the document: its own page format, margins, header and footer. */
export function flowSection(flow: PageFlow, content: Content[]): ContentSection {
  const { margins } = flow;
  const headerHeight = flow.header ? (flow.headerHeight ?? 0) : 0;
  const footerHeight = flow.footer ? (flow.footerHeight ?? 0) : 0;
  const page = (currentPage: number, pageCount: number): PageInfo => ({
    pageIndex: pdfPageIndex(currentPage),
    pageCount,
  });
  const { header, footer } = flow;
  return {
    section: content,
    pageSize: { width: flow.format.width, height: flow.format.height },
    pageOrientation: flow.format.orientation,
    pageMargins: [
      margins.left,
      margins.top + headerHeight,
      margins.right,
      margins.bottom + footerHeight,
    ],
    header: header
      ? (currentPage, pageCount) => ({
          stack: [header(page(currentPage, pageCount))],
          margin: [margins.left, margins.top, margins.right, 0],
        })
      : null,
    footer: footer
      ? (currentPage, pageCount) => ({
          stack: [footer(page(currentPage, pageCount))],
          margin: [margins.left, 0, margins.right, 0],
        })
      : null,
  };
}

/** A flow's own context: the document's total, and drawings of its own over its pages. */
export function pageContext(build: TechnicalReportBuild, at: SheetNumbering): PdfBuildContext {
  return { ...build.base, sheetTotal: () => at.plan().total, overlays: [] };
}

function flowContext(
  build: TechnicalReportBuild,
  at: SheetNumbering,
  flow: PageFlow,
): PdfBuildContext {
  return { ...pageContext(build, at), contentWidth: contentWidthOf(flow.format, flow.margins) };
}

/** A page's sheet number in the whole report: its place in the document, the title being sheet 1. */
export const wholeReportSheet = (pageIndex: number) => pageIndex + 1;

/** A flow with the sheet footer only; `make` gives its content for the flow's context. */
function footedFlow(
  build: TechnicalReportBuild,
  at: SheetNumbering,
  format: PageFlow['format'],
  margin: number,
  make: (ctx: PdfBuildContext) => Content[],
): ContentSection {
  const flow: PageFlow = {
    format,
    margins: uniformMargins(margin),
    footer: (page) => pageFooter(ctx, at.sheetOf(page.pageIndex), fonts.regular),
    footerHeight: FOOTER_HEIGHT,
  };
  const ctx = flowContext(build, at, flow);
  return flowSection(flow, make(ctx));
}

export function programmeFlow(build: TechnicalReportBuild, at: SheetNumbering): ContentSection {
  return footedFlow(build, at, a4Landscape, PROGRAMME_MARGIN, (ctx) =>
    buildTestProgrammeTable(
      ctx,
      build.input.report,
      fonts.regular,
      fonts.bold,
      build.signatures,
      build.employees,
      build.stamp,
    ),
  );
}

export function visualProtocolFlow(
  build: TechnicalReportBuild,
  entry: PdfSection,
  at: SheetNumbering,
): ContentSection {
  return footedFlow(build, at, a4Portrait, VISUAL_MARGIN, (ctx) =>
    buildVisualInspectionBody(
      ctx,
      entry.code,
      entry.section,
      fonts,
      build.signatures,
      build.employees,
      build.stamp,
    ),
  );
}

/**
 * A protocol with its header band: its pages are counted from its own first page, and its page
 * count is the number of pages it took, both as the document lays them out.
 */
export function protocolFlow(
  build: TechnicalReportBuild,
  entry: PdfSection,
  at: SheetNumbering,
): ContentSection {
  const { report, configuration } = build.input;
  const protocolNumber = `${report.reportNumber} - ${entry.code}`;
  const pages = sectionPages();
  const flow: PageFlow = {
    format: pageFormatFor(entry.kind),
    margins: PROTOCOL_MARGINS,
    header: (page) =>
      protocolPageHeader(
        ctx,
        {
          reportNumber: report.reportNumber,
          protocolNumber,
          protocolPage: page.pageIndex + 2 - pages.first(),
          protocolPageCount: pages.count(),
          reportPage: at.sheetOf(page.pageIndex),
          documentPage: page.pageIndex + 1,
        },
        fonts.regular,
        fonts.bold,
      ),
    headerHeight: HEADER_BAND_HEIGHT,
    footer: (page) => pageFooter(ctx, at.sheetOf(page.pageIndex), fonts.regular),
    footerHeight: FOOTER_HEIGHT,
  };
  const ctx = flowContext(build, at, flow);
  const content = buildProtocolBody(ctx, fonts, {
    header: build.input.labHeader,
    kind: entry.kind,
    code: entry.code,
    source: buildProtocolTableSource(entry.section, entry.kind, configuration),
    report,
    section: entry.section,
    config: configuration,
    instruments: sectionInstruments(entry.section, build.activeInstruments),
    signatures: build.signatures,
    employees: build.employees,
    stamp: build.stamp,
  });
  return {
    ...flowSection(flow, content),
    // Called as each page of the protocol is created, before any header is laid out.
    background: (currentPage) => {
      pages.seen(currentPage);
      return null;
    },
  };
}

export function buildInstrumentListContent(
  ctx: PdfBuildContext,
  instruments: readonly Equipment[],
): Content[] {
  const table = buildInstrumentsTable(ctx, fonts.regular, fonts.bold, instruments);
  return [
    accentHeadingBox(ctx, INSTRUMENT_LIST_TITLE, fonts.bold),
    spacer(10),
    ...(table ? [table] : []),
  ];
}

export function instrumentListFlow(
  build: TechnicalReportBuild,
  at: SheetNumbering,
): ContentSection {
  return footedFlow(build, at, a4Portrait, LIST_MARGIN, (ctx) =>
    buildInstrumentListContent(ctx, build.listedInstruments),
  );
}

function signersOf(build: TechnicalReportBuild): ReportSigners {
  return { signatures: build.signatures, employees: build.employees, stamp: build.stamp };
}

export function titleFlow(build: TechnicalReportBuild, at: SheetNumbering): ContentSection {
  return buildTitlePage(
    pageContext(build, at),
    {
      ...signersOf(build),
      report: build.input.report,
      header: build.input.labHeader,
      logo: build.logo,
      total: () => at.plan().total,
      sheetNumber: at.sheetOf,
    },
    fonts,
  );
}

export function contentsFlow(build: TechnicalReportBuild, at: SheetNumbering): ContentSection {
  return buildContentsPage(
    pageContext(build, at),
    {
      ...signersOf(build),
      report: build.input.report,
      // Every part is one page until the document says otherwise: only the names are printed
      // from these, the pages are drawn once the document is laid out.
      rows: contentsOf(build, at.inputs, planReportPages(at.inputs, new Map())),
      sheetNumber: at.sheetOf,
      total: 0,
      late: () => ({ rows: contentsOf(build, at.inputs, at.plan()), total: at.plan().total }),
    },
    fonts,
  );
}

export function defectsStatementFlow(
  build: TechnicalReportBuild,
  at: SheetNumbering,
): ContentSection {
  return buildDefectsStatementPage(
    pageContext(build, at),
    {
      report: build.input.report,
      header: build.input.labHeader,
      ...signersOf(build),
      sheetNumber: at.sheetOf,
    },
    fonts,
  );
}

export function conclusionFlow(build: TechnicalReportBuild, at: SheetNumbering): ContentSection {
  return buildConclusionPage(
    pageContext(build, at),
    { ...signersOf(build), report: build.input.report, sheetNumber: at.sheetOf },
    fonts,
  );
}

/** The contents rows of the build, their pages as the given plan says. */
export function contentsOf(
  build: TechnicalReportBuild,
  inputs: ReportPlanInputs,
  plan: ReportPagePlan,
): ContentsRow[] {
  return reportContentsRows(
    inputs,
    build.protocols.map((p) => ({
      code: p.code,
      purpose: protocolPurposeText(p.kind, p.section.title),
    })),
    plan,
  );
}
