// Test support: a screen rendered in the app's providers and page stack, without the splash.

import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ru as dateFnsRu } from 'date-fns/locale';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { OverlayLayer } from './components/OverlayLayer';
import { NavigationHost } from './navigation';
import { appPickerTexts, buildAppTheme } from './RootApp';

export function renderInApp(page: () => ReactElement, brightness: 'light' | 'dark' = 'light') {
  return render(
    <ThemeProvider theme={buildAppTheme(brightness, '#00A550')}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={dateFnsRu}
        localeText={appPickerTexts}
      >
        <NavigationHost initial={page} />
        <OverlayLayer />
      </LocalizationProvider>
    </ThemeProvider>,
  );
}
