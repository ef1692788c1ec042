import { useCallback, useEffect, useRef, useState } from 'react';
import DialogContentText from '@mui/material/DialogContentText';
import { lazyPage, push, showConfirmDialog, showSnackBar } from '../../core/navigation';
import { deepEqual } from '../../core/recordMerge';
import type { Report } from '../../core/report';
import {
  loadReport,
  onReportChangedElsewhere,
  saveReport,
  updateReport,
} from '../../core/reportStore';
import { useWording } from '../../core/useAppearance';
import { errorMessage } from '../../platform/errors';
import { loadEmployees, loadEquipment } from '../../registry/labStore';
import {
  onInstallationConfigChangedElsewhere,
  updateInstallationConfig,
} from '../../switchboard/configStore';
import { confirmStartOverConfig } from '../../switchboard/screens/UnreadableConfigNotice';
import { SwitchboardWizardPage } from '../../switchboard/wizard/screens/switchboardWizardPage';
import { finishStoredTest, loadWorkspaceData, type WorkspaceData } from '../workspaceLoad';
import { protocolPageFor, protocolWalkOrder, resetProtocolValues } from '../workspaceRules';
import { askClimate } from './ClimateDialog';
import { DANGER_RED } from '../../core/components/statusColors';
import { openReportPage } from './reportPages';
import { editRequisitesForm } from './RequisitesSheet';
import { chooseResponsibleEmployee } from './ResponsibleEmployeeSheet';
import { chooseSectionInstruments } from './SectionInstrumentsSheet';
import { useShown } from '../../core/components/useShown';

const InstallationConfigScreen = lazyPage(
  () =>
    import('../../switchboard/screens/InstallationConfigScreen').then(
      (m) => m.InstallationConfigScreen,
    ),
  { title: 'Конфигурация электроустановки' },
);

export type WorkspacePhase =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'failed'; message: string }
  | { kind: 'shown'; data: WorkspaceData };

/**
 * The state of one report's workspace and what its cards and buttons do. Each action works on the
 * report as last loaded, saves it at once and redraws or reloads the workspace.
 */
export function useReportWorkspace(reportId: string, openedWizard?: Promise<boolean | undefined>) {
  const w = useWording();
  const [phase, setPhase] = useState<WorkspacePhase>({ kind: 'loading' });
  const shown = useShown();
  // Handlers that outlast a pushed page work on the newest data, not the one of their render.
  const latest = useRef<WorkspaceData | null>(null);
  const wizardOffered = useRef(false);

  const show = useCallback((data: WorkspaceData) => {
    latest.current = data;
    setPhase({ kind: 'shown', data: { ...data } });
  }, []);

  /**
   * Runs one step. A failure is shown and stops it; what it saved before stays saved, and the
   * screen reloads to show what is stored rather than a change that never reached the store.
   */
  const attempt = async (what: string, step: () => Promise<void>) => {
    try {
      await step();
    } catch (error) {
      if (!shown.current) return;
      showSnackBar(`Не удалось ${what}: ${errorMessage(error)}`);
      await loadWorkspace(false);
    }
  };

  /** Waits for a wizard to close; what it saved is shown. */
  const afterWizard = useCallback(
    async (closed: Promise<boolean | undefined>) => {
      const saved = await closed;
      if (saved === true && shown.current) await reloadRef.current(false);
    },
    [shown],
  );

  const openWizard = useCallback(
    () => afterWizard(push<boolean>(<SwitchboardWizardPage reportId={reportId} />)),
    [reportId, afterWizard],
  );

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
    [shown, reportId, openWizard, show],
  );
  const reloadRef = useRef(loadWorkspace);
  reloadRef.current = loadWorkspace;

  useEffect(() => {
    if (openedWizard && !wizardOffered.current) {
      // The new-report form opened the wizard over this screen: it loads under it once the next
      // frame is painted, so the wizard never waits for the workspace.
      wizardOffered.current = true;
      void afterWizard(openedWizard);
      afterNextPaint(() => {
        if (shown.current) void loadWorkspace(false);
      });
    } else void loadWorkspace(true);
  }, [shown, loadWorkspace, afterWizard, openedWizard]);

  // What another tab stores for this report or its boards shows here too.
  useEffect(() => {
    // Announcements come with every keystroke saved elsewhere: one reload runs at a time, and those
    // that arrive meanwhile fold into one more.
    let running = false;
    let again = false;
    const reload = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      do {
        again = false;
        if (shown.current && latest.current) await reloadRef.current(false);
      } while (again);
      running = false;
    };
    const stopReport = onReportChangedElsewhere(reportId, () => void reload());
    const stopConfig = onInstallationConfigChangedElsewhere(reportId, () => void reload());
    return () => {
      stopReport();
      stopConfig();
    };
  }, [reportId, shown]);

  const openConfig = async () => {
    await push(<InstallationConfigScreen reportId={reportId} />);
    if (shown.current) await loadWorkspace(false);
  };

  /** Opens a page and reloads when it closes: whatever it saved must not be written over. */
  const openAndReload = async (page: Parameters<typeof openReportPage>[0]) => {
    await openReportPage(page);
    if (shown.current) await loadWorkspace(false);
  };

  const startOverConfig = async () => {
    if (await confirmStartOverConfig(reportId)) await loadWorkspace(false);
  };

  /** The report as this screen has it now; handlers read it and store only their own change. */
  const current = () => latest.current?.report ?? null;

  /** Applies `edit` to the report as stored and shows what was written. */
  const storeChange = async (edit: (report: Report) => void): Promise<Report> => {
    const report = await updateReport(reportId, (stored) => {
      edit(stored);
      return stored;
    });
    if (shown.current && latest.current) show({ ...latest.current, report });
    return report;
  };

  const editRequisites = () =>
    attempt('сохранить реквизиты', async () => {
      const report = current();
      if (!report) return;
      const form = await editRequisitesForm(report);
      if (!form || !shown.current) return;
      // Only the requisites the form changed: another tab's edits of the others stay.
      const edits = Object.fromEntries(
        Object.entries(form).filter(([key, value]) => !deepEqual(value, Reflect.get(report, key))),
      );
      await storeChange((stored) => Object.assign(stored, edits));
      await loadWorkspace(false);
    });

  const pickResponsibleEmployee = () =>
    attempt('выбрать ответственного', async () => {
      const employees = await loadEmployees();
      const active = employees.filter((e) => e.isActive);
      if (!shown.current) return;
      if (active.length === 0) {
        showSnackBar(w('Добавьте сотрудников в разделе «Лаборатория»'));
        return;
      }
      const report = current();
      if (!report) return;
      const id = await chooseResponsibleEmployee(active, report.preparedByEmployeeId);
      if (id === undefined || !shown.current) return;
      await storeChange((stored) => {
        stored.preparedByEmployeeId = id;
      });
      // Only a redraw: the list just read names the chosen one.
      if (shown.current && latest.current)
        show({ ...latest.current, employees, employeesProblem: null });
    });

  const editClimate = () =>
    attempt('сохранить климатические условия', async () => {
      const report = current();
      if (!report) return;
      const values = await askClimate({
        temp: report.climateTemp,
        humidity: report.climateHumidity,
        pressure: report.climatePressure,
      });
      if (!values || !shown.current) return;
      await storeChange((stored) => {
        stored.climateTemp = values.temp;
        stored.climateHumidity = values.humidity;
        stored.climatePressure = values.pressure;
        stored.climateConfirmed = true;
      });
      await loadWorkspace(false);
    });

  const editSectionInstruments = (index: number) =>
    attempt('сохранить приборы протокола', async () => {
      const instruments = (await loadEquipment()).filter((e) => e.isActive);
      if (!shown.current) return;
      if (instruments.length === 0) {
        showSnackBar('В базе нет приборов. Добавьте их в разделе «Лаборатория».');
        return;
      }
      const report = current();
      const section = report?.sections[index];
      if (!report || !section) return;
      const equipmentIds = await chooseSectionInstruments(
        section.title,
        instruments,
        section.equipmentIds,
      );
      await storeChange((stored) => {
        const target = stored.sections.find((s) => s.id === section.id);
        if (target) target.equipmentIds = equipmentIds;
      });
      if (shown.current) await loadWorkspace(false);
    });

  const confirmResetProtocol = (index: number) =>
    attempt('сбросить протокол', async () => {
      const title = current()?.sections[index]?.title;
      if (title === undefined) return;
      const yes = await showConfirmDialog({
        title: w('Сбросить протокол?'),
        message: (
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {resetQuestion(title, w)}
          </DialogContentText>
        ),
        cancelLabel: w('Отмена'),
        confirmLabel: w('Сбросить'),
        confirmColor: DANGER_RED,
      });
      const data = latest.current;
      const section = data?.report.sections[index];
      if (!yes || !data || !section) return;
      const report = await storeChange((stored) => {
        const target = stored.sections.find((s) => s.id === section.id);
        if (target) resetProtocolValues(target, null);
      });
      // Only a configuration that was read is reset: an unreadable one is never written over.
      const config = data.config
        ? await updateInstallationConfig(reportId, (stored) => {
            resetProtocolValues(structuredClone(section), stored);
            return stored;
          })
        : null;
      if (!shown.current) return;
      show({ ...data, report, config });
      showSnackBar(`${w('Протокол «')}${title}${w('» сброшен')}`);
    });

  const walkProtocolsInOrder = () =>
    attempt('пройти протоколы', async () => {
      const report = current();
      if (!report) return;
      for (const index of protocolWalkOrder(report.sections)) {
        const done = await openProtocolSection(index);
        if (!shown.current) return;
        if (!done) {
          await loadWorkspace(false);
          return;
        }
      }
      await loadWorkspace(false);
      if (shown.current) await openAndReload({ page: 'finalReport', reportId });
    });

  const finishToConclusion = () =>
    attempt('завершить испытание', async () => {
      if (!current()) return;
      await finishStoredTest(reportId);
      if (shown.current) await openAndReload({ page: 'finalReport', reportId });
    });

  const confirmFinishTest = () =>
    attempt('завершить испытание', async () => {
      const yes = await showConfirmDialog({
        title: w('Завершить испытание?'),
        message: w(
          'Статус отчёта будет изменён на «Завершён». Вы сможете просмотреть итоговый отчёт.',
        ),
        cancelLabel: w('Отмена'),
        confirmLabel: w('Завершить'),
      });
      if (!yes || !current()) return;
      await finishStoredTest(reportId);
      if (shown.current) await loadWorkspace(false);
    });

  /** Opens a section's page; marks the section completed when the page hands back true. */
  const openProtocolSection = async (index: number): Promise<boolean> => {
    const before = latest.current?.report;
    const section = before?.sections[index];
    if (!before || !section) return false;
    const result = await openReportPage<boolean>(protocolPageFor(reportId, section.title, index));
    const stored = await loadReport(reportId);
    let report: Report = stored ?? before;
    const done = result === true && index < report.sections.length;
    if (done && !stored) {
      // Deleted meanwhile: the copy on screen is all there is, so it is stored again.
      report.sections[index].isCompleted = true;
      await saveReport(report);
    } else if (done) {
      report = await updateReport(reportId, (stored) => {
        if (index >= stored.sections.length) return null;
        stored.sections[index].isCompleted = true;
        return stored;
      });
    }
    if (shown.current && latest.current) show({ ...latest.current, report });
    return result === true;
  };

  const openFromCard = (index: number) =>
    attempt('открыть протокол', async () => {
      await openProtocolSection(index);
      if (shown.current) await loadWorkspace(false);
    });

  return {
    phase,
    openWizard,
    openConfig,
    openAndReload,
    startOverConfig,
    editRequisites,
    pickResponsibleEmployee,
    editClimate,
    editSectionInstruments,
    confirmResetProtocol,
    walkProtocolsInOrder,
    finishToConclusion,
    confirmFinishTest,
    openFromCard,
  };
}

/** Runs `work` once the next frame has been painted. */
function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(work, 0);
  else requestAnimationFrame(() => setTimeout(work, 0));
}

/** The reset question: a blank line sets the reassurance about defects and instruments apart. */
function resetQuestion(title: string, w: (text: string) => string): string {
  return (
    `${w('Все замеры протокола «')}${title}` +
    `${w('» будут удалены, протокол вернётся в состояние «не пройден».')}\n\n` +
    w('Дефекты и приложенные приборы сохранятся.')
  );
}
