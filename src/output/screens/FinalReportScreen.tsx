/*
 * Renders the closing screen of one report from the state and actions that useFinalReport returns
 * for its id. Until loaded has a value there is only a loading indicator, or an error text under a
 * bar with a back button once the state says failed. After that, three summary cards read the
 * loaded report, while the conclusion field and the print switches show the hook's values and send
 * edits back to it. The screen holds no state of its own: busy flags from the hook decide which
 * buttons respond, and saving the conclusion takes no argument because the hook already has the
 * typed text.
 */
import type { ReactNode } from 'react';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { AppBarIconButton } from '../../core/components/AppBarIconButton';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { useAppearance, useWording } from '../../core/useAppearance';
import {
  DefectsSummary,
  ProtocolResultsSummary,
  ReportRequisitesSummary,
  TitledCard,
} from './FinalReportCards';
import { useFinalReport } from './useFinalReport';
import { reportProgressText } from '../finalReport';
import { SAVED_GREEN } from '../../core/components/statusColors';

/**
 * The id is the screen's sole input and goes straight to useFinalReport; everything else shown is
 * derived from it or from the appearance hooks.
 */
export type FinalReportScreenProps = { reportId: string };

/** "Итоговый отчёт": conclusion, print switches, preview and export of the report's PDFs. */
export function FinalReportScreen({ reportId }: FinalReportScreenProps) {
  const w = useWording();
  const { isDark } = useAppearance();
  // Two busy flags run separately: busyPdf covers preview and export of the report, busyDefects
  // covers the defect list, so one export leaves the other's button usable. savingSwitch is shared
  // by both print switches.
  const {
    state,
    loaded,
    conclusion,
    setConclusion,
    choices,
    busyPdf,
    pdfProgress,
    busyDefects,
    savingSwitch,
    saveConclusionText,
    setSwitch,
    openReportPreview,
    exportReportPdf,
    exportDefectListPdf,
  } = useFinalReport(reportId);

  // Built before the loading check because the failure view and the full view show the same title.
  const barTitle = <BarTitle>{w('Итоговый отчёт')}</BarTitle>;
  // The check is on loaded rather than on the status, so once there is data the full screen stays
  // up whatever the status says. The failure branch brings its own bar with a back button, since
  // otherwise the user would have no way out within the screen; the plain loading branch shows
  // just the indicator.
  if (!loaded) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {state.status === 'failed' ? (
          <>
            <GradientAppBar title={barTitle} showBack centerTitle />
            <Box role="alert" sx={{ p: '24px', textAlign: 'center' }}>
              {`Ошибка: ${state.status === 'failed' ? state.error : ''}`}
            </Box>
          </>
        ) : (
          <BrandLoadingIndicator />
        )}
      </Box>
    );
  }

  // Past the early return loaded is non-null, so the cards below can take report and config
  // without further checks.
  const { report, config } = loaded;
  // While busyPdf is set, both bar icons get null instead of a handler and the green button is
  // disabled, so all three ways to start report PDF work close together. The progress line needs
  // busyPdf and a non-null reportProgressText, so a missing text leaves no empty row. Both large
  // buttons repeat their colours for hover and disabled because Material UI would otherwise darken
  // or grey them; 0.7 opacity marks the busy state instead. The bottom padding adds the safe-area
  // inset to 24px, for example 58px on a device with a 34px inset.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar
        title={barTitle}
        showBack
        centerTitle
        actions={[
          <AppBarIconButton
            key="preview"
            tooltip={w('Предпросмотр')}
            icon={<VisibilityOutlined />}
            onPressed={busyPdf ? null : () => void openReportPreview()}
          />,
          <AppBarIconButton
            key="export"
            tooltip={w('Экспорт PDF')}
            icon={<PictureAsPdfOutlined />}
            onPressed={busyPdf ? null : () => void exportReportPdf()}
          />,
        ]}
      />
      <BoltPatternBackground isDark={isDark}>
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: '16px',
            pb: 'calc(24px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Gap size={0}>
            <TitledCard title="Информация об объекте" icon={<BusinessOutlined />}>
              <ReportRequisitesSummary report={report} />
            </TitledCard>
          </Gap>
          <Gap size={12}>
            <TitledCard title="Результаты испытания" icon={<FactCheckOutlined />}>
              <ProtocolResultsSummary sections={report.sections} config={config} />
            </TitledCard>
          </Gap>
          <Gap size={12}>
            <TitledCard title="Сводка дефектов" icon={<ReportProblemOutlined />}>
              <DefectsSummary report={report} />
            </TitledCard>
          </Gap>
          <Gap size={12}>
            <TitledCard title="Заключение" icon={<EditNoteOutlined />}>
              <TextField
                value={conclusion}
                onChange={(e) => setConclusion(e.target.value)}
                placeholder={w('Введите итоговое заключение...')}
                multiline
                maxRows={6}
                fullWidth
                slotProps={{ htmlInput: { 'aria-label': w('Заключение') } }}
              />
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
                <Button variant="contained" onClick={() => void saveConclusionText()}>
                  {w('Сохранить')}
                </Button>
              </Box>
            </TitledCard>
          </Gap>
          <Gap size={12}>
            <TitledCard title="Подписи и печать в PDF" icon={<DrawOutlined />}>
              <PrintSwitch
                label={w('Ставить подписи')}
                checked={choices.includeSignatures}
                disabled={savingSwitch}
                onChange={(v) => void setSwitch('includeSignatures', v)}
              />
              <PrintSwitch
                label={w('Ставить печать')}
                checked={choices.includeStamps}
                disabled={savingSwitch}
                onChange={(v) => void setSwitch('includeStamps', v)}
              />
              <Box sx={{ fontSize: 11, color: 'text.secondary' }}>
                {w('Выбор запоминается для следующих отчётов')}
              </Box>
            </TitledCard>
          </Gap>
          <Gap size={20}>
            <Button
              fullWidth
              variant="contained"
              disabled={busyPdf}
              onClick={() => void exportReportPdf()}
              startIcon={
                busyPdf ? <BrandLoadingIndicator compact /> : <AssignmentTurnedInOutlined />
              }
              sx={{
                bgcolor: SAVED_GREEN,
                color: '#FFFFFF',
                py: '14px',
                borderRadius: '14px',
                '&:hover': { bgcolor: SAVED_GREEN },
                '&.Mui-disabled': { bgcolor: SAVED_GREEN, color: '#FFFFFF', opacity: 0.7 },
              }}
            >
              {busyPdf ? 'Генерация PDF...' : 'Экспорт в PDF / Поделиться'}
            </Button>
            {busyPdf && reportProgressText(pdfProgress) !== null && (
              <Box
                role="status"
                sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center', mt: '6px' }}
              >
                {reportProgressText(pdfProgress)}
              </Box>
            )}
          </Gap>
          <Gap size={10}>
            <Button
              fullWidth
              variant="outlined"
              disabled={busyDefects}
              onClick={() => void exportDefectListPdf()}
              startIcon={
                busyDefects ? <BrandLoadingIndicator compact /> : <ReportProblemOutlined />
              }
              sx={{
                color: '#E65100',
                borderColor: '#E65100',
                py: '12px',
                borderRadius: '14px',
                '&:hover': { borderColor: '#E65100' },
                '&.Mui-disabled': { color: '#E65100', borderColor: '#E65100', opacity: 0.7 },
              }}
            >
              {busyDefects ? 'Формирование...' : 'Экспорт перечня дефектов'}
            </Button>
          </Gap>
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}

/**
 * Spaces the blocks of the scrolling column. The first block passes 0, so that only the
 * container's own 16px padding stands above it.
 */
function Gap({ size, children }: { size: number; children: ReactNode }) {
  // The margin is a string with a unit because Material UI multiplies bare numbers by the theme
  // spacing: with the default 8px step, 12 would become 96px. Without flexShrink 0 the column
  // could squeeze its blocks to fit the screen height instead of scrolling.
  return <Box sx={{ mt: `${size}px`, flexShrink: 0 }}>{children}</Box>;
}

/**
 * A controlled switch with its label at the far left and the control at the right edge. It keeps
 * no position of its own, so the thumb moves only when the parent passes a new checked value.
 */
function PrintSwitch({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Both switches receive the same flag, so while one choice is being saved the other can't be
   * changed either.
   */
  disabled: boolean;
  /**
   * Receives the requested position, not the current one: a switch that is off calls this with
   * true.
   */
  onChange: (value: boolean) => void;
}) {
  // Material UI hands the change handler an event and the new position; the event is dropped here.
  // The zero left margin overrides the one FormControlLabel sets itself, which would push the text
  // out of line with the rest of the card.
  return (
    <FormControlLabel
      sx={{ display: 'flex', justifyContent: 'space-between', ml: 0 }}
      labelPlacement="start"
      label={<Box sx={{ fontSize: 14 }}>{label}</Box>}
      control={
        <Switch
          checked={checked}
          disabled={disabled}
          onChange={(_, value) => onChange(value)}
          color="primary"
        />
      }
    />
  );
}
