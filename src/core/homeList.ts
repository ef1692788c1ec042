// What the home screen shows of the stored reports and instruments: the filtered list, the status
// counts, the verification warning, and the copy made by "Дублировать".

import type { UuidSource } from '../platform/clock';
import {
  addMilliseconds,
  compareLocalDateTime,
  type LocalDateTime,
} from '../platform/localDateTime';
import {
  createMeasurementRow,
  createProtocolSection,
  createReport,
  type MeasurementRow,
  type ProtocolSection,
  type Report,
} from './report';
import type { ReportSummary } from './reportSummary';

export const statusFilters = ['all', 'inProgress', 'completed'] as const;
export type StatusFilter = (typeof statusFilters)[number];

export const statusFilterLabels: Record<StatusFilter, string> = {
  all: 'Все',
  inProgress: 'В работе',
  completed: 'Завершено',
};

/** What the list's search and filter look at of a report (a report or its summary). */
export type ListedReport = Pick<
  Report,
  'objectName' | 'customerName' | 'reportNumber' | 'objectAddress' | 'status'
>;

/** The search text is lower-cased as typed: not trimmed, so a lone space is a real filter. */
export function reportMatchesSearch(report: ListedReport, loweredSearch: string): boolean {
  return [report.objectName, report.customerName, report.reportNumber, report.objectAddress].some(
    (field) => field.toLowerCase().includes(loweredSearch),
  );
}

/** The reports shown, in store order: the status filter first, then the search. */
export function filterReports<T extends ListedReport>(
  reports: readonly T[],
  statusFilter: StatusFilter,
  searchText: string,
): T[] {
  const byStatus =
    statusFilter === 'all' ? [...reports] : reports.filter((r) => r.status === statusFilter);
  if (searchText === '') return byStatus;
  const lowered = searchText.toLowerCase();
  return byStatus.filter((r) => reportMatchesSearch(r, lowered));
}

export type HomeStats = { total: number; inProgress: number; completed: number };

/** Counted over every report, whatever the filter and the search. */
export function homeStats(reports: readonly Pick<Report, 'status'>[]): HomeStats {
  return {
    total: reports.length,
    inProgress: reports.filter((r) => r.status === 'inProgress').length,
    completed: reports.filter((r) => r.status === 'completed').length,
  };
}

/** What the verification warning needs of an instrument. */
export type VerifiedInstrument = { readonly nextCertDate: LocalDateTime | null };

const DUE_WINDOW_MS = 2_592_000_000; // 30 days

/** The next verification is set and falls before now + 30 days; already expired ones count too. */
export function isVerificationDue(instrument: VerifiedInstrument, now: LocalDateTime): boolean {
  if (instrument.nextCertDate === null) return false;
  return compareLocalDateTime(instrument.nextCertDate, addMilliseconds(now, DUE_WINDOW_MS)) < 0;
}

export function dueInstruments<T extends VerifiedInstrument>(
  instruments: readonly T[],
  now: LocalDateTime,
): T[] {
  return instruments.filter((e) => isVerificationDue(e, now));
}

export const EXPIRED_COLOR = '#C62828';
export const SOON_COLOR = '#E65100';

export type VerificationBanner = { text: string; color: string };

/** The warning strip over the list, or null when no instrument is due. */
export function verificationBanner(
  due: readonly VerifiedInstrument[],
  now: LocalDateTime,
): VerificationBanner | null {
  if (due.length === 0) return null;
  const expired = due.filter(
    (e) => e.nextCertDate !== null && compareLocalDateTime(e.nextCertDate, now) < 0,
  ).length;
  const soon = due.length - expired;
  const parts: string[] = [];
  if (expired > 0) parts.push(`${expired} прибор(ов) с истёкшей поверкой`);
  if (soon > 0) parts.push(`${soon} прибор(ов) — поверка истекает <30 дней`);
  return { text: parts.join('  •  '), color: expired > 0 ? EXPIRED_COLOR : SOON_COLOR };
}

/** Only the row's definition travels: no value, verdict, comment, photos, group or references. */
function copyRowForDuplicate(row: MeasurementRow, uuid: UuidSource): MeasurementRow {
  return createMeasurementRow({
    id: uuid.v4(),
    name: row.name,
    unit: row.unit,
    normValue: row.normValue,
  });
}

function copySectionForDuplicate(section: ProtocolSection, uuid: UuidSource): ProtocolSection {
  return createProtocolSection({
    id: uuid.v4(),
    title: section.title,
    description: section.description,
    measurements: section.measurements.map((row) => copyRowForDuplicate(row, uuid)),
  });
}

/**
 * A fresh report for the same object: same requisites, number + "-2", today's date, the same
 * sections with empty results. The switchboard configuration is not copied.
 */
export function buildDuplicateReport(source: Report, uuid: UuidSource, now: LocalDateTime): Report {
  const sections = source.sections.map((s) => copySectionForDuplicate(s, uuid));
  return createReport({
    id: uuid.v4(),
    reportNumber: `${source.reportNumber}-2`,
    objectName: source.objectName,
    objectAddress: source.objectAddress,
    customerName: source.customerName,
    customerContact: source.customerContact,
    engineerName: source.engineerName,
    labName: source.labName,
    testType: source.testType,
    testDate: now,
    sections,
    createdAt: now,
    updatedAt: now,
  });
}

/** The card's progress: completed sections over all, 0 for a report without sections. */
export function reportProgress(summary: Pick<ReportSummary, 'sectionCount' | 'completedCount'>): {
  completed: number;
  total: number;
  value: number;
} {
  const { sectionCount: total, completedCount: completed } = summary;
  return { completed, total, value: total === 0 ? 0 : completed / total };
}
