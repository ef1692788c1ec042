// Test support: a screen rendered in the app's providers and page stack, without the splash.

import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { OverlayLayer } from './components/OverlayLayer';
import { NavigationHost } from './navigation';
import { buildAppTheme } from './RootApp';

export function renderInApp(page: () => ReactElement, brightness: 'light' | 'dark' = 'light') {
  return render(
    <ThemeProvider theme={buildAppTheme(brightness, '#00A550')}>
      <NavigationHost initial={page} />
      <OverlayLayer />
    </ThemeProvider>,
  );
}
