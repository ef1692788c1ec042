// The whole technical report of one report as one PDF: title page, registration certificate,
// contents, test programme, one protocol per printable section, schemes, defects statement,
// conclusion, list of instruments and the copies of their verification certificates. The sheet
// numbers come from a page plan settled in scratch layouts before the real document is written.

import type { Content, ContentSection } from 'pdfmake/interfaces';
import type { Report } from '../core/report';
import type { Employee, Equipment } from '../registry/labRecords';
import type { InstallationConfig } from '../switchboard/config';
import { loadPdfPagesAsImages } from './certificateRaster';
import { buildConclusionPage, buildDefectsStatementPage } from './defectsPages';
import { loadReportFonts, pdfBytes, pdfFonts, type ReportFontFiles } from './pdfBytes';
import {
  a4Landscape,
  a4Portrait,
  accentHeadingBox,
  contentWidthOf,
  createPdfContext,
  documentDefaultStyle,
  documentImages,
  FOOTER_HEIGHT,
  HEADER_BAND_HEIGHT,
  lineHeight,
  loadPdfNtdCache,
  pageFooter,
  pdfPageIndex,
  protocolPageHeader,
  spacer,
  uniformMargins,
  registerImage,
  type PageFlow,
  type PageInfo,
  type PdfBuildContext,
} from './pdfFrame';
import { fitInside, loadImageFile, type PdfImage } from './pdfImages';
import type { PdfLabHeader } from './pdfLabHeader';
import { buildInstrumentsTable } from './pdfTables';
import { buildTestProgrammeTable } from './programmeTable';
import {
  buildProtocolBody,
  buildVisualInspectionBody,
  PROTOCOL_MARGINS,
  sectionInstruments,
  signatureImages,
  VISUAL_MARGIN,
  type ProtocolFonts,
} from './protocolPdf';
import {
  buildProtocolTableSource,
  collectPdfSections,
  pageFormatFor,
  protocolPurposeText,
  type PdfSection,
} from './protocolSections';
import {
  CONCLUSION_PART,
  CONTENTS_PART,
  DEFECTS_PART,
  EQUIPMENT_PART,
  flowSheetNumber,
  measureReportPages,
  pageTally,
  PROGRAMME_PART,
  protocolPart,
  rememberedPageCounts,
  rememberPageCounts,
  reportContentsRows,
  settleReportPlan,
  TITLE_PART,
  type ContentsRow,
  type DocumentWriter,
  type FlowNumbering,
  type PageCounts,
  type ReportFlows,
  type ReportPagePlan,
  type ReportPlanInputs,
} from './reportPagePlan';
import { buildContentsPage, buildTitlePage, type ReportSigners } from './reportTitlePages';

export type TechnicalReportInput = {
  /** Its `generalConclusion` already set by the caller. */
  readonly report: Report;
  readonly labHeader: PdfLabHeader;
  /** null when the report's configuration holds no switchboard. */
  readonly configuration: InstallationConfig | null;
  /** The active employees. */
  readonly employees: readonly Employee[];
  /** The active instruments. */
  readonly instruments: readonly Equipment[];
  readonly includeSignatures: boolean;
  readonly includeStamps: boolean;
};

/** What one build prepares before laying out any page, read by every page. */
export type TechnicalReportBuild = ReportSigners & {
  readonly input: TechnicalReportInput;
  /** Accent, normative base and the picture table shared by every flow of the build. */
  readonly base: PdfBuildContext;
  readonly fontFiles: ReportFontFiles;
  readonly logo: PdfImage | null;
  readonly protocols: readonly PdfSection[];
  readonly certificateScans: readonly PdfImage[];
  readonly schemes: readonly PdfImage[];
  readonly activeInstruments: readonly Equipment[];
  readonly listedInstruments: readonly Equipment[];
  readonly verificationScans: readonly PdfImage[];
};

const fonts: ProtocolFonts = pdfFonts;

export const CERTIFICATE_TITLE = 'СВИДЕТЕЛЬСТВО О РЕГИСТРАЦИИ ЛАБОРАТОРИИ';
export const SCHEME_TITLE = 'ОДНОЛИНЕЙНАЯ СХЕМА ЭЛЕКТРОУСТАНОВКИ';
export const VERIFICATION_TITLE = 'КОПИЯ СВИДЕТЕЛЬСТВА О ПОВЕРКЕ';
export const INSTRUMENT_LIST_TITLE =
  'ПЕРЕЧЕНЬ ПРИМЕНЯЕМОГО ОБОРУДОВАНИЯ (ИО) И СРЕДСТВ ИЗМЕРЕНИЯ (СИ)';

const PROGRAMME_MARGIN = 24;
const IMAGE_PAGE_MARGIN = 28;
const LIST_MARGIN = 28;

// ---- Preparing the build ----

async function loadImages(paths: readonly string[]): Promise<PdfImage[]> {
  const images = await Promise.all(paths.map((path) => loadImageFile(path)));
  return images.filter((image): image is PdfImage => image !== null);
}

/**
 * The registration certificate: a stored PDF (the first path) as its pages at 150 dpi, the other
 * paths then unread; otherwise every picture that can be read, in order.
 */
export async function loadCertificateScans(paths: readonly string[]): Promise<PdfImage[]> {
  if (paths.length === 0) return [];
  if (paths[0].toLowerCase().endsWith('.pdf')) {
    return loadPdfPagesAsImages(paths[0], 'certificate-page:');
  }
  return loadImages(paths);
}

/** The instruments the list prints: those the sections use, or every active one when none is named. */
export function listedInstrumentsOf(
  report: Report,
  active: readonly Equipment[],
): readonly Equipment[] {
  const used = new Set(report.sections.flatMap((s) => s.equipmentIds));
  return used.size === 0 ? active : active.filter((e) => used.has(e.id));
}

export async function prepareTechnicalReport(
  input: TechnicalReportInput,
): Promise<TechnicalReportBuild> {
  const ntd = await loadPdfNtdCache();
  const base = createPdfContext({
    accentHex: input.labHeader.reportAccentHex,
    ntd,
    contentWidth: a4Portrait.width,
  });
  const fontFiles = await loadReportFonts();
  const signatures = signatureImages(input.employees, input.includeSignatures);
  const logo = await loadImageFile(input.labHeader.logoPath);
  const stamp = input.includeStamps ? await loadImageFile(input.labHeader.stampPath) : null;
  const protocols = collectPdfSections(input.report.sections, input.configuration);
  const certificateScans = await loadCertificateScans(input.labHeader.certScanPaths);
  const schemes = await loadImages(input.report.schemePaths);
  const activeInstruments = input.instruments.filter((e) => e.isActive);
  const listedInstruments = listedInstrumentsOf(input.report, activeInstruments);
  // Copies come from every active instrument, listed or not.
  const verificationScans = await loadImages(activeInstruments.flatMap((e) => e.certScanPaths));
  return {
    input,
    base,
    fontFiles,
    signatures,
    employees: input.employees,
    stamp,
    logo,
    protocols,
    certificateScans,
    schemes,
    activeInstruments,
    listedInstruments,
    verificationScans,
  };
}

export function planInputsOf(build: TechnicalReportBuild): ReportPlanInputs {
  const hasInstrumentList = build.listedInstruments.length > 0;
  return {
    scanCount: build.certificateScans.length,
    protocolCount: build.protocols.length,
    schemeCount: build.schemes.length,
    hasInstrumentList,
    verificationCount: hasInstrumentList ? build.verificationScans.length : 0,
  };
}

// ---- Page flows ----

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

/** A flow's own context: its page total and width, and drawings of its own over its pages. */
function pageContext(build: TechnicalReportBuild, total: number): PdfBuildContext {
  return { ...build.base, sheetTotal: total, overlays: [] };
}

function flowContext(build: TechnicalReportBuild, total: number, flow: PageFlow): PdfBuildContext {
  return { ...pageContext(build, total), contentWidth: contentWidthOf(flow.format, flow.margins) };
}

/** A flow with the sheet footer only; `make` gives its content for the flow's context. */
function footedFlow(
  build: TechnicalReportBuild,
  total: number,
  numbering: FlowNumbering,
  format: PageFlow['format'],
  margin: number,
  make: (ctx: PdfBuildContext) => Content[],
): ContentSection {
  const flow: PageFlow = {
    format,
    margins: uniformMargins(margin),
    footer: (page) => pageFooter(ctx, flowSheetNumber(numbering, page.pageIndex), fonts.regular),
    footerHeight: FOOTER_HEIGHT,
  };
  const ctx = flowContext(build, total, flow);
  return flowSection(flow, make(ctx));
}

export function programmeFlow(
  build: TechnicalReportBuild,
  total: number,
  numbering: FlowNumbering,
): ContentSection {
  return footedFlow(build, total, numbering, a4Landscape, PROGRAMME_MARGIN, (ctx) =>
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
  total: number,
  numbering: FlowNumbering,
): ContentSection {
  return footedFlow(build, total, numbering, a4Portrait, VISUAL_MARGIN, (ctx) =>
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
 * A protocol with its header band. In the real document its pages are counted from its start page
 * and `pageCount` is its planned length; in a scratch layout (`pageCount` null) the header prints the
 * pages of the document being written.
 */
export function protocolFlow(
  build: TechnicalReportBuild,
  entry: PdfSection,
  total: number,
  numbering: FlowNumbering,
  pageCount: number | null,
): ContentSection {
  const { report, configuration } = build.input;
  const protocolNumber = `${report.reportNumber} - ${entry.code}`;
  const flow: PageFlow = {
    format: pageFormatFor(entry.kind),
    margins: PROTOCOL_MARGINS,
    header: (page) =>
      protocolPageHeader(
        ctx,
        {
          reportNumber: report.reportNumber,
          protocolNumber,
          protocolPage: numbering.continuous
            ? page.pageIndex - numbering.start + 2
            : page.pageIndex + 1,
          protocolPageCount: pageCount ?? page.pageCount,
          reportPage: flowSheetNumber(numbering, page.pageIndex),
          documentPage: page.pageIndex + 1,
        },
        fonts.regular,
        fonts.bold,
      ),
    headerHeight: HEADER_BAND_HEIGHT,
    footer: (page) => pageFooter(ctx, flowSheetNumber(numbering, page.pageIndex), fonts.regular),
    footerHeight: FOOTER_HEIGHT,
  };
  const ctx = flowContext(build, total, flow);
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
  return flowSection(flow, content);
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
  total: number,
  numbering: FlowNumbering,
): ContentSection {
  return footedFlow(build, total, numbering, a4Portrait, LIST_MARGIN, (ctx) =>
    buildInstrumentListContent(ctx, build.listedInstruments),
  );
}

function conclusionFlow(
  build: TechnicalReportBuild,
  total: number,
  numbering: FlowNumbering,
): ContentSection {
  return buildConclusionPage(
    pageContext(build, total),
    {
      ...signersOf(build),
      report: build.input.report,
      sheetNumber: (pageIndex) => flowSheetNumber(numbering, pageIndex),
    },
    fonts,
  );
}

function titleFlow(
  build: TechnicalReportBuild,
  total: number,
  numbering: FlowNumbering,
): ContentSection {
  return buildTitlePage(
    pageContext(build, total),
    {
      ...signersOf(build),
      report: build.input.report,
      header: build.input.labHeader,
      logo: build.logo,
      total,
      sheetNumber: (pageIndex) => flowSheetNumber(numbering, pageIndex),
    },
    fonts,
  );
}

function contentsFlow(
  build: TechnicalReportBuild,
  plan: ReportPagePlan,
  numbering: FlowNumbering,
): ContentSection {
  return buildContentsPage(
    pageContext(build, plan.total),
    {
      ...signersOf(build),
      report: build.input.report,
      rows: contentsOf(build, plan),
      sheetNumber: (pageIndex) => flowSheetNumber(numbering, pageIndex),
      total: plan.total,
    },
    fonts,
  );
}

function signersOf(build: TechnicalReportBuild): ReportSigners {
  return { signatures: build.signatures, employees: build.employees, stamp: build.stamp };
}

function defectsStatementFlow(
  build: TechnicalReportBuild,
  total: number,
  numbering: FlowNumbering,
): ContentSection {
  return buildDefectsStatementPage(
    pageContext(build, total),
    {
      report: build.input.report,
      header: build.input.labHeader,
      signatures: build.signatures,
      employees: build.employees,
      stamp: build.stamp,
      sheetNumber: (pageIndex) => flowSheetNumber(numbering, pageIndex),
    },
    fonts,
  );
}

export function reportFlows(build: TechnicalReportBuild): ReportFlows {
  return {
    protocolCount: build.protocols.length,
    hasInstrumentList: build.listedInstruments.length > 0,
    title: (total, numbering) => titleFlow(build, total, numbering),
    contents: (plan, numbering) => contentsFlow(build, plan, numbering),
    programme: (total, numbering) => programmeFlow(build, total, numbering),
    protocol: (index, total, numbering, pageCount) => {
      const entry = build.protocols[index];
      return entry.kind === 'visual'
        ? visualProtocolFlow(build, entry, total, numbering)
        : protocolFlow(build, entry, total, numbering, pageCount);
    },
    defectsStatement: (total, numbering) => defectsStatementFlow(build, total, numbering),
    conclusion: (total, numbering) => conclusionFlow(build, total, numbering),
    instrumentList: (total, numbering) => instrumentListFlow(build, total, numbering),
  };
}

// ---- Image pages ----

const IMAGE_HEADING_HEIGHT = 5 + lineHeight(10) + 5;
// pdfmake moves a picture that fills the page to the letter onto the next one.
const IMAGE_SLACK = 1;

/** A titled page holding one picture, scaled to fit the rest of the page and centred. */
export function buildImagePage(
  ctx: PdfBuildContext,
  title: string,
  image: PdfImage,
  sheetNumber: number,
): ContentSection {
  const flow: PageFlow = {
    format: a4Portrait,
    margins: uniformMargins(IMAGE_PAGE_MARGIN),
    footer: () => pageFooter(page, sheetNumber, fonts.regular),
    footerHeight: FOOTER_HEIGHT,
  };
  const page = { ...ctx, contentWidth: contentWidthOf(flow.format, flow.margins) };
  const roomHeight =
    a4Portrait.height -
    2 * IMAGE_PAGE_MARGIN -
    FOOTER_HEIGHT -
    IMAGE_HEADING_HEIGHT -
    12 -
    IMAGE_SLACK;
  const size = fitInside(image, page.contentWidth, roomHeight);
  return flowSection(flow, [
    accentHeadingBox(page, title, fonts.bold),
    spacer(12),
    {
      image: registerImage(page, image),
      width: size.width,
      height: size.height,
      alignment: 'center',
      margin: [0, (roomHeight - size.height) / 2, 0, 0],
    },
  ]);
}

// ---- The document ----

/** Writes a document of the build: its fonts, and every picture registered by its pages so far. */
function writerOf(build: TechnicalReportBuild): DocumentWriter {
  return (doc) =>
    pdfBytes(
      {
        pageSize: { width: a4Portrait.width, height: a4Portrait.height },
        defaultStyle: documentDefaultStyle(fonts.regular),
        ...doc,
        images: documentImages(build.base),
      },
      build.fontFiles,
    );
}

export type LaidOutReport = {
  readonly plan: ReportPagePlan;
  readonly counts: PageCounts;
  readonly contents: readonly ContentsRow[];
  /** Layouts the plan took: one scratch pass, then the real document until it holds. */
  readonly passes: number;
  readonly bytes: Uint8Array;
};

type ReportPage = { readonly part: string | null; readonly section: ContentSection };

/**
 * Every page of the report in order; flows carry their part names and number their sheets by their
 * place in the document, picture pages take theirs from the plan.
 */
export function technicalReportPages(
  build: TechnicalReportBuild,
  plan: ReportPagePlan,
): ReportPage[] {
  const total = plan.total;
  const ctx: PdfBuildContext = pageContext(build, total);
  const flows = reportFlows(build);
  const real = (start: number): FlowNumbering => ({ start, continuous: true });
  const page = (section: ContentSection): ReportPage => ({ part: null, section });
  const imagePages = (title: string, images: readonly PdfImage[], start: number) =>
    images.map((image, i) => page(buildImagePage(ctx, title, image, start + i)));
  const pages: ReportPage[] = [
    { part: TITLE_PART, section: flows.title(total, real(1)) },
    ...imagePages(CERTIFICATE_TITLE, build.certificateScans, plan.scanStart ?? 2),
    { part: CONTENTS_PART, section: flows.contents(plan, real(plan.contentsPage)) },
    { part: PROGRAMME_PART, section: flows.programme(total, real(plan.programmeStart)) },
    ...build.protocols.map((_, j) => ({
      part: protocolPart(j),
      section: flows.protocol(j, total, real(plan.protocolStarts[j]), plan.protocolPages[j]),
    })),
    ...imagePages(SCHEME_TITLE, build.schemes, plan.schemeStart),
    { part: DEFECTS_PART, section: flows.defectsStatement(total, real(plan.defectsPage)) },
    { part: CONCLUSION_PART, section: flows.conclusion(total, real(plan.conclusionPage)) },
  ];
  if (plan.equipmentStart !== null && plan.verificationStart !== null) {
    pages.push(
      { part: EQUIPMENT_PART, section: flows.instrumentList(total, real(plan.equipmentStart)) },
      ...imagePages(VERIFICATION_TITLE, build.verificationScans, plan.verificationStart),
    );
  }
  return pages;
}

function contentsOf(build: TechnicalReportBuild, plan: ReportPagePlan): ContentsRow[] {
  return reportContentsRows(
    planInputsOf(build),
    build.protocols.map((p) => ({
      code: p.code,
      purpose: protocolPurposeText(p.kind, p.section.title),
    })),
    plan,
  );
}

/** Writes the whole document with a plan and reads back the pages each flow took in it. */
async function writeReportDocument(
  build: TechnicalReportBuild,
  plan: ReportPagePlan,
): Promise<{ bytes: Uint8Array; counts: PageCounts; contents: ContentsRow[] }> {
  const contents = contentsOf(build, plan);
  const pages = technicalReportPages(build, plan);
  const tally = pageTally(
    pages.map((p) => p.section),
    false,
  );
  const bytes = await writerOf(build)({ content: tally.sections });
  const pageCounts = tally.counts();
  const counts = new Map<string, number>();
  pages.forEach((p, i) => {
    if (p.part !== null) counts.set(p.part, pageCounts[i]);
  });
  return { bytes, counts, contents };
}

/**
 * Settles the page plan and writes the report. A report built before starts from the counts its
 * last build settled on: the real document is written with them at once, and its own tally
 * confirms them, so an unchanged report is laid out once. Otherwise the first pass lays the flows
 * out in a scratch document; every later pass writes the real document with the current plan and
 * reads the flows' page counts back from it, so the pass that confirms the plan has already
 * written the result.
 */
export async function layOutTechnicalReport(build: TechnicalReportBuild): Promise<LaidOutReport> {
  const flows = reportFlows(build);
  const reportId = build.input.report.id;
  const expected = rememberedPageCounts(reportId);
  const last: { written: { bytes: Uint8Array; contents: ContentsRow[] } | null } = {
    written: null,
  };
  const settled = await settleReportPlan(
    planInputsOf(build),
    async (plan, _, pass) => {
      if (pass === 1 && !expected) return measureReportPages(flows, plan, writerOf(build));
      const result = await writeReportDocument(build, plan);
      last.written = result;
      return result.counts;
    },
    expected,
  );
  const { plan, counts, passes } = settled;
  // A plan that did not settle is printed as it stands after the last pass.
  const final: { bytes: Uint8Array; contents: ContentsRow[] } =
    settled.stable && last.written ? last.written : await writeReportDocument(build, plan);
  if (settled.stable) rememberPageCounts(reportId, counts);
  return { plan, counts, contents: final.contents, passes, bytes: final.bytes };
}

/** The report's PDF bytes; a font that cannot be loaded or a failed layout fails the build. */
export async function buildTechnicalReportPdf(
  report: Report,
  labHeader: PdfLabHeader,
  configuration: InstallationConfig | null,
  employees: readonly Employee[],
  instruments: readonly Equipment[],
  includeSignatures: boolean,
  includeStamps: boolean,
): Promise<Uint8Array> {
  const build = await prepareTechnicalReport({
    report,
    labHeader,
    configuration,
    employees,
    instruments,
    includeSignatures,
    includeStamps,
  });
  return (await layOutTechnicalReport(build)).bytes;
}
