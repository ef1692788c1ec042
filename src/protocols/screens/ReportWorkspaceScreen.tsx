/*
 * Draws the page of one report from what useReportWorkspace hands over and keeps no state of its
 * own. The hook's phase decides between a loading indicator, a message and the full page. On the
 * full page the report, configuration and employees go down to the cards, and the cards' actions
 * come back as calls on the workspace object. A new action therefore belongs in the hook, with
 * only its wiring here.
 */
import AssignmentIcon from '@mui/icons-material/Assignment';
import DoneIcon from '@mui/icons-material/Done';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import { AppBarIconButton } from '../../core/components/AppBarIconButton';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { GradientAppBar } from '../../core/components/GradientAppBar';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { useAppearance, useWording } from '../../core/useAppearance';
import { ConfigSummaryCard } from '../../switchboard/screens/ConfigSummaryCard';
import { UnreadableConfigNotice } from '../../switchboard/screens/UnreadableConfigNotice';
import { planOrder, protocolPageFor } from '../workspaceRules';
import { ProtocolCard } from './ProtocolCard';
import { isReportPageAvailable } from './reportPages';
import { useReportWorkspace } from './useReportWorkspace';
import {
  ClimateCard,
  PlanActions,
  ProgressCard,
  ReportDefectsPanel,
  RequisitesCard,
} from './WorkspaceCards';
import { EmptyPlanCard, PlanHeading, WorkspaceTitle } from './WorkspaceParts';

/**
 * One report's working screen. Given only the report id, it loads everything itself.
 * `openedWizard`: the switchboard wizard already open over it (a report just created), as the
 * answer it will hand back.
 */
export function ReportWorkspaceScreen({
  reportId,
  openedWizard,
}: {
  reportId: string;
  openedWizard?: Promise<boolean | undefined>;
}) {
  const w = useWording();
  const { isDark } = useAppearance();
  // The hook is called before either early return below, as React requires the same hooks in the
  // same order at every render.
  const workspace = useReportWorkspace(reportId, openedWizard);
  const { phase } = workspace;

  // The phases are told apart by kind. After this return and the next one only the shown phase is
  // left, which is what lets the code further down read phase.data.
  if (phase.kind === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'flex' }}>
        <BrandLoadingIndicator />
      </Box>
    );
  }
  if (phase.kind !== 'shown') {
    // A missing report gets a fixed text passed through the wording; any other phase left here
    // brings its own message, which is shown unchanged.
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

  // The report is there in the shown phase, while config may be null. configProblem and
  // employeesProblem travel beside the data, so a fault in either does not keep the page from
  // opening.
  const { report, config, configProblem, employees, employeesProblem } = phase.data;
  // Without a readable configuration the plan still opens: the row sections do not need it.
  const showPlan = config === null || config.panels.length > 0;
  // Some rules of the markup below: the finish button's slot is false for a completed report, and
  // the filter drops it from the bar. A configuration problem replaces the summary card with a
  // notice, which offers to start over only if the configuration is marked unreadable. Plan cards
  // are drawn in the order planOrder gives, but each entry brings its own index, and it is this
  // index that the callbacks and protocolPageFor receive. Passing the position in the drawn list
  // instead could act on another section.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar
        centerTitle
        title={<WorkspaceTitle report={report} />}
        showBack
        actions={[
          <AppBarIconButton
            key="config"
            icon={<TuneIcon />}
            tooltip={w('Конфигурация электроустановки')}
            onPressed={() => void workspace.openConfig()}
          />,
          report.status !== 'completed' && (
            <PrimaryButton
              key="finish"
              onPressed={() => void workspace.confirmFinishTest()}
              backgroundColor="rgba(255, 255, 255, 0.2)"
              insets={{ horizontal: 8, vertical: 4 }}
              cornerRadius={12}
              // Narrow, so the report number and object keep room in the bar.
              sx={{ fontSize: 13, minWidth: 0, mx: '2px' }}
            >
              <DoneIcon sx={{ fontSize: 16, mr: '2px' }} />
              {w('Завершить')}
            </PrimaryButton>
          ),
          <AppBarIconButton
            key="final"
            icon={<AssignmentIcon />}
            tooltip={w('Итоговый отчёт')}
            onPressed={() => void workspace.openAndReload({ page: 'finalReport', reportId })}
          />,
        ].filter(Boolean)}
      />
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
          <RequisitesCard
            report={report}
            employees={employees}
            employeesProblem={employeesProblem}
            onEdit={() => void workspace.editRequisites()}
            onChooseResponsible={() => void workspace.pickResponsibleEmployee()}
          />
          <ProgressCard report={report} />
          {configProblem ? (
            <Box sx={{ mb: '12px' }}>
              <UnreadableConfigNotice
                message={configProblem.message}
                onStartOver={
                  configProblem.unreadable ? () => void workspace.startOverConfig() : null
                }
              />
            </Box>
          ) : (
            <Box sx={{ mb: '12px' }}>
              <ConfigSummaryCard
                config={config}
                onAddBoard={() => void workspace.openWizard()}
                onOpenConfig={() => void workspace.openConfig()}
              />
            </Box>
          )}
          <ClimateCard report={report} onEdit={() => void workspace.editClimate()} />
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
                  onOpen={() => void workspace.openFromCard(index)}
                  onInstruments={() => void workspace.editSectionInstruments(index)}
                  onReset={() => void workspace.confirmResetProtocol(index)}
                />
              ))}
              <ReportDefectsPanel
                report={report}
                onOpen={() => void workspace.openAndReload({ page: 'defects', reportId })}
              />
              <PlanActions
                sections={report.sections}
                onWalk={() => void workspace.walkProtocolsInOrder()}
                onFinish={() => void workspace.finishToConclusion()}
              />
            </Box>
          ) : (
            <EmptyPlanCard onSetUp={() => void workspace.openWizard()} />
          )}
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}
