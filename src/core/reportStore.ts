// Report store. Keys it owns:
// - `dadived_reports`: string list, one compact JSON text of a report each (see report.ts), kept in
//   the order of the last save or delete (newest first, a replaced report at its former place);
// - `dadived_settings`: text, the legacy settings map, a JSON object whose values are all texts.
// Every operation reads the store afresh. Operations on one key run one after another, so two saves
// in flight at once both land; an unreadable stored report fails the operation and nothing is written.

import { localNow } from '../platform/clock';
import { AppError, FormatError, errorMessage } from '../platform/errors';
import { createKeyedQueue } from '../platform/keyedQueue';
import { compareLocalDateTime } from '../platform/localDateTime';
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

async function readReports(): Promise<Report[]> {
  const texts = (await platform().kv.getStringList(REPORTS_KEY)) ?? [];
  const reports = texts.map((text, i) => {
    try {
      return decodeReport(text);
    } catch (error) {
      throw new FormatError(
        `Не удалось прочитать сохранённые отчёты (запись ${i + 1} из ${texts.length}): ${errorMessage(error)}`,
        { cause: error },
      );
    }
  });
  return reports.sort((a, b) => compareLocalDateTime(b.updatedAt, a.updatedAt));
}

function writeReports(reports: readonly Report[]): Promise<void> {
  // Encode everything before the write, so a report that cannot be written changes nothing.
  const texts = reports.map(encodeReport);
  return platform().kv.setStringList(REPORTS_KEY, texts);
}

/** All stored reports, newest `updatedAt` first. */
export function loadReports(): Promise<Report[]> {
  return queue(REPORTS_KEY, readReports);
}

/** Stamps `updatedAt` on the caller's record, then replaces the report with its id or puts it first. */
export function saveReport(report: Report): Promise<void> {
  return queue(REPORTS_KEY, async () => {
    const reports = await readReports();
    const at = reports.findIndex((r) => r.id === report.id);
    report.updatedAt = localNow(platform().clock);
    if (at < 0) reports.unshift(report);
    else reports[at] = report;
    await writeReports(reports);
  });
}

export function deleteReport(id: string): Promise<void> {
  return queue(REPORTS_KEY, async () => {
    const reports = await readReports();
    await writeReports(reports.filter((r) => r.id !== id));
  });
}

/** The legacy settings map; an absent entry gives an empty map. */
export function loadSettingsMap(): Promise<SettingsMap> {
  return queue(SETTINGS_KEY, async () => {
    const text = await platform().kv.getString(SETTINGS_KEY);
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
  return queue(SETTINGS_KEY, () => platform().kv.setString(SETTINGS_KEY, JSON.stringify(map)));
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
