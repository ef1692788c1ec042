// Keys owned here:
//   "elconfig_" + report id: text, one report's configuration as written by encodeInstallationConfig.
//   "elconfig_unreadable_" + report id: text, a stored configuration that could not be read, kept
//     when the user chose to replace it (the latest such text only).
// Screens save through `updateInstallationConfig`, which applies their change to the configuration
// as stored; the key-value store announces every commit to the other tabs.
// A missing key or an empty text is a report without a configuration yet. A text that cannot be read
// is the only copy of the user's boards and measurements: loading it fails, and saving over it is
// refused unless the caller passes the user's explicit consent.
// A write that removes circuits or boards also removes their editor drafts in its transaction.

import { removeDrafts } from '../core/formDrafts';
import { platform } from '../platform/platform';
import { FormatError, StateError, errorMessage } from '../platform/errors';
import { createKeyedQueue } from '../platform/keyedQueue';
import type { KeyValueCells } from '../platform/keyValueStore';
import {
  createInstallationConfig,
  encodeInstallationConfig,
  parseInstallationConfig,
  type InstallationConfig,
  type Switchboard,
} from './config';
import { circuitDraftsGone, configIds } from './circuitEditor';

export function installationConfigKey(reportId: string): string {
  return `elconfig_${reportId}`;
}

export function unreadableInstallationConfigKey(reportId: string): string {
  return `elconfig_unreadable_${reportId}`;
}

export type SaveInstallationConfigOptions = {
  /**
   * The user has agreed to replace a stored configuration that cannot be read. Its text is first
   * kept under `unreadableInstallationConfigKey`.
   */
  replaceUnreadable?: boolean;
};

export type InstallationConfigStore = {
  load(reportId: string): Promise<InstallationConfig>;
  save(
    reportId: string,
    config: InstallationConfig,
    options?: SaveInstallationConfigOptions,
  ): Promise<void>;
};

// Shared by every store object: a save's check-then-write must not interleave with another call.
const queue = createKeyedQueue();

type Stored =
  | { kind: 'absent' }
  | { kind: 'config'; config: InstallationConfig }
  | { kind: 'unreadable'; text: string | null; error: FormatError };

async function readStored(kv: KeyValueCells, key: string): Promise<Stored> {
  const text = await kv.getString(key);
  if (text === null) {
    if (!(await kv.containsKey(key))) return { kind: 'absent' };
    // Something other than a text under our key: not ours to discard either.
    const error = new FormatError('Сохранённая конфигурация щитов имеет неверный тип значения');
    return { kind: 'unreadable', text: null, error };
  }
  if (text === '') return { kind: 'absent' };
  try {
    return { kind: 'config', config: parseInstallationConfig(text) };
  } catch (cause) {
    const message = `Не удалось прочитать сохранённую конфигурацию щитов: ${errorMessage(cause)}`;
    return { kind: 'unreadable', text, error: new FormatError(message, { cause }) };
  }
}

/** The report's configuration; an empty one when none is stored. Fails when the stored text is unreadable. */
export function loadInstallationConfig(reportId: string): Promise<InstallationConfig> {
  const key = installationConfigKey(reportId);
  return queue(key, async () => {
    const stored = await readStored(platform().kv, key);
    if (stored.kind === 'unreadable') throw stored.error;
    return stored.kind === 'config' ? stored.config : createInstallationConfig();
  });
}

/** Writes the whole configuration; refuses to replace an unreadable stored one without consent. */
export function saveInstallationConfig(
  reportId: string,
  config: InstallationConfig,
  options: SaveInstallationConfigOptions = {},
): Promise<void> {
  const key = installationConfigKey(reportId);
  // The check and the write share one transaction, so another tab cannot write in between.
  return queue(key, () =>
    platform().kv.transaction('readwrite', (kv) =>
      writeInstallationConfig(kv, reportId, config, options),
    ),
  );
}

/** The check and write of `saveInstallationConfig`, inside the caller's transaction (a restore). */
export async function writeInstallationConfig(
  kv: KeyValueCells,
  reportId: string,
  config: InstallationConfig,
  options: SaveInstallationConfigOptions = {},
): Promise<void> {
  const key = installationConfigKey(reportId);
  // Encode first: a value that cannot be written must fail before anything is touched.
  const text = encodeInstallationConfig(config);
  const stored = await readStored(kv, key);
  if (stored.kind === 'unreadable') {
    if (options.replaceUnreadable !== true) {
      throw new StateError(
        'Сохранённая конфигурация щитов не читается; она не будет перезаписана без подтверждения',
        { cause: stored.error },
      );
    }
    if (stored.text !== null)
      await kv.setString(unreadableInstallationConfigKey(reportId), stored.text);
  }
  await kv.setString(key, text);
  if (stored.kind === 'config')
    await removeDrafts(kv, circuitDraftsGone(reportId, stored.config, config));
}

/**
 * Reads the report's configuration, changes it and writes it back in one transaction, so a change
 * made meanwhile by another tab is never lost; gives what was written. A change that answers null
 * writes nothing and gives the stored configuration. An unreadable stored configuration fails it
 * unwritten.
 */
export function updateInstallationConfig(
  reportId: string,
  change: (config: InstallationConfig) => InstallationConfig | null,
): Promise<InstallationConfig> {
  const key = installationConfigKey(reportId);
  return queue(key, () =>
    platform().kv.transaction('readwrite', async (kv) => {
      const stored = await readStored(kv, key);
      if (stored.kind === 'unreadable') throw stored.error;
      const config = stored.kind === 'config' ? stored.config : createInstallationConfig();
      const before = configIds(config);
      const changed = change(config);
      if (changed === null) return config;
      await kv.setString(key, encodeInstallationConfig(changed));
      await removeDrafts(kv, circuitDraftsGone(reportId, before, changed));
      return changed;
    }),
  );
}

/**
 * Appends boards to the report's stored configuration, an empty one when none is stored. A stored
 * configuration that cannot be read fails the load, and nothing is written.
 */
export async function appendSwitchboards(
  reportId: string,
  boards: readonly Switchboard[],
): Promise<void> {
  await updateInstallationConfig(reportId, (stored) => ({
    ...stored,
    panels: [...stored.panels, ...boards],
  }));
}

/** Calls back when another tab changed the report's configuration; returns the unsubscribe. */
export function onInstallationConfigChangedElsewhere(
  reportId: string,
  listener: () => void,
): () => void {
  const key = installationConfigKey(reportId);
  return platform().kv.onExternalChange((keys) => {
    if (keys.includes(key)) listener();
  });
}

/**
 * The user's way out of an unreadable stored configuration: its text is kept under
 * `unreadableInstallationConfigKey` and an empty configuration takes its place. A stored
 * configuration that reads (another screen may have mended it meanwhile) is left as it is.
 */
export function startOverUnreadableInstallationConfig(
  reportId: string,
): Promise<InstallationConfig> {
  const key = installationConfigKey(reportId);
  return queue(key, async () => {
    const kv = platform().kv;
    const stored = await readStored(kv, key);
    if (stored.kind === 'config') return stored.config;
    const empty = createInstallationConfig();
    if (stored.kind === 'unreadable') {
      if (stored.text !== null)
        await kv.setString(unreadableInstallationConfigKey(reportId), stored.text);
      await kv.setString(key, encodeInstallationConfig(empty));
    }
    return empty;
  });
}

export const installationConfigStore = {
  load: loadInstallationConfig,
  save: saveInstallationConfig,
} satisfies InstallationConfigStore;
