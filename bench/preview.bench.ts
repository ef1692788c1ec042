// The page-image preview in Chromium with 4x CPU throttling (a mid-range phone): the first page
// of a 60-circuit protocol after its PDF is built, and the full fixture's technical report
// rasterised while the view is scrolled and zoomed. Prints figures; never fails on timing.

import { it } from 'vitest';
import { runInBrowser } from './browser';
import { figure } from './figures';

const where = 'Chromium 4x throttled';

it('protocol preview of 60 circuits', async () => {
  const r = await runInBrowser('protocolPreview', { cpuThrottling: 4 });
  figure(`Protocol PDF of 60 circuits built, ${where}`, r.buildMs, 'ms');
  figure(`First preview page visible after the PDF is built, ${where}`, r.firstPageMs, 'ms');
  figure(`First preview page, first opening (pdf.js loading), ${where}`, r.coldFirstPageMs, 'ms');
});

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
  figure(`Report preview most page images decoded at once, of ${r.pages}`, r.maxDecoded);
});
