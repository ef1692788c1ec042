// What the home list shows of one report, small enough to keep for every report under one key: the
// card's texts, its status and its counters, with the report's `updatedAt` to tell when it is stale.

import { FormatError } from '../platform/errors';
import { formatLocalDateTime, type LocalDateTime } from '../platform/localDateTime';
import { fieldReader, isJsonObject, pathNaming } from './jsonReaders';
import {
  countCompletedSections,
  countCriticalDefects,
  reportStatuses,
  testTypes,
  type Report,
  type ReportStatus,
  type TestType,
} from './report';

/**
 * The counts are whole numbers from 0 up, and `completedCount` never exceeds `sectionCount` in a
 * summary read from JSON. A new field has to be added here, in `summarizeReport` and in both JSON
 * functions; summaries kept before that will lack it and fail to read.
 */
export type ReportSummary = {
  readonly id: string;
  readonly updatedAt: LocalDateTime;
  readonly reportNumber: string;
  readonly objectName: string;
  readonly objectAddress: string;
  readonly customerName: string;
  readonly testType: TestType;
  readonly testDate: LocalDateTime;
  readonly status: ReportStatus;
  readonly sectionCount: number;
  readonly completedCount: number;
  /** The card's "⚠ N крит." chip. */
  readonly criticalDefectCount: number;
};

/**
 * The counters are computed once from the sections, so a summary does not follow later edits of
 * the report. The copied `updatedAt` ties it to the saved state it describes.
 */
export function summarizeReport(report: Report): ReportSummary {
  return {
    id: report.id,
    updatedAt: report.updatedAt,
    reportNumber: report.reportNumber,
    objectName: report.objectName,
    objectAddress: report.objectAddress,
    customerName: report.customerName,
    testType: report.testType,
    testDate: report.testDate,
    status: report.status,
    sectionCount: report.sections.length,
    completedCount: countCompletedSections(report),
    criticalDefectCount: countCriticalDefects(report),
  };
}

/**
 * Dates become text, which leaves only strings and numbers for `JSON.stringify`. The keys must
 * match those `summaryFromJson` asks for.
 */
export function summaryToJson(s: ReportSummary): Record<string, string | number> {
  return {
    id: s.id,
    updatedAt: formatLocalDateTime(s.updatedAt),
    reportNumber: s.reportNumber,
    objectName: s.objectName,
    objectAddress: s.objectAddress,
    customerName: s.customerName,
    testType: s.testType,
    testDate: formatLocalDateTime(s.testDate),
    status: s.status,
    sectionCount: s.sectionCount,
    completedCount: s.completedCount,
    criticalDefectCount: s.criticalDefectCount,
  };
}

/** Every field is required: a summary that lacks one is not trusted, its report is read instead. */
export function summaryFromJson(json: unknown, path = 'сводка'): ReportSummary {
  const prefix = 'Сводка отчётов не читается: ';
  if (!isJsonObject(json)) throw new FormatError(`${prefix}«${path}» не объект`);
  const r = fieldReader(json, pathNaming(prefix, path));
  const count = (key: string): number => {
    // The -1 handed over as fallback is itself out of range, so it can't pass as a real count. 0
    // is accepted, while 1.5 and -1 end in the error below.
    const v = r.number(key, -1);
    if (Number.isSafeInteger(v) && v >= 0) return v;
    throw r.wrong(key, 'целым числом не меньше 0');
  };
  const summary: ReportSummary = {
    id: r.text('id'),
    updatedAt: r.dateTime('updatedAt'),
    reportNumber: r.text('reportNumber'),
    objectName: r.text('objectName'),
    objectAddress: r.text('objectAddress'),
    customerName: r.text('customerName'),
    testType: r.member('testType', testTypes),
    testDate: r.dateTime('testDate'),
    status: r.member('status', reportStatuses),
    sectionCount: count('sectionCount'),
    completedCount: count('completedCount'),
    criticalDefectCount: count('criticalDefectCount'),
  };
  // Compared last, once both counts are known to be valid. Equal counts pass, as when 2 of 2
  // sections are completed; 3 of 2 throws.
  if (summary.completedCount > summary.sectionCount)
    throw r.fail(`${path}: завершённых разделов больше, чем разделов`);
  return summary;
}
