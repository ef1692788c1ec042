/*
 * Measures the PDF preview in a real page: the time from finished bytes to the first decoded page
 * image, and how smoothly the view scrolls and zooms while the remaining pages are drawn. Two
 * producers build a protocol and a technical report from fixtures, and showPreview mounts the view
 * on either one. Both benchmarks install a memory platform with a fixed clock and sequential ids
 * before they build anything.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { fixedClock, sequentialUuid } from '../../src/platform/clock';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { installation } from '../../src/output/fixtures/circuits';
import { benchCircuits } from '../../src/output/fixtures/protocolBench';
import {
  fixtureEmployees,
  fixtureInstruments,
  fixtureLab,
  fixtureReport,
  writeFixtureFiles,
} from '../../src/output/fixtures/protocolReport';
import { installReportFixture } from '../../src/output/fixtures/report/reportFixture';
import { labHeaderForProtocol } from '../../src/output/pdfLabHeader';
import { protocolPdfBytes } from '../../src/output/protocolPdf';
import { PdfPreviewView } from '../../src/output/screens/PdfPreviewView';
import { buildTechnicalReportPdf } from '../../src/output/technicalReportPdf';

async function protocolBytes(): Promise<Uint8Array> {
  await writeFixtureFiles();
  const report = fixtureReport();
  const lab = fixtureLab();
  const employees = fixtureEmployees();
  const circuits = benchCircuits(60);
  const config = installation([
    ['ЩР-1', circuits.slice(0, 30)],
    ['ЩР-2', circuits.slice(30)],
  ]);
  // The section is picked by the number that starts its title; without one the benchmark stops
  // instead of timing some other document.
  const section = report.sections.find((s) => s.title.startsWith('5.'));
  if (!section) throw new Error('no breaker section');
  const header = labHeaderForProtocol(lab, employees, report);
  return protocolPdfBytes(report, header, section, config, employees, fixtureInstruments(), lab);
}

async function reportBytes(): Promise<Uint8Array> {
  const f = await installReportFixture({ certificate: 'pdf' });
  return buildTechnicalReportPdf(
    f.report,
    f.labHeader,
    f.configuration,
    f.employees,
    f.instruments,
    f.includeSignatures,
    f.includeStamps,
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Replaces everything in the body, so a root from an earlier preview has to be unmounted before
 * this is called again.
 */
function host(): HTMLElement {
  document.body.style.margin = '0';
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;';
  document.body.replaceChildren(box);
  return box;
}

/**
 * An image that failed to load is also `complete`, but its naturalWidth is 0, so both are checked.
 */
function decodedImages(): HTMLImageElement[] {
  return [...document.querySelectorAll<HTMLImageElement>('[data-page] img')].filter(
    (img) => img.complete && img.naturalWidth > 0,
  );
}

/**
 * Checks once per animation frame, so a measured time is rounded up to the next frame. A condition
 * that already holds returns without waiting for one.
 */
async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > timeoutMs) throw new Error('timed out');
    await nextFrame();
  }
}

/**
 * Opens the preview on a producer; resolves when the first page image is decoded, with the time
 * from the end of the build to then.
 */
async function showPreview(build: () => Promise<Uint8Array>) {
  const root = createRoot(host());
  // Stays NaN until the producer finishes. The clock starts there, inside the producer, so the
  // build's own time is left out of firstPageMs.
  let builtAt = Number.NaN;
  const produce = async () => {
    const bytes = await build();
    builtAt = performance.now();
    return bytes;
  };
  root.render(createElement(PdfPreviewView, { produce }));
  await until(() => decodedImages().length > 0, 240_000);
  return { root, firstPageMs: performance.now() - builtAt };
}

/** The 60-circuit breaker protocol: its build, and the first page on screen after it. */
export async function protocolPreviewBenchmark(): Promise<Record<string, number>> {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2024, 2, 1)), uuid: sequentialUuid() }),
  );
  const buildStart = performance.now();
  await protocolBytes(); // warm-up: modules and fonts
  const buildMs = performance.now() - buildStart;
  // The first opening also loads pdf.js; a later one finds it loaded.
  const cold = await showPreview(protocolBytes);
  cold.root.unmount();
  const { root, firstPageMs } = await showPreview(protocolBytes);
  root.unmount();
  return { buildMs, firstPageMs, coldFirstPageMs: cold.firstPageMs };
}

/**
 * The full fixture's technical report: while its pages are rasterised the view is scrolled and
 * zoomed every frame; main-thread tasks and decoded pages are counted from the first page on.
 */
export async function reportPreviewBenchmark(): Promise<Record<string, number>> {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 2, 10, 12)), uuid: sequentialUuid() }),
  );
  let buildMs = 0;
  const timedBuild = async () => {
    const buildStart = performance.now();
    const bytes = await reportBytes();
    buildMs = performance.now() - buildStart;
    return bytes;
  };

  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  const { root, firstPageMs } = await showPreview(timedBuild);
  // Observing starts only now, and without buffered entries, so long tasks from the build and the
  // first page are not counted.
  observer.observe({ type: 'longtask', buffered: false });
  const view = document.querySelector<HTMLElement>('[data-testid="pdf-preview"]');
  if (!view) throw new Error('no preview');
  const rect = view.getBoundingClientRect();
  const pages = () => document.querySelectorAll('[data-page]').length;
  let maxDecoded = 0;
  let frames = 0;
  const frameGaps: number[] = [];
  // The first frame is only a baseline, so the first recorded gap runs from frame to frame and
  // leaves out the setup above.
  let last = await nextFrame();
  const started = performance.now();
  // Scroll down through the document, with a zoom in and out every second.
  while (document.querySelector('[role="progressbar"]') !== null || frames < 120) {
    const now = await nextFrame();
    frameGaps.push(now - last);
    last = now;
    frames++;
    // Thirty frames in and thirty out cancel over each 60-frame cycle. One run of 30 steps scales
    // by 1.01^30, about 1.35.
    const zoom = frames % 60 < 30 ? 1.01 : 1 / 1.01;
    view.dispatchEvent(
      new WheelEvent('wheel', {
        deltaY: 25,
        bubbles: true,
        clientX: rect.width / 2,
        clientY: rect.height / 2,
      }),
    );
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set. A zoom of 1.01 gives a
    // deltaY of about -1.99, and 1/1.01 gives the same amount with the opposite sign.
    view.dispatchEvent(
      new WheelEvent('wheel', {
        deltaY: -Math.log(zoom) * 200,
        ctrlKey: true,
        bubbles: true,
        clientX: rect.width / 2,
        clientY: rect.height / 2,
      }),
    );
    maxDecoded = Math.max(maxDecoded, document.querySelectorAll('[data-page] img').length);
    // Ends a run whose progress bar never goes away; the figures then cover the first 240 seconds.
    if (performance.now() - started > 240_000) break;
  }
  // The loop lasts at least 120 frames, so at 60 Hz this is about two seconds even when the pages
  // finish sooner.
  const rasteriseMs = performance.now() - started;
  observer.disconnect();
  // Counted before the unmount, which takes the page elements out of the document.
  const pageCount = pages();
  root.unmount();
  // Sorted for the percentile below: with 120 gaps, floor(120 × 0.95) picks index 114.
  const sortedGaps = [...frameGaps].sort((a, b) => a - b);
  return {
    buildMs,
    firstPageMs,
    rasteriseMs,
    pages: pageCount,
    maxDecoded,
    longTasks: tasks.length,
    longTasksOver100: tasks.filter((d) => d > 100).length,
    longestTaskMs: Math.max(0, ...tasks),
    frameP95Ms: sortedGaps[Math.floor(sortedGaps.length * 0.95)] ?? 0,
    frameMaxMs: sortedGaps[sortedGaps.length - 1] ?? 0,
  };
}
