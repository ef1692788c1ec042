/*
 * Checks that the root component turns the appearance settings and the device's colour scheme into
 * the theme, title and colours that screens receive. A test begins with reset settings, an
 * in-memory platform, fake timers and a light device, changes the settings through their real
 * setters, and reads the outcome from Home, a small probe screen. Home appears after the splash,
 * so the fake clock has to be moved forward before it can be read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import {
  resetAppearanceForTests,
  setAccentIndex,
  setSlangMode,
  setThemeMode,
  type ThemeMode,
} from './appearance';
import { RootApp } from './RootApp';
import { AppColors, isDarkTheme, shiftLightness } from './theme';
import { useAppearance, useWording } from './useAppearance';

function stubSystemDark(dark: boolean) {
  // `matches` is true just for a query that mentions dark, such as "(prefers-color-scheme: dark)",
  // on a dark device. The listeners do nothing, so a later change would go unnoticed and the stub
  // must be set before rendering.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: dark && query.includes('dark'),
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createMemoryPlatform());
  resetAppearanceForTests();
  stubSystemDark(false);
});

afterEach(() => {
  // Unmounts while the fake timers and the stub are still in place, so that no component outlives
  // them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A home screen that shows what it reads of the appearance. */
function Home() {
  const { colors, isDark, accentIndex } = useAppearance();
  const theme = useTheme();
  const wording = useWording();
  return (
    <div>
      <span data-testid="primary">{theme.palette.primary.main}</span>
      <span data-testid="accent">{`${accentIndex} ${colors.accent} ${colors.accentDark}`}</span>
      <span data-testid="dark">{String(isDark)}</span>
      <span>{wording('Сохранить')}</span>
    </div>
  );
}

function startAtHome() {
  render(<RootApp home={() => <Home />} />);
  // The 2350 ms carry the app past the splash; act applies the updates set off by the timers
  // before the test goes on.
  act(() => {
    vi.advanceTimersByTime(2350);
  });
}

describe('RootApp', () => {
  it('titles the app and colours the task switcher with the accent', () => {
    startAtHome();
    expect(document.title).toBe('ЗМР TUMRA');
    expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      '#00A550',
    );
  });

  it.each([
    { mode: 'system', systemDark: false, dark: false },
    { mode: 'system', systemDark: true, dark: true },
    { mode: 'light', systemDark: true, dark: false },
    { mode: 'dark', systemDark: false, dark: true },
  ] satisfies { mode: ThemeMode; systemDark: boolean; dark: boolean }[])(
    'theme mode $mode with the device dark $systemDark is dark: $dark',
    async ({ mode, systemDark, dark }) => {
      stubSystemDark(systemDark);
      // Set before anything is rendered, so the very first render must already have the right
      // brightness.
      await setThemeMode(mode);
      render(<RootApp home={() => <Home />} />);
      // Already on the first screen, the splash.
      expect(isDarkTheme).toBe(dark);
      act(() => {
        vi.advanceTimersByTime(2350);
      });
      expect(screen.getByTestId('dark')).toHaveTextContent(String(dark));
      expect(getComputedStyle(document.body).backgroundColor).toBe(
        dark ? 'rgb(18, 18, 18)' : 'rgb(245, 245, 245)',
      );
    },
  );

  it('keeps the splash green whatever the accent', async () => {
    // Accent 5 is #E65100, so a splash that followed the accent would fail here.
    await setAccentIndex(5);
    render(<RootApp home={() => <Home />} />);
    expect(screen.getByTestId('splash')).toHaveStyle({ backgroundColor: '#00A550' });
  });

  it('redraws the screens on every appearance change', async () => {
    startAtHome();
    expect(screen.getByTestId('accent')).toHaveTextContent('0 #00A550 #006832');
    // The app is already mounted; awaiting act lets both the setter and the redraw finish before
    // the probe is read.
    await act(() => setAccentIndex(5));
    expect(screen.getByTestId('primary')).toHaveTextContent('#E65100');
    expect(screen.getByTestId('accent')).toHaveTextContent(
      `5 #E65100 ${shiftLightness('#E65100', -0.12)}`,
    );
    expect(AppColors.accent).toBe('#E65100');
    await act(() => setThemeMode('dark'));
    expect(screen.getByTestId('dark')).toHaveTextContent('true');
    // An imported binding is live, so this reads the value set by the latest render.
    expect(isDarkTheme).toBe(true);
    await act(() => setSlangMode(true));
    expect(screen.getByText('Схоронить')).toBeInTheDocument();
  });
});
