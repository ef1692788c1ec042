import { useState } from 'react';
import { enUS as dateFnsEn, ru as dateFnsRu } from 'date-fns/locale';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { pickersLayoutClasses } from '@mui/x-date-pickers/PickersLayout';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { enUS as pickersEn, ruRU as pickersRu } from '@mui/x-date-pickers/locales';
import { push, useRoute } from '../navigation';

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

const localeSettings = {
  ru: {
    adapter: dateFnsRu,
    texts: {
      ...pickersRu.components.MuiLocalizationProvider.defaultProps.localeText,
      okButtonLabel: 'ОК',
    },
  },
  en: {
    adapter: dateFnsEn,
    texts: pickersEn.components.MuiLocalizationProvider.defaultProps.localeText,
  },
};

function DatePickerDialog({
  first,
  last,
  initial,
  locale,
}: {
  first: Date;
  last: Date;
  initial: Date;
  locale?: DateLocale;
}) {
  const [value, setValue] = useState<Date>(initial);
  const picker = (
    <StaticDatePicker
      value={value}
      onChange={(next) => {
        if (next) setValue(next);
      }}
      minDate={first}
      maxDate={last}
      displayStaticWrapperAs="mobile"
      slots={{ actionBar: PickerButtons }}
    />
  );
  if (!locale) return picker;
  const settings = localeSettings[locale];
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={settings.adapter}
      localeText={settings.texts}
    >
      {picker}
    </LocalizationProvider>
  );
}

/** Отмена closes without a day; ОК hands back the shown day, also when it was not changed. */
function PickerButtons() {
  const route = useRoute();
  const { value } = usePickerContext<Date | null>();
  const texts = usePickerTranslations();
  return (
    // The layout's class puts the buttons in its bottom row, under the calendar.
    <DialogActions className={pickersLayoutClasses.actionBar}>
      <Button onClick={() => route.pop(undefined)}>{texts.cancelButtonLabel}</Button>
      <Button onClick={() => route.pop(value ?? undefined)}>{texts.okButtonLabel}</Button>
    </DialogActions>
  );
}
