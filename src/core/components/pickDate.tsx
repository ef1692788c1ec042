import { push } from '../navigation';

export type DateLocale = 'ru' | 'en';

export type PickDateOptions = {
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
  /** Without it the picker speaks the application's language. */
  locale?: DateLocale;
};

/** The calendar day of a date, at 00:00 local time. */
export function calendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day to open on: the caller's date, moved into the range when it lies outside. */
export function openingDay(first: Date, initial: Date, last: Date): Date {
  const day = calendarDay(initial);
  if (day < calendarDay(first)) return calendarDay(first);
  if (day > calendarDay(last)) return calendarDay(last);
  return day;
}

/**
 * The calendar dialog. Resolves the picked day at 00:00, or null when the dialog was closed
 * without a choice. Both ends of the range can be picked.
 */
export async function pickDate({
  firstDate,
  initialDate,
  lastDate,
  locale,
}: PickDateOptions): Promise<Date | null> {
  const first = calendarDay(firstDate);
  const last = calendarDay(lastDate);
  // The calendar and its locales stay out of the start-up bundle until a date is first picked.
  const { DatePickerDialog } = await import('./DatePickerDialog');
  const picked = await push<Date>(
    <DatePickerDialog
      first={first}
      last={last}
      initial={openingDay(first, initialDate, last)}
      locale={locale}
    />,
    { kind: 'dialog', dismissible: true },
  );
  return picked ? calendarDay(picked) : null;
}
