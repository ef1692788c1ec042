/*
 * Checks how the home list picks, counts and copies reports, and when it warns about instrument
 * verification. Small builders make the input: four reports shared by the filter and search cases,
 * instruments placed a number of days from a fixed moment, and a report with its results filled in
 * for the duplicate cases. Most groups run a table of inputs through the functions of homeList and
 * compare whole results, so order and exact text count. Dates are passed in as arguments and ids
 * come from a sequential source, which makes the expected values exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { addDays, localDate, type LocalDateTime } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import {
  buildDuplicateReport,
  dueInstruments,
  filterReports,
  homeStats,
  isVerificationDue,
  reportProgress,
  verificationBanner,
  type StatusFilter,
} from './homeList';
import {
  createDefect,
  createMeasurementRow,
  createProtocolSection,
  createReport,
  type Report,
  type ReportStatus,
} from './report';
import { summarizeReport } from './reportSummary';

// Each test starts on a fresh memory platform with its clock fixed at 9:00 on 14 March 2025; Date
// counts months from zero, so 2 is March.
beforeEach(() => {
  installPlatform(createMemoryPlatform({ clock: fixedClock(new Date(2025, 2, 14, 9, 0)) }));
});

/**
 * Fields left out become empty texts, so a search can match a report just by what its case names,
 * or by its number, which defaults to "ТО-" plus the id. Contact and lab name are the same in all
 * reports, so searches for them that find nothing show those fields are skipped.
 */
function report(
  id: string,
  fields: Partial<
    Pick<Report, 'objectName' | 'customerName' | 'reportNumber' | 'objectAddress' | 'engineerName'>
  > = {},
  status: ReportStatus = 'inProgress',
): Report {
  return createReport({
    id,
    reportNumber: fields.reportNumber ?? `ТО-${id}`,
    objectName: fields.objectName ?? '',
    objectAddress: fields.objectAddress ?? '',
    customerName: fields.customerName ?? '',
    customerContact: 'Иванов, +7 900 000-00-00',
    engineerName: fields.engineerName ?? '',
    labName: 'ЭТЛ Север',
    testType: 'incoming',
    testDate: localDate(2025, 3, 14),
    sections: [],
    status,
  });
}

/**
 * Two reports are in progress (1, 3) and two completed (2, 4). Report 4 has no space in its
 * searched fields, which is why the lone-space search drops it. Report 3 has "Петров" as both
 * customer and engineer, and is found through the customer.
 */
const reports = [
  report('1', { objectName: 'ТП-5', customerName: 'ООО Свет' }),
  report('2', { objectName: 'Школа', objectAddress: 'ул. Ленина, 1' }, 'completed'),
  report('3', { objectName: 'Склад', customerName: 'ИП Петров', engineerName: 'Петров' }),
  report('4', { reportNumber: 'ABC-7', objectName: 'Office' }, 'completed'),
];

describe('report list filter and search', () => {
  it.each([
    { filter: 'all', search: '', ids: ['1', '2', '3', '4'] },
    { filter: 'inProgress', search: '', ids: ['1', '3'] },
    { filter: 'completed', search: '', ids: ['2', '4'] },
    // Cyrillic and Latin letters both compare without case.
    { filter: 'all', search: 'тп', ids: ['1'] },
    { filter: 'all', search: 'abc', ids: ['4'] },
    { filter: 'all', search: 'OFFICE', ids: ['4'] },
    // The four searched fields: object, customer, number, address.
    { filter: 'all', search: 'свет', ids: ['1'] },
    { filter: 'all', search: 'то-3', ids: ['3'] },
    { filter: 'all', search: 'ленина', ids: ['2'] },
    // Contact, engineer and lab names are not searched.
    { filter: 'all', search: 'иванов', ids: [] },
    { filter: 'all', search: 'север', ids: [] },
    { filter: 'inProgress', search: 'петров', ids: ['3'] },
    // Untrimmed: a lone space keeps reports with a space in a searched field.
    { filter: 'all', search: ' ', ids: ['1', '2', '3'] },
    { filter: 'all', search: ' тп', ids: [] },
    // Filter and search combine.
    { filter: 'completed', search: 'тп', ids: [] },
    { filter: 'completed', search: 'школа', ids: ['2'] },
  ] satisfies { filter: StatusFilter; search: string; ids: string[] }[])(
    '$filter + "$search" → $ids',
    ({ filter, search, ids }) => {
      expect(filterReports(reports, filter, search).map((r) => r.id)).toEqual(ids);
    },
  );

  it('keeps the store order and counts every report whatever is shown', () => {
    // reverse() works in place, so it runs on a copy; otherwise the shared list would change its
    // order for the other tests.
    const reversed = [...reports].reverse();
    expect(filterReports(reversed, 'all', '').map((r) => r.id)).toEqual(['4', '3', '2', '1']);
    expect(homeStats(reports)).toEqual({ total: 4, inProgress: 2, completed: 2 });
    expect(homeStats([])).toEqual({ total: 0, inProgress: 0, completed: 0 });
  });
});

describe('verification warning', () => {
  const now = localDate(2025, 3, 14, 12);
  // Places an instrument's next verification a number of days from now, negative for the past;
  // null stands for no date set.
  const due = (days: number | null) => ({
    nextCertDate: days === null ? null : addDays(now, days),
  });

  // The window is 2,592,000,000 ms, which is 30 × 86,400,000, and the comparison is strict: day 29
  // is inside, while day 30 equals the limit and is out. There is no lower bound, so expired dates
  // count as due.
  it.each([
    { days: -1, due: true },
    { days: 0, due: true },
    { days: 10, due: true },
    { days: 29, due: true },
    { days: 30, due: false },
    { days: 31, due: false },
    { days: null, due: false },
  ] satisfies { days: number | null; due: boolean }[])(
    'next verification in $days days: due $due',
    ({ days, due: expected }) => {
      expect(isVerificationDue(due(days), now)).toBe(expected);
    },
  );

  it.each([
    {
      days: [-1, -100, 10, 31, null],
      text: '2 прибор(ов) с истёкшей поверкой  •  1 прибор(ов) — поверка истекает <30 дней',
      color: '#C62828',
    },
    { days: [-5], text: '1 прибор(ов) с истёкшей поверкой', color: '#C62828' },
    { days: [3, 20], text: '2 прибор(ов) — поверка истекает <30 дней', color: '#E65100' },
  ] satisfies { days: (number | null)[]; text: string; color: string }[])(
    'banner for $days',
    ({ days, text, color }) => {
      // The banner counts whatever is not expired as expiring soon, so the list must pass through
      // dueInstruments first. In the first case 31 and null drop out, three remain, two lie before
      // now, and 3 - 2 = 1 is soon.
      const list = dueInstruments(days.map(due), now);
      expect(verificationBanner(list, now)).toEqual({ text, color });
    },
  );

  it('shows no banner without due instruments', () => {
    expect(verificationBanner(dueInstruments([due(31), due(null)], now), now)).toBeNull();
  });
});

describe('duplicate report', () => {
  // Six days after the source's test date, so a copy that kept the old date would fail.
  const now: LocalDateTime = localDate(2025, 3, 20, 10, 30);

  // Builds a new source on each call, with results, defects, photos and confirmations set, so that
  // any of them leaking into a copy differs from the blank values expected there.
  function filledSource(): Report {
    const row = createMeasurementRow({
      id: 'row-1',
      name: 'Сопротивление изоляции',
      unit: 'МОм',
      normValue: '≥ 0,5',
      value: '120',
      passed: true,
      comment: 'норма',
      photoPaths: ['/documents/photos/a.jpg'],
      group: 'Щит 1',
      ndDoc: 'ПУЭ',
      ndClause: '1.8.37',
      hint: 'мегаомметр 1000 В',
    });
    const section = createProtocolSection({
      id: 'sec-1',
      title: '3. Изоляция',
      description: 'Измерение сопротивления изоляции',
      measurements: [row],
      isCompleted: true,
      defects: [
        createDefect({ id: 'd', description: 'Нет крышки', severity: 'critical', location: '' }),
      ],
      photoPaths: ['/documents/photos/b.jpg'],
      notes: 'заметка',
      equipmentIds: ['eq-1'],
      employeeIds: ['emp-1'],
    });
    const source = report('src', { objectName: 'ТП-5', customerName: 'ООО Свет' }, 'completed');
    source.reportNumber = 'ТО-1';
    source.sections = [section];
    source.generalConclusion = 'Соответствует';
    source.climateConfirmed = true;
    source.preparedByEmployeeId = 'emp-1';
    source.schemePaths = ['/documents/photos/s.png'];
    return source;
  }

  it('copies requisites and section definitions with new ids and no results', () => {
    const copy = buildDuplicateReport(filledSource(), sequentialUuid(), now);
    expect(copy).toMatchObject({
      // Sections take their ids first, then the report.
      id: '00000000-0000-4000-8000-000000000003',
      reportNumber: 'ТО-1-2',
      objectName: 'ТП-5',
      customerName: 'ООО Свет',
      customerContact: 'Иванов, +7 900 000-00-00',
      labName: 'ЭТЛ Север',
      testType: 'incoming',
      testDate: now,
      status: 'inProgress',
      generalConclusion: null,
      climateConfirmed: false,
      schemePaths: [],
      preparedByEmployeeId: null,
      createdAt: now,
    });
    // The section takes its id before its rows are copied, hence 1 for the section, 2 for the row
    // and 3 for the report. toEqual compares the whole section, so a row keeping its old value or
    // group would fail, whereas toMatchObject above checks just the members it lists.
    expect(copy.sections).toEqual([
      {
        id: '00000000-0000-4000-8000-000000000001',
        title: '3. Изоляция',
        description: 'Измерение сопротивления изоляции',
        isCompleted: false,
        measurements: [
          {
            id: '00000000-0000-4000-8000-000000000002',
            name: 'Сопротивление изоляции',
            value: null,
            unit: 'МОм',
            normValue: '≥ 0,5',
            passed: null,
            comment: null,
            photoPaths: [],
            group: null,
            ndDoc: null,
            ndClause: null,
            hint: null,
          },
        ],
        defects: [],
        photoPaths: [],
        notes: null,
        equipmentIds: [],
        employeeIds: [],
      },
    ]);
  });

  // The suffix is appended without reading the number: ТО-1 becomes ТО-1-2, then ТО-1-2-2, not
  // ТО-1-3.
  it('appends "-2" to the number of a copy of a copy', () => {
    const uuid = sequentialUuid();
    const copy = buildDuplicateReport(filledSource(), uuid, now);
    expect(buildDuplicateReport(copy, uuid, now).reportNumber).toBe('ТО-1-2-2');
  });

  it('leaves the source untouched', () => {
    const source = filledSource();
    // A deep copy is needed, since a second reference to the source would change with it and the
    // comparison would pass regardless.
    const before = structuredClone(source);
    buildDuplicateReport(source, sequentialUuid(), now);
    expect(source).toEqual(before);
  });
});

describe('card progress', () => {
  const section = (done: boolean) =>
    createProtocolSection({
      id: 's',
      title: 't',
      description: '',
      measurements: [],
      isCompleted: done,
    });

  // The empty case guards the division: 0 / 0 would give NaN, so a report without sections must
  // read as 0.
  it.each([
    { done: [], value: 0, completed: 0, total: 0 },
    { done: [true, false, false, true], value: 0.5, completed: 2, total: 4 },
    { done: [true, true], value: 1, completed: 2, total: 2 },
  ] satisfies { done: boolean[]; value: number; completed: number; total: number }[])(
    '$completed/$total',
    ({ done, value, completed, total }) => {
      const r = report('p');
      r.sections = done.map(section);
      expect(reportProgress(summarizeReport(r))).toEqual({ completed, total, value });
    },
  );
});
