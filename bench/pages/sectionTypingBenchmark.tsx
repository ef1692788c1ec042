import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { OverlayLayer } from '../../src/core/components/OverlayLayer';
import { NavigationHost } from '../../src/core/navigation';
import { loadReports, saveReport } from '../../src/core/reportStore';
import { buildAppTheme } from '../../src/core/RootApp';
import { BRAND_GREEN } from '../../src/core/theme';
import { installBrowserPlatform } from '../../src/platform/browserPlatform';
import { SectionEditorScreen } from '../../src/protocols/screens/SectionEditorScreen';
import { filledReport } from '../reportFixture';

export const TYPED_REPORTS = 300;
/** The final check: voltages, currents and the three extra rows. */
const SECTION = 7;

type Collected = { events: PerformanceEventTiming[]; frames: PerformanceEntry[] };
const collected: Collected = { events: [], frames: [] };

/** Stores the reports through the report store and opens the section editor of one of them. */
export async function sectionTypingSetup(): Promise<Record<string, number>> {
  installBrowserPlatform();
  const start = performance.now();
  const reports = Array.from({ length: TYPED_REPORTS }, (_, i) => filledReport(i));
  for (const report of reports) await saveReport(report);
  const seedMs = performance.now() - start;
  const target = reports[TYPED_REPORTS >> 1];
  const root = document.createElement('div');
  document.body.appendChild(root);
  createRoot(root).render(
    <ThemeProvider theme={buildAppTheme('light', BRAND_GREEN)}>
      <CssBaseline />
      <NavigationHost
        initial={() => <SectionEditorScreen reportId={target.id} sectionIndex={SECTION} />}
      />
      <OverlayLayer />
    </ThemeProvider>,
  );
  return { seedMs };
}

let observing = false;

/** A bare text field over the page: what typing costs the browser itself, as a floor. */
export function sectionTypingControl(): Promise<Record<string, number>> {
  const input = document.createElement('input');
  input.id = 'bench-control';
  input.style.cssText = 'position:fixed;top:0;left:0;width:100%;height:48px;z-index:99999';
  document.body.appendChild(input);
  return sectionTypingObserve();
}

export function sectionTypingControlDone(): Promise<Record<string, number>> {
  document.getElementById('bench-control')?.remove();
  return Promise.resolve({});
}

/** From now on, every input event slower than 16 ms to its next paint, and every long frame. */
export function sectionTypingObserve(): Promise<Record<string, number>> {
  collected.events = [];
  collected.frames = [];
  if (observing) return Promise.resolve({});
  observing = true;
  new PerformanceObserver((list) => {
    collected.events.push(...(list.getEntries() as PerformanceEventTiming[]));
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    collected.frames.push(...list.getEntries());
  }).observe({ type: 'long-animation-frame' });
  return Promise.resolve({});
}

/** Waits for the saves the typing started, then sums up what the observers saw. */
export async function sectionTypingResult(): Promise<Record<string, number>> {
  const settle = performance.now();
  // Queued behind every save in flight.
  const reports = await loadReports();
  const settleMs = performance.now() - settle;
  // What one keystroke's save costs on its own, end to end.
  const saveStart = performance.now();
  await saveReport(reports[0]);
  const oneSaveMs = performance.now() - saveStart;
  const keys = collected.events.filter((e) => e.name === 'keydown' || e.name === 'input');
  const durations = keys.map((e) => e.duration).sort((a, b) => a - b);
  const frames = collected.frames.map((f) => f.duration);
  const loaf = collected.frames as unknown as {
    duration: number;
    startTime: number;
    renderStart: number;
    styleAndLayoutStart: number;
    scripts: { duration: number; invoker: string }[];
  }[];
  const longest = [...loaf].sort((a, b) => b.duration - a.duration)[0];
  const scriptMs = longest ? longest.scripts.reduce((sum, s) => sum + s.duration, 0) : 0;
  const renderMs =
    longest && longest.renderStart > 0
      ? longest.startTime + longest.duration - longest.renderStart
      : 0;
  const layoutMs =
    longest && longest.styleAndLayoutStart > 0
      ? longest.startTime + longest.duration - longest.styleAndLayoutStart
      : 0;
  return {
    slowKeyEvents: durations.length,
    maxKeyToPaintMs: durations.at(-1) ?? 0,
    p90KeyToPaintMs: durations[Math.floor(durations.length * 0.9)] ?? 0,
    framesOver50: frames.filter((d) => d > 50).length,
    longestFrameMs: frames.length ? Math.max(...frames) : 0,
    settleMs,
    oneSaveMs,
    longestFrameScriptMs: scriptMs,
    longestFrameRenderMs: renderMs,
    longestFrameStyleLayoutPaintMs: layoutMs,
  };
}
