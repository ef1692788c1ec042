/*
 * Pins how lab, employee, equipment and measuring-range records pass between JSON and memory, when
 * a verification still counts, and how free range texts split into rows by kind. The tests lean on
 * a platform installed before each of them, whose clock stands still at NOW, because the readers
 * fill a missing updatedAt from that clock and the validity check compares against it. Reader
 * tests separate absent values, which take defaults, from malformed ones, which must raise a
 * format error. The round trips then join writers to readers, and the last group compares derived
 * rows as short tuples, order included.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MeasureKind } from '../core/measureKind';
import { fixedClock } from '../platform/clock';
import { isAppError } from '../platform/errors';
import { addDays, fromDate, localDate, type LocalDateTime } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import {
  copyMeasuringRange,
  deriveMeasuringRanges,
  effectiveMeasuringRanges,
  employeeFromJson,
  employeeFromJsonText,
  employeeToJson,
  employeeToJsonText,
  equipmentFromJson,
  equipmentFromJsonText,
  equipmentToJson,
  equipmentToJsonText,
  initEmployee,
  initEquipment,
  initLabData,
  isVerificationValid,
  labDataFromJson,
  labDataFromJsonText,
  labDataToJson,
  labDataToJsonText,
  measuringRangeFromJson,
  type EquipmentType,
  type MeasuringRange,
} from './labRecords';

/**
 * Must name the same moment as the clock installed below. The months look different because
 * localDate counts from 1 while Date counts from 0, so 6 here and 5 there are both June.
 */
const NOW = localDate(2025, 6, 15, 10, 30);
/**
 * Sets the digits below a second: micro(NOW, 5, 7) is 10:30:00.005007. The two arguments are
 * separate fields, so 7 microseconds are not part of the 5 milliseconds.
 */
const micro = (t: LocalDateTime, millisecond: number, microsecond: number): LocalDateTime => ({
  ...t,
  millisecond,
  microsecond,
});

// Installed anew for each test, before any record is read: the platform is global state, and
// without the fixed clock every expectation that holds NOW would depend on the time of the run.
beforeEach(() => {
  installPlatform(createMemoryPlatform({ clock: fixedClock(new Date(2025, 5, 15, 10, 30)) }));
});

/**
 * Passes only when the call throws an error of the 'format' kind. A call that returns normally
 * leaves `caught` undefined and fails the check, as does an error of another kind. It handles
 * synchronous readers only; a rejected promise would not reach this catch.
 */
function expectFormatError(read: () => unknown) {
  let caught: unknown;
  try {
    read();
  } catch (error) {
    caught = error;
  }
  expect(isAppError(caught, 'format')).toBe(true);
}

describe('LabData JSON', () => {
  it('reads an empty object with every default and now as updatedAt', () => {
    expect(labDataFromJson({})).toEqual(initLabData({ updatedAt: NOW }));
    // Spells the defaults out as literals. The comparison above takes its expected side from
    // initLabData, so a default changed there could move both sides together and go unnoticed
    // without this one.
    expect(labDataFromJson({})).toMatchObject({
      name: '',
      certScanPaths: [],
      logoPath: null,
      reportAccentHex: null,
      stampPath: null,
      includeSignatures: true,
      includeStamps: true,
      updatedAt: NOW,
    });
  });

  // The list wins whenever it is present, even when empty: [] beside '/x.jpg' gives no scans, so
  // scans removed by the user do not come back from the older key. Only an absent or null list
  // falls back to the single path, and an empty path there counts as no scan.
  it.each([
    [
      'only a non-empty older path',
      { certScanPath: '/documents/photos/a.pdf' },
      ['/documents/photos/a.pdf'],
    ],
    ['an empty older path', { certScanPath: '' }, []],
    [
      'a null list beside an older path',
      { certScanPaths: null, certScanPath: '/x.jpg' },
      ['/x.jpg'],
    ],
    ['an empty list beside an older path', { certScanPaths: [], certScanPath: '/x.jpg' }, []],
    [
      'a list in order',
      { certScanPaths: ['/b.jpg', '/a.jpg'], certScanPath: '/x.jpg' },
      ['/b.jpg', '/a.jpg'],
    ],
  ] satisfies [string, object, string[]][])('scan paths from %s', (_, json, paths) => {
    expect(labDataFromJson(json).certScanPaths).toEqual(paths);
  });

  // The empty text and null stay distinct here, unlike the older scan path, where an empty text is
  // dropped. Code that uses these fields must therefore expect both forms of "nothing".
  it('keeps empty optional texts as empty texts, not none', () => {
    const lab = labDataFromJson({ logoPath: '', reportAccentHex: '', stampPath: null });
    expect([lab.logoPath, lab.reportAccentHex, lab.stampPath]).toEqual(['', '', null]);
  });

  // Comparing the arrays checks the order as well as the set of keys, so a field added to the
  // writer has to be added here at its place. The absence of certScanPath shows that the older key
  // is read but not written back.
  it('writes every key in order, nulls included, never the older scan key', () => {
    const lab = initLabData({ name: 'ЭТЛ «Ток»', updatedAt: micro(NOW, 5, 7) });
    expect(Object.keys(labDataToJson(lab))).toEqual([
      'name',
      'certNumber',
      'certIssuedDate',
      'certValidUntil',
      'certIssuedBy',
      'legalAddress',
      'postalAddress',
      'phone',
      'email',
      'okpo',
      'certScanPaths',
      'logoPath',
      'reportAccentHex',
      'stampPath',
      'includeSignatures',
      'includeStamps',
      'updatedAt',
    ]);
    const text = labDataToJsonText(lab);
    expect(text).toContain('"name":"ЭТЛ «Ток»"');
    expect(text).toContain('"logoPath":null');
    // 5 ms and 7 µs are each padded to three digits, giving .005007; without the padding the
    // fraction would read back as another time.
    expect(text).toContain('"updatedAt":"2025-06-15T10:30:00.005007"');
    // Checks that the text is compact: no whitespace before a quote or after a key's colon. The
    // space inside the name does not trip the pattern, since a « follows it and not a quote.
    expect(text).not.toMatch(/\s"|":\s/);
  });
});

describe('Employee JSON', () => {
  it('reads an empty object as an active specialist without id, name or signature', () => {
    expect(employeeFromJson({})).toEqual(
      initEmployee({ id: '', name: '', role: 'specialist', updatedAt: NOW }),
    );
  });

  // A missing field takes its default, but a present one of the wrong type or value fails the
  // whole record. Roles match by exact case, so 'Chief' is refused rather than read as a known
  // role or replaced by the default specialist.
  it.each([
    ['a misspelt role', { role: 'chef' }],
    ['a role of another case', { role: 'Chief' }],
    ['a numeric name', { name: 5 }],
    ['a bad date', { updatedAt: '2025-13-01' }],
    ['a non-boolean switch', { isActive: 'yes' }],
    ['an array', []],
  ] satisfies [string, unknown][])('fails on %s', (_, json) => {
    expectFormatError(() => employeeFromJson(json));
  });

  // Two different failures must end in the same error kind: the first text breaks off and does not
  // parse, the second is valid JSON whose top value is a string and not an object.
  it('fails on text that is not a JSON object', () => {
    expectFormatError(() => employeeFromJsonText('{"id":'));
    expectFormatError(() => employeeFromJsonText('"text"'));
  });
});

describe('Equipment JSON', () => {
  it('reads an empty object with every default', () => {
    expect(equipmentFromJson({})).toEqual(
      initEquipment({
        id: '',
        name: '',
        type: 'other',
        measureRange: '',
        accuracy: '',
        certNumber: '',
        updatedAt: NOW,
      }),
    );
  });

  // Strictness reaches into the lists: one number among the scan paths, or one range element that
  // is a plain text, refuses the whole instrument instead of being skipped. Day-first dates with
  // dots are refused too, not guessed at.
  it.each([
    ['a misspelt type', { type: 'megger' }],
    ['a range element that is no object', { ranges: ['изоляция'] }],
    ['ranges that are no list', { ranges: {} }],
    ['a scan path that is no text', { certScanPaths: ['/a.jpg', 3] }],
    ['a text field holding a list', { serialNumber: ['1'] }],
    ['a bad next date', { nextCertDate: '01.02.2026' }],
  ] satisfies [string, unknown][])('fails on %s', (_, json) => {
    expectFormatError(() => equipmentFromJson(json));
  });

  // A date alone means midnight, a space may stand in place of the T, and a fraction of .5 is 500
  // ms. The zoned rows build their expected value through Date.UTC, so they hold in whatever time
  // zone the tests run: 08:15 at +03:00 is 05:15 UTC.
  it.each([
    ['2026-03-01', localDate(2026, 3, 1)],
    ['2026-03-01 08:15:00', localDate(2026, 3, 1, 8, 15)],
    ['2026-03-01T08:15:00.5', micro(localDate(2026, 3, 1, 8, 15), 500, 0)],
    // A zoned text names an instant: it reads as this device's wall time of that instant.
    ['2026-03-01T08:15:00.000Z', fromDate(new Date(Date.UTC(2026, 2, 1, 8, 15)))],
    ['2026-03-01T08:15:00+03:00', fromDate(new Date(Date.UTC(2026, 2, 1, 5, 15)))],
  ] satisfies [string, LocalDateTime][])('reads the date variant %s', (text, date) => {
    expect(equipmentFromJson({ lastCertDate: text }).lastCertDate).toEqual(date);
  });
});

describe('MeasuringRange JSON', () => {
  // A range row is more lenient than the record around it: an unknown or non-text kind becomes
  // 'other' and the row's texts are kept, whereas a misspelt instrument type fails.
  it.each([
    [
      { kind: 'loop', range: 'Zпетли', accuracy: '±3 %' },
      { kind: 'loop', range: 'Zпетли', accuracy: '±3 %' },
    ],
    [
      { kind: 'megaohm', range: 'x' },
      { kind: 'other', range: 'x', accuracy: '' },
    ],
    [{ kind: 7 }, { kind: 'other', range: '', accuracy: '' }],
    [{}, { kind: 'other', range: '', accuracy: '' }],
  ] satisfies [object, MeasuringRange][])('reads %j', (json, range) => {
    expect(measuringRangeFromJson(json)).toEqual(range);
  });

  // Changing the copy must leave the source row as it was, so an edited draft cannot alter the
  // stored record before it is saved.
  it('copies a row without sharing it', () => {
    const row: MeasuringRange = { kind: 'rcd', range: 'IΔn 10–500 мА', accuracy: '±3 %' };
    const copy = copyMeasuringRange(row);
    copy.range = 'изменено';
    expect(copy).not.toBe(row);
    expect(row).toEqual({ kind: 'rcd', range: 'IΔn 10–500 мА', accuracy: '±3 %' });
  });
});

describe('round trips', () => {
  // The switches are set to false and the optional fields filled, so a field lost on the way would
  // come back as its default and break the equality. The sub-millisecond digits matter as well: a
  // pass through Date, which holds whole milliseconds, would drop them.
  it('keeps every field of full records, dates to the microsecond', () => {
    const lab = initLabData({
      name: 'ЭТЛ',
      certNumber: '№ 123',
      certIssuedDate: '01.01.2024',
      certValidUntil: 'бессрочно',
      certIssuedBy: 'Ростехнадзор',
      legalAddress: 'ул. Ленина, 1',
      postalAddress: 'а/я 5',
      phone: '+7 900',
      email: 'lab@example.ru',
      okpo: '12345678',
      certScanPaths: ['/documents/photos/1.jpg', '/documents/photos/2.jpg'],
      logoPath: '/documents/photos/logo.png',
      reportAccentHex: '1565C0',
      stampPath: '/documents/photos/s_stamp.png',
      includeSignatures: false,
      includeStamps: false,
      updatedAt: micro(NOW, 123, 456),
    });
    const employee = initEmployee({
      id: 'e1',
      name: 'Иванов И. И.',
      role: 'electrician',
      signatureB64: 'iVBORw0KGgo=',
      isActive: false,
      updatedAt: micro(NOW, 1, 2),
    });
    const equipment = initEquipment({
      id: 'q1',
      name: 'Fluke 1662',
      type: 'combined',
      serialNumber: 'SN 42',
      measureRange: 'изоляция; Zпетли',
      accuracy: '±3 %',
      ranges: [{ kind: 'insulation', range: '0,01 МОм', accuracy: '±3 %' }],
      certNumber: 'С-1',
      certOrg: 'ЦСМ',
      lastCertDate: micro(localDate(2024, 3, 1), 0, 9),
      nextCertDate: localDate(2025, 3, 1),
      certScanPaths: ['/documents/photos/c.pdf'],
      isActive: false,
      updatedAt: micro(NOW, 999, 999),
    });
    expect(labDataFromJsonText(labDataToJsonText(lab))).toEqual(lab);
    expect(employeeFromJsonText(employeeToJsonText(employee))).toEqual(employee);
    expect(equipmentFromJsonText(equipmentToJsonText(equipment))).toEqual(equipment);
    expect(equipmentToJson(equipment).lastCertDate).toBe('2024-03-01T00:00:00.000009');
    expect(employeeToJson(employee).updatedAt).toBe('2025-06-15T10:30:00.001002');
  });
});

describe('isVerificationValid', () => {
  const withNext = (next: LocalDateTime | null) =>
    initEquipment({
      id: 'q',
      name: 'q',
      type: 'insulation',
      measureRange: '',
      accuracy: '',
      certNumber: '',
      nextCertDate: next,
    });

  // The bound is strict: the next date has to lie after the current moment, so an equal one has
  // already expired and a single microsecond more is enough. No next date counts as not valid.
  it.each([
    ['no next date', null, false],
    ['yesterday', addDays(NOW, -1), false],
    ['now exactly', NOW, false],
    ['a microsecond after now', micro(NOW, 0, 1), true],
    ['tomorrow', addDays(NOW, 1), true],
  ] satisfies [string, LocalDateTime | null, boolean][])('%s → %s', (_, next, valid) => {
    expect(isVerificationValid(withNext(next))).toBe(valid);
  });
});

type Row = [MeasureKind, string, string];
/**
 * Flattens the rows to tuples so that the tables below stay readable; the order is kept and
 * compared too.
 */
const rowsOf = (ranges: MeasuringRange[]): Row[] =>
  ranges.map((r) => [r.kind, r.range, r.accuracy]);

const FLUKE_1662 =
  'изоляция 0,01 МОм – 1 ГОм (50–1000 В); Zпетли 0,01–2000 Ом; R ЗУ 200/2000 Ом; УЗО IΔn 10–1000 мА (t x½/x1/x5); Iк.з. до 50 кА';
const MET_5035 =
  'U 15–460 В; изоляция 0,01 Ом – 1999 МОм (при 1000 В); Zпетли «ф-0» 0,01–199,9 Ом; Iк.з. расчётный (Uн 230 В); R ЗУ 0,01 Ом – 49,99 кОм; R перех. (металлосвязь) 0,01–199,9 Ом; УЗО IΔn 10/30/100/300/500/650/1000 мА, t 1–999 мс';
/**
 * One part names three kinds at once, so its whole text is expected in the loop, earth resistance
 * and continuity rows. No part names the RCD or the voltage, and those rows get an empty accuracy
 * instead of a borrowed one.
 */
const MET_5035_ACCURACY = 'изоляция ±(2,0 % + 2 ед.); петля/ЗУ/переходное ±(5,0 % + 3 ед.)';

describe('deriveMeasuringRanges', () => {
  // Parts between semicolons are grouped by keyword, and parts of one kind are joined again with
  // "; ", as with Zпетли and Iк.з. Rows follow a fixed order of kinds, not the text: voltage opens
  // the six-kind text but comes last. An accuracy without keywords goes to every row. When no part
  // gives the instrument's own kind, the whole trimmed text is added under that kind, or under
  // 'other' for a combined one without keywords. A part without a keyword is otherwise left out,
  // like the clamp meter's 0–600 В.
  it.each([
    [
      'combined with one plain accuracy',
      FLUKE_1662,
      '±(3–5 %)',
      'combined',
      [
        ['insulation', 'изоляция 0,01 МОм – 1 ГОм (50–1000 В)', '±(3–5 %)'],
        ['loop', 'Zпетли 0,01–2000 Ом; Iк.з. до 50 кА', '±(3–5 %)'],
        ['rcd', 'УЗО IΔn 10–1000 мА (t x½/x1/x5)', '±(3–5 %)'],
        ['earthResistance', 'R ЗУ 200/2000 Ом', '±(3–5 %)'],
      ],
    ],
    [
      'combined with keyword accuracies',
      FLUKE_1662,
      MET_5035_ACCURACY,
      'combined',
      [
        ['insulation', 'изоляция 0,01 МОм – 1 ГОм (50–1000 В)', 'изоляция ±(2,0 % + 2 ед.)'],
        ['loop', 'Zпетли 0,01–2000 Ом; Iк.з. до 50 кА', 'петля/ЗУ/переходное ±(5,0 % + 3 ед.)'],
        ['rcd', 'УЗО IΔn 10–1000 мА (t x½/x1/x5)', ''],
        ['earthResistance', 'R ЗУ 200/2000 Ом', 'петля/ЗУ/переходное ±(5,0 % + 3 ед.)'],
      ],
    ],
    [
      'six kinds',
      MET_5035,
      MET_5035_ACCURACY,
      'combined',
      [
        ['insulation', 'изоляция 0,01 Ом – 1999 МОм (при 1000 В)', 'изоляция ±(2,0 % + 2 ед.)'],
        [
          'loop',
          'Zпетли «ф-0» 0,01–199,9 Ом; Iк.з. расчётный (Uн 230 В)',
          'петля/ЗУ/переходное ±(5,0 % + 3 ед.)',
        ],
        ['rcd', 'УЗО IΔn 10/30/100/300/500/650/1000 мА, t 1–999 мс', ''],
        ['earthResistance', 'R ЗУ 0,01 Ом – 49,99 кОм', 'петля/ЗУ/переходное ±(5,0 % + 3 ед.)'],
        [
          'continuity',
          'R перех. (металлосвязь) 0,01–199,9 Ом',
          'петля/ЗУ/переходное ±(5,0 % + 3 ед.)',
        ],
        ['voltage', 'U 15–460 В', ''],
      ],
    ],
    [
      'a clamp meter whose voltage part has no keyword',
      '0–400 А AC/DC; 0–600 В',
      '±(2 % + 5 ед.)',
      'clampMeter',
      [['current', '0–400 А AC/DC', '±(2 % + 5 ед.)']],
    ],
    [
      'a megohmmeter without keywords',
      '50–1000 В; 0,01 МОм – 10 ГОм',
      '±(1,5 % + 5 ед.)',
      'insulation',
      [['insulation', '50–1000 В; 0,01 МОм – 10 ГОм', '±(1,5 % + 5 ед.)']],
    ],
    [
      'a combined instrument without keywords',
      ' 50–1000 В; 0,01 МОм – 10 ГОм ',
      ' ±(1,5 % + 5 ед.) ',
      'combined',
      [['other', '50–1000 В; 0,01 МОм – 10 ГОм', '±(1,5 % + 5 ед.)']],
    ],
    ['blank texts of a megohmmeter', ' ', '', 'insulation', []],
    ['blank texts of a combined instrument', '', '  ', 'combined', []],
    [
      'a megohmmeter whose only keyword is of another kind',
      '50–5000 В; 0,01 МОм – 20 ТОм; ток утечки, ёмкость',
      '±3 %',
      'insulation',
      [
        ['current', 'ток утечки, ёмкость', '±3 %'],
        ['insulation', '50–5000 В; 0,01 МОм – 20 ТОм; ток утечки, ёмкость', '±3 %'],
      ],
    ],
    [
      'a breaker tester, whose kind no keyword gives',
      'Ток прогрузки до 12 кА',
      '±4 %',
      'breakerTester',
      [
        ['current', 'Ток прогрузки до 12 кА', '±4 %'],
        ['breaker', 'Ток прогрузки до 12 кА', '±4 %'],
      ],
    ],
  ] satisfies [string, string, string, EquipmentType, Row[]][])(
    '%s',
    (_, range, accuracy, type, rows) => {
      expect(rowsOf(deriveMeasuringRanges(range, accuracy, type))).toEqual(rows);
    },
  );

  it('effectiveMeasuringRanges returns the stored rows themselves, or derives them', () => {
    const equipment = initEquipment({
      id: 'q',
      name: 'Fluke 1662',
      type: 'combined',
      measureRange: FLUKE_1662,
      accuracy: '±(3–5 %)',
      certNumber: '',
    });
    expect(rowsOf(effectiveMeasuringRanges(equipment)).map(([kind]) => kind)).toEqual([
      'insulation',
      'loop',
      'rcd',
      'earthResistance',
    ]);
    // A stored row wins even when its texts are blank, since having rows is what counts, not their
    // content. The identity check shows that the caller receives the record's own array, so
    // changing the result changes the equipment.
    equipment.ranges = [{ kind: 'voltage', range: '', accuracy: '' }];
    expect(effectiveMeasuringRanges(equipment)).toBe(equipment.ranges);
  });
});
