// The user's appearance choices, one holder for the whole app.
// Keys: app_theme_mode (text "system" | "light" | "dark"), app_accent_index (int 0..6),
// app_slang_mode (bool). Absent or unknown values read as the defaults.

import { platform } from '../platform/platform';

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

export const ACCENT_COUNT = 7;

const THEME_MODE_KEY = 'app_theme_mode';
const ACCENT_INDEX_KEY = 'app_accent_index';
const SLANG_MODE_KEY = 'app_slang_mode';

export type AppearanceSnapshot = {
  readonly themeMode: ThemeMode;
  readonly accentIndex: number;
  readonly slangMode: boolean;
};

const defaults: AppearanceSnapshot = { themeMode: 'system', accentIndex: 0, slangMode: false };

let current: AppearanceSnapshot = defaults;
const listeners = new Set<() => void>();

/** The current choices; a new object after every change, so it can serve as a React snapshot. */
export function appearance(): AppearanceSnapshot {
  return current;
}

export function subscribeAppearance(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function update(next: Partial<AppearanceSnapshot>): void {
  current = { ...current, ...next };
  for (const listener of [...listeners]) listener();
}

function isThemeMode(text: string | null): text is ThemeMode {
  return themeModes.some((mode) => mode === text);
}

function isAccentIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < ACCENT_COUNT;
}

export async function loadAppearanceSettings(): Promise<void> {
  // One read-only transaction: a start-up on a phone pays for each round trip to the database.
  const [mode, storedAccent, storedSlang] = await platform().kv.transaction('readonly', (tx) =>
    Promise.all([
      tx.getString(THEME_MODE_KEY),
      tx.getInt(ACCENT_INDEX_KEY),
      tx.getBool(SLANG_MODE_KEY),
    ]),
  );
  const accent = storedAccent ?? 0;
  const slang = storedSlang ?? false;
  update({
    themeMode: isThemeMode(mode) ? mode : 'system',
    accentIndex: isAccentIndex(accent) ? accent : 0,
    slangMode: slang,
  });
}

// Each setter notifies before it writes, so every screen shows the change at once;
// a failed write keeps the new value for this run and reaches the caller.

export async function setThemeMode(mode: ThemeMode): Promise<void> {
  if (mode === current.themeMode) return;
  update({ themeMode: mode });
  await platform().kv.setString(THEME_MODE_KEY, mode);
}

export async function setAccentIndex(index: number): Promise<void> {
  if (!isAccentIndex(index) || index === current.accentIndex) return;
  update({ accentIndex: index });
  await platform().kv.setInt(ACCENT_INDEX_KEY, index);
}

export async function setSlangMode(on: boolean): Promise<void> {
  if (on === current.slangMode) return;
  update({ slangMode: on });
  await platform().kv.setBool(SLANG_MODE_KEY, on);
}

/** Tests: back to the defaults without notifying anyone. */
export function resetAppearanceForTests(): void {
  current = defaults;
}
