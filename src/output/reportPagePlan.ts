// Sheet numbers of the technical report. Every part but the picture pages is a page flow whose length
// is known only after layout (a long object name, conclusion or contents runs on), while its pages
// print the very numbers being planned: the build lays each flow out alone in a scratch document,
// plans from the counts, and repeats until the plan holds.

import type { ContentSection, TDocumentDefinitions } from 'pdfmake/interfaces';

/** Page counts by part name; a missing part counts as one page. */
export type PageCounts = ReadonlyMap<string, number>;

export const TITLE_PART = 'title';
export const CONTENTS_PART = 'contents';
export const PROGRAMME_PART = 'program';
export const EQUIPMENT_PART = 'equip';
export const DEFECTS_PART = 'defects';
export const CONCLUSION_PART = 'conclusion';

/** Every printable protocol, the visual ones too, is measured on its own. */
export function protocolPart(index: number): string {
  return `proto${index}`;
}

/** What the plan takes from the build: counts of images and protocols, whether a list is printed. */
export type ReportPlanInputs = {
  readonly scanCount: number;
  readonly protocolCount: number;
  readonly schemeCount: number;
  readonly hasInstrumentList: boolean;
  readonly verificationCount: number;
};

/** Page numbers count from 1, the title page being page 1. */
export type ReportPagePlan = {
  readonly titlePages: number;
  readonly scanStart: number | null;
  readonly contentsPage: number;
  readonly contentsPages: number;
  readonly programmeStart: number;
  readonly programmePages: number;
  readonly protocolStarts: readonly number[];
  readonly protocolPages: readonly number[];
  readonly schemeStart: number;
  readonly defectsPage: number;
  readonly defectsPages: number;
  readonly conclusionPage: number;
  readonly conclusionPages: number;
  readonly equipmentStart: number | null;
  /** As measured, 0 before the list was laid out (the contents row); the plan counts at least 1. */
  readonly equipmentPages: number;
  readonly verificationStart: number | null;
  readonly total: number;
};

function pagesOf(counts: PageCounts, part: string): number {
  return counts.get(part) ?? 1;
}

export function planReportPages(inputs: ReportPlanInputs, counts: PageCounts): ReportPagePlan {
  const S = inputs.scanCount;
  const titlePages = pagesOf(counts, TITLE_PART);
  const contentsPage = titlePages + S + 1;
  const contentsPages = pagesOf(counts, CONTENTS_PART);
  const programmeStart = contentsPage + contentsPages;
  const programmePages = pagesOf(counts, PROGRAMME_PART);
  let n = programmeStart - 1 + programmePages;
  const protocolStarts: number[] = [];
  const protocolPages: number[] = [];
  for (let j = 0; j < inputs.protocolCount; j++) {
    const pages = pagesOf(counts, protocolPart(j));
    protocolStarts.push(n + 1);
    protocolPages.push(pages);
    n += pages;
  }
  const schemeStart = n + 1;
  const defectsPage = schemeStart + inputs.schemeCount;
  const defectsPages = pagesOf(counts, DEFECTS_PART);
  const conclusionPage = defectsPage + defectsPages;
  const conclusionPages = pagesOf(counts, CONCLUSION_PART);
  const lastClosingPage = conclusionPage + conclusionPages - 1;
  const common = {
    titlePages,
    scanStart: S > 0 ? titlePages + 1 : null,
    contentsPage,
    contentsPages,
    programmeStart,
    programmePages,
    protocolStarts,
    protocolPages,
    schemeStart,
    defectsPage,
    defectsPages,
    conclusionPage,
    conclusionPages,
  };
  if (!inputs.hasInstrumentList) {
    // No list of instruments means no verification copies either.
    return {
      ...common,
      equipmentStart: null,
      equipmentPages: 0,
      verificationStart: null,
      total: lastClosingPage,
    };
  }
  const lastBeforeCopies = lastClosingPage + pagesOf(counts, EQUIPMENT_PART);
  return {
    ...common,
    equipmentStart: lastClosingPage + 1,
    equipmentPages: counts.get(EQUIPMENT_PART) ?? 0,
    verificationStart: lastBeforeCopies + 1,
    total: lastBeforeCopies + inputs.verificationCount,
  };
}

/** One printable protocol as the contents name it. */
export type ContentsProtocol = { readonly code: string; readonly purpose: string };

export type ContentsRow = readonly [number: string, name: string, start: string, pages: string];

export function reportContentsRows(
  inputs: ReportPlanInputs,
  protocols: readonly ContentsProtocol[],
  plan: ReportPagePlan,
): ContentsRow[] {
  const rows: ContentsRow[] = [];
  const add = (name: string, start: number, pages: number) =>
    rows.push([String(rows.length + 1), name, String(start), String(pages)]);
  add('Содержание', plan.contentsPage, plan.contentsPages);
  if (plan.scanStart !== null) {
    add('Свидетельство о регистрации лаборатории', plan.scanStart, inputs.scanCount);
  }
  add('Программа испытаний', plan.programmeStart, plan.programmePages);
  protocols.forEach((p, j) =>
    add(`Протокол № ${p.code} ${p.purpose}`, plan.protocolStarts[j], plan.protocolPages[j]),
  );
  add('Ведомость дефектов', plan.defectsPage, plan.defectsPages);
  add('Заключение', plan.conclusionPage, plan.conclusionPages);
  if (plan.equipmentStart !== null) {
    add(
      'Перечень применяемого оборудования (ИО) и средств измерения (СИ)',
      plan.equipmentStart,
      plan.equipmentPages,
    );
  }
  return rows;
}

// ---- Settling the plan ----

/**
 * Page counts of the flows laid out with the numbers of the given plan; `planCounts` are the counts
 * the plan was made from (none on the first pass).
 */
export type PlanMeasure = (
  plan: ReportPagePlan,
  planCounts: PageCounts,
  pass: number,
) => Promise<PageCounts>;

export type SettledPlan = {
  readonly plan: ReportPagePlan;
  readonly counts: PageCounts;
  readonly passes: number;
  /** True when the last measured counts confirmed the plan they were measured with. */
  readonly stable: boolean;
};

export const MAX_PLAN_PASSES = 4;

function sameCounts(previous: PageCounts, counts: PageCounts): boolean {
  if (previous.size !== counts.size) return false;
  for (const [part, pages] of previous) if (counts.get(part) !== pages) return false;
  return true;
}

/**
 * Measures the flows with the numbers of the current plan and plans again, until the counts and
 * the total stop changing; after the last pass its plan is used as it is. Without `expected`
 * counts the first pass compares with no counts at all, so a build measures at least twice; with
 * the counts of an earlier build of the same report, a first pass that finds them again settles.
 */
export async function settleReportPlan(
  inputs: ReportPlanInputs,
  measure: PlanMeasure,
  expected?: PageCounts,
): Promise<SettledPlan> {
  let previous: PageCounts = expected ?? new Map();
  let plan = planReportPages(inputs, previous);
  for (let pass = 1; pass <= MAX_PLAN_PASSES; pass++) {
    const counts = await measure(plan, previous, pass);
    const next = planReportPages(inputs, counts);
    const stable = next.total === plan.total && sameCounts(previous, counts);
    plan = next;
    previous = counts;
    if (stable) return { plan, counts, passes: pass, stable };
  }
  return { plan, counts: previous, passes: MAX_PLAN_PASSES, stable: false };
}

/** The settled counts of the last builds, by report: a good first guess for the next build. */
const rememberedCounts = new Map<string, PageCounts>();
const REMEMBERED_REPORTS = 8;

export function rememberedPageCounts(reportId: string): PageCounts | undefined {
  return rememberedCounts.get(reportId);
}

export function rememberPageCounts(reportId: string, counts: PageCounts): void {
  rememberedCounts.delete(reportId);
  rememberedCounts.set(reportId, counts);
  // Oldest first: a Map keeps the order in which keys were set.
  for (const key of rememberedCounts.keys()) {
    if (rememberedCounts.size <= REMEMBERED_REPORTS) break;
    rememberedCounts.delete(key);
  }
}

// ---- Measuring ----

/** How a flow numbers its pages: from its start page (scratch) or by document position (real). */
export type FlowNumbering = { readonly start: number; readonly continuous: boolean };

export function scratchNumbering(start: number): FlowNumbering {
  return { start, continuous: false };
}

/** The sheet number of a flow's page, from its 0-based index in the document being written. */
export function flowSheetNumber(numbering: FlowNumbering, pageIndex: number): number {
  return numbering.continuous ? pageIndex + 1 : numbering.start + pageIndex;
}

/** The page flows of one build, each made anew for the page total of the pass that lays it out. */
export type ReportFlows = {
  readonly protocolCount: number;
  readonly hasInstrumentList: boolean;
  title(total: number, numbering: FlowNumbering): ContentSection;
  /** The contents list the plan's start pages and counts. */
  contents(plan: ReportPagePlan, numbering: FlowNumbering): ContentSection;
  programme(total: number, numbering: FlowNumbering): ContentSection;
  /** `pageCount` null: the protocol header prints the page count of the document being written. */
  protocol(
    index: number,
    total: number,
    numbering: FlowNumbering,
    pageCount: number | null,
  ): ContentSection;
  defectsStatement(total: number, numbering: FlowNumbering): ContentSection;
  conclusion(total: number, numbering: FlowNumbering): ContentSection;
  instrumentList(total: number, numbering: FlowNumbering): ContentSection;
};

/** pdfmake renders at most this many pages; the layout, and every footer, still covers them all. */
export type LayoutOnlyDocument = TDocumentDefinitions & { maxPagesNumber?: number };

export type DocumentWriter = (doc: LayoutOnlyDocument) => Promise<Uint8Array>;

/**
 * Which pages of a document each of its flows took, read from the flows' backgrounds, which pdfmake
 * lays out as each page is created: the tally is complete before any header or footer is laid out,
 * so those can already print the counts. A layout that pdfmake starts over (to move a block it
 * could not keep whole) creates its pages again, from page 1.
 *
 * `scratch`: the flows share one scratch document, and their header and footer are told the page's
 * place counted from the flow's first page, as if each flow had the document to itself.
 */
export function pageTally(
  flows: readonly ContentSection[],
  scratch: boolean,
): { readonly sections: ContentSection[]; counts(): number[] } {
  const pages = flows.map(() => new Set<number>());
  const firstPages = flows.map(() => Number.POSITIVE_INFINITY);
  const place = (i: number, currentPage: number) =>
    scratch ? currentPage - firstPages[i] + 1 : currentPage;
  const sections = flows.map((flow, i): ContentSection => {
    const { header, footer, background } = flow;
    return {
      ...flow,
      background: (currentPage, pageSize) => {
        if (currentPage === 1) {
          pages.forEach((set) => set.clear());
          firstPages.fill(Number.POSITIVE_INFINITY);
        }
        pages[i].add(currentPage);
        firstPages[i] = Math.min(firstPages[i], currentPage);
        return typeof background === 'function'
          ? background(place(i, currentPage), pageSize)
          : (background ?? null);
      },
      header:
        typeof header === 'function'
          ? (currentPage, pageCount, pageSize) => header(place(i, currentPage), pageCount, pageSize)
          : header,
      footer:
        typeof footer === 'function'
          ? (currentPage, pageCount, pageSize) => footer(place(i, currentPage), pageCount, pageSize)
          : footer,
    };
  });
  return { sections, counts: () => pages.map((set) => set.size) };
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Lays the flows out in a new scratch document and returns the pages each took. Every flow starts
 * on a page of its own, so it takes as many pages as it would alone; only the layout is wanted, so
 * a single page is rendered.
 */
export async function countLaidOutPages(
  flows: readonly ContentSection[],
  write: DocumentWriter,
): Promise<number[]> {
  if (flows.length === 0) return [];
  const tally = pageTally(flows, true);
  await write({ content: tally.sections, maxPagesNumber: 1 });
  // Lets the screen breathe after a long layout.
  await nextTurn();
  return tally.counts();
}

/** The page counts of every flow, laid out with the start pages of the plan. */
export async function measureReportPages(
  flows: ReportFlows,
  plan: ReportPagePlan,
  write: DocumentWriter,
): Promise<PageCounts> {
  const total = plan.total;
  const parts: [string, ContentSection][] = [
    [TITLE_PART, flows.title(total, scratchNumbering(1))],
    [CONTENTS_PART, flows.contents(plan, scratchNumbering(plan.contentsPage))],
    [PROGRAMME_PART, flows.programme(total, scratchNumbering(plan.programmeStart))],
  ];
  for (let j = 0; j < flows.protocolCount; j++) {
    parts.push([
      protocolPart(j),
      flows.protocol(j, total, scratchNumbering(plan.protocolStarts[j]), null),
    ]);
  }
  parts.push([DEFECTS_PART, flows.defectsStatement(total, scratchNumbering(plan.defectsPage))]);
  parts.push([CONCLUSION_PART, flows.conclusion(total, scratchNumbering(plan.conclusionPage))]);
  if (flows.hasInstrumentList) {
    parts.push([
      EQUIPMENT_PART,
      flows.instrumentList(total, scratchNumbering(plan.equipmentStart ?? 1)),
    ]);
  }
  const pages = await countLaidOutPages(
    parts.map(([, flow]) => flow),
    write,
  );
  return new Map(parts.map(([part], i) => [part, pages[i]]));
}
