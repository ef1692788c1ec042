/*
 * Checks that a report laid out in parts and joined matches the same report laid out as one
 * document, page by page in text and picture. The costly builds run once in a `beforeAll` and the
 * tests then only read the results, so nothing may change those shared values between tests. A
 * smaller report drives the failing paths by wrapping the real part layout and altering what it
 * returns. The rest pins the splitting of items into runs, the worker count and the storage of
 * page counts between builds.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform, platform } from '../platform/platform';
import { contentsAsFound, contentsAsPrinted } from './fixtures/report/pageKinds';
import { installReportFixture, type ReportFixture } from './fixtures/report/reportFixture';
import { renderPdfPages, type RenderedPage } from './fixtures/renderPdf';
import { joinPdfParts } from './pdfJoin';
import {
  layOutInChunks,
  layOutReportChunk,
  splitItems,
  type ChunkedLayoutOptions,
  type ChunkedReport,
} from './reportChunks';
import type { ReportBuildProgress } from './reportLayoutEngine';
import type { PageCounts } from './reportPagePlan';
import {
  forgetRecentPageCounts,
  loadReportPageCounts,
  PAGE_COUNTS_KEY_PREFIX,
  saveReportPageCounts,
} from './reportPageCountsStore';
import { sheetCountText } from './reportPageFrame';
import { layOutTechnicalReport, type LaidOutReport } from './reportAssembly';
import { prepareTechnicalReport, type TechnicalReportBuild } from './technicalReportInputs';
import { REPORT_BUILD_FAILED, reportPoolSize } from './technicalReportWorker';

/**
 * The clock stands still and the ids come in sequence, so nothing that depends on time or chance
 * can make two builds of the fixture differ.
 */
function install(): void {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 2, 10, 12)), uuid: sequentialUuid() }),
  );
}

/** The report in parts laid out here, one after another's start, as the workers would. */
function inProcess(
  build: TechnicalReportBuild,
  options: Partial<ChunkedLayoutOptions> = {},
): Promise<ChunkedReport> {
  // `options` is spread last, so a test replaces just the steps it wants to watch or break and the
  // real ones stay in place for the rest.
  return layOutInChunks(build, {
    parts: 4,
    kept: null,
    layOut: (chunk, onProgress) => layOutReportChunk(build, chunk, onProgress),
    join: joinPdfParts,
    layOutWhole: async () => (await layOutTechnicalReport(build)).bytes,
    ...options,
  });
}

/**
 * PDF measures 72 points to the inch, so this ratio turns points into pixels at 50 dpi: an A4
 * width of about 595 points becomes about 413 pixels.
 */
const DPI_50 = 50 / 72;

describe('the full fixture laid out in parts and joined', () => {
  let build: TechnicalReportBuild;
  let single: LaidOutReport;
  let singlePages: RenderedPage[];
  // Filled in `beforeAll`, after the test table is collected. The table therefore names the builds
  // by key, and the test bodies look them up when they run.
  const joined = new Map<'first' | 'kept', ChunkedReport>();
  const pages: Record<'first' | 'kept', RenderedPage[]> = { first: [], kept: [] };
  const progress: ReportBuildProgress[] = [];
  // One list per call of `layOut`, not per part: a part laid out again starts a new list, because
  // its page counts begin anew.
  const partProgress: ReportBuildProgress[][] = [];

  beforeAll(async () => {
    install();
    build = await prepareTechnicalReport(await installReportFixture({ certificate: 'pdf' }));
    single = await layOutTechnicalReport(build);
    singlePages = await renderPdfPages(single.bytes, DPI_50);
    // With no kept counts every item is taken to be one page long, so this build has to correct
    // itself in a second pass.
    const first = await inProcess(build, {
      onProgress: (p) => progress.push(p),
      layOut: (chunk, onProgress) => {
        const told: ReportBuildProgress[] = [];
        partProgress.push(told);
        // The progress is recorded and still passed on; without that the sums in `progress` would
        // never move.
        return layOutReportChunk(build, chunk, (p) => {
          told.push(p);
          onProgress?.(p);
        });
      },
    });
    // The counts the first build found are fed back, as a second build of an unchanged report
    // would get them.
    const kept = await inProcess(build, { kept: first.counts });
    joined.set('first', first).set('kept', kept);
    pages.first = await renderPdfPages(first.bytes, DPI_50);
    pages.kept = await renderPdfPages(kept.bytes, DPI_50);
  }, 180_000);

  it.each(['first', 'kept'] as const)(
    'gives the pages of the single build, text and picture, in the %s build',
    (which) => {
      expect(joined.get(which)?.plan.total).toBe(single.plan.total);
      // The lengths are compared first, since the loop below would pass over pages missing from
      // the joined file without a word.
      expect(pages[which]).toHaveLength(singlePages.length);
      pages[which].forEach((page, i) => {
        expect(page.text, `page ${i + 1}`).toBe(singlePages[i].text);
        // Comparing to a plain boolean keeps a mismatch from printing two whole pictures; the page
        // number in the message is enough to find it.
        expect(Buffer.from(page.png).equals(Buffer.from(singlePages[i].png)), `page ${i + 1}`).toBe(
          true,
        );
      });
    },
  );

  it('numbers every joined sheet and lists every part where it starts', () => {
    const texts = pages.first.map((p) => p.text.replace(/\s+/g, ' '));
    const total = single.plan.total;
    // The title page is dropped, so index 0 is sheet 2. The title counts as a sheet but prints no
    // number, which the check after the loop confirms.
    texts.slice(1).forEach((text, i) => {
      expect(text, `page ${i + 2}`).toContain(`Лист ${i + 2} из ${total}`);
    });
    expect(texts[0]).not.toContain('Лист 1');
    expect(texts[0]).toContain(`Отчёт составлен на: ${sheetCountText(total)}`);
    expect(contentsAsFound(texts, single.contents)).toEqual(contentsAsPrinted(single.contents));
  });

  it('lays every part out again once on a first build, and each once with counts kept', () => {
    const first = joined.get('first');
    const kept = joined.get('kept');
    // Four parts, then all four again because the guessed total was wrong, make 8 layouts; with
    // the right counts the first pass of 4 is enough.
    expect([first?.layouts, first?.whole]).toEqual([8, false]);
    expect([kept?.layouts, kept?.whole]).toEqual([4, false]);
  });

  it('keeps one copy of each font and picture: the file is no larger than the single build', () => {
    // The 2 percent leaves room for what joining adds, while a second copy of the fonts or
    // pictures should go well past it.
    expect(joined.get('kept')?.bytes.length).toBeLessThanOrEqual(single.bytes.length * 1.02);
  });

  it('tells the pages laid out over all parts, then the pages written of the total', () => {
    const total = single.plan.total;
    const layout = progress.filter((p) => p.stage === 'layout');
    // The maximum is taken, not the last value, because the sum falls back when a second pass
    // clears the parts laid out again.
    expect(Math.max(...layout.map((p) => p.pages))).toBe(total);
    expect(progress.at(-1)).toEqual({ stage: 'writing', pages: total, total });
    progress
      .filter((p) => p.stage === 'writing')
      .forEach((p) => expect(p.pages).toBeLessThanOrEqual(p.total ?? 0));
  });

  // Every report of a part crosses from its worker to the screen: the writer's own ticks must not.
  it('has each part tell a page count once per stage, never the same again', () => {
    // Keeps the loop below from passing on an empty list.
    expect(partProgress.length).toBeGreaterThan(1);
    for (const told of partProgress) {
      for (const stage of ['layout', 'writing'] as const) {
        const pages = told.filter((p) => p.stage === stage).map((p) => p.pages);
        // Equality holds only for strictly rising counts: 1, 2, 2 loses its repeat and 2, 1 is
        // reordered, so both fail. The comparator matters, as the default sort puts 10 before 2.
        expect(pages).toEqual([...new Set(pages)].sort((a, b) => a - b));
      }
    }
  });
});

describe('parts that fail or disagree', () => {
  let fixture: ReportFixture;
  let build: TechnicalReportBuild;

  beforeAll(async () => {
    install();
    fixture = await installReportFixture({ certificate: 'none', boards: 2, circuitsPerBoard: 4 });
    build = await prepareTechnicalReport(fixture);
  });

  it('fails the build when a part fails, with the part’s message and no document', async () => {
    let joins = 0;
    await expect(
      inProcess(build, {
        // The second part throws in the first pass, which rejects the whole pass before the join
        // is reached.
        layOut: async (chunk, onProgress, index) => {
          if (index === 1) throw new Error(`${REPORT_BUILD_FAILED}: фоновый поток остановлен`);
          return layOutReportChunk(build, chunk, onProgress);
        },
        join: async (parts) => {
          joins++;
          return joinPdfParts(parts);
        },
      }),
    ).rejects.toThrow(`${REPORT_BUILD_FAILED}: фоновый поток остановлен`);
    expect(joins).toBe(0);
  });

  it('fails the build when a part gives fewer pages than it was asked for', async () => {
    await expect(
      inProcess(build, {
        layOut: async (chunk, onProgress) => {
          const laidOut = await layOutReportChunk(build, chunk, onProgress);
          // Dropping one entry leaves fewer page counts than items, and the build refuses to match
          // the rest to the wrong items.
          return { ...laidOut, itemPages: laidOut.itemPages.slice(1) };
        },
      }),
    ).rejects.toThrow(`${REPORT_BUILD_FAILED}: `);
  });

  it('lays the report out whole, never joining, when the parts never agree', async () => {
    let pass = 0;
    let joins = 0;
    const whole = await layOutTechnicalReport(build);
    const result = await inProcess(build, {
      // Every pass finds the programme a page longer than the pass before.
      layOut: async (chunk, onProgress) => {
        const laidOut = await layOutReportChunk(build, chunk, onProgress);
        const at = chunk.items.findIndex((item) => item.kind === 'programme');
        // Only the part holding the programme goes on, so `pass` rises once per pass. The
        // programme is found 1 page too long, then 2, so the second pass contradicts the counts it
        // was numbered from.
        if (at < 0) return laidOut;
        pass++;
        return {
          ...laidOut,
          itemPages: laidOut.itemPages.map((n, i) => (i === at ? n + pass : n)),
        };
      },
      join: async (parts) => {
        joins++;
        return joinPdfParts(parts);
      },
      layOutWhole: () => Promise.resolve(whole.bytes),
    });
    expect(joins).toBe(0);
    expect(result.whole).toBe(true);
    // `toBe` compares identity: the result must be the very array `layOutWhole` gave.
    expect(result.bytes).toBe(whole.bytes);
  });
});

describe('splitItems', () => {
  // An item joins the run in which its middle falls. For 0.2, 0.2, 5, 5 in 2 parts the share is
  // 5.2: the first 5 has its middle at 2.9 and stays, the second at 7.9 and starts a new run.
  it.each([
    {
      weights: [1, 1, 1, 1],
      parts: 2,
      runs: [
        [0, 1],
        [2, 3],
      ],
    },
    { weights: [1, 1, 6, 1, 1], parts: 3, runs: [[0, 1], [2], [3, 4]] },
    { weights: [1, 1], parts: 4, runs: [[0], [1]] },
    { weights: [8, 1, 1, 1], parts: 4, runs: [[0], [1], [2], [3]] },
    { weights: [0.2, 0.2, 5, 5], parts: 2, runs: [[0, 1, 2], [3]] },
  ] satisfies { weights: number[]; parts: number; runs: number[][] }[])(
    '$weights in $parts parts → $runs',
    ({ weights, parts, runs }) => {
      // The items are their own indices, so the runs show positions directly.
      expect(
        splitItems(
          weights.map((_, i) => i),
          weights,
          parts,
        ),
      ).toEqual(runs);
    },
  );
});

describe('reportPoolSize', () => {
  // An unknown core count gets the same two workers as a single core.
  it.each([
    { cores: undefined, size: 2 },
    { cores: 1, size: 2 },
    { cores: 4, size: 3 },
    { cores: 16, size: 4 },
  ] satisfies { cores: number | undefined; size: number }[])(
    '$cores cores → $size workers',
    ({ cores, size }) => expect(reportPoolSize(cores)).toBe(size),
  );
});

describe('kept page counts', () => {
  beforeEach(() => {
    install();
    // The recent counts outlive a test in module memory, so a new platform alone would not give a
    // clean start.
    forgetRecentPageCounts();
  });

  it('gives the counts of the last build of the same report, also after a restart', async () => {
    const counts: PageCounts = new Map([
      ['title', 1],
      ['proto0', 4],
    ]);
    await saveReportPageCounts('r-1', counts);
    // Clears the memory but leaves the platform's storage, so the load has to read what was saved.
    forgetRecentPageCounts();
    expect(await loadReportPageCounts('r-1')).toEqual(counts);
    expect(await loadReportPageCounts('r-2')).toBeNull();
  });

  // One case per rule: valid JSON, an object and not a list, and counts that are positive, numeric
  // and whole.
  it.each(['not json', '[1,2]', '{"title":0}', '{"title":"1"}', '{"title":1.5}'])(
    'takes no guess from the unreadable %s',
    async (text) => {
      // Written past `saveReportPageCounts`, straight under the key the loader reads, to plant
      // text that saving real counts would not produce.
      await platform().kv.setString(`${PAGE_COUNTS_KEY_PREFIX}r-1`, text);
      expect(await loadReportPageCounts('r-1')).toBeNull();
    },
  );
});
