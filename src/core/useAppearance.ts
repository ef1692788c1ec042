// Screens read the appearance through these hooks, so they redraw on every theme, accent or
// wording change even when their route element itself is not rebuilt.

import { createContext, useContext, useSyncExternalStore } from 'react';
import { appearance, subscribeAppearance, type AppearanceSnapshot } from './appearance';
import { AppColors, isDarkTheme, type AppColorSet } from './theme';
import { applyWording } from './wording';

export type AppearanceState = AppearanceSnapshot & {
  readonly colors: Readonly<AppColorSet>;
  readonly isDark: boolean;
};

/** Provided by the root app with the values of its current build. */
export const AppearanceContext = createContext<AppearanceState | null>(null);

/** The appearance choices, the accent colours and whether the theme in force is dark. */
export function useAppearance(): AppearanceState {
  const provided = useContext(AppearanceContext);
  const settings = useSyncExternalStore(subscribeAppearance, appearance, appearance);
  if (provided) return provided;
  return { ...settings, colors: { ...AppColors }, isDark: isDarkTheme };
}

/** applyWording, with the component redrawn whenever slang mode changes. */
export function useWording(): (text: string) => string {
  useSyncExternalStore(subscribeAppearance, appearance, appearance);
  return applyWording;
}
