// Sheet numbers of the technical report. Every part but the picture pages is a page flow whose length
// is known only after layout (a long object name, conclusion or contents runs on), while its pages
// print the very numbers being planned: the plan is made from the pages each flow took in the
// document itself, tallied as pdfmake creates them, before any number is written.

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

// ---- Tallying the document ----

export type DocumentWriter = (doc: TDocumentDefinitions) => Promise<Uint8Array>;

/**
 * Which pages of a document each of its flows took, read from the flows' backgrounds, which pdfmake
 * lays out as each page is created: the tally is complete before any header or footer is laid out,
 * so those can already print the counts. A layout that pdfmake starts over (to move a block it
 * could not keep whole) creates its pages again, from page 1.
 */
export function pageTally(
  flows: readonly ContentSection[],
  onPage?: (pagesSoFar: number) => void,
): {
  readonly sections: ContentSection[];
  counts(): number[];
} {
  const pages = flows.map(() => new Set<number>());
  const sections = flows.map((flow, i): ContentSection => {
    const { background } = flow;
    return {
      ...flow,
      background: (currentPage, pageSize) => {
        if (currentPage === 1) pages.forEach((set) => set.clear());
        pages[i].add(currentPage);
        onPage?.(currentPage);
        return typeof background === 'function'
          ? background(currentPage, pageSize)
          : (background ?? null);
      },
    };
  });
  return { sections, counts: () => pages.map((set) => set.size) };
}
