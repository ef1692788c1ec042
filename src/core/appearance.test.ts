/*
 * Checks the appearance holder against an in-memory platform, from stored cells to the snapshot
 * and from a setter call back to the cells. Loading is driven by planted cells and judged by the
 * resulting snapshot and the number of notifications. The setters are run through one shared case
 * table, first for the order of notifying and writing, then with a write that fails. The holder
 * and its listener set live at module level, so the tests depend on a reset before each one and on
 * unsubscribing what they subscribe.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredValue } from '../platform/keyValueStore';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import {
  appearance,
  loadAppearanceSettings,
  resetAppearanceForTests,
  setAccentIndex,
  setSlangMode,
  setThemeMode,
  subscribeAppearance,
  type AppearanceSnapshot,
} from './appearance';

let device: MemoryPlatform;

// The new device drops the cells of the previous test, and the reset puts the module's snapshot
// back to the defaults. The reset leaves the listener set alone, which is why the tests call stop
// themselves.
beforeEach(() => {
  device = createMemoryPlatform();
  installPlatform(device);
  resetAppearanceForTests();
});

/**
 * Writes to the raw map instead of going through the setters, so a case can plant values the
 * setters would refuse, such as accent 7 or a number under the theme key.
 */
function store(cells: Record<string, StoredValue>): void {
  for (const [key, value] of Object.entries(cells)) device.kv.raw.set(key, value);
}

type LoadCase = { name: string; cells: Record<string, StoredValue>; expected: AppearanceSnapshot };

// Each field falls back on its own: a missing, mistyped or out-of-range cell gives that field's
// default. Accents 6 and 7 mark the two sides of the upper bound, since ACCENT_COUNT is 7 and
// indexes start at 0.
describe('loadAppearanceSettings', () => {
  it.each<LoadCase>([
    {
      name: 'nothing stored',
      cells: {},
      expected: { themeMode: 'system', accentIndex: 0, slangMode: false },
    },
    {
      name: 'all three stored',
      cells: {
        app_theme_mode: { type: 'string', value: 'dark' },
        app_accent_index: { type: 'int', value: 5 },
        app_slang_mode: { type: 'bool', value: true },
      },
      expected: { themeMode: 'dark', accentIndex: 5, slangMode: true },
    },
    {
      name: '"light" and the last accent',
      cells: {
        app_theme_mode: { type: 'string', value: 'light' },
        app_accent_index: { type: 'int', value: 6 },
      },
      expected: { themeMode: 'light', accentIndex: 6, slangMode: false },
    },
    {
      name: 'a mode differing only in case',
      cells: { app_theme_mode: { type: 'string', value: 'Dark' } },
      expected: { themeMode: 'system', accentIndex: 0, slangMode: false },
    },
    {
      name: 'accent index 7',
      cells: { app_accent_index: { type: 'int', value: 7 } },
      expected: { themeMode: 'system', accentIndex: 0, slangMode: false },
    },
    {
      name: 'accent index -1',
      cells: { app_accent_index: { type: 'int', value: -1 } },
      expected: { themeMode: 'system', accentIndex: 0, slangMode: false },
    },
    {
      name: 'values of the wrong type',
      cells: {
        app_theme_mode: { type: 'int', value: 2 },
        app_accent_index: { type: 'string', value: '3' },
        app_slang_mode: { type: 'string', value: 'true' },
      },
      expected: { themeMode: 'system', accentIndex: 0, slangMode: false },
    },
  ])('$name', async ({ cells, expected }) => {
    store(cells);
    let notified = 0;
    const stop = subscribeAppearance(() => notified++);
    await loadAppearanceSettings();
    stop();
    expect(appearance()).toEqual(expected);
    // Loading updates once with all three fields together, even when nothing was stored and the
    // values equal the defaults.
    expect(notified).toBe(1);
  });
});

type SetterCase = {
  name: string;
  run: () => Promise<void>;
  key: string;
  stored: StoredValue;
  field: Partial<AppearanceSnapshot>;
};

/**
 * Each value differs from its default; an equal one would make the setter return early, with no
 * notification and no write.
 */
const changes: SetterCase[] = [
  {
    name: 'setThemeMode',
    run: () => setThemeMode('dark'),
    key: 'app_theme_mode',
    stored: { type: 'string', value: 'dark' },
    field: { themeMode: 'dark' },
  },
  {
    name: 'setAccentIndex',
    run: () => setAccentIndex(4),
    key: 'app_accent_index',
    stored: { type: 'int', value: 4 },
    field: { accentIndex: 4 },
  },
  {
    name: 'setSlangMode',
    run: () => setSlangMode(true),
    key: 'app_slang_mode',
    stored: { type: 'bool', value: true },
    field: { slangMode: true },
  },
];

describe('setters', () => {
  it.each(changes)('$name notifies with the new value before it writes', async (c) => {
    // The listener records both the snapshot and whether the key already exists in the store, so
    // the order of the two steps can be read afterwards.
    const seen: { value: AppearanceSnapshot; written: boolean }[] = [];
    const stop = subscribeAppearance(() =>
      seen.push({ value: appearance(), written: device.kv.raw.has(c.key) }),
    );
    await c.run();
    stop();
    // One entry means one notification, and written: false means it came before the cell was
    // stored.
    expect(seen).toEqual([{ value: expect.objectContaining(c.field) as unknown, written: false }]);
    expect(device.kv.raw.get(c.key)).toEqual(c.stored);
  });

  it.each(changes)('$name passes a failed write to the caller and keeps the value', async (c) => {
    device.kv.failWritesWith(new Error('disk full'));
    await expect(c.run()).rejects.toThrow('disk full');
    // The snapshot was replaced before the write was tried, and the rejection doesn't roll it
    // back.
    expect(appearance()).toMatchObject(c.field);
  });

  it.each([
    { name: 'the current theme mode', run: () => setThemeMode('system') },
    { name: 'the current accent', run: () => setAccentIndex(0) },
    { name: 'accent 7', run: () => setAccentIndex(7) },
    { name: 'accent -1', run: () => setAccentIndex(-1) },
    { name: 'a fractional accent', run: () => setAccentIndex(1.5) },
    { name: 'the current slang mode', run: () => setSlangMode(false) },
  ] satisfies { name: string; run: () => Promise<void> }[])(
    '$name changes nothing, notifies nobody and writes nothing',
    async ({ run }) => {
      let notified = 0;
      const stop = subscribeAppearance(() => notified++);
      const before = appearance();
      await run();
      stop();
      expect(notified).toBe(0);
      // Compared by identity, not by content: an update with equal values would still create a new
      // object and make React see a change.
      expect(appearance()).toBe(before);
      expect(device.kv.raw.size).toBe(0);
    },
  );
});
