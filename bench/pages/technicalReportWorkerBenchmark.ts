import { fixedClock, sequentialUuid } from '../../src/platform/clock';
import { createMemoryPlatform, installPlatform, platform } from '../../src/platform/platform';
import { bareTableDocument } from '../../src/output/fixtures/protocolBench';
import { installReportFixture } from '../../src/output/fixtures/report/reportFixture';
import { loadReportFonts, pdfBytes } from '../../src/output/pdfBytes';
import { setReportLayoutEngine } from '../../src/output/reportLayoutEngine';
import {
  forgetRecentPageCounts,
  PAGE_COUNTS_KEY_PREFIX,
} from '../../src/output/reportPageCountsStore';
import { buildTechnicalReportPdf } from '../../src/output/technicalReportPdf';
import { prepareTechnicalReport } from '../../src/output/technicalReportInputs';
import {
  appReportWorker,
  poolLayoutEngine,
  reportPoolSize,
  reportWorkerPool,
  type PoolBuildStats,
} from '../../src/output/technicalReportWorker';
import { setPdfPageDrawer } from '../../src/output/certificateRaster';
import { reportWarmUpLayout } from '../../src/output/reportWarmUp';
import { installPdfRasterWorker, warmPdfRasterWorker } from '../../src/output/pdfRasterWorker';
import { median } from '../figures';
import { BUILD_END, BUILD_MARK } from './buildMarks';

// The content floor: one pdfmake layout of bare table cells, as many as the fixture's report prints.
const FLOOR_CELLS = 18_000;
const FLOOR_COLUMNS = 19;

/**
 * The full fixture's technical report as the app builds it, in its pool of workers: every build
 * names another object, so that none is taken from the builds kept. Gives the cold first build
 * (workers just started and warmed up as the screen does, no page counts kept), the median of the builds with counts kept and of
 * first-ever builds with warm workers, the busiest worker's own time, the longest main-thread task
 * seen meanwhile, the joined file's size against one worker's whole build, and the content floor
 * on this thread in the same run.
 */
export async function technicalReportWorkerBenchmark(): Promise<Record<string, number>> {
  const warmBuilds = 5;
  const firstEverBuilds = 5;
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 2, 10, 12)), uuid: sequentialUuid() }),
  );
  const f = await installReportFixture({ certificate: 'pdf' });
  await settledSetUp();
  const pool = reportWorkerPool(appReportWorker, reportPoolSize(navigator.hardwareConcurrency));
  const stats: PoolBuildStats[] = [];
  setReportLayoutEngine(poolLayoutEngine(pool, (s) => stats.push(s)));
  const forgetCounts = async () => {
    forgetRecentPageCounts();
    await platform().kv.remove(PAGE_COUNTS_KEY_PREFIX + f.report.id);
  };
  drawCertificateAsTheAppDoes();
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let objects = 0;
  let joinedBytes = 0;
  let builds = 0;
  const build = async () => {
    const mark = `${BUILD_MARK}${builds++}`;
    const start = performance.now();
    performance.mark(mark);
    const bytes = await buildTechnicalReportPdf(
      { ...f.report, objectName: `${f.report.objectName} ${objects++}` },
      f.labHeader,
      f.configuration,
      f.employees,
      f.instruments,
      f.includeSignatures,
      f.includeStamps,
      { onProgress: () => progressCalls++ },
    );
    joinedBytes = bytes.length;
    const ms = performance.now() - start;
    performance.mark(`${mark}${BUILD_END}`);
    // Long tasks are reported a little after they end.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return ms;
  };
  let progressCalls = 0;
  const busiest = () => Math.max(...(stats.at(-1)?.workMs ?? [Number.NaN]));
  try {
    // As the final report screen does: the workers start and warm up as it opens, while the
    // engineer reads it; the export follows.
    // Each worker also lays out a small part of the report, as the screen has it loaded.
    const warmUpStart = performance.now();
    await Promise.all([
      warmPdfRasterWorker(f.labHeader.certScanPaths),
      pool.warm(
        reportWarmUpLayout(f.report, {
          config: f.configuration,
          lab: f.lab,
          employees: f.employees,
          instruments: f.instruments,
        }),
      ),
    ]);
    const warmUpMs = performance.now() - warmUpStart;
    const firstMs = await build();
    const workerFirstMs = busiest();
    const longestFirstTaskMs = longestTask;
    longestTask = 0;
    const warm: number[] = [];
    const warmWork: number[] = [];
    for (let i = 0; i < warmBuilds; i++) {
      warm.push(await build());
      warmWork.push(busiest());
    }
    const longestTaskMs = longestTask;
    const firstEver: number[] = [];
    for (let i = 0; i < firstEverBuilds; i++) {
      await forgetCounts();
      firstEver.push(await build());
    }
    const whole = await pool.workers[0].build(await prepareTechnicalReport(f));
    const fonts = await loadReportFonts();
    const floor: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      await pdfBytes(bareTableDocument(Math.round(FLOOR_CELLS / FLOOR_COLUMNS)), fonts);
      floor.push(performance.now() - start);
    }
    return {
      workers: pool.workers.length,
      warmUpMs,
      firstMs,
      medianMs: median(warm),
      firstEverMs: median(firstEver),
      workerFirstMs,
      workerMedianMs: median(warmWork),
      warmBuilds,
      firstEverBuilds,
      longestFirstTaskMs,
      longestTaskMs,
      progressCalls: progressCalls / (1 + warmBuilds + firstEverBuilds),
      joinedBytes,
      wholeBytes: whole.bytes.length,
      wholeWorkerMs: whole.workMs,
      floorMs: median(floor),
      // Each worker's own time on the last build with counts kept, in the order of the parts.
      ...Object.fromEntries(
        (stats[warmBuilds]?.workMs ?? []).map((ms, i) => [`worker${i + 1}Ms`, ms]),
      ),
    };
  } finally {
    observer.disconnect();
    setReportLayoutEngine(null);
    setPdfPageDrawer(null);
  }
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
