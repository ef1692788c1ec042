/*
 * Draws the editor for one section of a protocol report. State and callbacks come from
 * useSectionEditor, and the screen turns that state into an error view, a loading indicator or the
 * full editor. Edits travel up through the callbacks, and the result returns as new state, notes
 * or revision numbers. Because the section object is changed in place, the revision numbers carry
 * the news of a change where an object comparison would see none. The bar, description, heading
 * and tail are memoized, so they redraw only when their own props, or the hooks they read, change.
 */
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import ListAlt from '@mui/icons-material/ListAlt';
import NoteAlt from '@mui/icons-material/NoteAlt';
import ReportProblem from '@mui/icons-material/ReportProblem';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Save from '@mui/icons-material/Save';
import Visibility from '@mui/icons-material/Visibility';
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { AppBarIconButton } from '../../core/components/AppBarIconButton';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { GradientAppBar } from '../../core/components/GradientAppBar';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import type { ProtocolSection } from '../../core/report';
import type { Employee, Equipment } from '../../registry/labRecords';
import { earthParametersMissing, isEarthSection } from '../earthSection';
import { earthCardSummary, hasDesignDocRow } from '../sectionEditing';
import { EarthParametersCard } from './EarthParameters';
import { MeasurementRowEditor, MeasurementTile } from './MeasurementRowEditor';
import {
  SectionDefectsPanel,
  SectionEmployeesPanel,
  SectionHeading,
  SectionInstrumentsPanel,
  SmallButton,
} from './SectionPanels';
import { useSectionEditor } from './useSectionEditor';
import { SAVED_GREEN } from '../../core/components/statusColors';
import { useProtocolPdfWarmUp } from '../../output/screens/useProtocolPdfWarmUp';

/**
 * One row-based protocol section of a report. Every change is saved at once; it closes with true
 * only after "Завершить секцию".
 */
export function SectionEditorScreen({
  reportId,
  sectionIndex,
}: {
  reportId: string;
  /**
   * Zero-based position in the report's sections array. The hook receives the same index, so what
   * is drawn and what the callbacks work on refer to one section.
   */
  sectionIndex: number;
}) {
  // The hooks stay above the early returns below: React needs the same hooks in the same order on
  // each render, whichever view is chosen.
  const { isDark } = useAppearance();
  useProtocolPdfWarmUp();
  // revision covers the section as a whole and goes to the row editors and the tail; rowRevisions
  // holds a counter per row index and goes only to the row editors.
  const {
    state,
    revision,
    rowRevisions,
    notes,
    saving,
    onSectionRowChanged,
    onNotesTyped,
    saveSection,
    openQuickEntry,
    openSectionDefects,
    editEarthParameters,
    fillSectionValues,
    confirmResetSection,
    previewSection,
    pickInstruments,
    pickEmployees,
  } = useSectionEditor(reportId, sectionIndex);

  // The failed view keeps the app bar with its back button, so the user can still leave the
  // screen. The role "alert" lets screen readers announce the message when it appears.
  if (state.kind === 'failed') {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <GradientAppBar title="" showBack />
        <BoltPatternBackground isDark={isDark}>
          <Box role="alert" sx={{ p: '24px', color: 'error.main', overflowWrap: 'anywhere' }}>
            {state.message}
          </Box>
        </BoltPatternBackground>
      </Box>
    );
  }
  // Sections can be read only in the loaded state. An index outside the array gives undefined
  // here, which the next check treats like loading.
  const section = state.kind === 'loaded' ? state.report.sections[sectionIndex] : undefined;
  // Past this check the section is defined and the state is narrowed to the loaded one, which is
  // why the instruments and employees can be read below without further tests.
  if (state.kind === 'loading' || !section) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <BrandLoadingIndicator />
      </Box>
    );
  }

  // One choice for the whole section: with tiles, the rows are tapped to open quick entry at their
  // index; without, they are edited in place. The quick entry button's label follows the same
  // flag.
  const tiles = hasDesignDocRow(section);
  // Rows are keyed by index, so a row editor keeps its instance, and any local state, while the
  // data at its position changes. It learns of changes through the revision string, which joins
  // both counters: section revision 3 with no entry for the row gives "3.0", and a row counter of
  // 1 gives "3.1". Raising the section counter therefore reaches all row editors, raising a row
  // counter just one.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SectionEditorBar
        saving={saving}
        canFill={section.measurements.length > 0}
        onPreview={previewSection}
        onFill={fillSectionValues}
        onSave={saveSection}
        onReset={confirmResetSection}
      />
      <BoltPatternBackground isDark={isDark}>
        <Box
          data-testid="section-editor-body"
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: '12px',
            pb: 'calc(24px + env(safe-area-inset-bottom))',
          }}
        >
          <SectionDescription text={section.description} />
          {isEarthSection(section) && (
            <EarthParametersCard
              summary={earthCardSummary(section)}
              missing={earthParametersMissing(section)}
              onTap={editEarthParameters}
            />
          )}
          <MeasurementsHeading tiles={tiles} onQuickEntry={openQuickEntry} />
          {section.measurements.map((row, index) =>
            tiles ? (
              <MeasurementTile
                key={index}
                row={row}
                index={index}
                onTap={() => void openQuickEntry(index)}
              />
            ) : (
              <MeasurementRowEditor
                key={index}
                row={row}
                index={index}
                onChanged={onSectionRowChanged}
                revision={`${revision}.${rowRevisions[index] ?? 0}`}
              />
            ),
          )}
          <SectionTail
            section={section}
            revision={revision}
            instruments={state.instruments}
            employees={state.employees}
            notes={notes}
            saving={saving}
            onPickInstruments={pickInstruments}
            onPickEmployees={pickEmployees}
            onDefects={openSectionDefects}
            onNotesTyped={onNotesTyped}
            onSave={saveSection}
          />
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}

// The parts below take only stable callbacks and plain values, so typing in a row redraws none of them.

const SectionEditorBar = memo(function SectionEditorBar({
  saving,
  canFill,
  onPreview,
  onFill,
  onSave,
  onReset,
}: {
  saving: boolean;
  /**
   * False for a section without measurement rows; the fill action is then left out of the bar
   * rather than shown disabled.
   */
  canFill: boolean;
  onPreview: () => Promise<unknown>;
  onFill: () => Promise<unknown>;
  /**
   * Both save paths share this callback. The bar passes false, a plain save; only the finishing
   * button in the tail passes true.
   */
  onSave: (exit: boolean) => Promise<unknown>;
  onReset: () => Promise<unknown>;
}) {
  const w = useWording();
  // Gives null instead of a handler while a save is running, so none of the bar's actions can
  // start on top of it. The returned promise is dropped with void, so the callbacks get no error
  // handling here.
  const act = (run: () => Promise<unknown>) => (saving ? null : () => void run());
  // The && leaves a literal false in the array when there is nothing to fill, and the filter at
  // the end removes it so that the app bar receives only elements. With no rows, three of the four
  // buttons remain.
  const actions = [
    <AppBarIconButton
      key="preview"
      tooltip={w('Предпросмотр протокола')}
      icon={<Visibility />}
      onPressed={act(onPreview)}
    />,
    canFill && (
      <AppBarIconButton
        key="fill"
        tooltip={w('Заполнить все')}
        icon={<AutoFixHigh />}
        onPressed={act(onFill)}
      />
    ),
    <AppBarIconButton
      key="save"
      tooltip={w('Сохранить')}
      icon={<Save />}
      onPressed={act(() => onSave(false))}
    />,
    <AppBarIconButton
      key="reset"
      tooltip={w('Сброс протокола')}
      icon={<RestartAlt />}
      onPressed={act(onReset)}
    />,
  ].filter((a) => a !== false);
  return <GradientAppBar title="" showBack actions={actions} />;
});

/**
 * Depends on the text and, through the hook, on the appearance, so a change of accent colour still
 * redraws it despite memo.
 */
const SectionDescription = memo(function SectionDescription({ text }: { text: string }) {
  const { colors } = useAppearance();
  return (
    <Box
      sx={{
        p: '12px 14px',
        mb: '14px',
        borderRadius: '14px',
        fontSize: 13,
        bgcolor: withOpacity(colors.accent, 0.1),
        border: `1px solid ${withOpacity(colors.accent, 0.25)}`,
      }}
    >
      {text}
    </Box>
  );
});

const MeasurementsHeading = memo(function MeasurementsHeading({
  tiles,
  onQuickEntry,
}: {
  tiles: boolean;
  /**
   * The heading's button calls it with 0, so quick entry starts at the first row; a tapped tile
   * starts it at its own index.
   */
  onQuickEntry: (rowIndex: number) => Promise<unknown>;
}) {
  const w = useWording();
  return (
    <SectionHeading
      icon={<ListAlt />}
      label="ИЗМЕРЕНИЯ"
      action={
        <SmallButton
          label={w(tiles ? 'Пройти осмотр' : 'Быстрый')}
          onClick={() => void onQuickEntry(0)}
        />
      }
    />
  );
});

/** Instruments, employees, defects, notes and the two buttons. */
const SectionTail = memo(function SectionTail({
  section,
  instruments,
  employees,
  notes,
  saving,
  onPickInstruments,
  onPickEmployees,
  onDefects,
  onNotesTyped,
  onSave,
}: {
  /**
   * Keeps the same reference after an edit, so memo can't notice changes inside it. Any edit that
   * must show in the tail has to come with a new revision or another changed prop.
   */
  section: ProtocolSection;
  /** Only to redraw after a rebuild: the section is changed in place. */
  revision: number;
  /**
   * The lab's full list, not just the section's own instruments; the panel picks out the assigned
   * ones by id.
   */
  instruments: Equipment[];
  employees: Employee[];
  /**
   * The field is controlled: each keystroke goes to onNotesTyped, and the text shows once it comes
   * back through this prop. Typing notes thus redraws the tail, but not the bar or the heading.
   */
  notes: string;
  /**
   * Disables both buttons at the bottom, matching the bar, which drops its handlers during a save.
   * The panels and the notes field stay usable.
   */
  saving: boolean;
  onPickInstruments: () => Promise<unknown>;
  onPickEmployees: () => Promise<unknown>;
  onDefects: () => Promise<unknown>;
  onNotesTyped: (text: string) => void;
  onSave: (exit: boolean) => Promise<unknown>;
}) {
  const w = useWording();
  const { isDark } = useAppearance();
  return (
    <>
      <SectionInstrumentsPanel
        section={section}
        instruments={instruments}
        onEdit={() => void onPickInstruments()}
      />
      <SectionEmployeesPanel
        section={section}
        employees={employees}
        onEdit={() => void onPickEmployees()}
      />
      <SectionHeading icon={<ReportProblem />} label="ДЕФЕКТЫ В ДАННОЙ СЕКЦИИ" />
      <SectionDefectsPanel defects={section.defects} onManage={() => void onDefects()} />
      <SectionHeading icon={<NoteAlt />} label="ПРИМЕЧАНИЯ" />
      <TextField
        fullWidth
        multiline
        maxRows={4}
        value={notes}
        onChange={(e) => onNotesTyped(e.target.value)}
        placeholder={w('Дополнительные сведения, условия проведения...')}
        slotProps={{
          htmlInput: { 'aria-label': w('Примечания') },
        }}
        sx={{ bgcolor: isDark ? '#1E1E1E' : '#FFFFFF', borderRadius: '4px' }}
      />
      <Box sx={{ display: 'flex', gap: '10px', mt: '18px' }}>
        <Button
          variant="outlined"
          disabled={saving}
          onClick={() => void onSave(false)}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {w('Сохранить')}
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void onSave(true)}
          sx={{
            flex: 1,
            minHeight: 48,
            bgcolor: SAVED_GREEN,
            '&:hover': { bgcolor: SAVED_GREEN },
          }}
        >
          {w('Завершить секцию')}
        </Button>
      </Box>
    </>
  );
});
