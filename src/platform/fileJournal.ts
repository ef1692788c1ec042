// Files that an import or a restore writes ahead of the records naming them, and the files the
// records it replaced named, kept in a journal in the key-value store:
// - `files_pending_` + operation id: text, {"paths": [...]}: before the commit, the files written
//   so far; the commit's own transaction swaps in the files the replaced values named.
// Once the operation ends (or, after the page was closed half-way, at the next start) every path of
// its journal that no stored value names is removed, and the journal with it. So a failed or cut
// restore leaves no stray file, and a committed one none of the replaced records' pictures.

import { cryptoUuid } from './clock';
import { joinPath } from './documents';
import { errorMessage } from './errors';
import type { KeyValueCells, KeyValueTransaction } from './keyValueStore';
import { platform } from './platform';

export const FILE_JOURNAL_PREFIX = 'files_pending_';

export type FileJournal = {
  /** Records files about to be written: they go unless a committed record names them. */
  beforeWriting(paths: readonly string[]): Promise<void>;
  /**
   * First in the commit's transaction, before its writes: the journal now lists the files the
   * current values of these keys name, so the files written ahead stay and the replaced ones go.
   */
  replacing(tx: KeyValueTransaction, keys: readonly string[]): Promise<void>;
};

/** The folder whose files records name by path; nothing outside it is ever removed here. */
const photosPrefix = () => joinPath(joinPath(platform().documents.documentsDir(), 'photos'), '');

/** Every path under the photos folder a stored text names, JSON-escaped or plain. */
export function photoPathsIn(text: string, found: Set<string> = new Set()): Set<string> {
  const prefix = photosPrefix();
  for (let at = text.indexOf(prefix); at >= 0; at = text.indexOf(prefix, at + 1)) {
    let end = at;
    while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
    const raw = text.slice(at, end);
    found.add(raw);
    try {
      const decoded: unknown = JSON.parse(`"${raw}"`);
      if (typeof decoded === 'string') found.add(decoded);
    } catch {
      // A plain (not JSON) text: the raw slice is the path.
    }
  }
  return found;
}

function journalText(paths: Iterable<string>): string {
  return JSON.stringify({ paths: [...new Set(paths)] });
}

function journalPaths(text: string | null): string[] {
  if (text === null) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || !('paths' in json)) return [];
    const { paths } = json;
    return Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** Adds the photo paths a stored text or list names. */
async function pathsOfValue(kv: KeyValueCells, key: string, found: Set<string>): Promise<void> {
  const text = await kv.getString(key);
  if (text !== null) photoPathsIn(text, found);
  else for (const entry of (await kv.getStringList(key)) ?? []) photoPathsIn(entry, found);
}

/** Every photo path named by a stored value other than the journals. */
async function namedPaths(kv: KeyValueCells): Promise<Set<string>> {
  const named = new Set<string>();
  for (const key of await kv.keys())
    if (!key.startsWith(FILE_JOURNAL_PREFIX)) await pathsOfValue(kv, key, named);
  return named;
}

/** Removes the journal's files that nothing names, then the journal. */
async function sweep(key: string): Promise<void> {
  const { kv, documents } = platform();
  const paths = journalPaths(await kv.getString(key));
  const prefix = photosPrefix();
  if (paths.length > 0) {
    const named = await namedPaths(kv);
    for (const path of paths)
      if (path.startsWith(prefix) && !named.has(path)) await documents.remove(path);
  }
  await kv.remove(key);
}

/** The browser's locks, held while a journal's operation runs; none in Node. */
function locks(): LockManager | null {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : null;
}

/**
 * Runs an operation that writes files ahead of the records naming them; its journal is swept when
 * it ends, whether it committed or failed. A failed sweep leaves the journal to the next start.
 */
export async function withFileJournal<T>(work: (journal: FileJournal) => Promise<T>): Promise<T> {
  // Not the platform's ids: a journal must not shift the names an operation gives its files.
  const key = FILE_JOURNAL_PREFIX + cryptoUuid.v4();
  const written: string[] = [];
  const journal: FileJournal = {
    async beforeWriting(paths) {
      written.push(...paths);
      await platform().kv.setString(key, journalText(written));
    },
    async replacing(tx, keys) {
      const old = new Set<string>();
      for (const k of keys) {
        try {
          await pathsOfValue(tx, k, old);
        } catch {
          // A value the store cannot read names nothing we could find; its pictures stay.
        }
      }
      if (old.size === 0) await tx.remove(key);
      else await tx.setString(key, journalText(old));
    },
  };
  const run = async () => {
    try {
      return await work(journal);
    } finally {
      await sweep(key).catch(() => undefined);
    }
  };
  const held = locks();
  return held ? held.request(key, run) : run();
}

/**
 * At start-up: sweeps the journals of operations that were cut short (the page closed). A journal
 * whose operation still runs in another tab holds its lock and is left alone.
 */
export async function sweepLeftFileJournals(): Promise<string[]> {
  const failures: string[] = [];
  const keys = (await platform().kv.keys()).filter((k) => k.startsWith(FILE_JOURNAL_PREFIX));
  const held = locks();
  for (const key of keys) {
    try {
      if (!held) await sweep(key);
      else
        await held.request(key, { ifAvailable: true }, async (lock) => {
          if (lock !== null) await sweep(key);
        });
    } catch (error) {
      failures.push(`${key}: ${errorMessage(error)}`);
    }
  }
  return failures;
}
