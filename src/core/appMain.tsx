import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform, requestPersistentStorage } from '../platform/browserPlatform';
import { RootApp } from './RootApp';
import { HomeScreen } from './screens/HomeScreen';
import { appStartupSteps, runStartupSteps } from './startup';

/** Prepares the platform and runs the start-up steps; then the root application is shown. */
export async function appMain(): Promise<void> {
  installBrowserPlatform();
  // Asked for, not awaited: the answer changes nothing in what start-up does.
  void requestPersistentStorage();
  await runStartupSteps(appStartupSteps());
}

export async function runApp(container: HTMLElement): Promise<void> {
  await appMain();
  createRoot(container).render(
    <StrictMode>
      <RootApp home={() => <HomeScreen />} />
    </StrictMode>,
  );
}
