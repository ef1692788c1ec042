/*
 * Shows a calendar limited to a date range and closes its route with the chosen day, or with
 * undefined. The dialog keeps the day in state and feeds it to the picker as a controlled value.
 * The buttons get no props for it: they sit in the picker's action bar slot and read the day from
 * the picker's context.
 */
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
import { useRoute } from '../navigation';
import type { DateLocale } from './pickDate';

/**
 * For each language, the date-fns locale serves the calendar's month and weekday names, and the
 * texts serve its labels. In the Russian entry `okButtonLabel` has to follow the spread, or the
 * library's own label would win.
 */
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

/** The calendar dialog of pickDate; without a locale it speaks the application's language (Russian). */
export function DatePickerDialog({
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
        // An empty change is dropped, so the last day stays selected and the state never becomes
        // null.
        if (next) setValue(next);
      }}
      minDate={first}
      maxDate={last}
      displayStaticWrapperAs="mobile"
      slots={{ actionBar: PickerButtons }}
    />
  );
  const settings = localeSettings[locale ?? 'ru'];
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
  // The context exists only inside a picker, so this component works only as a picker slot. A null
  // value would leave as undefined, the same result as cancelling.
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
