import { useEffect, useRef, useState } from 'react';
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
import { push, showSnackBar } from '../../core/navigation';
import type { Report } from '../../core/report';
import { saveReport } from '../../core/reportStore';
import { useAppearance, useWording } from '../../core/useAppearance';
import { errorMessage } from '../../platform/errors';
import type { LabData } from '../../registry/labRecords';
import { persistLabData } from '../../registry/labStore';
import type { InstallationConfig } from '../../switchboard/config';
import { collectDefectPairs } from '../defectsListPdf';
import {
  loadFinalReport,
  loadReleaseInputs,
  shareDefectList,
  shareTechnicalReport,
  technicalReportProducer,
  type PrintChoices,
} from '../finalReport';
import { initialConclusion } from '../finalReportRules';
import { preReleaseCheck } from '../preReleaseCheck';
import {
  DefectsSummary,
  ProtocolResultsSummary,
  ReportRequisitesSummary,
  TitledCard,
} from './FinalReportCards';
import { PdfPreviewPage } from './PdfPreviewPage';
import { showPreReleaseDialog } from './PreReleaseDialog';
import { runShare } from './shareAction';

export type FinalReportScreenProps = { reportId: string };

type Loaded = { report: Report; config: InstallationConfig; lab: LabData };

type ScreenState =
  { status: 'loading' } | { status: 'failed'; error: string } | ({ status: 'loaded' } & Loaded);

/** "Итоговый отчёт": conclusion, print switches, preview and export of the report's PDFs. */
export function FinalReportScreen({ reportId }: FinalReportScreenProps) {
  const w = useWording();
  const { isDark } = useAppearance();
  const [state, setState] = useState<ScreenState>({ status: 'loading' });
  const [conclusion, setConclusion] = useState('');
  const [choices, setChoices] = useState<PrintChoices>({
    includeSignatures: true,
    includeStamps: true,
  });
  const [busyPdf, setBusyPdf] = useState(false);
  const [busyDefects, setBusyDefects] = useState(false);
  const [savingSwitch, setSavingSwitch] = useState(false);
  const shown = useRef(true);
  const stillShown = () => shown.current;

  useEffect(() => {
    shown.current = true;
    loadFinalReport(reportId).then(
      ({ report, config, lab }) => {
        if (!shown.current) return;
        setState({ status: 'loaded', report, config, lab });
        setChoices({ includeSignatures: lab.includeSignatures, includeStamps: lab.includeStamps });
        setConclusion(initialConclusion(report));
      },
      (error: unknown) => {
        if (shown.current) setState({ status: 'failed', error: errorMessage(error) });
      },
    );
    return () => {
      shown.current = false;
    };
  }, [reportId]);

  const loaded = state.status === 'loaded' ? state : null;

  const saveConclusionText = async () => {
    if (!loaded) return;
    const report: Report = { ...loaded.report, generalConclusion: conclusion.trim() };
    try {
      await saveReport(report);
    } catch (error) {
      if (stillShown()) showSnackBar(`Не удалось сохранить заключение: ${errorMessage(error)}`);
      return;
    }
    if (!stillShown()) return;
    setState({ ...loaded, report });
    showSnackBar(w('Заключение сохранено'));
  };

  const setSwitch = async (key: keyof PrintChoices, value: boolean) => {
    if (!loaded) return;
    const lab: LabData = { ...loaded.lab, [key]: value };
    setSavingSwitch(true);
    try {
      await persistLabData(lab);
      if (!stillShown()) return;
      setState({ ...loaded, lab });
      setChoices((c) => ({ ...c, [key]: value }));
    } catch (error) {
      if (stillShown()) showSnackBar(`Не удалось сохранить настройку: ${errorMessage(error)}`);
    } finally {
      if (stillShown()) setSavingSwitch(false);
    }
  };

  const openReportPreview = async () => {
    if (!loaded) return;
    let produce: () => Promise<Uint8Array>;
    try {
      produce = technicalReportProducer(
        loaded.report,
        conclusion,
        await loadReleaseInputs(reportId),
        choices,
      );
    } catch (error) {
      if (stillShown()) showSnackBar(`Не удалось открыть предпросмотр: ${errorMessage(error)}`);
      return;
    }
    if (!stillShown()) return;
    const report = loaded.report;
    await push(
      <PdfPreviewPage
        title="Предпросмотр отчёта"
        produce={produce}
        share={async () => shareTechnicalReport(report, await produce())}
      />,
    );
  };

  const exportReportPdf = async () => {
    if (!loaded || busyPdf) return;
    try {
      const inputs = await loadReleaseInputs(reportId);
      const issues = preReleaseCheck(loaded.report, inputs.lab, inputs.employees, inputs.config);
      if (!stillShown()) return;
      if (issues.length > 0 && !(await showPreReleaseDialog(issues))) return;
      if (!stillShown()) return;
      setBusyPdf(true);
      const produce = technicalReportProducer(loaded.report, conclusion, inputs, choices);
      await runShare(
        'Не удалось сформировать PDF',
        async () => shareTechnicalReport(loaded.report, await produce()),
        stillShown,
      );
    } catch (error) {
      if (stillShown()) showSnackBar(`Не удалось сформировать PDF: ${errorMessage(error)}`);
    } finally {
      if (stillShown()) setBusyPdf(false);
    }
  };

  const exportDefectListPdf = async () => {
    if (!loaded || busyDefects) return;
    if (collectDefectPairs(loaded.report).length === 0) {
      showSnackBar(w('Дефектов не обнаружено'));
      return;
    }
    setBusyDefects(true);
    await runShare(
      'Не удалось сформировать перечень дефектов',
      () => shareDefectList(loaded.report),
      stillShown,
    );
    if (stillShown()) setBusyDefects(false);
  };

  const barTitle = <BarTitle>{w('Итоговый отчёт')}</BarTitle>;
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

  const { report, config } = loaded;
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
                bgcolor: '#007A3A',
                color: '#FFFFFF',
                py: '14px',
                borderRadius: '14px',
                '&:hover': { bgcolor: '#007A3A' },
                '&.Mui-disabled': { bgcolor: '#007A3A', color: '#FFFFFF', opacity: 0.7 },
              }}
            >
              {busyPdf ? 'Генерация PDF...' : 'Экспорт в PDF / Поделиться'}
            </Button>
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

function Gap({ size, children }: { size: number; children: ReactNode }) {
  return <Box sx={{ mt: `${size}px`, flexShrink: 0 }}>{children}</Box>;
}

function PrintSwitch({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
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
