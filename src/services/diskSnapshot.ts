// The report-base snapshot on the disk: its file name, its text and its reader. One snapshot holds
// the reports, their configurations and the lab configuration of the same moment, so an older
// snapshot restores with the lab data it was made with.

import { encodeReport } from '../core/reportStore';
import { isJsonObject } from '../core/jsonReaders';
import { reportFromJson, type Report } from '../core/report';
import { formatLocalDate } from '../platform/dateFormat';
import { FormatError, errorMessage } from '../platform/errors';
import { bytesToHex } from '../platform/hex';
import {
  formatLocalDateTime,
  fromDate,
  localDate,
  toDate,
  type LocalDateTime,
} from '../platform/localDateTime';
import {
  createInstallationConfig,
  encodeInstallationConfig,
  parseInstallationConfig,
  type InstallationConfig,
} from '../switchboard/config';
import { SNAPSHOT_PREFIX } from './diskClient';

export const SNAPSHOT_KIND = 'reports-backup';
export const NOT_SNAPSHOT_MESSAGE = 'Это не файл резервной копии отчётов';
export const NOT_JSON_MESSAGE = 'Не удалось прочитать JSON';

/** "zmr_tumra_reports_" + yyyyMMdd_HHmmss + ".json", local time. */
export function backupFileName(t: LocalDateTime): string {
  return `${SNAPSHOT_PREFIX}${formatLocalDate(t, 'yyyyMMdd_HHmmss')}.json`;
}

const STAMP = /^(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})$/;

/** The local time a snapshot name carries, or null when it carries none. */
export function parseBackupTimestamp(name: string): LocalDateTime | null {
  const m = STAMP.exec(name.split(SNAPSHOT_PREFIX).join('').split('.json').join(''));
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  // A pattern match may still name no real moment (month 13, 25 o'clock).
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return null;
  const t = localDate(year, month, day, hour, minute, second);
  const back = fromDate(toDate(t));
  return back.day === day && back.month === month ? t : null;
}

export type SnapshotParts = {
  exportedAt: LocalDateTime;
  reports: readonly Report[];
  /** The stored text of each report's configuration, by report id. */
  configTexts: ReadonlyMap<string, string>;
  /** The lab configuration file's text, or null when there is none. */
  labConfigText: string | null;
};

function compact(text: string): string {
  return JSON.stringify(JSON.parse(text));
}

/** The lab configuration file's text without its moment of export: what decides "unchanged". */
function labConfigContent(text: string | null): string {
  if (text === null) return 'null';
  const parsed: unknown = JSON.parse(text);
  if (isJsonObject(parsed)) {
    delete parsed.exportedAt;
    // Lab data never saved on this device is made afresh, stamped with the current time, on each read.
    if (isJsonObject(parsed.labData)) delete parsed.labData.updatedAt;
  }
  return JSON.stringify(parsed);
}

const emptyConfigText = encodeInstallationConfig(createInstallationConfig());

function reportsPart(parts: SnapshotParts): string {
  return `[${parts.reports.map(encodeReport).join(',')}]`;
}

function configsPart(parts: SnapshotParts): string {
  const members = parts.reports.map(
    (r) => `${JSON.stringify(r.id)}:${parts.configTexts.get(r.id) ?? emptyConfigText}`,
  );
  return `{${members.join(',')}}`;
}

/** The snapshot as one compact JSON text. */
export function buildSnapshotText(parts: SnapshotParts): string {
  const lab = parts.labConfigText === null ? 'null' : compact(parts.labConfigText);
  return (
    `{"app":"ZMR TUMRA","kind":${JSON.stringify(SNAPSHOT_KIND)},"version":2,` +
    `"exportedAt":${JSON.stringify(formatLocalDateTime(parts.exportedAt))},` +
    `"reports":${reportsPart(parts)},"configs":${configsPart(parts)},"labConfig":${lab}}`
  );
}

/** Everything a snapshot holds but its moment: equal texts mean nothing changed. */
export function snapshotContent(parts: SnapshotParts): string {
  return `${reportsPart(parts)}\n${configsPart(parts)}\n${labConfigContent(parts.labConfigText)}`;
}

export async function contentDigest(text: string): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return bytesToHex(hash);
}

export type ReadSnapshot = {
  reports: Report[];
  configs: { reportId: string; config: InstallationConfig }[];
  /** The lab configuration file this snapshot carries; null for snapshots made without one. */
  labConfigText: string | null;
};

/** Reads a whole snapshot text; anything it cannot read fails with a format error. */
export function parseBackupSnapshot(text: string): ReadSnapshot {
  let top: unknown;
  try {
    top = JSON.parse(text.trim());
  } catch (error) {
    throw new FormatError(NOT_JSON_MESSAGE, { cause: error });
  }
  if (!isJsonObject(top)) throw new FormatError(NOT_JSON_MESSAGE);
  if (top.kind !== SNAPSHOT_KIND) throw new FormatError(NOT_SNAPSHOT_MESSAGE);

  const items = top.reports ?? [];
  if (!Array.isArray(items))
    throw new FormatError('Снимок не читается: «reports» должно быть списком');
  const reports = items.map((item: unknown, i) => {
    try {
      return reportFromJson(item);
    } catch (error) {
      throw new FormatError(`Снимок не читается (отчёт ${i + 1}): ${errorMessage(error)}`, {
        cause: error,
      });
    }
  });

  const members = top.configs ?? {};
  if (!isJsonObject(members))
    throw new FormatError('Снимок не читается: «configs» должно быть объектом');
  const configs = Object.entries(members).map(([reportId, value]) => {
    try {
      return { reportId, config: parseInstallationConfig(JSON.stringify(value)) };
    } catch (error) {
      throw new FormatError(
        `Снимок не читается (конфигурация отчёта ${reportId}): ${errorMessage(error)}`,
        { cause: error },
      );
    }
  });

  const lab = top.labConfig ?? null;
  if (lab !== null && !isJsonObject(lab))
    throw new FormatError('Снимок не читается: «labConfig» должно быть объектом');
  return { reports, configs, labConfigText: lab === null ? null : JSON.stringify(lab) };
}

/** Every picture path of a report, in upload order. */
export function reportPhotoPaths(report: Report): string[] {
  const paths = [...report.schemePaths];
  for (const section of report.sections) {
    paths.push(...section.photoPaths);
    for (const row of section.measurements) paths.push(...row.photoPaths);
    for (const defect of section.defects) paths.push(...defect.photoPaths);
  }
  return paths;
}

/** Replaces every picture path of a report, in place, with what `map` gives for it. */
export async function mapReportPhotoPaths(
  report: Report,
  map: (path: string) => Promise<string>,
): Promise<void> {
  const all = async (paths: string[]) => {
    for (let i = 0; i < paths.length; i++) paths[i] = await map(paths[i]);
  };
  await all(report.schemePaths);
  for (const section of report.sections) {
    await all(section.photoPaths);
    for (const row of section.measurements) await all(row.photoPaths);
    for (const defect of section.defects) await all(defect.photoPaths);
  }
}

/** The file name a picture travels under; null for one that could name a place outside the folder. */
export function safePhotoName(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || /[\\/\0]/.test(name)) return null;
  return name;
}
