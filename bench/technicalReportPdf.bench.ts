// The full fixture's technical report (10 boards of 30 circuits, every protocol, certificate PDF,
// five instruments with verification scans) to PDF bytes, in Chromium with 4x CPU throttling (a
// mid-range phone) and in Node, with the ratio to a bare pdfmake document of the same page count.
// Prints figures; never fails on timing.

import { it } from 'vitest';
import { runReportBench, type ReportBenchResult } from '../src/output/fixtures/report/reportBench';
import { runInBrowser } from './browser';
import { runTracedSessions } from './mainThreadTasks';
import { figure } from './figures';

/**
 * Prints one environment's result. The first build stands apart because the median covers only the
 * later, warm builds, and that median is also what the ratio uses: 3000 ms against a bare 1000 ms
 * prints 3.0.
 */
function report(where: string, r: ReportBenchResult): void {
  figure(`Technical report PDF, full fixture, ${where}, first build`, r.firstMs, 'ms');
  figure(
    `Technical report PDF, full fixture, ${where} (median of ${r.warmBuilds} later builds)`,
    r.medianMs,
    'ms',
  );
  figure(`Bare pdfmake document of ${r.pages} pages, ${where}`, r.bareMs, 'ms');
  figure(`Technical report PDF / bare document, ${where}`, (r.medianMs / r.bareMs).toFixed(1));
  figure(`Technical report pages and layouts, ${where}`, `${r.pages} pages, ${r.passes} layouts`);
  figure(`Certificate page PNG colour type, ${where}`, r.certificateColourType);
}

it('technical report of the full fixture in Chromium, 4x CPU throttling', async () => {
  const r = await runInBrowser('technicalReport', { cpuThrottling: 4 });
  // The browser returns a plain record of numbers, so a missing key becomes NaN and shows up as
  // such in the printout instead of throwing at toFixed.
  const field = (key: keyof ReportBenchResult) => r[key] ?? Number.NaN;
  report('Chromium 4x throttled', {
    firstMs: field('firstMs'),
    medianMs: field('medianMs'),
    warmBuilds: field('warmBuilds'),
    bareMs: field('bareMs'),
    pages: field('pages'),
    passes: field('passes'),
    certificateColourType: field('certificateColourType'),
  });
});

// Runs the benchmark directly in this process, so the result is already typed and needs no lookup
// by key.
it('technical report of the full fixture in Node', async () => {
  report('Node', await runReportBench());
});

/**
 * Prints the figures of the build split over a pool of workers. Every value goes through field, so
 * a key the page did not return prints as NaN and the remaining figures still appear.
 */
function reportWorker(where: string, r: Record<string, number>): void {
  const field = (key: string) => r[key] ?? Number.NaN;
  const pool = `in ${field('workers')} workers, ${where}`;
  figure(
    `Technical report PDF ${pool}, cold first build after the screen's warm-up (no counts kept)`,
    field('firstMs'),
    'ms',
  );
  figure(
    `Technical report PDF ${pool} (median of ${field('warmBuilds')} builds, counts kept)`,
    field('medianMs'),
    'ms',
  );
  figure(
    `Technical report PDF ${pool} (median of ${field('firstEverBuilds')} first-ever builds, warm workers, laid out whole in one)`,
    field('firstEverMs'),
    'ms',
  );
  // How much dearer the cold build is than a warm one: 4500 ms cold and 3000 ms warm print 1.50.
  figure(
    `Technical report PDF ${pool}, cold / warm`,
    (field('firstMs') / field('medianMs')).toFixed(2),
  );
  figure(
    `Content floor (bare pdfmake table of 18000 cells) on the page, ${where}`,
    field('floorMs'),
    'ms',
  );
  // The floor is measured on the page, which throttling slows, while the workers keep their full
  // speed. The ratio at 4x therefore comes out lower than at 1x without the build being any
  // faster, and the two should not be compared.
  figure(
    `Technical report PDF ${pool} / content floor`,
    (field('medianMs') / field('floorMs')).toFixed(2),
  );
  figure(
    `Screen's warm-up until every worker is ready (fonts, certificate, a layout of 1 board × 10 circuits each) ${pool}`,
    field('warmUpMs'),
    'ms',
  );
  figure(`Busiest worker's own time ${pool}, first build`, field('workerFirstMs'), 'ms');
  figure(`Busiest worker's own time ${pool} (median)`, field('workerMedianMs'), 'ms');
  // The number of workers is not fixed here, so their keys are found by pattern: worker0Ms
  // matches, while workerFirstMs and workerMedianMs do not because digits must follow "worker".
  // The times are joined in the record's key order.
  figure(
    `Each worker's own time ${pool}, last build with counts kept`,
    Object.keys(r)
      .filter((key) => /^worker\d+Ms$/.test(key))
      .map((key) => field(key).toFixed(0))
      .join(' / ') + ' ms',
  );
  figure(`Whole report in one worker, ${where}`, field('wholeWorkerMs'), 'ms');
  figure(`Longest main-thread task ${pool}, first build`, field('longestFirstTaskMs'), 'ms');
  figure(`Longest main-thread task ${pool}, later builds`, field('longestTaskMs'), 'ms');
  // Bytes are divided by a million and kept to three decimals, so 1234567 prints as 1.235 MB and
  // differences of about a kilobyte stay visible.
  figure(
    `Joined PDF / one worker's whole PDF, ${where}`,
    `${(field('joinedBytes') / 1e6).toFixed(3)} MB / ${(field('wholeBytes') / 1e6).toFixed(3)} MB`,
  );
  figure(`Progress reports per build ${pool}`, field('progressCalls'));
}

// Five sessions each: a first build happens once in each. Throttling does not reach the workers,
// so the 1x figures are printed beside.
it('technical report of the full fixture in the worker, Chromium 4x CPU throttling', async () => {
  reportWorker(
    'Chromium 4x throttled on 4 CPUs, median of 5 sessions',
    await runTracedSessions('technicalReportWorker', {
      cpuThrottling: 4,
      cpus: '0-3',
      sessions: 5,
    }),
  );
}, 900_000);

// Leaves cpuThrottling out but keeps the same four CPUs and five sessions, so the page's CPU rate
// is the only setting that differs from the throttled run. The limit of 900,000 ms, 15 minutes,
// covers all five sessions together.
it('technical report of the full fixture in the worker, Chromium held to 4 CPUs', async () => {
  reportWorker(
    'Chromium 1x on 4 CPUs, median of 5 sessions',
    await runTracedSessions('technicalReportWorker', { cpus: '0-3', sessions: 5 }),
  );
}, 900_000);
