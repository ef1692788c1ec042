/*
 * Builds the warm-up layout from the fixture report, passes it through structuredClone, lays it
 * out as a PDF and searches the text of its pages. The memory platform goes in first, with a fixed
 * clock and sequential ids, so neither varies between runs.
 */
import { beforeEach, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { pdfPageTexts } from './fixtures/report/pdfPages';
import { installReportFixture } from './fixtures/report/reportFixture';
import { loadReportFonts } from './pdfBytes';
import { reportWarmUpLayout } from './reportWarmUp';
import { layOutTechnicalReport } from './reportAssembly';

beforeEach(() => {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 2, 10, 12)), uuid: sequentialUuid() }),
  );
});

it('lays out, as a worker gets it, the report with its first board of ten circuits', async () => {
  const f = await installReportFixture({ certificate: 'pdf' });
  // Posted to a worker: it must cross as it is.
  const layout = structuredClone(
    reportWarmUpLayout(f.report, {
      config: f.configuration,
      lab: f.lab,
      employees: f.employees,
      instruments: f.instruments,
    }),
  );
  const { bytes } = await layOutTechnicalReport({ ...layout, fontFiles: await loadReportFonts() });
  const text = (await pdfPageTexts(bytes)).join('\n');
  const firstBoard = f.configuration?.panels[0];
  // Guards the two checks below: with more than ten circuits, index 9 is the last one that
  // slice(0, 10) keeps and index 10 the first one it drops.
  expect(firstBoard?.circuits.length).toBeGreaterThan(10);
  expect(text).toContain(firstBoard?.circuits[9].name);
  expect(text).not.toContain(firstBoard?.circuits[10].name);
  // Every kind of picture page is laid out, each with a blank dot.
  expect(text).toContain('СВИДЕТЕЛЬСТВО О РЕГИСТРАЦИИ ЛАБОРАТОРИИ');
  expect(text).toContain('КОПИЯ СВИДЕТЕЛЬСТВА О ПОВЕРКЕ');
}, 60_000);
