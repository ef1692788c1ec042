// Dates as the PDF documents print them: "dd.MM.yyyy" in tables, «day» month year in protocol bodies.

import { formatLocalDate } from '../platform/dateFormat';
import { localDate, type LocalDateTime } from '../platform/localDateTime';

/** "dd.MM.yyyy"; tables add " г." themselves. */
export function formatPdfDate(date: LocalDateTime): string {
  return formatLocalDate(date, 'dd.MM.yyyy');
}

/** «1»  марта  2027: the day without a leading zero, two spaces around the month. */
export function protocolBodyDate(date: LocalDateTime): string {
  return formatLocalDate(date, '«d»  MMMM  y');
}

/** Three calendar years later; a day the target month lacks rolls into the next (29 Feb → 1 Mar). */
export function nextTestDate(testDate: LocalDateTime): LocalDateTime {
  // UTC calendar arithmetic: no time zone shift, and years below 100 stay as they are.
  const rolled = new Date(0);
  rolled.setUTCFullYear(testDate.year + 3, testDate.month - 1, testDate.day);
  return localDate(rolled.getUTCFullYear(), rolled.getUTCMonth() + 1, rolled.getUTCDate());
}
