// The whole technical report of one report as one PDF: title page, registration certificate,
// contents, test programme, one protocol per printable section, schemes, defects statement,
// conclusion, list of instruments and the copies of their verification certificates, laid out once:
// the sheet numbers and the page plan come from the pages the document itself took.

import type { Content, ContentSection } from 'pdfmake/interfaces';
import type { Report } from '../core/report';
import type { Employee, Equipment } from '../registry/labRecords';
import type { InstallationConfig } from '../switchboard/config';
import {
  CERTIFICATE_PAGE_PREFIX,
  certificateIsPdf,
  loadPdfPagesAsImages,
} from './certificateRaster';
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
  sectionPages,
  type PageFlow,
  type PageInfo,
  type PdfBuildContext,
} from './pdfFrame';
import { fitInside, loadImageFile, type PdfImage } from './pdfImages';
import { nextMacrotask } from '../platform/nextMacrotask';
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
  pageTally,
  planReportPages,
  PROGRAMME_PART,
  protocolPart,
  reportContentsRows,
  TITLE_PART,
  type ContentsRow,
  type DocumentWriter,
  type PageCounts,
  type ReportPagePlan,
  type ReportPlanInputs,
} from './reportPagePlan';
import { buildContentsPage, buildTitlePage, type ReportSigners } from './reportTitlePages';
import {
  reportLayoutEngine,
  type ReportBuildProgress,
  type ReportLayoutEngine,
  type ReportProgressListener,
} from './reportLayoutEngine';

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
  if (certificateIsPdf(paths)) return loadPdfPagesAsImages(paths[0], CERTIFICATE_PAGE_PREFIX);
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
function pageContext(build: TechnicalReportBuild, at: SheetNumbering): PdfBuildContext {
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

function titleFlow(build: TechnicalReportBuild, at: SheetNumbering): ContentSection {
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

function contentsFlow(build: TechnicalReportBuild, at: SheetNumbering): ContentSection {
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

function defectsStatementFlow(build: TechnicalReportBuild, at: SheetNumbering): ContentSection {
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

function conclusionFlow(build: TechnicalReportBuild, at: SheetNumbering): ContentSection {
  return buildConclusionPage(
    pageContext(build, at),
    { ...signersOf(build), report: build.input.report, sheetNumber: at.sheetOf },
    fonts,
  );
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
  sheetOf: (pageIndex: number) => number = wholeReportSheet,
): ContentSection {
  const flow: PageFlow = {
    format: a4Portrait,
    margins: uniformMargins(IMAGE_PAGE_MARGIN),
    footer: (info) => pageFooter(page, sheetOf(info.pageIndex), fonts.regular),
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
export function writerOf(
  build: TechnicalReportBuild,
  onWritten?: (fraction: number) => void,
): DocumentWriter {
  return (doc) =>
    pdfBytes(
      {
        pageSize: { width: a4Portrait.width, height: a4Portrait.height },
        defaultStyle: documentDefaultStyle(fonts.regular),
        ...doc,
        images: documentImages(build.base),
      },
      build.fontFiles,
      onWritten,
    );
}

export type LaidOutReport = {
  readonly plan: ReportPagePlan;
  readonly counts: PageCounts;
  readonly contents: readonly ContentsRow[];
  /** Times the document was laid out. */
  readonly passes: number;
  readonly bytes: Uint8Array;
};

/** One part of the report in document order: a page flow, or one page holding a picture. */
export type ReportItem =
  | { readonly kind: 'title' | 'contents' | 'programme' | 'defects' | 'conclusion' | 'instruments' }
  | { readonly kind: 'protocol'; readonly index: number }
  | { readonly kind: 'picture'; readonly title: string; readonly image: PdfImage };

/** The part name a flow is counted under; a picture page is one page and not counted. */
export function itemPart(item: ReportItem): string | null {
  switch (item.kind) {
    case 'title':
      return TITLE_PART;
    case 'contents':
      return CONTENTS_PART;
    case 'programme':
      return PROGRAMME_PART;
    case 'protocol':
      return protocolPart(item.index);
    case 'defects':
      return DEFECTS_PART;
    case 'conclusion':
      return CONCLUSION_PART;
    case 'instruments':
      return EQUIPMENT_PART;
    case 'picture':
      return null;
  }
}

/** Every part of the report, in the order the document prints them. */
export function reportItems(build: TechnicalReportBuild): ReportItem[] {
  const pictures = (title: string, images: readonly PdfImage[]): ReportItem[] =>
    images.map((image) => ({ kind: 'picture', title, image }));
  const items: ReportItem[] = [
    { kind: 'title' },
    ...pictures(CERTIFICATE_TITLE, build.certificateScans),
    { kind: 'contents' },
    { kind: 'programme' },
    ...build.protocols.map((_, index): ReportItem => ({ kind: 'protocol', index })),
    ...pictures(SCHEME_TITLE, build.schemes),
    { kind: 'defects' },
    { kind: 'conclusion' },
  ];
  if (build.listedInstruments.length > 0) {
    items.push({ kind: 'instruments' }, ...pictures(VERIFICATION_TITLE, build.verificationScans));
  }
  return items;
}

function itemSection(
  build: TechnicalReportBuild,
  item: ReportItem,
  at: SheetNumbering,
): ContentSection {
  switch (item.kind) {
    case 'title':
      return titleFlow(build, at);
    case 'contents':
      return contentsFlow(build, at);
    case 'programme':
      return programmeFlow(build, at);
    case 'protocol': {
      const entry = build.protocols[item.index];
      return entry.kind === 'visual'
        ? visualProtocolFlow(build, entry, at)
        : protocolFlow(build, entry, at);
    }
    case 'defects':
      return defectsStatementFlow(build, at);
    case 'conclusion':
      return conclusionFlow(build, at);
    case 'instruments':
      return instrumentListFlow(build, at);
    case 'picture':
      return buildImagePage(pageContext(build, at), item.title, item.image, at.sheetOf);
  }
}

type ReportPage = { readonly part: string | null; readonly section: ContentSection };

/**
 * The pages of the given parts in order, numbered as `at` says; flows carry their part names, so
 * that the document's tally gives the plan.
 */
export function technicalReportPages(
  build: TechnicalReportBuild,
  items: readonly ReportItem[],
  at: SheetNumbering,
): ReportPage[] {
  return items.map((item) => ({ part: itemPart(item), section: itemSection(build, item, at) }));
}

function contentsOf(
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

/**
 * Tells a listener how far a build is, each stage only of a page count it has not told yet: the
 * writer reports far more often than a page is written, and every report may cross to the screen.
 */
export function stageProgress(
  onProgress: ReportProgressListener | undefined,
): (stage: ReportBuildProgress['stage'], count: number, total: number | null) => void {
  let stageTold: ReportBuildProgress['stage'] = 'layout';
  let told = 0;
  return (stage, count, total) => {
    if (stage !== stageTold) {
      stageTold = stage;
      told = 0;
    }
    if (count <= told || !onProgress) return;
    told = count;
    onProgress({ stage, pages: count, total });
  };
}

/**
 * Lays the report out once and writes it. Every number that counts pages (the sheet totals, the
 * protocols' page counts, the contents and the title's sheet count) is read from the document's own
 * page tally, which is complete before any header or footer is laid out; the contents and the
 * title's count are drawn over blank lines left for them, so the content never waits for them.
 */
export async function layOutTechnicalReport(
  build: TechnicalReportBuild,
  onProgress?: ReportProgressListener,
): Promise<LaidOutReport> {
  const inputs = planInputsOf(build);
  const tallied: { counts: () => PageCounts } = { counts: () => new Map() };
  const plan: LatePlan = () => planReportPages(inputs, tallied.counts());
  const at: SheetNumbering = { plan, sheetOf: wholeReportSheet, inputs };
  const pages = technicalReportPages(build, reportItems(build), at);
  const tell = stageProgress(onProgress);
  const tally = pageTally(
    pages.map((p) => p.section),
    (created) => tell('layout', created, null),
  );
  tallied.counts = () => {
    const pageCounts = tally.counts();
    const counts = new Map<string, number>();
    pages.forEach((p, i) => {
      if (p.part !== null) counts.set(p.part, pageCounts[i]);
    });
    return counts;
  };
  const bytes = await writerOf(build, (fraction) => {
    const total = plan().total;
    tell('writing', Math.floor(fraction * total), total);
  })({ content: tally.sections });
  const final = plan();
  return {
    plan: final,
    counts: tallied.counts(),
    contents: contentsOf(build, inputs, final),
    passes: 1,
    bytes,
  };
}

export type TechnicalReportOptions = {
  /** Hears how far the build is, as often as its page count grows. */
  readonly onProgress?: ReportProgressListener;
};

// The reports built last, by a digest of everything they print: preview, then share, builds once.
// They are kept for the engine that built them; another engine starts afresh.
const RECENT_BUILDS = 2;
const recentBuilds = new Map<string, Promise<Uint8Array>>();
let recentEngine: ReportLayoutEngine | null = null;

// The digest reads the build in slices, the screen getting a turn between them: in one piece a big
// report (and its pictures) holds the screen for longer than a frame may take on a phone.
const DIGEST_SLICE_MS = 8;
// Objects this deep and texts this long are read piece by piece: a board, a picture's data.
const DIGEST_DEPTH = 4;
const DIGEST_TEXT_SLICE = 1 << 18;
// Text hashed in one call; the digests of these chunks are then hashed together.
const DIGEST_CHUNK = 1 << 18;

/**
 * The build as a sequence of texts that tells apart every two builds that print differently:
 * structure marks, keys and values, each ending in a NUL, which JSON never writes unescaped.
 */
function* digestPieces(value: unknown, depth: number): Generator<string> {
  if (value instanceof Map) {
    yield* digestPieces([...value], depth);
  } else if (typeof value === 'string' && value.length > DIGEST_TEXT_SLICE) {
    yield `s${value.length}\0`;
    for (let i = 0; i < value.length; i += DIGEST_TEXT_SLICE) {
      yield value.slice(i, i + DIGEST_TEXT_SLICE);
    }
  } else if (depth === 0 || typeof value !== 'object' || value === null) {
    yield `${JSON.stringify(value, (_, v: unknown) => (v instanceof Map ? [...v] : v)) ?? 'u'}\0`;
  } else if (Array.isArray(value)) {
    yield `[${value.length}\0`;
    for (const item of value) yield* digestPieces(item, depth - 1);
  } else {
    yield '{\0';
    for (const [key, item] of Object.entries(value)) {
      yield `${JSON.stringify(key)}\0`;
      yield* digestPieces(item, depth - 1);
    }
    yield '}\0';
  }
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A digest of what the build prints; the fonts are the app's own files and left out. */
export async function technicalReportDigest(build: TechnicalReportBuild): Promise<string> {
  const { fontFiles: _fonts, ...printed } = build;
  const encoder = new TextEncoder();
  const chunks: Promise<string>[] = [];
  let pending: string[] = [];
  let pendingLength = 0;
  const flush = () => {
    if (pendingLength === 0) return;
    chunks.push(sha256Hex(encoder.encode(pending.join(''))));
    pending = [];
    pendingLength = 0;
  };
  // The build was prepared in the task before: the digest starts in a task of its own.
  await nextMacrotask();
  let sliceStart = performance.now();
  for (const piece of digestPieces(printed, DIGEST_DEPTH)) {
    pending.push(piece);
    pendingLength += piece.length;
    if (pendingLength >= DIGEST_CHUNK) flush();
    if (performance.now() - sliceStart > DIGEST_SLICE_MS) {
      await nextMacrotask();
      sliceStart = performance.now();
    }
  }
  flush();
  const digest = await sha256Hex(encoder.encode((await Promise.all(chunks)).join('')));
  // The build is handed over next, in a task of its own.
  await nextMacrotask();
  return digest;
}

async function layOutOrReuse(
  build: TechnicalReportBuild,
  onProgress: ReportProgressListener | undefined,
): Promise<Uint8Array> {
  const key = await technicalReportDigest(build);
  const engine = reportLayoutEngine();
  if (engine !== recentEngine) {
    recentBuilds.clear();
    recentEngine = engine;
  }
  let bytes = recentBuilds.get(key);
  if (bytes) {
    recentBuilds.delete(key);
  } else {
    bytes = engine
      ? engine(build, onProgress)
      : layOutTechnicalReport(build, onProgress).then((r) => r.bytes);
    // A failed build is not kept: the next one tries again.
    bytes.catch(() => recentBuilds.delete(key));
  }
  recentBuilds.set(key, bytes);
  while (recentBuilds.size > RECENT_BUILDS) {
    recentBuilds.delete(recentBuilds.keys().next().value ?? key);
  }
  // Every caller gets bytes of its own to hand over or keep.
  return (await bytes).slice();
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
  options: TechnicalReportOptions = {},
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
  return layOutOrReuse(build, options.onProgress);
}
