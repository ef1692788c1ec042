// Builds the full fixture's technical report in the browser, as the final report screen does, and
// reads every page back with pdf.js; the Node side calls window.buildFixtureReport().
import { fixedClock, sequentialUuid } from '../../../src/platform/clock';
import { createMemoryPlatform, installPlatform } from '../../../src/platform/platform';
import { installReportFixture } from '../../../src/output/fixtures/report/reportFixture';
import type { ReportBuildProgress } from '../../../src/output/reportLayoutEngine';
import {
  buildTechnicalReportPdf,
  layOutTechnicalReport,
  prepareTechnicalReport,
} from '../../../src/output/technicalReportPdf';
import {
  appReportWorker,
  installReportWorker,
  reportWorkerBuilder,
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
  readonly texts: readonly string[];
  readonly progress: readonly ReportBuildProgress[];
};

/** The same report as the app builds it, in its worker, with the progress it told. */
async function buildFixtureReportInWorker(): Promise<WorkerReport> {
  const f = await installFixture();
  if (!installReportWorker()) throw new Error('no workers here');
  const progress: ReportBuildProgress[] = [];
  const bytes = await buildTechnicalReportPdf(
    f.report,
    f.labHeader,
    f.configuration,
    f.employees,
    f.instruments,
    f.includeSignatures,
    f.includeStamps,
    { onProgress: (p) => progress.push(p) },
  );
  return { texts: await pageTexts(bytes), progress };
}

async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'built';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** What a build says when its worker cannot start, and when the layout fails inside it. */
async function failingWorkerMessages(): Promise<{ broken: string; failed: string }> {
  const build = await prepareTechnicalReport(await installFixture());
  const script = URL.createObjectURL(
    new Blob(['throw new Error("worker broken");'], { type: 'text/javascript' }),
  );
  const broken = reportWorkerBuilder(() => new Worker(script, { type: 'module' }));
  const real = reportWorkerBuilder(appReportWorker);
  const empty = new Uint8Array(0);
  return {
    broken: await failure(() => broken.build(build)),
    failed: await failure(() =>
      real.build({ ...build, fontFiles: { regular: empty, bold: empty, italic: empty } }),
    ),
  };
}

Object.assign(window, { buildFixtureReport, buildFixtureReportInWorker, failingWorkerMessages });
