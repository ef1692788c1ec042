/*
 * Tests the report records from construction to storage and back. One fixture, fullReport, feeds
 * the round trip, the key order checks and the reader cases. A reader case turns the fixture into
 * JSON, changes one key of one object in it, reads the result and then looks up the same key in
 * the record that comes out. Two tables split those cases into values that fail the whole report
 * and values that fall back to a default. The constructors take missing dates from the platform
 * clock, so the hook below installs a fixed one before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { isAppError } from '../platform/errors';
import { localDate, type LocalDateTime } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import {
  countCompletedSections,
  countCriticalDefects,
  countDefects,
  createDefect,
  createMeasurementRow,
  createProtocolSection,
  createReport,
  reportFromJson,
  reportToJson,
  type DefectSeverity,
  type JsonObject,
  type JsonValue,
  type Report,
} from './report';

/**
 * Returns a copy of t with its two sub-second parts replaced. The localDate calls in these tests
 * go no finer than seconds, so fractions are added here.
 */
const at = (t: LocalDateTime, millisecond: number, microsecond: number): LocalDateTime => ({
  ...t,
  millisecond,
  microsecond,
});

/** A report with every optional field set, microseconds in its dates and a few explicit nulls. */
function fullReport(): Report {
  // Where it can, the fixture takes values that differ from the defaults: 18.5 against 20, 61
  // against 60, 748.25 against 750, includeScheme false against true. A reader that skipped a key
  // and used its default would therefore fail the round trip. Both dates of the report and the
  // date of the defect are given, so two calls produce equal reports whatever the clock says.
  return createReport({
    id: 'r1',
    reportNumber: 'ТО-2025-001',
    objectName: 'Склад №3',
    objectAddress: 'ул. Ленина, 1',
    customerName: 'ООО «Ромашка»',
    customerContact: '+7 900 000-00-00',
    engineerName: 'Иванов И. И.',
    labName: 'Электролаборатория',
    testType: 'scheduled',
    testDate: at(localDate(2025, 3, 14, 9, 26, 53), 589, 0),
    status: 'completed',
    sections: [
      createProtocolSection({
        id: 's1',
        title: '1. Визуальный осмотр',
        description: 'Осмотр',
        isCompleted: true,
        measurements: [
          createMeasurementRow({
            id: 'm1',
            name: 'Маркировка',
            unit: '—',
            normValue: 'Соответствует',
            value: 'Соответствует',
            passed: false,
            comment: 'стёрта',
            photoPaths: ['/documents/photos/a.jpg'],
            group: 'ВРУ',
            ndDoc: 'ПУЭ',
            ndClause: 'п. 1.1.29',
            hint: 'Проверьте подписи',
          }),
          createMeasurementRow({ id: 'm2', name: 'Без нормы', unit: null, normValue: null }),
        ],
        defects: [
          createDefect({
            id: 'd1',
            description: 'Нет маркировки',
            severity: 'major',
            location: 'ВРУ',
            photoPaths: ['/documents/photos/b.jpg'],
            createdAt: at(localDate(2025, 3, 14, 10, 0, 0), 1, 2),
          }),
        ],
        photoPaths: ['/documents/photos/c.jpg'],
        notes: 'заметка',
        equipmentIds: ['e1'],
        employeeIds: ['p1', 'p2'],
      }),
    ],
    generalConclusion: null,
    climateTemp: 18.5,
    climateHumidity: 61,
    climatePressure: 748.25,
    climateConfirmed: true,
    schemePaths: ['/documents/photos/scheme.png'],
    includeScheme: false,
    createdAt: at(localDate(2025, 3, 1, 8, 0, 0), 0, 7),
    updatedAt: at(localDate(2025, 3, 14, 12, 30, 0), 999, 999),
    preparedByEmployeeId: 'p1',
  });
}

beforeEach(() => {
  // Date counts months from 0 and localDate from 1, so new Date(2025, 0, 2, 3, 4, 5) is the moment
  // the defaults test expects as localDate(2025, 1, 2, 3, 4, 5).
  installPlatform(
    createMemoryPlatform({
      clock: fixedClock(new Date(2025, 0, 2, 3, 4, 5)),
      uuid: sequentialUuid(),
    }),
  );
});

describe('report JSON form', () => {
  it('reads back what it writes, microseconds and nulls included', () => {
    const report = fullReport();
    const json = reportToJson(report);
    // Going through real JSON text matters: stringify drops keys that hold undefined, so a field
    // that reportToJson left undefined would come back missing here, as it would from storage.
    expect(reportFromJson(JSON.parse(JSON.stringify(json)))).toEqual(report);
    // The fraction joins milliseconds and microseconds: 999 and 999 give .999999. In testDate the
    // microseconds are 0 and the fraction stops at three digits, .589.
    expect(json.updatedAt).toBe('2025-03-14T12:30:00.999999');
    expect(json.testDate).toBe('2025-03-14T09:26:53.589');
  });

  it('writes every key in field order, none as null', () => {
    const json = reportToJson(fullReport());
    const section = (json.sections as JsonObject[])[0];
    // Index 1 is row m2, which was created without its optional fields, so it shows how empty ones
    // are written.
    const row = (section.measurements as JsonObject[])[1];
    // Object.keys lists names like these in the order they were added, and toEqual on arrays
    // respects order. Moving a line inside the literal of reportToJson is enough to fail this
    // check.
    expect(Object.keys(json)).toEqual([
      'id',
      'reportNumber',
      'objectName',
      'objectAddress',
      'customerName',
      'customerContact',
      'engineerName',
      'labName',
      'testType',
      'testDate',
      'status',
      'sections',
      'generalConclusion',
      'climateTemp',
      'climateHumidity',
      'climatePressure',
      'climateConfirmed',
      'schemePaths',
      'includeScheme',
      'createdAt',
      'updatedAt',
      'preparedByEmployeeId',
    ]);
    expect(Object.keys(section)).toEqual([
      'id',
      'title',
      'description',
      'isCompleted',
      'measurements',
      'defects',
      'photoPaths',
      'notes',
      'equipmentIds',
      'employeeIds',
    ]);
    // toEqual does not accept a missing key in place of null, so each null here proves that the
    // key is written.
    expect(row).toEqual({
      id: 'm2',
      name: 'Без нормы',
      value: null,
      unit: null,
      normValue: null,
      passed: null,
      comment: null,
      photoPaths: [],
      group: null,
      ndDoc: null,
      ndClause: null,
      hint: null,
    });
    expect(Object.keys((section.defects as JsonObject[])[0])).toEqual([
      'id',
      'description',
      'severity',
      'location',
      'photoPaths',
      'createdAt',
    ]);
    expect(json.generalConclusion).toBeNull();
  });

  it('gives a new report its defaults', () => {
    // Passes just the fields ReportInit requires; what is checked below comes from createReport
    // itself or from the fixed clock.
    const report = createReport({
      id: 'r',
      reportNumber: '',
      objectName: '',
      objectAddress: '',
      customerName: '',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'incoming',
      testDate: localDate(2025, 1, 2),
      sections: [],
    });
    expect(report).toMatchObject({
      status: 'inProgress',
      generalConclusion: null,
      climateTemp: 20,
      climateHumidity: 60,
      climatePressure: 750,
      climateConfirmed: false,
      schemePaths: [],
      includeScheme: true,
      createdAt: localDate(2025, 1, 2, 3, 4, 5),
      updatedAt: localDate(2025, 1, 2, 3, 4, 5),
      preparedByEmployeeId: null,
    });
  });
});

type Target = 'report' | 'section' | 'row' | 'defect';
/**
 * One change to the stored form: which object, which key and which new value. The same case later
 * tells readField where to look, so target and key serve both directions.
 */
type ReadCase = {
  target: Target;
  key: string;
  /** undefined removes the key. */
  value?: JsonValue;
  /** Where the read value is looked up; omitted when the read must fail. */
  expected?: unknown;
};

/**
 * JSON has no undefined, so this marker cannot be confused with a stored value; null remains free
 * to mean a key that is present and empty.
 */
const DELETE = undefined;

/**
 * Returns the nested object itself, not a copy, so a change made to it shows in the report JSON it
 * came from. Sections, rows and defects are represented by their first item: s1, m1 and d1.
 */
function objectOf(report: JsonObject, target: Target): JsonObject {
  if (target === 'report') return report;
  const section = (report.sections as JsonObject[])[0];
  if (target === 'section') return section;
  return ((target === 'row' ? section.measurements : section.defects) as JsonObject[])[0];
}

function readWith({ target, key, value }: ReadCase): Report {
  // Builds and parses a new report for each call, so a key deleted by one case is still there for
  // the next.
  const json = JSON.parse(JSON.stringify(reportToJson(fullReport()))) as JsonObject;
  const object = objectOf(json, target);
  if (value === DELETE) delete object[key];
  else object[key] = value;
  // Reads the whole report even when the change sits in a row or defect, so these cases also cover
  // the way a nested failure travels up.
  return reportFromJson(json);
}

function readField(report: Report, { target, key }: ReadCase): unknown {
  const section = report.sections[0];
  const record =
    target === 'report'
      ? report
      : target === 'section'
        ? section
        : target === 'row'
          ? section.measurements[0]
          : section.defects[0];
  return (record as Record<string, unknown>)[key];
}

describe('report reader', () => {
  // Absent and mistyped are different things here. A section without measurements is read as
  // having none, but measurements given as {} fail. Enumeration names must match to the letter:
  // 'Scheduled' is refused although 'scheduled' is a member. Numbers are not converted from text,
  // so climateTemp '18' fails as well.
  it.each([
    // Report texts and enumerations that must be there.
    { target: 'report', key: 'id', value: DELETE },
    { target: 'report', key: 'id', value: null },
    { target: 'report', key: 'reportNumber', value: 7 },
    { target: 'report', key: 'labName', value: DELETE },
    { target: 'report', key: 'testType', value: DELETE },
    { target: 'report', key: 'testType', value: 'Scheduled' },
    { target: 'report', key: 'testType', value: 1 },
    { target: 'report', key: 'testDate', value: DELETE },
    { target: 'report', key: 'testDate', value: '14.03.2025' },
    { target: 'report', key: 'createdAt', value: DELETE },
    { target: 'report', key: 'updatedAt', value: 20250314 },
    { target: 'report', key: 'sections', value: {} },
    { target: 'report', key: 'generalConclusion', value: 5 },
    { target: 'report', key: 'preparedByEmployeeId', value: false },
    { target: 'report', key: 'climateTemp', value: '18' },
    { target: 'report', key: 'climateConfirmed', value: 'yes' },
    { target: 'report', key: 'includeScheme', value: 1 },
    { target: 'report', key: 'schemePaths', value: ['/a.png', 1] },
    { target: 'report', key: 'schemePaths', value: '/a.png' },
    // One bad nested item fails the whole report.
    { target: 'section', key: 'title', value: DELETE },
    { target: 'section', key: 'id', value: 1 },
    { target: 'section', key: 'isCompleted', value: 'false' },
    { target: 'section', key: 'measurements', value: {} },
    { target: 'section', key: 'defects', value: 'none' },
    { target: 'section', key: 'employeeIds', value: [1] },
    { target: 'section', key: 'notes', value: 1 },
    { target: 'row', key: 'name', value: DELETE },
    { target: 'row', key: 'value', value: 0.5 },
    { target: 'row', key: 'passed', value: 'true' },
    { target: 'row', key: 'photoPaths', value: {} },
    { target: 'defect', key: 'severity', value: 'fatal' },
    { target: 'defect', key: 'severity', value: DELETE },
    { target: 'defect', key: 'location', value: DELETE },
    { target: 'defect', key: 'createdAt', value: DELETE },
    { target: 'defect', key: 'createdAt', value: 'вчера' },
  ] satisfies ReadCase[])('fails with a format error: $target.$key = $value', (c) => {
    // Stays undefined if the read succeeds. Keeping the caught value lets the test check the kind
    // of error and not merely that something was thrown.
    let error: unknown;
    try {
      readWith(c);
    } catch (e) {
      error = e;
    }
    expect(isAppError(error, 'format')).toBe(true);
  });

  // For keys with a default, null and a removed key lead to the same result: climateHumidity null
  // reads as 60, climateTemp removed reads as 20. Status is the lenient one, taking its default
  // even for an unknown name or a number. A date without a time equals localDate given no time.
  it.each([
    { target: 'report', key: 'status', value: DELETE, expected: 'inProgress' },
    { target: 'report', key: 'status', value: 'done', expected: 'inProgress' },
    { target: 'report', key: 'status', value: 3, expected: 'inProgress' },
    { target: 'report', key: 'status', value: 'completed', expected: 'completed' },
    { target: 'report', key: 'sections', value: DELETE, expected: [] },
    { target: 'report', key: 'generalConclusion', value: DELETE, expected: null },
    { target: 'report', key: 'preparedByEmployeeId', value: null, expected: null },
    { target: 'report', key: 'climateTemp', value: DELETE, expected: 20 },
    { target: 'report', key: 'climateTemp', value: 18, expected: 18 },
    { target: 'report', key: 'climateHumidity', value: null, expected: 60 },
    { target: 'report', key: 'climatePressure', value: DELETE, expected: 750 },
    { target: 'report', key: 'climateConfirmed', value: DELETE, expected: false },
    { target: 'report', key: 'includeScheme', value: DELETE, expected: true },
    { target: 'report', key: 'schemePaths', value: DELETE, expected: [] },
    {
      target: 'report',
      key: 'testDate',
      value: '2025-03-14',
      expected: localDate(2025, 3, 14),
    },
    { target: 'section', key: 'isCompleted', value: DELETE, expected: false },
    { target: 'section', key: 'measurements', value: DELETE, expected: [] },
    { target: 'section', key: 'defects', value: null, expected: [] },
    { target: 'section', key: 'photoPaths', value: DELETE, expected: [] },
    { target: 'section', key: 'equipmentIds', value: DELETE, expected: [] },
    { target: 'section', key: 'notes', value: DELETE, expected: null },
    { target: 'row', key: 'passed', value: null, expected: null },
    { target: 'row', key: 'passed', value: DELETE, expected: null },
    { target: 'row', key: 'passed', value: true, expected: true },
    { target: 'row', key: 'unit', value: DELETE, expected: null },
    { target: 'row', key: 'hint', value: DELETE, expected: null },
    { target: 'row', key: 'photoPaths', value: DELETE, expected: [] },
    { target: 'defect', key: 'photoPaths', value: DELETE, expected: [] },
  ] satisfies ReadCase[])('reads $target.$key = $value as $expected', (c) => {
    expect(readField(readWith(c), c)).toEqual(c.expected);
  });

  it('keeps an unset verdict apart from a failed one', () => {
    // If the reader took false as the default, rows that nobody has judged yet would come back as
    // failed.
    const unset = readWith({ target: 'row', key: 'passed', value: null });
    const failed = readWith({ target: 'row', key: 'passed', value: false });
    expect(unset.sections[0].measurements[0].passed).toBeNull();
    expect(failed.sections[0].measurements[0].passed).toBe(false);
  });

  it('ignores keys it does not know', () => {
    // The readers build records key by key, so the extra key is dropped and not carried along.
    // Comparing with a whole fresh fixture also shows that its neighbours are untouched.
    expect(readWith({ target: 'row', key: 'extra', value: { a: 1 } })).toEqual(fullReport());
  });

  // typeof reports 'object' for both null and [], so these two inputs need more than a typeof
  // check to be turned away.
  it.each([null, [], 'text', 5])('fails on a report that is not an object: %j', (json) => {
    expect(() => reportFromJson(json)).toThrow(/не объект/);
  });
});

describe('report counters', () => {
  // Makes one defect per severity, with ids such as a-0 and a-1. The table below calls this while
  // tests are being collected, before beforeEach runs, so createdAt does not come from the fixed
  // clock; the counters do not look at it.
  const section = (id: string, isCompleted: boolean, severities: DefectSeverity[]) =>
    createProtocolSection({
      id,
      title: id,
      description: '',
      isCompleted,
      measurements: [],
      defects: severities.map((severity, i) =>
        createDefect({ id: `${id}-${i}`, description: '', severity, location: '' }),
      ),
    });

  // In the second case section a holds two defects and b one, which gives 3 in total. One critical
  // defect in each gives 2, although b is not completed: the defect counters ignore that flag. The
  // empty list checks that sums start from 0.
  it.each([
    { sections: [], completed: 0, defects: 0, critical: 0 },
    {
      sections: [section('a', true, ['critical', 'minor']), section('b', false, ['critical'])],
      completed: 1,
      defects: 3,
      critical: 2,
    },
    {
      sections: [section('a', true, []), section('b', true, ['major']), section('c', false, [])],
      completed: 2,
      defects: 1,
      critical: 0,
    },
  ])('counts $completed completed, $defects defects, $critical critical', (c) => {
    // Replaces the section of the fixture, whose own completed flag and defect would otherwise add
    // to the counts.
    const report = { ...fullReport(), sections: c.sections };
    expect(countCompletedSections(report)).toBe(c.completed);
    expect(countDefects(report)).toBe(c.defects);
    expect(countCriticalDefects(report)).toBe(c.critical);
  });
});
