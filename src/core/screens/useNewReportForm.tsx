// The state behind the new report form, its draft, and the creation of the report.

import { useEffect, useRef, useState } from 'react';
import { localNow } from '../../platform/clock';
import { errorMessage } from '../../platform/errors';
import { fromDate, toDate, type LocalDateTime } from '../../platform/localDateTime';
import { platform } from '../../platform/platform';
import { pickDate } from '../components/pickDate';
import { formsDiffer } from '../components/formsDiffer';
import { useFormDraft } from '../useFormDraft';
import { lazyPage, push, showSnackBar, useRoute, useUnsavedChangesGuard } from '../navigation';
import { SwitchboardWizardPage } from '../../switchboard/wizard/screens/switchboardWizardPage';
import {
  NO_SECTION_MESSAGE,
  allTitles,
  buildNewReport,
  chosenSections,
  firstTestDate,
  lastTestDate,
  newReportDraftFromJson,
  newReportDraftOf,
  newReportDraftToJson,
  validateNewReport,
  type NewReportDraft,
  type NewReportFields,
  type RequiredFieldKey,
} from '../newReport';
import type { ProtocolSection, TestType } from '../report';
import { loadSettingsMap, saveReport } from '../reportStore';
import { buildTestProgramme } from '../testProgramme';
import { useWording } from '../useAppearance';
import { useShown } from '../components/useShown';
import { ClosedUnlessStored } from './ClosedUnlessStored';

// The form opens light; the workspace it leads to loads on its own (and in idle time before).
const ReportWorkspaceScreen = lazyPage(() =>
  import('../../protocols/screens/ReportWorkspaceScreen').then((m) => m.ReportWorkspaceScreen),
);

const emptyFields: NewReportFields = {
  reportNumber: '',
  objectName: '',
  objectAddress: '',
  customerName: '',
  customerContact: '',
  engineerName: '',
  labName: '',
};

/** The programme of a test type with every section ticked. */
function programmeFor(testType: TestType): { sections: ProtocolSection[]; chosen: Set<string> } {
  const sections = buildTestProgramme(testType);
  return { sections, chosen: allTitles(sections) };
}

const NEW_REPORT_DRAFT = 'new_report';

/**
 * The new report form's state and actions: its fields, test type, date and programme, kept as a
 * draft; creating the report stores it and gives the form's place to the report's workspace.
 * `onWorkspaceClosed` runs when that workspace closes later.
 */
export function useNewReportForm(onWorkspaceClosed: (() => void) | undefined) {
  const route = useRoute();
  const w = useWording();
  const [fields, setFields] = useState<NewReportFields>(emptyFields);
  const [errors, setErrors] = useState<Partial<Record<RequiredFieldKey, string>>>({});
  const [testType, setTestType] = useState<TestType>('incoming');
  const [testDate, setTestDate] = useState<LocalDateTime>(() => localNow(platform().clock));
  const [programme, setProgramme] = useState(() => programmeFor('incoming'));
  const shown = useShown();
  const creating = useRef(false);
  // Read when the create button is pressed, so it sees the names however recently they arrived.
  const latestFields = useRef(fields);
  latestFields.current = fields;

  useEffect(() => {
    // The engineer and lab names of the report come from the old settings map.
    loadSettingsMap().then(
      (map) => {
        if (!shown.current) return;
        setFields((old) => ({
          ...old,
          engineerName: map.engineerName ?? '',
          labName: map.labName ?? '',
        }));
      },
      (error: unknown) => {
        if (shown.current) showSnackBar(`Не удалось прочитать настройки: ${errorMessage(error)}`);
      },
    );
  }, [shown]);

  // Everything set on the form is kept as the draft until the report is created; what was set
  // before a reload or a closed tab comes back once the engineer agrees.
  const current = newReportDraftOf(
    fields,
    testType,
    testDate,
    programme.sections,
    programme.chosen,
  );
  const [opened] = useState(() => newReportDraftToJson(current));
  const edited = (now: NewReportDraft) => formsDiffer(newReportDraftToJson(now), opened);
  const latestDraft = useRef(current);
  latestDraft.current = current;
  const draft = useFormDraft({
    form: NEW_REPORT_DRAFT,
    read: newReportDraftFromJson,
    toJson: newReportDraftToJson,
    differs: edited,
    message: 'Остался незаконченный новый отчёт. Вернуть введённые данные в форму?',
    restore: (found) => {
      setFields((old) => ({ ...old, ...found.texts }));
      setTestType(found.testType);
      setTestDate(found.testDate);
      const sections = buildTestProgramme(found.testType);
      const titles = allTitles(sections);
      setProgramme({ sections, chosen: new Set(found.chosenTitles.filter((t) => titles.has(t))) });
    },
  });
  useUnsavedChangesGuard(
    () => edited(latestDraft.current),
    () => draft.discard(),
  );
  const draftText = JSON.stringify(newReportDraftToJson(current));
  useEffect(() => {
    draft.keep(latestDraft.current, edited(latestDraft.current));
    // The draft follows the form's values, which `draftText` stands for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draftText, draft]);

  const setField = (key: keyof NewReportFields) => (text: string) => {
    setFields((old) => ({ ...old, [key]: text }));
    // A field's error goes as soon as its value is valid; new errors wait for the next tap.
    setErrors((old) => {
      if (
        !(key in old) ||
        validateNewReport({ ...latestFields.current, [key]: text })[key as RequiredFieldKey]
      )
        return old;
      const rest = { ...old };
      delete rest[key as RequiredFieldKey];
      return rest;
    });
  };

  const chooseTestType = (type: TestType) => {
    setTestType(type);
    setProgramme(programmeFor(type));
  };

  const pickTestDate = async () => {
    const day = await pickDate({
      firstDate: toDate(firstTestDate),
      initialDate: toDate(testDate),
      lastDate: toDate(lastTestDate),
      locale: 'ru',
    });
    if (day && shown.current) setTestDate(fromDate(day));
  };

  const createReport = async () => {
    const current = latestFields.current;
    const found = validateNewReport(current);
    // No new object when nothing is wrong: redrawing the whole form would delay the save.
    setErrors((old) =>
      Object.keys(found).length === 0 && Object.keys(old).length === 0 ? old : found,
    );
    if (Object.keys(found).length > 0) return;
    const sections = chosenSections(programme.sections, programme.chosen);
    if (sections.length === 0) {
      showSnackBar(w(NO_SECTION_MESSAGE), { durationMs: 4000 });
      return;
    }
    // One report per tap, however the form is sent again while the first is being stored.
    if (creating.current) return;
    creating.current = true;
    const report = buildNewReport(platform().uuid.v4(), current, testType, testDate, sections);
    // The wizard needs only the report's id: it shows at once, over this form, while the report
    // is stored, and closes again if it cannot be. It stores nothing before the report is stored.
    const stored = saveReport(report);
    const wizard = push<boolean>(
      <ClosedUnlessStored stored={stored}>
        <SwitchboardWizardPage reportId={report.id} />
      </ClosedUnlessStored>,
    );
    try {
      await stored;
    } catch (error) {
      creating.current = false;
      // The form stays as filled, so the engineer can try again.
      if (shown.current) showSnackBar(`Не удалось сохранить отчёт: ${errorMessage(error)}`);
      return;
    }
    draft.discard();
    if (!shown.current) return;
    // The form under the wizard gives its place to the report's workspace.
    void route
      .replace(<ReportWorkspaceScreen reportId={report.id} openedWizard={wizard} />)
      .then(() => onWorkspaceClosed?.());
  };

  return {
    fields,
    errors,
    testType,
    testDate,
    programme,
    setProgramme,
    setField,
    chooseTestType,
    pickTestDate,
    createReport,
  };
}
