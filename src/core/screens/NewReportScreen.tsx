/*
 * Lays out the new report form and leaves its state, checks and saving to useNewReportForm. Values
 * go down from the hook into the fields as props, and edits come back through its setters, so the
 * parts hold no copy of the report. The protocol list is drawn from programme, which pairs the
 * sections of the chosen type with the titles that are ticked. Submitting the form and pressing
 * the create button both end in the same createReport.
 */
import Apartment from '@mui/icons-material/ApartmentOutlined';
import Business from '@mui/icons-material/BusinessCenterOutlined';
import Checklist from '@mui/icons-material/ChecklistOutlined';
import Description from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { BoltPatternBackground } from '../components/BoltPatternBackground';
import { BarTitle, GradientAppBar } from '../components/GradientAppBar';
import { allTicked, chosenCountText, toggleAllTitles, toggleTitle } from '../newReport';
import { useAppearance, useWording } from '../useAppearance';
import {
  CreateButton,
  FormSectionHeader,
  FormTextField,
  TestDateField,
  TestTypeSelector,
  SectionCheckRow,
} from './NewReportFormParts';
import { useNewReportForm } from './useNewReportForm';

/**
 * The form that starts a report; on success it gives its place to the report's workspace.
 * `onWorkspaceClosed` runs when that workspace closes later, so the opener can reload again.
 */
export function NewReportScreen({ onWorkspaceClosed }: { onWorkspaceClosed?: () => void }) {
  const w = useWording();
  const { isDark } = useAppearance();
  // programme.chosen holds section titles, not ids, so titles must be unique within a programme:
  // two sections sharing one would be ticked and unticked together. Sections and ticks sit in one
  // state value, which lets them change in a single step. The handlers below update it through a
  // function of the old value, so taps in quick succession build on each other instead of
  // overwriting.
  const {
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
  } = useNewReportForm(onWorkspaceClosed);

  // Chooses only the button's wording; toggleAllTitles works out from the latest state what the
  // tap does. With 9 of 10 ticked the button reads "Выбрать все".
  const every = allTicked(programme.chosen, programme.sections);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar
        title={<BarTitle maxLines={2}>{w('Новый технический отчёт')}</BarTitle>}
        showBack
        centerTitle
      />
      <BoltPatternBackground isDark={isDark}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // The browser's own submission would load the page anew and throw away the running
            // app.
            event.preventDefault();
            // This way past the button shows no progress, since the busy state belongs to
            // CreateButton. The promise is dropped, so createReport has to report its own
            // failures.
            void createReport();
          }}
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: '16px',
            pb: 'calc(24px + env(safe-area-inset-bottom))',
          }}
        >
          <FormSectionHeader icon={<Description />} title="Реквизиты отчёта" />
          <FormTextField
            label="Номер технического отчёта *"
            hint="Напр.: ТО-2025-001"
            value={fields.reportNumber}
            error={errors.reportNumber}
            onChange={setField('reportNumber')}
          />
          <TestDateField date={testDate} onTap={() => void pickTestDate()} />
          <TestTypeSelector value={testType} onChange={chooseTestType} />
          <FormSectionHeader icon={<Apartment />} title="Объект испытания" />
          <FormTextField
            label="Наименование объекта *"
            hint="Напр.: ТП-5, Административное здание"
            value={fields.objectName}
            error={errors.objectName}
            onChange={setField('objectName')}
          />
          <FormTextField
            label="Адрес объекта *"
            hint="Город, улица, дом"
            value={fields.objectAddress}
            error={errors.objectAddress}
            onChange={setField('objectAddress')}
          />
          <FormSectionHeader icon={<Business />} title="Заказчик" />
          <FormTextField
            label="Наименование организации-заказчика *"
            value={fields.customerName}
            error={errors.customerName}
            onChange={setField('customerName')}
          />
          <FormSectionHeader icon={<Checklist />} title="Протоколы к выполнению" />
          <Box sx={{ display: 'flex', alignItems: 'center', mb: '4px' }}>
            <Box sx={{ flex: 1, fontSize: 13, color: 'text.secondary' }}>
              {chosenCountText(programme.chosen, programme.sections)}
            </Box>
            <Button
              size="small"
              onClick={() =>
                setProgramme((old) => ({
                  ...old,
                  chosen: toggleAllTitles(old.chosen, old.sections),
                }))
              }
            >
              {every ? 'Снять все' : 'Выбрать все'}
            </Button>
          </Box>
          {programme.sections.map((section) => (
            <SectionCheckRow
              key={section.id}
              title={section.title}
              ticked={programme.chosen.has(section.title)}
              onChange={(ticked) =>
                setProgramme((old) => ({
                  ...old,
                  chosen: toggleTitle(old.chosen, section.title, ticked),
                }))
              }
            />
          ))}
          <Box sx={{ mt: '20px' }}>
            <CreateButton onCreate={createReport} />
          </Box>
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}
