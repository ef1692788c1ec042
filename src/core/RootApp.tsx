import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ruRU as coreRu } from '@mui/material/locale';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { appearance, subscribeAppearance } from './appearance';
import { OverlayLayer } from './components/OverlayLayer';
import { NavigationHost } from './navigation';
import { SplashScreen } from './screens/SplashScreen';
import {
  AppColors,
  accentPalette,
  buildAppThemeOptions,
  setAccentColors,
  setIsDarkTheme,
  type Brightness,
} from './theme';
import { AppearanceContext, type AppearanceState } from './useAppearance';

export const APP_TITLE = 'ЗМР TUMRA';

/** A Material 3 theme for one brightness, seeded from the accent, in Russian. */
export function buildAppTheme(brightness: Brightness, accent: string): Theme {
  return createTheme(buildAppThemeOptions(brightness, accent), coreRu);
}

/**
 * The application: themes from the chosen accent, the page stack starting with the splash, and
 * the overlay layer. Redraws on every appearance change.
 */
export function RootApp({ home }: { home: () => ReactElement }) {
  const settings = useSyncExternalStore(subscribeAppearance, appearance, appearance);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });

  const accent = (accentPalette[settings.accentIndex] ?? accentPalette[0]).color;
  setAccentColors(accent);
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && systemDark);
  setIsDarkTheme(dark);
  // Only the scheme on screen is built: a scheme costs a noticeable share of start-up on a phone.
  const brightness: Brightness = dark ? 'dark' : 'light';
  const theme = useMemo(() => buildAppTheme(brightness, accent), [brightness, accent]);

  const state = useMemo<AppearanceState>(
    () => ({ ...settings, colors: { ...AppColors }, isDark: dark }),
    // AppColors follows the accent, which follows the settings.
    [settings, dark],
  );

  useEffect(() => {
    document.title = APP_TITLE;
    // The task switcher and the status bar take the theme colour.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = accent;
  }, [accent]);

  const homeRef = useRef(home);
  homeRef.current = home;
  const initial = useCallback(() => <SplashScreen home={() => homeRef.current()} />, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* The calendar dialog brings its own locale provider when it is first opened. */}
      <AppearanceContext.Provider value={state}>
        <NavigationHost initial={initial} />
        <OverlayLayer />
      </AppearanceContext.Provider>
    </ThemeProvider>
  );
}
