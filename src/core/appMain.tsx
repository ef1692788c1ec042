import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform, requestPersistentStorage } from '../platform/browserPlatform';
import { sweepLeftFileJournals } from '../platform/fileJournal';
import { lazyPage, prefetchLazyPages } from './navigation';
import { RootApp } from './RootApp';
import { appStartupSteps, reportStartupFailures, runStartupSteps } from './startup';

// The home screen's code loads while the splash plays (2350 ms), once the splash is painted: asked
// for earlier, its download and compile would hold up the first frame on a slow phone.
const HomeScreen = lazyPage(() => import('./screens/HomeScreen').then((m) => m.HomeScreen));

/** Runs `work` once the browser has painted something, or after a second where it cannot tell. */
export function afterFirstPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  setTimeout(once, 1000);
  if (typeof PerformanceObserver === 'undefined') return;
  try {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      once();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing in this browser: the timer does it.
  }
}

/** Prepares the platform and runs the start-up steps; then the root application is shown. */
export async function appMain(): Promise<void> {
  installBrowserPlatform();
  // Asked for, not awaited: the answer changes nothing in what start-up does.
  void requestPersistentStorage();
  reportStartupFailures(await runStartupSteps(appStartupSteps()));
  // Pictures of an import or a restore that the closing of the page cut short; a journal that
  // cannot be swept now stays for the next start.
  void sweepLeftFileJournals().catch(() => undefined);
}

export async function runApp(container: HTMLElement): Promise<void> {
  await appMain();
  createRoot(container).render(
    <StrictMode>
      <RootApp home={() => <HomeScreen />} />
    </StrictMode>,
  );
  afterFirstPaint(() => {
    // Home before the splash ends, so the swap shows it at once; then every other screen's code
    // in idle time, so first openings show at once too.
    void HomeScreen.preload();
    prefetchLazyPages();
  });
}
