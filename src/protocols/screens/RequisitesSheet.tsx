/*
 * Asks for a report's number, object, address, customer and test date in a bottom sheet. The sheet
 * edits copies held in its own state and never writes to the report; the result goes back through
 * the route to the caller, who has to store it. Saving is refused while any of the texts is blank.
 */
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { pickDate } from '../../core/components/pickDate';
import { push, useRoute } from '../../core/navigation';
import type { Report } from '../../core/report';
import { useWording } from '../../core/useAppearance';
import { formatDate } from '../../platform/dateFormat';
import { fromDate, toDate, type LocalDateTime } from '../../platform/localDateTime';
import { AskSheetFrame } from '../../core/components/askText';

export type Requisites = Pick<
  Report,
  'reportNumber' | 'objectName' | 'objectAddress' | 'customerName' | 'testDate'
>;

/**
 * The order counts: the first entry is drawn above the date field and the rest below it. The const
 * assertion keeps the keys as literals, from which TextKey is derived.
 */
const textFields = [
  { key: 'reportNumber', label: 'Номер технического отчёта', sentences: false },
  { key: 'objectName', label: 'Наименование объекта', sentences: true },
  { key: 'objectAddress', label: 'Адрес объекта', sentences: true },
  { key: 'customerName', label: 'Наименование организации-заказчика', sentences: true },
] as const;
type TextKey = (typeof textFields)[number]['key'];

/** The requisites sheet; the trimmed texts and the chosen date on "Сохранить", undefined otherwise. */
export function editRequisitesForm(report: Report): Promise<Requisites | undefined> {
  return push<Requisites>(<RequisitesSheet report={report} />, { kind: 'sheet' });
}

function RequisitesSheet({ report }: { report: Report }) {
  const w = useWording();
  const route = useRoute();
  const [texts, setTexts] = useState<Record<TextKey, string>>({
    reportNumber: report.reportNumber,
    objectName: report.objectName,
    objectAddress: report.objectAddress,
    customerName: report.customerName,
  });
  const [date, setDate] = useState<LocalDateTime>(report.testDate);
  // Turns true at the first attempt to save, so a newly opened sheet shows no errors. From then on
  // each field's error follows the typing.
  const [validated, setValidated] = useState(false);

  const chooseDate = async () => {
    // Months count from zero, so the picker runs from 1 January 2020 to 1 January 2030. Closing it
    // without a choice keeps the date already set.
    const picked = await pickDate({
      firstDate: new Date(2020, 0, 1),
      initialDate: toDate(date),
      lastDate: new Date(2030, 0, 1),
      locale: 'ru',
    });
    if (picked) setDate(fromDate(picked));
  };

  const save = () => {
    setValidated(true);
    // Checks and result use the trimmed texts: " 12 " is returned as "12", while a text of spaces
    // becomes empty and keeps the sheet open.
    const trimmed = {
      reportNumber: texts.reportNumber.trim(),
      objectName: texts.objectName.trim(),
      objectAddress: texts.objectAddress.trim(),
      customerName: texts.customerName.trim(),
    };
    if (Object.values(trimmed).some((t) => t === '')) return;
    // The satisfies check makes the compiler compare this object with the type that
    // editRequisitesForm promises.
    route.pop({ ...trimmed, testDate: date } satisfies Requisites);
  };

  const field = ({ key, label, sentences }: (typeof textFields)[number]) => {
    // Trimmed as in save, so the field marked as an error is the one that holds saving back.
    const empty = validated && texts[key].trim() === '';
    return (
      <TextField
        key={key}
        fullWidth
        label={w(label)}
        value={texts[key]}
        onChange={(e) => setTexts((t) => ({ ...t, [key]: e.target.value }))}
        error={empty}
        helperText={empty ? w('Обязательное поле') : undefined}
        slotProps={{ htmlInput: { autoCapitalize: sentences ? 'sentences' : 'none' } }}
      />
    );
  };

  return (
    <AskSheetFrame title={w('Реквизиты отчёта')} onDone={save} doneLabel="Сохранить">
      {field(textFields[0])}
      <TextField
        fullWidth
        label={w('Дата испытаний')}
        value={formatDate(toDate(date), 'dd MMMM yyyy')}
        onClick={() => void chooseDate()}
        slotProps={{ htmlInput: { readOnly: true, style: { cursor: 'pointer' } } }}
      />
      {textFields.slice(1).map(field)}
    </AskSheetFrame>
  );
}
