/*
 * Pins down how local date-times are read, written, compared and moved by whole days. Most tests
 * are tables whose rows give the wanted fields as short tuples, which one helper expands into full
 * values, so that whole objects can be compared. Zoned texts cannot have fixed expected fields,
 * since the answer depends on the device's zone; theirs are worked out from the same instant
 * through fromDate. The round trips then tie the parser, the formatter and the Date conversions to
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { isAppError } from './errors';
import {
  addDays,
  compareLocalDateTime,
  formatLocalDateTime,
  fromDate,
  parseLocalDateTime,
  toDate,
  tryParseLocalDateTime,
  type LocalDateTime,
} from './localDateTime';

/**
 * Positional, from the year down to the microsecond; only the date is required, so [2025, 3, 14]
 * means midnight.
 */
type Fields = [number, number, number, number?, number?, number?, number?, number?];

/**
 * The month passes through as 1-12, unlike the zero-based month of Date.
 */
const at = ([
  year,
  month,
  day,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
  us = 0,
]: Fields): LocalDateTime => ({
  year,
  month,
  day,
  hour,
  minute,
  second,
  millisecond: ms,
  microsecond: us,
});

/** The local wall time of an instant, as the zoned texts must give on whatever zone the tests run in. */
const localOf = (isoInstant: string, us = 0): LocalDateTime => ({
  ...fromDate(new Date(isoInstant)),
  microsecond: us,
});

describe('parseLocalDateTime', () => {
  // The fraction is padded with zeros to six digits and cut there, never rounded: "5" becomes
  // 500000, so 500 ms and 0 µs, while "5891239" loses its last digit and gives 589 ms and 123 µs.
  // An hour of 24 is accepted only as exact midnight and moves to the next day, here across the
  // year's end.
  it.each([
    { text: '2025-03-14T09:26:53.589', fields: [2025, 3, 14, 9, 26, 53, 589] },
    { text: '2025-03-14T09:26:53.589123', fields: [2025, 3, 14, 9, 26, 53, 589, 123] },
    { text: '2025-03-14T09:26:53.000001', fields: [2025, 3, 14, 9, 26, 53, 0, 1] },
    { text: '2025-03-14T09:26:53.5891239', fields: [2025, 3, 14, 9, 26, 53, 589, 123] },
    { text: '2025-03-14', fields: [2025, 3, 14] },
    { text: '2025-03-14 09:26:53.589', fields: [2025, 3, 14, 9, 26, 53, 589] },
    { text: '2025-03-14T09:26:53', fields: [2025, 3, 14, 9, 26, 53] },
    { text: '2025-03-14T09:26', fields: [2025, 3, 14, 9, 26] },
    { text: '2025-03-14T09:26:53.5', fields: [2025, 3, 14, 9, 26, 53, 500] },
    { text: '2025-03-14T09:26:53.58', fields: [2025, 3, 14, 9, 26, 53, 580] },
    { text: '2025-03-14T09:26:53,589', fields: [2025, 3, 14, 9, 26, 53, 589] },
    { text: '20250314T092653', fields: [2025, 3, 14, 9, 26, 53] },
    { text: '2024-02-29T23:59:59.999', fields: [2024, 2, 29, 23, 59, 59, 999] },
    { text: '2000-02-29', fields: [2000, 2, 29] },
    { text: '2025-12-31T24:00', fields: [2026, 1, 1] },
    { text: '+012025-03-14T00:00:00.000', fields: [12025, 3, 14] },
    { text: '0005-01-01T00:00:00.000', fields: [5, 1, 1] },
  ] satisfies { text: string; fields: Fields }[])('reads "$text"', ({ text, fields }) => {
    expect(parseLocalDateTime(text)).toEqual(at(fields));
  });

  // The offset is subtracted from the minutes to reach UTC, and the Date setter carries any
  // overflow: 00:30 at +05:30 gives 30 - 330 = -300 minutes, which is 19:00 on the day before.
  // Microseconds go around the conversion, because a Date holds only milliseconds; the last row
  // guards that.
  it.each([
    { text: '2025-03-14T06:26:53.589Z', local: localOf('2025-03-14T06:26:53.589Z') },
    { text: '2025-03-14T06:26:53.589z', local: localOf('2025-03-14T06:26:53.589Z') },
    { text: '2025-03-14T09:26:53.589+03:00', local: localOf('2025-03-14T06:26:53.589Z') },
    { text: '2025-03-14T09:26:53.589+0300', local: localOf('2025-03-14T06:26:53.589Z') },
    { text: '2025-03-14T01:26:53-05', local: localOf('2025-03-14T06:26:53.000Z') },
    { text: '2025-03-14T00:30:00+05:30', local: localOf('2025-03-13T19:00:00.000Z') },
    { text: '2025-03-14T06:26:53.589123Z', local: localOf('2025-03-14T06:26:53.589Z', 123) },
  ] satisfies { text: string; local: LocalDateTime }[])(
    'reads "$text" as this device’s wall time',
    ({ text, local }) => {
      expect(parseLocalDateTime(text)).toEqual(local);
    },
  );

  // Some of these fail the pattern: a one-digit month, a zone without a time, or full-width
  // digits, which \d does not match. Others fit the pattern and fail the range checks: 1900 is no
  // leap year, as it divides by 100 but not by 400, and 24:00:00.001 is past the only moment
  // allowed in hour 24.
  it.each([
    '',
    ' ',
    'abc',
    'NaN',
    '2025',
    '2025-03',
    '2025-3-14',
    '14.03.2025',
    '2025-13-01',
    '2025-00-10',
    '2025-03-00',
    '2025-02-30',
    '2023-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-03-14T25:00',
    '2025-03-14T24:01',
    '2025-03-14T24:00:00.001',
    '2025-03-14T09:60',
    '2025-03-14T09:26:60',
    '2025-03-14T',
    '2025-03-14T9:26',
    '2025-03-14T09:26:53.',
    '2025-03-14T09:26:53.589 and more',
    '2025-03-14Z',
    '2025-03-14T09:26:53+25:00',
    '2025-03-14T09:26:53+03:75',
    '2025-03-14T09:26:53+3',
    '２０２５-03-14',
  ])('refuses "%s" with a format error', (text) => {
    // Caught by hand so that the thrown value itself can be handed to isAppError; if parsing
    // succeeds, this stays undefined.
    let error: unknown;
    try {
      parseLocalDateTime(text);
    } catch (e) {
      error = e;
    }
    expect(isAppError(error, 'format')).toBe(true);
    expect(tryParseLocalDateTime(text)).toBeNull();
  });
});

describe('formatLocalDateTime', () => {
  // Milliseconds take three digits even when zero, while microseconds are added only when
  // non-zero, so 0 ms and 5 µs become .000005. Years above 9999 get a sign and six digits.
  it.each([
    { fields: [2025, 3, 1], text: '2025-03-01T00:00:00.000' },
    { fields: [2025, 3, 14, 9, 26, 53, 589], text: '2025-03-14T09:26:53.589' },
    { fields: [2025, 3, 14, 9, 26, 53, 589, 123], text: '2025-03-14T09:26:53.589123' },
    { fields: [2025, 3, 14, 9, 26, 53, 0, 5], text: '2025-03-14T09:26:53.000005' },
    { fields: [5, 1, 2], text: '0005-01-02T00:00:00.000' },
    { fields: [12025, 12, 31, 23, 59, 59, 999], text: '+012025-12-31T23:59:59.999' },
  ] satisfies { fields: Fields; text: string }[])('writes $text', ({ fields, text }) => {
    expect(formatLocalDateTime(at(fields))).toBe(text);
  });
});

describe('round trips', () => {
  // Only texts already in the written form belong here: a variant such as 2025-03-14 would come
  // back with T00:00:00.000 added.
  it.each([
    '2025-03-14T09:26:53.589',
    '2025-03-14T09:26:53.589123',
    '2025-03-14T09:26:53.000001',
    '1999-12-31T23:59:59.999999',
    '2024-02-29T00:00:00.000',
    '+012025-03-14T00:00:00.000',
  ])('text %s survives parse and format', (text) => {
    expect(formatLocalDateTime(parseLocalDateTime(text))).toBe(text);
  });

  // The Date constructor counts months from zero, so 2 is March.
  it.each([
    new Date(2025, 2, 14, 9, 26, 53, 589),
    new Date(2024, 1, 29, 0, 0, 0, 0),
    new Date(2025, 0, 1, 23, 59, 59, 999),
  ])('Date %s survives fromDate and toDate', (date) => {
    expect(toDate(fromDate(date)).getTime()).toBe(date.getTime());
    expect(toDate(parseLocalDateTime(formatLocalDateTime(fromDate(date)))).getTime()).toBe(
      date.getTime(),
    );
  });

  it('keeps a two-digit year as written, not as 19xx', () => {
    // new Date(50, 5, 1) would mean 1950; toDate avoids that by using setFullYear, which takes 50
    // literally.
    const t = at([50, 6, 1, 12]);
    expect(fromDate(toDate(t))).toEqual(t);
  });

  it('refuses an invalid Date instead of giving NaN fields', () => {
    expect(() => fromDate(new Date('garbage'))).toThrow(
      expect.objectContaining({ code: 'format' }),
    );
  });
});

describe('compareLocalDateTime', () => {
  it('orders by every field down to the microsecond', () => {
    const texts = [
      '2025-03-14T09:26:53.589001',
      '2024-12-31T23:59:59.999',
      '2025-03-14T09:26:53.589',
      '2025-03-14T09:26:53.590',
      '2025-03-14T09:26:53.589',
    ];
    // map also passes the index as a second argument, so the parser and the formatter can be
    // handed over bare only while they take one parameter.
    const sorted = texts
      .map(parseLocalDateTime)
      .sort(compareLocalDateTime)
      .map(formatLocalDateTime);
    expect(sorted).toEqual([
      '2024-12-31T23:59:59.999',
      '2025-03-14T09:26:53.589',
      '2025-03-14T09:26:53.589',
      '2025-03-14T09:26:53.589001',
      '2025-03-14T09:26:53.590',
    ]);
  });
});

describe('addDays', () => {
  // The day is moved by letting the Date setter overflow: 28 February 2025 plus 1 is day 29, which
  // becomes 1 March, and 1 March minus 1 is day 0, the last of February. The time fields are
  // copied untouched, as the 7 ms and 9 µs of the first row show.
  it.each([
    { from: [2024, 2, 28, 10, 5, 0, 7, 9], days: 1, to: [2024, 2, 29, 10, 5, 0, 7, 9] },
    { from: [2025, 2, 28], days: 1, to: [2025, 3, 1] },
    { from: [2025, 12, 31, 23, 59], days: 1, to: [2026, 1, 1, 23, 59] },
    { from: [2025, 3, 1], days: -1, to: [2025, 2, 28] },
    { from: [2025, 1, 31], days: 365, to: [2026, 1, 31] },
    // The nights clocks change in many zones: the wall-clock time stays whatever the device's zone.
    { from: [2025, 3, 29, 2, 30], days: 1, to: [2025, 3, 30, 2, 30] },
    { from: [2025, 10, 25, 2, 30], days: 1, to: [2025, 10, 26, 2, 30] },
    { from: [2025, 3, 8, 2, 30], days: 1, to: [2025, 3, 9, 2, 30] },
  ] satisfies { from: Fields; days: number; to: Fields }[])(
    '$from + $days days',
    ({ from, days, to }) => {
      expect(addDays(at(from), days)).toEqual(at(to));
    },
  );
});
