// Builds the full fixture's technical report in the browser, as the final report screen does, and
// reads every page back with pdf.js; the Node side calls window.buildFixtureReport().
import { fixedClock, sequentialUuid } from '../../../src/platform/clock';
import { createMemoryPlatform, installPlatform } from '../../../src/platform/platform';
import { installReportFixture } from '../../../src/output/fixtures/report/reportFixture';
import type { ReportBuildProgress } from '../../../src/output/reportLayoutEngine';
import { layOutTechnicalReport } from '../../../src/output/reportAssembly';
import { prepareTechnicalReport } from '../../../src/output/technicalReportInputs';
import { buildTechnicalReportPdf } from '../../../src/output/technicalReportPdf';
import {
  appReportWorker,
  installReportWorker,
  poolLayoutEngine,
  reportWorkerBuilder,
  reportWorkerPool,
} from '../../../src/output/technicalReportWorker';
import './certificatePages';

export type FixtureReport = {
  readonly total: number;
  readonly contents: readonly (readonly [string, string, string, string])[];
  readonly texts: readonly string[];
};

async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  const [lib, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  lib.GlobalWorkerOptions.workerSrc = worker.default;
  const doc = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const texts: string[] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i);
      const content = await page.getTextContent();
      const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
      texts.push(text.replace(/\s+/g, ' ').trim());
      page.cleanup();
    }
    return texts;
  } finally {
    await doc.destroy();
  }
}

function installFixture() {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 2, 10, 12)), uuid: sequentialUuid() }),
  );
  return installReportFixture({ certificate: 'pdf' });
}

async function buildFixtureReport(): Promise<FixtureReport> {
  const fixture = await installFixture();
  const laidOut = await layOutTechnicalReport(await prepareTechnicalReport(fixture));
  return {
    total: laidOut.plan.total,
    contents: laidOut.contents,
    texts: await pageTexts(laidOut.bytes),
  };
}

export type WorkerReport = {
  /** The first build, laid out whole. */
  readonly firstTexts: readonly string[];
  /** The second, in parts and joined, with the progress it told and its file header. */
  readonly texts: readonly string[];
  readonly header: string;
  readonly progress: readonly ReportBuildProgress[];
};

/**
 * The same report as the app builds it, in its pool of workers, with the progress it told: a first
 * build lays it out whole and keeps its page counts, the next lays it out in parts and joins them.
 */
async function buildFixtureReportInWorker(): Promise<WorkerReport> {
  const f = await installFixture();
  const build = async (onProgress?: (p: ReportBuildProgress) => void) => {
    // A new engine keeps no bytes of the build before: the second build is laid out again.
    if (!installReportWorker()) throw new Error('no workers here');
    return buildTechnicalReportPdf(
      f.report,
      f.labHeader,
      f.configuration,
      f.employees,
      f.instruments,
      f.includeSignatures,
      f.includeStamps,
      { onProgress },
    );
  };
  const first = await build();
  const progress: ReportBuildProgress[] = [];
  const joined = await build((p) => progress.push(p));
  return {
    firstTexts: await pageTexts(first),
    texts: await pageTexts(joined),
    header: new TextDecoder().decode(joined.slice(0, 8)),
    progress,
  };
}

async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'built';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * What a build says when its worker cannot start, when the layout fails inside it, and when the
 * workers of a pool cannot start.
 */
async function failingWorkerMessages(): Promise<{ broken: string; failed: string; pool: string }> {
  const build = await prepareTechnicalReport(await installFixture());
  const script = URL.createObjectURL(
    new Blob(['throw new Error("worker broken");'], { type: 'text/javascript' }),
  );
  const brokenWorker = () => new Worker(script, { type: 'module' });
  const broken = reportWorkerBuilder(brokenWorker);
  const pool = poolLayoutEngine(reportWorkerPool(brokenWorker, 2));
  const real = reportWorkerBuilder(appReportWorker);
  const empty = new Uint8Array(0);
  return {
    broken: await failure(() => broken.build(build)),
    failed: await failure(() =>
      real.build({ ...build, fontFiles: { regular: empty, bold: empty, italic: empty } }),
    ),
    pool: await failure(() => pool(build)),
  };
}

Object.assign(window, { buildFixtureReport, buildFixtureReportInWorker, failingWorkerMessages });
