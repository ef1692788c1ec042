import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { GradientAppBar } from '../../core/components/GradientAppBar';
import { lazyPage, push, showSnackBar } from '../../core/navigation';
import type { Report } from '../../core/report';
import { loadReports, saveReport } from '../../core/reportStore';
import { useAppearance, useWording } from '../../core/useAppearance';
import { errorMessage } from '../../platform/errors';
import { ConfigSummaryCard } from '../../switchboard/ConfigSummaryCard';
import { loadWorkspaceData, type WorkspaceData } from '../workspaceLoad';
import { planOrder, protocolPageFor } from '../workspaceRules';
import { ProtocolCard } from './ProtocolCard';
import { isReportPageAvailable, openReportPage } from './reportPages';
import { EmptyPlanCard, PlanHeading, WorkspaceTitle } from './WorkspaceParts';

const InstallationConfigScreen = lazyPage(() =>
  import('../../switchboard/InstallationConfigScreen').then((m) => m.InstallationConfigScreen),
);
const SwitchboardWizard = lazyPage(() =>
  import('../../switchboard/wizard/SwitchboardWizard').then((m) => m.SwitchboardWizard),
);

type Phase =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'failed'; message: string }
  | { kind: 'shown'; data: WorkspaceData };

/** One report's working screen. Given only the report id, it loads everything itself. */
export function ReportWorkspaceScreen({ reportId }: { reportId: string }) {
  const w = useWording();
  const { isDark } = useAppearance();
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const shown = useRef(true);
  // Handlers that outlast a pushed page work on the newest data, not the one of their render.
  const latest = useRef<WorkspaceData | null>(null);
  const wizardOffered = useRef(false);

  const show = useCallback((data: WorkspaceData) => {
    latest.current = data;
    setPhase({ kind: 'shown', data: { ...data } });
  }, []);

  /** Runs one step; a failure is shown and stops it, and what it saved before stays saved. */
  const attempt = useCallback(async (what: string, step: () => Promise<void>) => {
    try {
      await step();
    } catch (error) {
      if (shown.current) showSnackBar(`Не удалось ${what}: ${errorMessage(error)}`);
    }
  }, []);

  const openWizard = useCallback(async () => {
    const saved = await push<boolean>(<SwitchboardWizard reportId={reportId} />);
    if (saved === true && shown.current) await reloadRef.current(false);
  }, [reportId]);

  const loadWorkspace = useCallback(
    async (openWizardWhenEmpty: boolean) => {
      let data: WorkspaceData | null;
      try {
        data = await loadWorkspaceData(reportId);
      } catch (error) {
        if (!shown.current) return;
        // A later reload keeps the screen it has; only the first one has nothing else to show.
        if (latest.current) showSnackBar(`Не удалось обновить отчёт: ${errorMessage(error)}`);
        else
          setPhase({ kind: 'failed', message: `Не удалось открыть отчёт: ${errorMessage(error)}` });
        return;
      }
      if (!shown.current) return;
      if (!data) {
        latest.current = null;
        setPhase({ kind: 'missing' });
        return;
      }
      show(data);
      if (data.saveProblem) showSnackBar(`Не удалось сохранить отчёт: ${data.saveProblem}`);
      // The wizard offers itself once, after the first load, for an installation with no board.
      if (
        openWizardWhenEmpty &&
        !wizardOffered.current &&
        data.config !== null &&
        data.config.panels.length === 0
      ) {
        wizardOffered.current = true;
        await openWizard();
      }
    },
    [reportId, openWizard, show],
  );
  const reloadRef = useRef(loadWorkspace);
  reloadRef.current = loadWorkspace;

  useEffect(() => {
    shown.current = true;
    void loadWorkspace(true);
    return () => {
      shown.current = false;
    };
  }, [loadWorkspace]);

  const openConfig = async () => {
    await push(<InstallationConfigScreen reportId={reportId} />);
    if (shown.current) await loadWorkspace(false);
  };

  /** Opens a section's page; marks the section completed when the page hands back true. */
  const openProtocolSection = async (index: number): Promise<boolean> => {
    const before = latest.current?.report;
    const section = before?.sections[index];
    if (!before || !section) return false;
    const result = await openReportPage<boolean>(protocolPageFor(reportId, section.title, index));
    const reports = await loadReports();
    const report: Report = reports.find((r) => r.id === reportId) ?? before;
    if (result === true && index < report.sections.length) {
      report.sections[index].isCompleted = true;
      await saveReport(report);
    }
    if (shown.current && latest.current) show({ ...latest.current, report });
    return result === true;
  };

  const openFromCard = async (index: number) => {
    await attempt('открыть протокол', async () => {
      await openProtocolSection(index);
    });
    if (shown.current) await loadWorkspace(false);
  };

  if (phase.kind === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'flex' }}>
        <BrandLoadingIndicator />
      </Box>
    );
  }
  if (phase.kind !== 'shown') {
    const message =
      phase.kind === 'missing' ? w('Отчёт не найден: возможно, он был удалён') : phase.message;
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <GradientAppBar title={w('Отчёт')} showBack centerTitle />
        <BoltPatternBackground isDark={isDark}>
          <Box role="alert" sx={{ p: '24px', color: 'error.main', overflowWrap: 'anywhere' }}>
            {message}
          </Box>
        </BoltPatternBackground>
      </Box>
    );
  }

  const { report, config } = phase.data;
  // Without a readable configuration the plan still opens: the row sections do not need it.
  const showPlan = config === null || config.panels.length > 0;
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
            '& > *': { flexShrink: 0 },
          }}
        >
          <ConfigSummaryCard
            config={config}
            onAddBoard={() => void openWizard()}
            onOpenConfig={() => void openConfig()}
          />
          <Box sx={{ height: 16 }} />
          {showPlan ? (
            <Box component="section" aria-label={w('План испытания')}>
              <PlanHeading />
              {planOrder(report.sections).map(({ section, index }) => (
                <ProtocolCard
                  key={section.id}
                  section={section}
                  index={index}
                  config={config}
                  pageAvailable={isReportPageAvailable(
                    protocolPageFor(reportId, section.title, index).page,
                  )}
                  onOpen={() => void openFromCard(index)}
                  onInstruments={() => undefined}
                  onReset={() => undefined}
                />
              ))}
            </Box>
          ) : (
            <EmptyPlanCard onSetUp={() => void openWizard()} />
          )}
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}
