import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { OverlayLayer } from '../../src/core/components/OverlayLayer';
import { NavigationHost } from '../../src/core/navigation';
import { loadReports, saveReport } from '../../src/core/reportStore';
import { buildAppTheme } from '../../src/core/RootApp';
import { BRAND_GREEN } from '../../src/core/theme';
import { installBrowserPlatform } from '../../src/platform/browserPlatform';
import { CircuitProtocolScreen } from '../../src/protocols/screens/CircuitProtocolScreen';
import { EarthBondProtocolScreen } from '../../src/protocols/screens/EarthBondProtocolScreen';
import { LoopProtocolScreen } from '../../src/protocols/screens/LoopProtocolScreen';
import { QuickEntryScreen } from '../../src/protocols/screens/QuickEntryScreen';
import { SectionEditorScreen } from '../../src/protocols/screens/SectionEditorScreen';
import { createInstallationConfig } from '../../src/switchboard/config';
import { saveInstallationConfig } from '../../src/switchboard/configStore';
import { measuredCircuit, testBoard, testCircuit } from '../../src/switchboard/testCircuits';
import { filledReport } from '../reportFixture';

export const TYPED_REPORTS = 300;
/** The earth section: a key in a measurement recalculates the mean and reduced rows. */
const EARTH_SECTION = 6;
/** Circuits of the board the circuit protocols go through, as a mid-size flat has. */
export const PROTOCOL_CIRCUITS = 12;

type Collected = { events: PerformanceEventTiming[]; frames: PerformanceEntry[]; keys: number[] };
const collected: Collected = { events: [], frames: [], keys: [] };

/** The screens whose value field is typed in. */
const screens: Record<string, (reportId: string) => ReactElement> = {
  sectionEditor: (id) => <SectionEditorScreen reportId={id} sectionIndex={EARTH_SECTION} />,
  quickEntry: (id) => (
    <QuickEntryScreen reportId={id} sectionIndex={EARTH_SECTION} startIndex={0} />
  ),
  valuesSheet: (id) => <CircuitProtocolScreen reportId={id} kind="breaker" />,
  loopZs: (id) => <LoopProtocolScreen reportId={id} />,
  earthBond: (id) => <EarthBondProtocolScreen reportId={id} />,
  breakerAnswers: (id) => <CircuitProtocolScreen reportId={id} kind="breaker" />,
};

/**
 * Stores the reports through the report store, a board for the circuit protocols, and opens the
 * screen named in `location.hash` (the section editor by default) of one of them.
 */
export async function sectionTypingSetup(): Promise<Record<string, number>> {
  installBrowserPlatform();
  const name = location.hash.slice(1) || 'sectionEditor';
  const start = performance.now();
  const reports = Array.from({ length: TYPED_REPORTS }, (_, i) => filledReport(i));
  for (const report of reports) await saveReport(report);
  const seedMs = performance.now() - start;
  const target = reports[TYPED_REPORTS >> 1];
  // The values sheet opens from the review list, which needs measured circuits; the answers start empty.
  const circuit = name === 'valuesSheet' ? measuredCircuit : testCircuit;
  await saveInstallationConfig(target.id, {
    ...createInstallationConfig(),
    panels: [
      testBoard(
        'b1',
        Array.from({ length: PROTOCOL_CIRCUITS }, (_, i) => circuit(`c${i}`, String(i + 1))),
      ),
    ],
  });
  const root = document.createElement('div');
  document.body.appendChild(root);
  createRoot(root).render(
    <ThemeProvider theme={buildAppTheme('light', BRAND_GREEN)}>
      <CssBaseline />
      <NavigationHost initial={() => screens[name](target.id)} />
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

/** A bare button that shows a text when tapped: what a tap costs the browser itself, as a floor. */
export function tapFloor(): Promise<Record<string, number>> {
  const button = document.createElement('button');
  button.id = 'bench-tap-floor';
  button.textContent = 'Floor';
  button.style.cssText = 'position:fixed;top:0;left:0;width:100%;height:48px;z-index:99999';
  button.onclick = () => {
    const shown = document.createElement('div');
    shown.textContent = 'Floor shown';
    document.body.appendChild(shown);
  };
  document.body.appendChild(button);
  return Promise.resolve({});
}

export function tapFloorDone(): Promise<Record<string, number>> {
  document.getElementById('bench-tap-floor')?.remove();
  for (const div of document.querySelectorAll('div'))
    if (div.textContent === 'Floor shown') div.remove();
  return Promise.resolve({});
}

export function sectionTypingControlDone(): Promise<Record<string, number>> {
  document.getElementById('bench-control')?.remove();
  return Promise.resolve({});
}

/** From now on, every key to its paint, every input event slower than 16 ms and every long frame. */
export function sectionTypingObserve(): Promise<Record<string, number>> {
  collected.events = [];
  collected.frames = [];
  collected.keys = [];
  if (observing) return Promise.resolve({});
  observing = true;
  // Key to the end of the frame that shows it: a message posted from the next animation frame
  // runs once that frame is painted.
  window.addEventListener(
    'keydown',
    (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => collected.keys.push(performance.now() - at);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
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
  const perKey = [...collected.keys].sort((a, b) => a - b);
  return {
    keys: perKey.length,
    medianKeyMs: perKey.length ? perKey[perKey.length >> 1] : 0,
    maxKeyMs: perKey.at(-1) ?? 0,
    keysOver50: perKey.filter((d) => d > 50).length,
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
