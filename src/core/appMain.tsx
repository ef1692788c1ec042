import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform, requestPersistentStorage } from '../platform/browserPlatform';
import { lazyPage, prefetchLazyPages } from './navigation';
import { RootApp } from './RootApp';
import { appStartupSteps, reportStartupFailures, runStartupSteps } from './startup';

// The home screen's code loads while the splash plays (2350 ms), keeping the first frame light.
const HomeScreen = lazyPage(() => import('./screens/HomeScreen').then((m) => m.HomeScreen));

/** Prepares the platform and runs the start-up steps; then the root application is shown. */
export async function appMain(): Promise<void> {
  installBrowserPlatform();
  // Asked for, not awaited: the answer changes nothing in what start-up does.
  void requestPersistentStorage();
  reportStartupFailures(await runStartupSteps(appStartupSteps()));
}

export async function runApp(container: HTMLElement): Promise<void> {
  // Loaded before the splash ends, so the swap to home shows it at once.
  void HomeScreen.preload();
  await appMain();
  // The other screens' code loads in idle time from here on, so first openings show at once.
  prefetchLazyPages();
  createRoot(container).render(
    <StrictMode>
      <RootApp home={() => <HomeScreen />} />
    </StrictMode>,
  );
}
