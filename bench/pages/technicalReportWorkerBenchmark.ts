import { fixedClock, sequentialUuid } from '../../src/platform/clock';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { installReportFixture } from '../../src/output/fixtures/report/reportFixture';
import { setReportLayoutEngine } from '../../src/output/reportLayoutEngine';
import { setPdfPageDrawer } from '../../src/output/certificateRaster';
import { installPdfRasterWorker } from '../../src/output/pdfRasterWorker';
import { buildTechnicalReportPdf } from '../../src/output/technicalReportPdf';
import { appReportWorker, reportWorkerBuilder } from '../../src/output/technicalReportWorker';
import { median } from '../figures';
import { BUILD_END, BUILD_MARK } from './buildMarks';

/**
 * The full fixture's technical report as the app builds it, laid out in its worker: every build
 * names another object, so that none is taken from the builds kept. Gives the cold build, the
 * median of the warm ones, the worker's own time and the longest main-thread task seen
 * meanwhile, in the first build and in the others.
 */
export async function technicalReportWorkerBenchmark(): Promise<Record<string, number>> {
  const warmBuilds = 5;
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 2, 10, 12)), uuid: sequentialUuid() }),
  );
  const f = await installReportFixture({ certificate: 'pdf' });
  await settledSetUp();
  const builder = reportWorkerBuilder(appReportWorker);
  drawCertificateAsTheAppDoes();
  const workMs: number[] = [];
  setReportLayoutEngine(async (build, onProgress) => {
    const built = await builder.build(build, onProgress);
    workMs.push(built.workMs);
    return built.bytes;
  });
  let longestTask = 0;
  let longestFirst = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const times: number[] = [];
  let progressCalls = 0;
  try {
    for (let i = 0; i <= warmBuilds; i++) {
      const start = performance.now();
      performance.mark(`${BUILD_MARK}${i}`);
      await buildTechnicalReportPdf(
        { ...f.report, objectName: `${f.report.objectName} ${i}` },
        f.labHeader,
        f.configuration,
        f.employees,
        f.instruments,
        f.includeSignatures,
        f.includeStamps,
        { onProgress: () => progressCalls++ },
      );
      times.push(performance.now() - start);
      performance.mark(`${BUILD_MARK}${i}${BUILD_END}`);
      // Long tasks are reported a little after they end.
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (i === 0) {
        longestFirst = longestTask;
        longestTask = 0;
      }
    }
  } finally {
    observer.disconnect();
    setReportLayoutEngine(null);
    setPdfPageDrawer(null);
  }
  return {
    firstMs: times[0],
    medianMs: median(times.slice(1)),
    workerFirstMs: workMs[0],
    workerMedianMs: median(workMs.slice(1)),
    warmBuilds,
    longestFirstTaskMs: longestFirst,
    longestTaskMs: longestTask,
    progressCalls,
  };
}

/** The certificate's pages drawn where the app draws them: in their own worker. */
function drawCertificateAsTheAppDoes(): void {
  if (!installPdfRasterWorker()) throw new Error('no OffscreenCanvas workers here');
}

/**
 * Lets the task that made the fixture (its pictures, its certificate) end before long tasks are
 * watched: one that ends after the observer starts would be counted as the first build's.
 */
function settledSetUp(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 50));
}
