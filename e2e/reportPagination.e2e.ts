// The full fixture's technical report laid out by Chromium, whose text measures differ from Node's:
// read back with pdf.js, every sheet must carry its number and the total, and every part must start
// where the contents say.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contentsAsFound,
  contentsAsPrinted,
  pageKinds,
} from '../src/output/fixtures/report/pageKinds';
import { sheetCountText } from '../src/output/reportPageFrame';
import { openBuiltPages, type BuiltPages } from './builtPages';
import type { FixtureReport, WorkerReport } from './pages/reportPdf/entry';
import { REPORT_BUILD_FAILED } from '../src/output/technicalReportWorker';

// The costly builds run once, before the tests, which then only compare the collected results and
// do not depend on each other's order.
describe('the technical report in Chromium', () => {
  // Stays undefined if opening the page fails, which the optional call in the closing hook allows
  // for.
  let pages: BuiltPages | undefined;
  let report: FixtureReport;
  let inWorker: WorkerReport;
  let failures: { broken: string; failed: string; pool: string };

  beforeAll(async () => {
    pages = await openBuiltPages('dist-e2e-pages', 'buildFixtureReport');
    const { page, problems } = pages;
    report = await page.evaluate(() =>
      (window as unknown as { buildFixtureReport(): Promise<FixtureReport> }).buildFixtureReport(),
    );
    inWorker = await page.evaluate(() =>
      (
        window as unknown as { buildFixtureReportInWorker(): Promise<WorkerReport> }
      ).buildFixtureReportInWorker(),
    );
    failures = await page.evaluate(() =>
      (
        window as unknown as {
          failingWorkerMessages(): Promise<{ broken: string; failed: string; pool: string }>;
        }
      ).failingWorkerMessages(),
    );
    // Checked after all three calls, so it also covers the builds with workers that are meant to
    // fail.
    expect(problems).toEqual([]);
  }, 170_000);

  afterAll(async () => {
    await pages?.close();
  });

  it('numbers every sheet after the title with its place and the total', () => {
    expect(report.texts.length).toBe(report.total);
    // The title page is skipped, so index 0 is sheet 2 and the expected number is i + 2.
    report.texts.slice(1).forEach((text, i) => {
      expect(text, `page ${i + 2}`).toContain(`Лист ${i + 2} из ${report.total}`);
    });
    expect(report.texts[0]).not.toContain('Лист 1');
    expect(report.texts[0]).toContain(`Отчёт составлен на: ${sheetCountText(report.total)}`);
    // The pages are joined because the closing sentence may stand on any of them.
    expect(report.texts.join(' ')).toContain(`Всего в отчёте ${sheetCountText(report.total)}.`);
  });

  it('starts every part on the page the contents give, with the pages they give', () => {
    // Compares where the parts are found in the page texts with what the contents print, so a part
    // that moved without its entry shows up as a difference.
    expect(contentsAsFound(report.texts, report.contents)).toEqual(
      contentsAsPrinted(report.contents),
    );
    expect(pageKinds(report.texts).filter((kind) => kind === 'verification')).toHaveLength(5);
  });

  it('builds the same pages in a worker, then in the pool of workers joined, as on the page', () => {
    expect(inWorker.header).toBe('%PDF-1.7'); // written by the joining library
    // The first text list comes from the build laid out whole, the second from the one laid out in
    // parts; both must match the page's own build text by text.
    for (const texts of [inWorker.firstTexts, inWorker.texts]) {
      expect(texts).toHaveLength(report.texts.length);
      texts.forEach((text, i) => expect(text, `page ${i + 1}`).toBe(report.texts[i]));
    }
  });

  it('tells the pages laid out over all parts, then the pages written of the total', () => {
    const layout = inWorker.progress.filter((p) => p.stage === 'layout');
    const writing = inWorker.progress.filter((p) => p.stage === 'writing');
    // The total is null during layout, as it is not known until the last page is laid out. The
    // last count must still equal it, which shows that the parts were added up.
    expect(layout.at(-1)).toEqual({ stage: 'layout', pages: report.total, total: null });
    expect(writing.at(-1)).toEqual({ stage: 'writing', pages: report.total, total: report.total });
    // The filtered lists hold the same objects as the full one, so indexOf finds their places in
    // it. With no writing step the index is -1 and the check fails.
    expect(inWorker.progress.indexOf(writing[0])).toBeGreaterThan(
      inWorker.progress.indexOf(layout.at(-1)!),
    );
    // A writing step without a total is compared with 0, so it fails as soon as it reports a page.
    writing.forEach((p) => expect(p.pages).toBeLessThanOrEqual(p.total ?? 0));
  });

  // The cases are a worker script that throws on loading, a working one given empty font files,
  // and a pool of two workers that throw on loading.
  it.each(['broken', 'failed', 'pool'] as const)(
    'fails the build with a message when the worker is %s',
    (kind) => {
      // The prefix alone is compared, since the reason after the colon differs by case. A build
      // that went through would have returned 'built' instead.
      expect(failures[kind].startsWith(`${REPORT_BUILD_FAILED}: `)).toBe(true);
    },
  );
});
