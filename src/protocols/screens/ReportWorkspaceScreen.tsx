import { useCallback, useEffect, useRef, useState } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { CardContainer } from '../../core/components/CardContainer';
import { GradientAppBar } from '../../core/components/GradientAppBar';
import type { ProtocolSection, Report } from '../../core/report';
import { loadReports, saveReport } from '../../core/reportStore';
import { mergeTestProgramme, sectionOrderNumber } from '../../core/testProgramme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { errorMessage, StateError } from '../../platform/errors';
import type { InstallationConfig } from '../../switchboard/config';
import { push, lazyPage } from '../../core/navigation';
import { ConfigSummaryCard } from '../../switchboard/ConfigSummaryCard';
import { loadInstallationConfig } from '../../switchboard/configStore';
import type { Employee } from '../../registry/labRecords';
import { loadEmployees } from '../../registry/labStore';

const InstallationConfigScreen = lazyPage(() =>
  import('../../switchboard/InstallationConfigScreen').then((m) => m.InstallationConfigScreen),
);
const SwitchboardWizard = lazyPage(() =>
  import('../../switchboard/wizard/SwitchboardWizard').then((m) => m.SwitchboardWizard),
);

type Workspace = { report: Report; config: InstallationConfig; employees: Employee[] };

type WorkspaceState =
  | { kind: 'loading' }
  | { kind: 'loaded'; workspace: Workspace }
  | { kind: 'failed'; message: string };

/** Reads the report and its configuration, refreshing its sections from the current programme. */
async function loadWorkspace(reportId: string): Promise<Workspace> {
  const [reports, config, employees] = await Promise.all([
    loadReports(),
    loadInstallationConfig(reportId),
    loadEmployees(),
  ]);
  const report = reports.find((r) => r.id === reportId);
  if (!report) throw new StateError('Отчёт не найден: возможно, он был удалён');
  // Every section is merged, even after one has changed.
  const changed = report.sections.map((s) => mergeTestProgramme(s, report.testType));
  if (changed.some(Boolean)) await saveReport(report);
  return { report, config, employees };
}

/** Sections by their number; equal numbers keep the report's order. */
function planOrder(
  sections: readonly ProtocolSection[],
): { section: ProtocolSection; index: number }[] {
  return sections
    .map((section, index) => ({ section, index }))
    .sort((a, b) => sectionOrderNumber(a.section.title) - sectionOrderNumber(b.section.title));
}

/** One report's test flow. Given only the report id, it loads everything itself. */
export function ReportWorkspaceScreen({ reportId }: { reportId: string }) {
  const { isDark } = useAppearance();
  const [state, setState] = useState<WorkspaceState>({ kind: 'loading' });
  const shown = useRef(true);
  const wizardOffered = useRef(false);

  const openWizard = useCallback(async () => {
    const saved = await push<boolean>(<SwitchboardWizard reportId={reportId} />);
    if (saved === true && shown.current) await reloadRef.current(false);
  }, [reportId]);

  const reload = useCallback(
    async (openWizardWhenEmpty: boolean) => {
      let workspace: Workspace;
      try {
        workspace = await loadWorkspace(reportId);
      } catch (error) {
        if (shown.current)
          setState({ kind: 'failed', message: `Не удалось открыть отчёт: ${errorMessage(error)}` });
        return;
      }
      if (!shown.current) return;
      setState({ kind: 'loaded', workspace });
      // The wizard offers itself once, after the first load, for an installation with no board.
      if (openWizardWhenEmpty && !wizardOffered.current && workspace.config.panels.length === 0) {
        wizardOffered.current = true;
        await openWizard();
      }
    },
    [reportId, openWizard],
  );
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  const openConfig = async () => {
    await push(<InstallationConfigScreen reportId={reportId} />);
    if (shown.current) await reload(false);
  };

  useEffect(() => {
    shown.current = true;
    void reload(true);
    return () => {
      shown.current = false;
    };
  }, [reload]);

  if (state.kind === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrandLoadingIndicator />
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <GradientAppBar title="Отчёт" showBack centerTitle />
        <BoltPatternBackground isDark={isDark}>
          <Box role="alert" sx={{ p: '24px', color: 'error.main', overflowWrap: 'anywhere' }}>
            {state.message}
          </Box>
        </BoltPatternBackground>
      </Box>
    );
  }
  const { report } = state.workspace;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar title={<WorkspaceTitle report={report} />} showBack />
      <BoltPatternBackground isDark={isDark}>
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: '12px',
            pb: 'calc(24px + env(safe-area-inset-bottom))',
          }}
        >
          <ConfigSummaryCard
            config={state.workspace.config}
            onAddBoard={() => void openWizard()}
            onOpenConfig={() => void openConfig()}
          />
          <Box sx={{ height: 16 }} />
          <PlanSections sections={report.sections} />
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}

function WorkspaceTitle({ report }: { report: Report }) {
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={line}>{`№ ${report.reportNumber}`}</Box>
      <Box sx={{ ...line, fontSize: 13, fontWeight: 400, color: 'rgba(255, 255, 255, 0.7)' }}>
        {report.objectName}
      </Box>
    </Box>
  );
}

function PlanSections({ sections }: { sections: readonly ProtocolSection[] }) {
  const w = useWording();
  const { colors } = useAppearance();
  return (
    <Box component="section" aria-label="План испытания">
      <Box
        sx={{
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: '0.8px',
          color: 'text.secondary',
          px: '4px',
          mb: '8px',
        }}
      >
        {w('ПЛАН ИСПЫТАНИЯ')}
      </Box>
      {planOrder(sections).map(({ section }) => (
        <CardContainer key={section.id} cornerRadius={16} sx={{ mb: '8px' }}>
          <Box
            data-testid="plan-section"
            sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
          >
            {section.isCompleted ? (
              <CheckCircle sx={{ color: '#007A3A' }} />
            ) : (
              <RadioButtonUnchecked sx={{ color: colors.accentLight }} />
            )}
            <Box
              sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}
            >
              {section.title}
            </Box>
          </Box>
        </CardContainer>
      ))}
    </Box>
  );
}
