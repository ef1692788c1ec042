// The page-image preview in Chromium with 4x CPU throttling (a mid-range phone): the first page
// of a 60-circuit protocol after its PDF is built, a session's first tap on the preview with the
// PDF built and drawn in workers (Chromium held to 4 CPUs, the 1x figure beside, since throttling
// does not reach workers), and the full fixture's technical report rasterised while the view is
// scrolled and zoomed. Prints figures; never fails on timing. The machine may be shared: compare
// each figure with the warm build measured in the same run.

import { it } from 'vitest';
import { runInBrowser } from './browser';
import { figure } from './figures';
import { runTracedSessions } from './mainThreadTasks';

const where = 'Chromium 4x throttled';

it('protocol preview of 60 circuits', async () => {
  const r = await runInBrowser('protocolPreview', { cpuThrottling: 4 });
  figure(`Protocol PDF of 60 circuits built, ${where}`, r.buildMs, 'ms');
  figure(`First preview page visible after the PDF is built, ${where}`, r.firstPageMs, 'ms');
  figure(`First preview page, first opening (pdf.js loading), ${where}`, r.coldFirstPageMs, 'ms');
});

function protocolTap(where: string, r: Record<string, number>): void {
  const field = (key: string) => r[key] ?? Number.NaN;
  const sessions = `median of 5 sessions, ${where}`;
  figure(
    `Protocol preview of 60 circuits, tap to first page, workers warm (${sessions})`,
    field('tapMs'),
    'ms',
  );
  figure(
    `Protocol preview, tap to the PDF's bytes (median of 5 sessions, ${where})`,
    field('tapBuildMs'),
    'ms',
  );
  figure(
    `Protocol PDF of 60 circuits, warm build on the page (median of ${field('runs')}, ${where})`,
    field('pageBuildMs'),
    'ms',
  );
  figure(
    `Protocol PDF of 60 circuits, warm build in its worker (median of ${field('runs')}, ${where})`,
    field('workerBuildMs'),
    'ms',
  );
  figure(
    `Protocol preview tap to first page / warm build on the page, ${where}`,
    (field('tapMs') / field('pageBuildMs')).toFixed(2),
  );
  figure(
    `Protocol preview longest main-thread task, tap to first page (${sessions})`,
    field('longestFirstTaskMs'),
    'ms',
  );
}

it('protocol preview tap to first page, workers warm, Chromium 4x throttled on 4 CPUs', async () => {
  protocolTap(
    'Chromium 4x throttled on 4 CPUs',
    await runTracedSessions('protocolTap', { cpuThrottling: 4, cpus: '0-3', sessions: 5 }),
  );
}, 600_000);

it('protocol preview tap to first page, workers warm, Chromium 1x on 4 CPUs', async () => {
  protocolTap(
    'Chromium 1x on 4 CPUs',
    await runTracedSessions('protocolTap', { cpus: '0-3', sessions: 5 }),
  );
}, 600_000);

it('technical report preview while scrolling and zooming', async () => {
  const r = await runInBrowser('reportPreview', { cpuThrottling: 4 });
  figure(`Technical report PDF built, ${where}`, r.buildMs, 'ms');
  figure(`Report preview first page visible after the build, ${where}`, r.firstPageMs, 'ms');
  figure(`Report preview, all ${r.pages} pages rasterised, ${where}`, r.rasteriseMs, 'ms');
  figure(`Report preview main-thread tasks over 50 ms, ${where}`, r.longTasks);
  figure(`Report preview main-thread tasks over 100 ms, ${where}`, r.longTasksOver100);
  figure(`Report preview longest main-thread task, ${where}`, r.longestTaskMs, 'ms');
  figure(
    `Report preview frame interval p95 / max, ${where}`,
    `${r.frameP95Ms.toFixed(0)} / ${r.frameMaxMs.toFixed(0)} ms`,
  );
  figure(`Report preview most pages drawn at once, of ${r.pages}`, r.maxDecoded);
});
