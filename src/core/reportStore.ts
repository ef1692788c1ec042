// Report store. Keys it owns:
// - `dadived_reports`: string list, one compact JSON text of a report each (see report.ts), kept in
//   the order of the last save or delete (newest first, a replaced report at its former place);
// - `dadived_settings`: text, the legacy settings map, a JSON object whose values are all texts.
// Every operation reads the store afresh. Operations on one key run one after another, so two saves
// in flight at once both land; an unreadable stored report fails the operation and nothing is written.

import { localNow } from '../platform/clock';
import { AppError, FormatError, errorMessage } from '../platform/errors';
import { createKeyedQueue } from '../platform/keyedQueue';
import { compareLocalDateTime, type LocalDateTime } from '../platform/localDateTime';
import { platform } from '../platform/platform';
import { reportFromJson, reportRealKeys, reportToJson, type Report } from './report';

export const REPORTS_KEY = 'dadived_reports';
export const SETTINGS_KEY = 'dadived_settings';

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
};

// One queue for the whole app: every caller's store shares it.
const queue = createKeyedQueue();

const realKeys = new Set(reportRealKeys);

/** Compact JSON text of one report; whole reals keep their fraction ("20.0"). */
export function encodeReport(report: Report): string {
  const members = Object.entries(reportToJson(report)).map(([key, value]) => {
    const text = realKeys.has(key) ? writeReal(key, value) : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${members.join(',')}}`;
}

function writeReal(key: string, value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    // JSON has no NaN: writing null would silently turn it into the default on the next read.
    throw new AppError('invalid', `Недопустимое значение «${key}» в отчёте: ${String(value)}`);
  }
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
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

async function readTexts(): Promise<string[]> {
  const { kv } = platform();
  const texts = await kv.getStringList(REPORTS_KEY);
  if (texts !== null) return texts;
  // A value of another type is unreadable, not absent: a save must not replace it.
  if (await kv.containsKey(REPORTS_KEY))
    throw new FormatError('Не удалось прочитать сохранённые отчёты: значение не является списком');
  return [];
}

async function readReports(): Promise<Report[]> {
  const texts = await readTexts();
  return texts.map((text, i) => decodeItem(text, i, texts.length)).sort(newestFirst);
}

/** One list item as a save rewrites it: its text in the written form, and what ordering needs. */
type Item = { id: string; updatedAt: LocalDateTime; text: string };

/**
 * The id and time of every text this module last wrote. Keyed by the whole text, so an entry can
 * never be stale; it spares a save from decoding and re-encoding every other report (the list runs
 * to megabytes). A text written by anyone else misses and is decoded.
 */
let written = new Map<string, { id: string; updatedAt: LocalDateTime }>();

async function readItems(): Promise<Item[]> {
  const texts = await readTexts();
  const items = texts.map((text, i): Item => {
    const known = written.get(text);
    if (known) return { ...known, text };
    const report = decodeItem(text, i, texts.length);
    return { id: report.id, updatedAt: report.updatedAt, text: encodeReport(report) };
  });
  return items.sort(newestFirst);
}

async function writeItems(items: readonly Item[]): Promise<void> {
  await platform().kv.setStringList(
    REPORTS_KEY,
    items.map((item) => item.text),
  );
  written = new Map(items.map((item) => [item.text, { id: item.id, updatedAt: item.updatedAt }]));
}

/** All stored reports, newest `updatedAt` first. */
export function loadReports(): Promise<Report[]> {
  return queue(REPORTS_KEY, readReports);
}

/** Stamps `updatedAt` on the caller's record, then replaces the report with its id or puts it first. */
export function saveReport(report: Report): Promise<void> {
  return queue(REPORTS_KEY, async () => {
    const items = await readItems();
    const at = items.findIndex((item) => item.id === report.id);
    report.updatedAt = localNow(platform().clock);
    // Encoded before the write, so a report that cannot be written changes nothing.
    const item = { id: report.id, updatedAt: report.updatedAt, text: encodeReport(report) };
    if (at < 0) items.unshift(item);
    else items[at] = item;
    await writeItems(items);
  });
}

export function deleteReport(id: string): Promise<void> {
  return queue(REPORTS_KEY, async () => {
    const items = await readItems();
    await writeItems(items.filter((item) => item.id !== id));
  });
}

/** Replaces the whole list with these reports in this order, in one write; `updatedAt` stays as given. */
export function replaceAllReports(reports: Report[]): Promise<void> {
  return queue(REPORTS_KEY, async () => {
    // Encoded before the write, so a report that cannot be written changes nothing.
    const items = reports.map((r) => ({ id: r.id, updatedAt: r.updatedAt, text: encodeReport(r) }));
    await writeItems(items);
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
} satisfies ReportStore;
