// Report store. Keys it owns:
// - `dadived_report_` + id: text, the compact JSON of one report (see report.ts);
// - `dadived_reports_index`: text, a JSON array of {"id", "updatedAt"} of every stored report, the
//   last saved first; the reports are exactly those it lists;
// - `dadived_reports`: string list of report JSON texts, the form of older versions; found at
//   start-up (or by any operation) it is carried into the keys above in one transaction;
// - `dadived_reports_migrated`: that list as it was, kept until the next start finds the index
//   readable;
// - `dadived_reports_unreadable`: an unreadable old list that a restore replaced;
// - `dadived_reports_summaries`: text, a JSON array of the home list's summary of every report (see
//   reportSummary.ts); a cache that saves and deletes leave alone: its reader checks each summary
//   against the index and reads a report whose summary is missing or stale in full;
// - `dadived_settings`: text, the legacy settings map, a JSON object whose values are all texts.
// Deleting a report also removes, in its transaction, what is kept only for that report: its page
// counts (`dadived_page_counts_` + id, written by the PDF output) and its drafts (see formDrafts).
// Every operation reads the store afresh, and each one is one transaction: a save writes the report
// and the index together or neither. Screens save through `updateReport`, which applies their change
// to the report as stored, so two screens or tabs never lose one another's edits; every commit is
// announced to the other tabs by the key-value store. An unreadable index or old list fails the operation and nothing is written.

import { localNow } from '../platform/clock';
import { logDiagnostic } from './logger';
import { AppError, FormatError, StateError, errorMessage } from '../platform/errors';
import { createKeyedQueue } from '../platform/keyedQueue';
import type { KeyValueTransaction, TransactionMode } from '../platform/keyValueStore';
import {
  compareLocalDateTime,
  formatLocalDateTime,
  type LocalDateTime,
} from '../platform/localDateTime';
import { platform } from '../platform/platform';
import { isReportDraftKey } from './formDrafts';
import { realJsonText, writeCompactJson } from './jsonWriter';
import { reportFromJson, reportRealKeys, reportToJson, type Report } from './report';
import {
  summarizeReport,
  summaryFromJson,
  summaryToJson,
  type ReportSummary,
} from './reportSummary';

export const REPORTS_KEY = 'dadived_reports';
export const REPORT_INDEX_KEY = 'dadived_reports_index';
export const MIGRATED_REPORTS_KEY = 'dadived_reports_migrated';
export const UNREADABLE_REPORTS_KEY = 'dadived_reports_unreadable';
export const REPORT_KEY_PREFIX = 'dadived_report_';
// Not under the report prefix: no report id can reach it, and a restore does not sweep it away.
export const REPORT_SUMMARIES_KEY = 'dadived_reports_summaries';

export const SETTINGS_KEY = 'dadived_settings';

export const PAGE_COUNTS_KEY_PREFIX = 'dadived_page_counts_';

/** The page counts of a report's last technical report build. */
export function pageCountsKey(id: string): string {
  return PAGE_COUNTS_KEY_PREFIX + id;
}

export function reportKey(id: string): string {
  return REPORT_KEY_PREFIX + id;
}

/** The legacy map of lab requisites and names: labName, certNumber, engineerName, … */
export type SettingsMap = Record<string, string>;

export type ReportStore = {
  loadReports(): Promise<Report[]>;
  saveReport(report: Report): Promise<void>;
  deleteReport(id: string): Promise<void>;
  loadSettingsMap(): Promise<SettingsMap>;
  saveSettingsMap(map: SettingsMap): Promise<void>;
  encodeReport(report: Report): string;
  decodeReport(text: string): Report;
  replaceAllReports(reports: readonly Report[]): Promise<void>;
};

// One queue for the whole app: every caller's settings map shares it.
const queue = createKeyedQueue();

const realKeys = new Set(reportRealKeys);

/** Compact JSON text of one report; whole reals keep their fraction ("20.0"). */
export function encodeReport(report: Report): string {
  return writeCompactJson(reportToJson(report), writeReportNumber);
}

function writeReportNumber(n: number, key: string | null, depth: number): string {
  if (depth !== 1 || key === null || !realKeys.has(key)) return JSON.stringify(n);
  if (!Number.isFinite(n)) {
    // JSON has no NaN: writing null would silently turn it into the default on the next read.
    throw new AppError('invalid', `Недопустимое значение «${key}» в отчёте: ${String(n)}`);
  }
  return realJsonText(n);
}

export function decodeReport(text: string): Report {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new FormatError('Отчёт не читается: текст не является JSON', { cause: error });
  }
  return reportFromJson(json);
}

function decodeItem(text: string, index: number, count: number): Report {
  try {
    return decodeReport(text);
  } catch (error) {
    throw new FormatError(
      `Не удалось прочитать сохранённые отчёты (запись ${index + 1} из ${count}): ${errorMessage(error)}`,
      { cause: error },
    );
  }
}

const newestFirst = (a: { updatedAt: LocalDateTime }, b: { updatedAt: LocalDateTime }) =>
  compareLocalDateTime(b.updatedAt, a.updatedAt);

/** One index entry: what finding and ordering a report needs without reading its text. */
export type ReportIndexEntry = { id: string; updatedAt: string };

const indexEntry = (report: Report): ReportIndexEntry => ({
  id: report.id,
  updatedAt: formatLocalDateTime(report.updatedAt),
});

function unreadableIndex(reason: string, cause?: unknown): FormatError {
  return new FormatError(`Не удалось прочитать сохранённые отчёты: ${reason}`, { cause });
}

function parseIndex(text: string): ReportIndexEntry[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw unreadableIndex('список отчётов не является JSON', error);
  }
  if (!Array.isArray(json)) throw unreadableIndex('список отчётов не является массивом');
  return json.map((item: unknown, i): ReportIndexEntry => {
    if (typeof item === 'object' && item !== null && 'id' in item && 'updatedAt' in item) {
      const { id, updatedAt } = item;
      if (typeof id === 'string' && typeof updatedAt === 'string') return { id, updatedAt };
    }
    throw unreadableIndex(`неверная запись ${i + 1} в списке отчётов`);
  });
}

async function readIndex(tx: KeyValueTransaction): Promise<ReportIndexEntry[]> {
  const text = await tx.getString(REPORT_INDEX_KEY);
  if (text !== null) return parseIndex(text);
  // A value of another type is unreadable, not absent: a save must not replace it.
  if (await tx.containsKey(REPORT_INDEX_KEY))
    throw unreadableIndex('список отчётов имеет неверный тип значения');
  return [];
}

const writeIndex = (tx: KeyValueTransaction, index: readonly ReportIndexEntry[]) =>
  tx.setString(REPORT_INDEX_KEY, JSON.stringify(index));

/**
 * Writes each report's text under its key and gives their index entries in the given order. Of two
 * with one id the first is kept: it is the one an old single-list store's saves kept replacing.
 */
async function writeReports(
  tx: KeyValueTransaction,
  items: readonly { report: Report; text: string }[],
): Promise<ReportIndexEntry[]> {
  const seen = new Set<string>();
  const unique = items.filter(({ report }) => {
    if (seen.has(report.id)) return false;
    seen.add(report.id);
    return true;
  });
  // Issued together: the database runs them in order within the one transaction.
  await Promise.all(unique.map(({ report, text }) => tx.setString(reportKey(report.id), text)));
  return unique.map(({ report }) => indexEntry(report));
}

/**
 * Carries an old single-list store into one key per report, inside the caller's transaction: the
 * old list goes aside under the backup key in the same commit. An unreadable list fails the
 * transaction, so it stays where it is and nothing else is written.
 */
async function migrateOldList(tx: KeyValueTransaction): Promise<void> {
  const texts = await tx.getStringList(REPORTS_KEY);
  if (texts === null) {
    if (!(await tx.containsKey(REPORTS_KEY))) return;
    throw new FormatError('Не удалось прочитать сохранённые отчёты: значение не является списком');
  }
  const reports = texts.map((text, i) => decodeItem(text, i, texts.length));
  const index = await readIndex(tx);
  const entries = await writeReports(
    tx,
    reports.map((report) => ({ report, text: encodeReport(report) })),
  );
  const migrated = new Set(entries.map((entry) => entry.id));
  await writeIndex(tx, [...entries, ...index.filter((entry) => !migrated.has(entry.id))]);
  await tx.setStringList(MIGRATED_REPORTS_KEY, texts);
  await tx.remove(REPORTS_KEY);
  await forgetSummaries(tx);
}

/**
 * Reports written whole, not saved (a migration, a restore), may carry the `updatedAt` of a summary
 * made from other content: the summaries go with the same commit and the next list reads anew.
 */
const forgetSummaries = (tx: KeyValueTransaction) => tx.remove(REPORT_SUMMARIES_KEY);

const inTransaction = <T>(mode: TransactionMode, work: (tx: KeyValueTransaction) => Promise<T>) =>
  platform().kv.transaction(mode, work);

/**
 * The index, once an old list has been carried over. Without an old list (the usual case) the two
 * keys are asked at once, so the database answers both in one round.
 */
async function readCurrentIndex(tx: KeyValueTransaction): Promise<ReportIndexEntry[]> {
  const [hasOldList, index] = await Promise.all([
    tx.containsKey(REPORTS_KEY),
    readIndex(tx).then(
      (entries) => ({ entries }),
      (error: unknown) => ({ error }),
    ),
  ]);
  if (hasOldList) {
    await migrateOldList(tx);
    return readIndex(tx);
  }
  if ('error' in index) throw index.error;
  return index.entries;
}

/** Moves an old report list into the current keys, and forgets the copy kept by the last start. */
export function migrateReportStorage(): Promise<void> {
  return inTransaction('readwrite', async (tx) => {
    if (await tx.containsKey(REPORTS_KEY)) return migrateOldList(tx);
    if (!(await tx.containsKey(MIGRATED_REPORTS_KEY))) return;
    // The copy goes only once the migrated store reads back.
    await readIndex(tx);
    await tx.remove(MIGRATED_REPORTS_KEY);
  });
}

/** The stored texts in index order; a text that is missing counts as unreadable. */
async function readTexts(tx: KeyValueTransaction): Promise<string[]> {
  const index = await readCurrentIndex(tx);
  const texts = await Promise.all(index.map((entry) => tx.getString(reportKey(entry.id))));
  return texts.map((text, i) => {
    if (text !== null) return text;
    throw new FormatError(
      `Не удалось прочитать сохранённые отчёты (запись ${i + 1} из ${texts.length}): текст отчёта отсутствует`,
    );
  });
}

/** All stored reports, newest `updatedAt` first. */
export async function loadReports(): Promise<Report[]> {
  const { kv } = platform();
  // Read-only unless an old list waits to be carried over.
  const mode = (await kv.containsKey(REPORTS_KEY)) ? 'readwrite' : 'readonly';
  const texts = await inTransaction(mode, readTexts);
  return texts.map((text, i) => decodeItem(text, i, texts.length)).sort(newestFirst);
}

/** Stamps `updatedAt` on the caller's record, then writes it and puts it first in the index. */
export function saveReport(report: Report): Promise<void> {
  return inTransaction('readwrite', async (tx) => {
    const index = await readCurrentIndex(tx);
    report.updatedAt = localNow(platform().clock);
    // Encoded before any write, so a report that cannot be written changes nothing.
    const text = encodeReport(report);
    // Issued together: they land in order, in the one commit.
    await Promise.all([
      tx.setString(reportKey(report.id), text),
      writeIndex(tx, [indexEntry(report), ...index.filter((entry) => entry.id !== report.id)]),
    ]);
  });
}

/** The stored report with the id, or null when there is none. */
export async function loadReport(id: string): Promise<Report | null> {
  // Read-only unless an old list waits to be carried over.
  const mode = (await platform().kv.containsKey(REPORTS_KEY)) ? 'readwrite' : 'readonly';
  return inTransaction(mode, async (tx) => {
    // After the index: carrying an old list over may be what writes the report's key.
    const index = await readCurrentIndex(tx);
    if (!index.some((entry) => entry.id === id)) return null;
    const text = await tx.getString(reportKey(id));
    return text === null ? null : decodeReport(text);
  });
}

/**
 * Reads the report, applies the caller's change to it and writes the result, all in one
 * transaction, so whatever another screen or tab saved meanwhile is kept; stamps `updatedAt` and
 * gives what was written. A change that answers null writes nothing and gives the stored report.
 * Fails when no report has the id.
 */
export function updateReport(
  id: string,
  change: (stored: Report) => Report | null,
): Promise<Report> {
  return inTransaction('readwrite', async (tx) => {
    // After the index: carrying an old list over may be what writes the report's key.
    const index = await readCurrentIndex(tx);
    const text = await tx.getString(reportKey(id));
    if (text === null || !index.some((entry) => entry.id === id)) {
      throw new StateError('Отчёт не найден: он удалён');
    }
    const stored = decodeItem(text, 0, 1);
    const changed = change(stored);
    if (changed === null) return stored;
    changed.updatedAt = localNow(platform().clock);
    const written = encodeReport(changed);
    await Promise.all([
      tx.setString(reportKey(id), written),
      writeIndex(tx, [indexEntry(changed), ...index.filter((entry) => entry.id !== id)]),
    ]);
    return changed;
  });
}

export function deleteReport(id: string): Promise<void> {
  return inTransaction('readwrite', async (tx) => {
    const index = await readCurrentIndex(tx);
    const kept = index.filter((entry) => entry.id !== id);
    const keptForIt = (await tx.keys()).filter(
      (key) => key === pageCountsKey(id) || isReportDraftKey(key, id),
    );
    await Promise.all([reportKey(id), ...keptForIt].map((key) => tx.remove(key)));
    if (kept.length !== index.length) await writeIndex(tx, kept);
  });
}

/**
 * Replaces every stored report with the given ones in one transaction (a restore from a backup):
 * reports not in the list are removed. An old list that could not be carried over is kept aside.
 */
export async function replaceAllReports(reports: readonly Report[]): Promise<void> {
  // Encoded first: one report that cannot be written fails the restore before anything changes.
  const items = encodeAllReports(reports);
  await inTransaction('readwrite', (tx) => writeAllReports(tx, items));
}

/** Reports with their texts, ready for `writeAllReports`. */
export type EncodedReports = readonly { report: Report; text: string }[];

export const encodeAllReports = (reports: readonly Report[]): EncodedReports =>
  reports.map((report) => ({ report, text: encodeReport(report) }));

/** The writes of `replaceAllReports`, inside the caller's transaction (a restore writes more with them). */
export async function writeAllReports(
  tx: KeyValueTransaction,
  items: EncodedReports,
): Promise<void> {
  const oldList = await tx.getStringList(REPORTS_KEY);
  if (oldList !== null) await tx.setStringList(UNREADABLE_REPORTS_KEY, oldList);
  await tx.remove(REPORTS_KEY);
  const kept = new Set(items.map((item) => reportKey(item.report.id)));
  const gone = (await tx.keys()).filter((k) => k.startsWith(REPORT_KEY_PREFIX) && !kept.has(k));
  await Promise.all(gone.map((key) => tx.remove(key)));
  await writeIndex(tx, await writeReports(tx, items));
  await forgetSummaries(tx);
}

/** What the summaries key held: the summaries by id, or why it cannot be trusted. */
type StoredSummaries =
  { readable: true; byId: Map<string, ReportSummary> } | { readable: false; reason: string };

async function readStoredSummaries(tx: KeyValueTransaction): Promise<StoredSummaries> {
  const text = await tx.getString(REPORT_SUMMARIES_KEY);
  if (text === null) {
    return (await tx.containsKey(REPORT_SUMMARIES_KEY))
      ? { readable: false, reason: 'значение другого типа' }
      : { readable: true, byId: new Map() };
  }
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return { readable: false, reason: 'не массив' };
    const byId = new Map<string, ReportSummary>();
    json.forEach((item: unknown, i) => {
      const summary = summaryFromJson(item, `сводка[${i}]`);
      byId.set(summary.id, summary);
    });
    return { readable: true, byId };
  } catch (error) {
    return { readable: false, reason: errorMessage(error) };
  }
}

/** The stored summary of an index entry, when it was made from the save the index lists. */
function currentSummary(
  byId: ReadonlyMap<string, ReportSummary>,
  entry: ReportIndexEntry,
): ReportSummary | undefined {
  const summary = byId.get(entry.id);
  return summary && formatLocalDateTime(summary.updatedAt) === entry.updatedAt
    ? summary
    : undefined;
}

export type LoadedSummaries = {
  /** Every stored report's summary, newest `updatedAt` first. */
  summaries: ReportSummary[];
  /** The stored summaries were missing, stale, for deleted reports or unreadable. */
  outdated: boolean;
};

/**
 * The home list's summary of every stored report, read with the index in one transaction: a report
 * whose summary is missing or older than the index says is read in full, and an unreadable
 * summaries key is not trusted at all. `saveReportSummaries` then keeps what was read.
 */
export async function loadReportSummaries(): Promise<LoadedSummaries> {
  const { kv } = platform();
  const mode = (await kv.containsKey(REPORTS_KEY)) ? 'readwrite' : 'readonly';
  const read = await inTransaction(mode, async (tx) => {
    const [index, stored] = await Promise.all([readCurrentIndex(tx), readStoredSummaries(tx)]);
    const byId = stored.readable ? stored.byId : new Map<string, ReportSummary>();
    const kept = index.map((entry) => currentSummary(byId, entry));
    const texts = await Promise.all(
      index.map((entry, i) =>
        kept[i] === undefined ? tx.getString(reportKey(entry.id)) : Promise.resolve(null),
      ),
    );
    return { index, stored, byId, kept, texts };
  });
  const { index, stored, byId, kept, texts } = read;
  if (!stored.readable)
    logDiagnostic(`report summaries unreadable (${stored.reason}); rebuilt from the reports`);
  let readInFull = 0;
  const summaries = index.map((entry, i) => {
    const summary = kept[i];
    if (summary) return summary;
    const text = texts[i];
    if (text === null)
      throw new FormatError(
        `Не удалось прочитать сохранённые отчёты (запись ${i + 1} из ${index.length}): текст отчёта отсутствует`,
      );
    readInFull++;
    return summarizeReport(decodeItem(text, i, index.length));
  });
  return {
    summaries: summaries.sort(newestFirst),
    outdated: !stored.readable || readInFull > 0 || byId.size !== index.length,
  };
}

/**
 * Keeps the given summaries for the next start, in one transaction against the index as it is now:
 * a summary made before a later save or after a delete is left out (it would be stale), and one
 * another tab stored meanwhile for a later save is kept.
 */
export function saveReportSummaries(summaries: readonly ReportSummary[]): Promise<void> {
  return inTransaction('readwrite', async (tx) => {
    const [index, stored] = await Promise.all([readCurrentIndex(tx), readStoredSummaries(tx)]);
    const given = new Map(summaries.map((s) => [s.id, s]));
    const storedById = stored.readable ? stored.byId : new Map<string, ReportSummary>();
    const kept = index.flatMap((entry) => {
      const summary = currentSummary(given, entry) ?? currentSummary(storedById, entry);
      return summary ? [summaryToJson(summary)] : [];
    });
    await tx.setString(REPORT_SUMMARIES_KEY, JSON.stringify(kept));
  });
}

/** Calls back when another tab of the app changed the stored reports; returns the unsubscribe. */
export function onReportsChangedElsewhere(listener: () => void): () => void {
  return platform().kv.onExternalChange((keys) => {
    if (keys.some((key) => key === REPORT_INDEX_KEY || key.startsWith(REPORT_KEY_PREFIX)))
      listener();
  });
}

/** Calls back when another tab changed or removed the report with the id; returns the unsubscribe. */
export function onReportChangedElsewhere(id: string, listener: () => void): () => void {
  const key = reportKey(id);
  return platform().kv.onExternalChange((keys) => {
    if (keys.includes(key)) listener();
  });
}

/** The legacy settings map; an absent entry gives an empty map. */
export function loadSettingsMap(): Promise<SettingsMap> {
  return queue(SETTINGS_KEY, async () => {
    const text = await readSettingsText();
    if (text === null) return {};
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new FormatError('Не удалось прочитать настройки: текст не является JSON', {
        cause: error,
      });
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError('Не удалось прочитать настройки: ожидался объект');
    }
    const entries: [string, string][] = [];
    for (const [key, value] of Object.entries(json)) {
      if (typeof value !== 'string') {
        throw new FormatError(`Не удалось прочитать настройки: «${key}» должно быть текстом`);
      }
      entries.push([key, value]);
    }
    // fromEntries defines own properties, so a key such as "__proto__" survives a round trip.
    return Object.fromEntries(entries);
  });
}

export function saveSettingsMap(map: SettingsMap): Promise<void> {
  return queue(SETTINGS_KEY, async () => {
    // A value of another type is kept, as an unreadable text would be: never written over.
    await readSettingsText();
    await platform().kv.setString(SETTINGS_KEY, JSON.stringify(map));
  });
}

/** The stored text; a value stored as another type (a number, a list) is refused, not read as none. */
async function readSettingsText(): Promise<string | null> {
  const { kv } = platform();
  const text = await kv.getString(SETTINGS_KEY);
  if (text === null && (await kv.containsKey(SETTINGS_KEY))) {
    throw new FormatError('Не удалось прочитать настройки: сохранены данные другого типа');
  }
  return text;
}

export const reportStore = {
  loadReports,
  saveReport,
  deleteReport,
  loadSettingsMap,
  saveSettingsMap,
  encodeReport,
  decodeReport,
  replaceAllReports,
} satisfies ReportStore;
