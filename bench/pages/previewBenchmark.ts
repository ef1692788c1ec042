import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { fixedClock, sequentialUuid } from '../../src/platform/clock';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { breakerProtocolProducer } from '../../src/output/fixtures/protocolBench';
import { installReportFixture } from '../../src/output/fixtures/report/reportFixture';
import { setProtocolPdfEngine } from '../../src/output/protocolPdfEngine';
import { installProtocolPdfWorker } from '../../src/output/protocolPdfWorker';
import { installPdfRasterWorker } from '../../src/output/pdfRasterWorker';
import { median } from '../figures';
import { BUILD_END, BUILD_MARK } from './buildMarks';
import { PdfPreviewView } from '../../src/output/screens/PdfPreviewView';
import { warmPreviewWorkers } from '../../src/output/screens/useProtocolPdfWarmUp';
import { buildTechnicalReportPdf } from '../../src/output/technicalReportPdf';

async function protocolBytes(): Promise<Uint8Array> {
  return (await breakerProtocolProducer())();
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

/** Pages drawn on screen: a page's canvas gets its picture as it is put in place. */
function drawnPages(): HTMLCanvasElement[] {
  return [...document.querySelectorAll<HTMLCanvasElement>('[data-page] canvas')];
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
  let builtAt = Number.NaN;
  const produce = async () => {
    const bytes = await build();
    builtAt = performance.now();
    return bytes;
  };
  root.render(createElement(PdfPreviewView, { produce }));
  await until(() => drawnPages().length > 0, 240_000);
  // The frame that shows it.
  await nextFrame();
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
  observer.observe({ type: 'longtask', buffered: false });
  const view = document.querySelector<HTMLElement>('[data-testid="pdf-preview"]');
  if (!view) throw new Error('no preview');
  const rect = view.getBoundingClientRect();
  const pages = () => document.querySelectorAll('[data-page]').length;
  let maxDecoded = 0;
  let frames = 0;
  const frameGaps: number[] = [];
  let last = await nextFrame();
  const started = performance.now();
  // Scroll down through the document, with a zoom in and out every second.
  while (document.querySelector('[role="progressbar"]') !== null || frames < 120) {
    const now = await nextFrame();
    frameGaps.push(now - last);
    last = now;
    frames++;
    const zoom = frames % 60 < 30 ? 1.01 : 1 / 1.01;
    view.dispatchEvent(
      new WheelEvent('wheel', {
        deltaY: 25,
        bubbles: true,
        clientX: rect.width / 2,
        clientY: rect.height / 2,
      }),
    );
    view.dispatchEvent(
      new WheelEvent('wheel', {
        deltaY: -Math.log(zoom) * 200,
        ctrlKey: true,
        bubbles: true,
        clientX: rect.width / 2,
        clientY: rect.height / 2,
      }),
    );
    maxDecoded = Math.max(maxDecoded, drawnPages().length);
    if (performance.now() - started > 240_000) break;
  }
  const rasteriseMs = performance.now() - started;
  observer.disconnect();
  const pageCount = pages();
  root.unmount();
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

const medianOf = async (runs: number, run: () => Promise<unknown>) => {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
};

/**
 * A session's first protocol preview as the app opens it: the protocol's worker and the drawing
 * worker started and warmed at idle after the protocol screen painted, then the tap, timed to the
 * frame that shows the first page (marked for the trace's main-thread tasks). Beside it, in the same
 * run: warm builds of the same PDF in the worker and on the page.
 */
export async function protocolTapBenchmark(): Promise<Record<string, number>> {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2024, 2, 1)), uuid: sequentialUuid() }),
  );
  const produce = await breakerProtocolProducer();
  const builder = installProtocolPdfWorker();
  const raster = installPdfRasterWorker();
  if (!builder || !raster) throw new Error('no workers here');
  await warmPreviewWorkers();
  // The idle time a screen is read in.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const root = createRoot(host());
  performance.mark(`${BUILD_MARK}0`);
  const tap = performance.now();
  let tapBuildMs = Number.NaN;
  const timedProduce = async () => {
    const bytes = await produce();
    tapBuildMs = performance.now() - tap;
    return bytes;
  };
  root.render(createElement(PdfPreviewView, { produce: timedProduce }));
  await until(() => drawnPages().length > 0, 240_000);
  await nextFrame();
  const tapMs = performance.now() - tap;
  performance.mark(`${BUILD_MARK}0${BUILD_END}`);
  root.unmount();
  const runs = 5;
  const workerBuildMs = await medianOf(runs, produce);
  setProtocolPdfEngine(null);
  await produce(); // the page's own first build: modules and compilation
  const pageBuildMs = await medianOf(runs, produce);
  return { tapMs, tapBuildMs, workerBuildMs, pageBuildMs, runs };
}
