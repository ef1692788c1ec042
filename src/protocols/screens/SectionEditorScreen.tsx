import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import ListAlt from '@mui/icons-material/ListAlt';
import NoteAlt from '@mui/icons-material/NoteAlt';
import ReportProblem from '@mui/icons-material/ReportProblem';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Save from '@mui/icons-material/Save';
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { AppBarIconButton } from '../../core/components/AppBarIconButton';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { GradientAppBar } from '../../core/components/GradientAppBar';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { isEarthSection } from '../earthSection';
import { hasDesignDocRow } from '../sectionEditing';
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
import { SAVED_GREEN } from '../../registry/screens/labWidgets';

/**
 * One row-based protocol section of a report. Every change is saved at once; it closes with true
 * only after "Завершить секцию".
 */
export function SectionEditorScreen({
  reportId,
  sectionIndex,
}: {
  reportId: string;
  sectionIndex: number;
}) {
  const w = useWording();
  const { isDark, colors } = useAppearance();
  const {
    state,
    revision,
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
  const section = state.kind === 'loaded' ? state.report.sections[sectionIndex] : undefined;
  if (state.kind === 'loading' || !section) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <BrandLoadingIndicator />
      </Box>
    );
  }

  const tiles = hasDesignDocRow(section);
  const act = (run: () => Promise<unknown>) => (saving ? null : () => void run());
  const actions = [
    <AppBarIconButton
      key="preview"
      tooltip={w('Предпросмотр протокола')}
      icon={<Visibility />}
      onPressed={act(previewSection)}
    />,
    section.measurements.length > 0 && (
      <AppBarIconButton
        key="fill"
        tooltip={w('Заполнить все')}
        icon={<AutoFixHigh />}
        onPressed={act(fillSectionValues)}
      />
    ),
    <AppBarIconButton
      key="save"
      tooltip={w('Сохранить')}
      icon={<Save />}
      onPressed={act(() => saveSection(false))}
    />,
    <AppBarIconButton
      key="reset"
      tooltip={w('Сброс протокола')}
      icon={<RestartAlt />}
      onPressed={act(confirmResetSection)}
    />,
  ].filter((a) => a !== false);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar title="" showBack actions={actions} />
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
            {section.description}
          </Box>
          {isEarthSection(section) && (
            <EarthParametersCard section={section} onTap={() => void editEarthParameters()} />
          )}
          <SectionHeading
            icon={<ListAlt />}
            label="ИЗМЕРЕНИЯ"
            action={
              <SmallButton
                label={w(tiles ? 'Пройти осмотр' : 'Быстрый')}
                onClick={() => void openQuickEntry(0)}
              />
            }
          />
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
                revision={revision}
              />
            ),
          )}
          <SectionInstrumentsPanel
            section={section}
            instruments={state.instruments}
            onEdit={() => void pickInstruments()}
          />
          <SectionEmployeesPanel
            section={section}
            employees={state.employees}
            onEdit={() => void pickEmployees()}
          />
          <SectionHeading icon={<ReportProblem />} label="ДЕФЕКТЫ В ДАННОЙ СЕКЦИИ" />
          <SectionDefectsPanel
            defects={section.defects}
            onManage={() => void openSectionDefects()}
          />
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
              onClick={() => void saveSection(false)}
              sx={{ flex: 1, minHeight: 48 }}
            >
              {w('Сохранить')}
            </Button>
            <Button
              variant="contained"
              disabled={saving}
              onClick={() => void saveSection(true)}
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
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}
