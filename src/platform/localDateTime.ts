// Local date-times as the records store them: ISO-8601 text without a zone, milliseconds always,
// microseconds only when non-zero. Date.parse treats zone-less text inconsistently, so we parse by hand.

import { FormatError } from './errors';

export type LocalDateTime = {
  readonly year: number;
  readonly month: number; // 1-12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number; // 0-999, below the millisecond
};

const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(year, 6);
}

export function formatLocalDateTime(t: LocalDateTime): string {
  const date = `${yearText(t.year)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
  const time = `${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(t.millisecond, 3)}`;
  return `${date}T${time}${t.microsecond ? pad(t.microsecond, 3) : ''}`;
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Parses the written form and its usual variants (date only, space for "T", 0-6+ fraction digits, a zone). */
export function parseLocalDateTime(text: string): LocalDateTime {
  const m = ISO.exec(text.trim());
  if (!m) throw new FormatError(`Неверная дата: «${text}»`);
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
  };
  const digits = (frac ?? '').padEnd(6, '0').slice(0, 6);
  const millisecond = Number(digits.slice(0, 3));
  const microsecond = Number(digits.slice(3, 6));
  if (
    fields.month < 1 ||
    fields.month > 12 ||
    fields.day < 1 ||
    fields.day > daysInMonth(fields.year, fields.month) ||
    fields.hour > 24 ||
    fields.minute > 59 ||
    fields.second > 59 ||
    (fields.hour === 24 && (fields.minute || fields.second || millisecond || microsecond))
  ) {
    throw new FormatError(`Неверная дата: «${text}»`);
  }
  let result: LocalDateTime = { ...fields, millisecond, microsecond };
  // "24:00" is the midnight that ends the day; calendar arithmetic, so no DST shift can move it.
  if (fields.hour === 24) result = addDays({ ...result, hour: 0 }, 1);
  if (zone) {
    // A zoned text names an instant: convert it to this device's local wall time.
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digitsOnly = zone.slice(1).replace(':', '');
      const hours = Number(digitsOnly.slice(0, 2));
      const minutes = Number(digitsOnly.slice(2) || '0');
      if (hours > 23 || minutes > 59) throw new FormatError(`Неверная дата: «${text}»`);
      offsetMinutes = sign * (hours * 60 + minutes);
    }
    const instant = new Date(0);
    instant.setUTCFullYear(result.year, result.month - 1, result.day);
    instant.setUTCHours(
      result.hour,
      result.minute - offsetMinutes,
      result.second,
      result.millisecond,
    );
    result = { ...fromDate(instant), microsecond: result.microsecond };
  }
  return result;
}

export function tryParseLocalDateTime(text: string): LocalDateTime | null {
  try {
    return parseLocalDateTime(text);
  } catch {
    return null;
  }
}

/** The local wall time of a Date (millisecond precision). */
export function fromDate(date: Date): LocalDateTime {
  if (Number.isNaN(date.getTime())) throw new FormatError('Неверная дата');
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
    microsecond: 0,
  };
}

/** A Date at this local wall time (microseconds dropped). */
export function toDate(t: LocalDateTime): Date {
  const d = new Date(0);
  d.setFullYear(t.year, t.month - 1, t.day);
  d.setHours(t.hour, t.minute, t.second, t.millisecond);
  return d;
}

export function localDate(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): LocalDateTime {
  return { year, month, day, hour, minute, second, millisecond: 0, microsecond: 0 };
}

/** Negative when a is earlier, 0 when equal, positive when later. */
export function compareLocalDateTime(a: LocalDateTime, b: LocalDateTime): number {
  return (
    a.year - b.year ||
    a.month - b.month ||
    a.day - b.day ||
    a.hour - b.hour ||
    a.minute - b.minute ||
    a.second - b.second ||
    a.millisecond - b.millisecond ||
    a.microsecond - b.microsecond
  );
}

export function addMilliseconds(t: LocalDateTime, ms: number): LocalDateTime {
  const d = toDate(t);
  d.setTime(d.getTime() + ms);
  return { ...fromDate(d), microsecond: t.microsecond };
}

/** Adds calendar days to the wall-clock date; the time of day stays as written, across DST changes too. */
export function addDays(t: LocalDateTime, days: number): LocalDateTime {
  // UTC has no DST, so the calendar step never lands in a skipped local hour.
  const d = new Date(0);
  d.setUTCFullYear(t.year, t.month - 1, t.day + days);
  return { ...t, year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
