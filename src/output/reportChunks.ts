// The technical report laid out in parts at once (one per worker) and joined. A part prints sheet
// numbers, the total and, on the contents and title, every part's pages before the other parts
// are laid out, so it is numbered from the counts of the report's previous build; every part tells
// the pages it took, and parts whose numbers those pages prove wrong are laid out again with them.
// Parts are joined only when every number they print agrees with the pages all of them took.

import type { Content, ContentSection } from 'pdfmake/interfaces';
import { AppError } from '../platform/errors';
import { a4Portrait } from './pdfFrame';
import { REPORT_BUILD_FAILED } from './technicalReportWorker';
import { pdfFonts } from './pdfBytes';
import type { PdfPart } from './pdfJoin';
import {
  CONTENTS_PART,
  pageTally,
  planReportPages,
  TITLE_PART,
  type PageCounts,
  type ReportPagePlan,
  type ReportPlanInputs,
} from './reportPagePlan';
import type { ReportBuildProgress, ReportProgressListener } from './reportLayoutEngine';
import {
  itemPart,
  reportItems,
  stageProgress,
  technicalReportPages,
  writerOf,
  type ReportItem,
} from './reportAssembly';
import type { SheetNumbering } from './reportPageFlows';
import { planInputsOf, type TechnicalReportBuild } from './technicalReportInputs';

/** One part of the report to lay out: consecutive items, numbered from the given counts. */
export type ReportChunk = {
  readonly items: readonly ReportItem[];
  /** The sheet number of the part's first page. */
  readonly firstSheet: number;
  /** Page counts of the whole report the part's numbers are printed from. */
  readonly counts: PageCounts;
  readonly inputs: ReportPlanInputs;
};

export type LaidOutChunk = {
  readonly bytes: Uint8Array;
  /** The pages each item took, in order. */
  readonly itemPages: readonly number[];
};

/** Pages an item takes by the counts; a picture page is always one. */
function itemPages(item: ReportItem, counts: PageCounts): number {
  const part = itemPart(item);
  return part === null ? 1 : (counts.get(part) ?? 1);
}

// ---- Font seed ----

// Every part's fonts are subsets of the glyphs it uses, numbered in the order they first appear.
// A page printing the same glyphs in every font first makes the parts' subsets equal to the byte,
// so the join keeps one copy; the page itself is not joined.
const SEED_TEXT = [
  ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~',
  'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя',
  '№«»—–−°±×·…‘’“”„•≤≥≈≠∞√ΔΩπµ²³½',
].join('');

export const SEED_PAGES = 1;

function fontSeedSection(): ContentSection {
  const lines: Content[] = Object.values(pdfFonts).map((font) => ({ text: SEED_TEXT, font }));
  return {
    section: lines,
    pageSize: { width: a4Portrait.width, height: a4Portrait.height },
    pageOrientation: a4Portrait.orientation,
  };
}

// ---- One part ----

/**
 * Lays one part out and writes it, after the font seed page. Progress counts the part's own
 * pages: laid out, then written of the pages it took.
 */
export async function layOutReportChunk(
  build: TechnicalReportBuild,
  chunk: ReportChunk,
  onProgress?: ReportProgressListener,
): Promise<LaidOutChunk> {
  const plan = planReportPages(chunk.inputs, chunk.counts);
  const at: SheetNumbering = {
    plan: () => plan,
    sheetOf: (pageIndex) => chunk.firstSheet + pageIndex - SEED_PAGES,
    inputs: chunk.inputs,
  };
  const pages = technicalReportPages(build, chunk.items, at);
  const tell = stageProgress(onProgress);
  const tally = pageTally([fontSeedSection(), ...pages.map((p) => p.section)], (created) =>
    tell('layout', Math.max(0, created - SEED_PAGES), null),
  );
  const laidOut = () => tally.counts().slice(1);
  const bytes = await writerOf(build, (fraction) => {
    const total = laidOut().reduce((sum, n) => sum + n, 0);
    tell('writing', Math.floor(fraction * total), total);
  })({ content: tally.sections });
  return { bytes, itemPages: laidOut() };
}

// ---- Splitting ----

/** Expected work of an item: its pages by the counts kept, a protocol by its rows before that. */
function itemWeight(
  build: TechnicalReportBuild,
  item: ReportItem,
  kept: PageCounts | null,
): number {
  // A picture page is not laid out, but its picture is decoded and packed as it is written.
  if (item.kind === 'picture') return 0.6;
  const part = itemPart(item);
  const count = part === null ? undefined : kept?.get(part);
  if (count !== undefined) return count;
  if (item.kind === 'protocol') {
    return 1 + build.protocols[item.index].section.measurements.length / 20;
  }
  return 1;
}

/** Consecutive runs of the items, as many as asked (fewer for a short report), of even weight. */
export function splitItems<T>(
  items: readonly T[],
  weights: readonly number[],
  parts: number,
): T[][] {
  const total = weights.reduce((sum, w) => sum + w, 0);
  const runs: T[][] = [];
  let run: T[] = [];
  let done = 0;
  items.forEach((item, i) => {
    const left = items.length - i;
    const runsLeft = parts - runs.length;
    // Cut before this item when the run is past its share, or when only enough items are left
    // to give every remaining run one.
    const share = (total * (runs.length + 1)) / parts;
    const past = done + weights[i] / 2 > share;
    if (run.length > 0 && runsLeft > 1 && (past || left < runsLeft)) {
      runs.push(run);
      run = [];
    }
    run.push(item);
    done += weights[i];
  });
  if (run.length > 0) runs.push(run);
  return runs;
}

function chunksOf(
  runs: readonly (readonly ReportItem[])[],
  counts: PageCounts,
  inputs: ReportPlanInputs,
): ReportChunk[] {
  let sheet = 1;
  return runs.map((items) => {
    const chunk = { items, firstSheet: sheet, counts, inputs };
    sheet += items.reduce((sum, item) => sum + itemPages(item, counts), 0);
    return chunk;
  });
}

/** Whether every number a part printed from `used` is the one `found` gives. */
function numberedAlike(
  chunk: ReportChunk,
  found: ReportChunk,
  usedPlan: ReportPagePlan,
  foundPlan: ReportPagePlan,
): boolean {
  if (chunk.firstSheet !== found.firstSheet || usedPlan.total !== foundPlan.total) return false;
  // The contents print every part's pages, the title the total only; both are checked whole.
  const printsPlan = chunk.items.some((item) => {
    const part = itemPart(item);
    return part === CONTENTS_PART || part === TITLE_PART;
  });
  return !printsPlan || JSON.stringify(usedPlan) === JSON.stringify(foundPlan);
}

// ---- The whole report ----

/** Lays out one part; `index` is the part's place in the report. */
export type ChunkLayout = (
  chunk: ReportChunk,
  onProgress: ReportProgressListener,
  index: number,
) => Promise<LaidOutChunk>;

export type ChunkedLayoutOptions = {
  /** How many parts to lay out at once. */
  readonly parts: number;
  /** The page counts of the report's previous build, null for its first. */
  readonly kept: PageCounts | null;
  readonly layOut: ChunkLayout;
  readonly join: (parts: readonly PdfPart[]) => Promise<Uint8Array>;
  /** The report laid out as one document, for parts that never agree. */
  readonly layOutWhole: () => Promise<Uint8Array>;
  readonly onProgress?: ReportProgressListener;
};

export type ChunkedReport = {
  readonly bytes: Uint8Array;
  readonly counts: PageCounts;
  readonly plan: ReportPagePlan;
  /** Parts laid out in all, the ones laid out again with the counts found counted twice. */
  readonly layouts: number;
  /** Whether the parts did not agree and the report was laid out as one document. */
  readonly whole: boolean;
};

/** What one part told last: pages laid out, then pages written of the pages it took. */
type PartProgress = { laid: number; written: number; total: number | null };

/** Sums the parts' progress into the report's: laid out, then written of the report's total. */
function progressOver(onProgress: ReportProgressListener | undefined) {
  let state: (PartProgress | null)[] = [];
  let told = '';
  const tell = (progress: ReportBuildProgress) => {
    const key = JSON.stringify(progress);
    if (key === told || !onProgress) return;
    told = key;
    onProgress(progress);
  };
  const sumOf = (values: readonly number[]) => values.reduce((sum, n) => sum + n, 0);
  const update = () => {
    const laid = sumOf(state.map((p) => p?.laid ?? 0));
    if (!state.every((p) => p?.total != null)) {
      tell({ stage: 'layout', pages: laid, total: null });
      return;
    }
    const total = sumOf(state.map((p) => p?.total ?? 0));
    tell({ stage: 'writing', pages: sumOf(state.map((p) => p?.written ?? 0)), total });
  };
  return {
    /** Starts a pass over the given parts; those not laid out again keep what they told. */
    pass(chunks: readonly ReportChunk[], again: ReadonlySet<number>) {
      state = chunks.map((_, i) => (again.has(i) ? null : (state[i] ?? null)));
    },
    listener:
      (i: number): ReportProgressListener =>
      (progress) => {
        const part = state[i] ?? { laid: 0, written: 0, total: null };
        if (progress.stage === 'layout') part.laid = Math.max(part.laid, progress.pages);
        else {
          part.written = progress.pages;
          part.total = progress.total;
          part.laid = progress.total ?? part.laid;
        }
        state[i] = part;
        update();
      },
    done: (total: number) => tell({ stage: 'writing', pages: total, total }),
  };
}

function countsFound(items: readonly ReportItem[], pages: readonly number[]): Map<string, number> {
  const counts = new Map<string, number>();
  items.forEach((item, i) => {
    const part = itemPart(item);
    if (part !== null) counts.set(part, pages[i]);
  });
  return counts;
}

function failed(detail: string): AppError {
  return new AppError('state', `${REPORT_BUILD_FAILED}: ${detail}`);
}

/**
 * Lays the report out in parts at once and joins them. A first pass numbers every part from the
 * kept counts; the parts whose numbers the pages found prove wrong are laid out once more with
 * those (every part, split anew, when the total moved). Parts that still disagree are never
 * joined: the report is then laid out as one document, numbered by its own pages.
 */
export async function layOutInChunks(
  build: TechnicalReportBuild,
  options: ChunkedLayoutOptions,
): Promise<ChunkedReport> {
  const inputs = planInputsOf(build);
  const items = reportItems(build);
  const split = (counts: PageCounts | null) =>
    splitItems(
      items,
      items.map((item) => itemWeight(build, item, counts)),
      Math.max(1, options.parts),
    );
  const guess = options.kept ?? new Map<string, number>();
  let chunks = chunksOf(split(options.kept), guess, inputs);
  const progress = progressOver(options.onProgress);
  const results: (LaidOutChunk | null)[] = chunks.map(() => null);
  let layouts = 0;
  const run = async (again: ReadonlySet<number>) => {
    progress.pass(chunks, again);
    layouts += again.size;
    await Promise.all(
      [...again].map(async (i) => {
        results[i] = await options.layOut(chunks[i], progress.listener(i), i);
      }),
    );
  };
  const found = (): Map<string, number> => {
    const counts = new Map<string, number>();
    chunks.forEach((chunk, i) => {
      const result = results[i];
      if (!result || result.itemPages.length !== chunk.items.length) {
        throw failed('часть отчёта свёрстана не целиком');
      }
      countsFound(chunk.items, result.itemPages).forEach((n, part) => counts.set(part, n));
    });
    return counts;
  };
  const wrongChunks = (counts: PageCounts): Set<number> => {
    const right = chunksOf(
      chunks.map((c) => c.items),
      counts,
      inputs,
    );
    const foundPlan = planReportPages(inputs, counts);
    const wrong = new Set<number>();
    chunks.forEach((chunk, i) => {
      if (!numberedAlike(chunk, right[i], planReportPages(inputs, chunk.counts), foundPlan)) {
        wrong.add(i);
      }
    });
    return wrong;
  };

  await run(new Set(chunks.keys()));
  let counts = found();
  let wrong = wrongChunks(counts);
  if (wrong.size > 0) {
    if (wrong.size === chunks.length) {
      // Every part moved: split again by the pages found, which weigh the parts better.
      chunks = chunksOf(split(counts), counts, inputs);
      results.length = 0;
      chunks.forEach(() => results.push(null));
      wrong = new Set(chunks.keys());
    } else {
      // The parts kept are checked again below against the numbers they were laid out with.
      const right = chunksOf(
        chunks.map((c) => c.items),
        counts,
        inputs,
      );
      chunks = chunks.map((chunk, i) => (wrong.has(i) ? right[i] : chunk));
    }
    await run(wrong);
    counts = found();
    if (wrongChunks(counts).size > 0) {
      const bytes = await options.layOutWhole();
      return { bytes, counts, plan: planReportPages(inputs, counts), layouts, whole: true };
    }
  }
  const plan = planReportPages(inputs, counts);
  const bytes = await options.join(
    chunks.map((_, i) => ({
      bytes: results[i]?.bytes ?? new Uint8Array(0),
      skipPages: SEED_PAGES,
    })),
  );
  progress.done(plan.total);
  return { bytes, counts, plan, layouts, whole: false };
}
