// The technical report laid out as one document: its parts in order, each as its page flow or
// picture page, written once; the sheet numbers and the page plan come from the pages the
// document itself took.

import type { ContentSection } from 'pdfmake/interfaces';
import { pdfBytes, pdfFonts } from './pdfBytes';
import { a4Portrait, documentDefaultStyle, documentImages } from './pdfFrame';
import type { PdfImage } from './pdfImages';
import {
  CONCLUSION_PART,
  CONTENTS_PART,
  DEFECTS_PART,
  EQUIPMENT_PART,
  pageTally,
  planReportPages,
  PROGRAMME_PART,
  protocolPart,
  TITLE_PART,
  type ContentsRow,
  type DocumentWriter,
  type PageCounts,
  type ReportPagePlan,
} from './reportPagePlan';
import {
  buildImagePage,
  CERTIFICATE_TITLE,
  SCHEME_TITLE,
  VERIFICATION_TITLE,
} from './reportImagePages';
import type { ReportBuildProgress, ReportProgressListener } from './reportLayoutEngine';
import {
  conclusionFlow,
  contentsFlow,
  contentsOf,
  defectsStatementFlow,
  instrumentListFlow,
  pageContext,
  programmeFlow,
  protocolFlow,
  titleFlow,
  visualProtocolFlow,
  wholeReportSheet,
  type LatePlan,
  type SheetNumbering,
} from './reportPageFlows';
import { planInputsOf, type TechnicalReportBuild } from './technicalReportInputs';

/** Writes a document of the build: its fonts, and every picture registered by its pages so far. */
export function writerOf(
  build: TechnicalReportBuild,
  onWritten?: (fraction: number) => void,
): DocumentWriter {
  return (doc) =>
    pdfBytes(
      {
        pageSize: { width: a4Portrait.width, height: a4Portrait.height },
        defaultStyle: documentDefaultStyle(pdfFonts.regular),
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
