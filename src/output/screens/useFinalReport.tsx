// The final report screen's state and handlers: the load when it opens, the conclusion save, the
// print switches and the three builds, each showing its failure on the screen.

import { useEffect, useState } from 'react';
import { push, showSnackBar } from '../../core/navigation';
import type { Report } from '../../core/report';
import { updateReport } from '../../core/reportStore';
import { useWording } from '../../core/useAppearance';
import { errorMessage } from '../../platform/errors';
import { platform } from '../../platform/platform';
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
import { PdfPreviewPage } from './PdfPreviewPage';
import { showPreReleaseDialog } from './PreReleaseDialog';
import { runShare } from './shareAction';
import { warmReportWorker } from '../technicalReportWorker';
import { warmPdfRasterWorker } from '../pdfRasterWorker';
import { reportWarmUpLayout } from '../reportWarmUp';
import type { ReportBuildProgress } from '../reportLayoutEngine';
import { useFailingAction } from '../../core/components/useFailingAction';

type Loaded = { report: Report; config: InstallationConfig; lab: LabData };

/**
 * The loaded variant carries its data beside the status, so spreading it with one field replaced
 * gives a complete loaded state again.
 */
export type FinalReportState =
  { status: 'loading' } | { status: 'failed'; error: string } | ({ status: 'loaded' } & Loaded);

/**
 * The handlers close over the values of the render they came from, and after each wait they ask
 * stillShown before touching the state or opening another page.
 */
export function useFinalReport(reportId: string) {
  const w = useWording();
  const [state, setState] = useState<FinalReportState>({ status: 'loading' });
  const [conclusion, setConclusion] = useState('');
  // Both switches stand on until the load replaces them with the lab's stored choices.
  const [choices, setChoices] = useState<PrintChoices>({
    includeSignatures: true,
    includeStamps: true,
  });
  const [busyPdf, setBusyPdf] = useState(false);
  const [pdfProgress, setPdfProgress] = useState<ReportBuildProgress | null>(null);
  const [busyDefects, setBusyDefects] = useState(false);
  const [savingSwitch, setSavingSwitch] = useState(false);
  const { run, shown } = useFailingAction();
  const stillShown = () => shown.current;

  useEffect(() => {
    // The report is built here: its worker starts (and loads the PDF writer) while the cards show.
    warmReportWorker();
    const { clock, uuid } = platform();
    loadFinalReport(reportId, clock, uuid).then(
      ({ report, config, lab }) => {
        if (!shown.current) return;
        // A certificate stored as PDF is drawn ahead, in a worker of its own, while this screen is read.
        void warmPdfRasterWorker(lab.certScanPaths);
        // And each report worker lays out a small part of the report, compiling its code.
        loadReleaseInputs(reportId).then(
          (inputs) => {
            // Runs after the cards are already shown; it is not awaited, so a slow or failed read
            // of the inputs does not delay the screen.
            if (shown.current) warmReportWorker(reportWarmUpLayout(report, inputs));
          },
          // The build reads them again and shows what fails.
          () => undefined,
        );
        setState({ status: 'loaded', report, config, lab });
        setChoices({ includeSignatures: lab.includeSignatures, includeStamps: lab.includeStamps });
        setConclusion(initialConclusion(report));
      },
      (error: unknown) => {
        if (shown.current) setState({ status: 'failed', error: errorMessage(error) });
      },
    );
  }, [shown, reportId]);

  const loaded = state.status === 'loaded' ? state : null;

  // Saves the trimmed text; the field itself keeps what was typed.
  const saveConclusionText = async () => {
    if (!loaded) return;
    const generalConclusion = conclusion.trim();
    // The change is applied to the report handed to the callback, so its other fields come from
    // the store and not from this screen's copy.
    const saved = await run(
      () => updateReport(reportId, (stored) => ({ ...stored, generalConclusion })),
      { failure: 'Не удалось сохранить заключение' },
    );
    if (!saved.ok || !stillShown()) return;
    // Later previews and builds take the report from this state, so it must become the one the
    // store returned.
    setState({ ...loaded, report: saved.value });
    showSnackBar(w('Заключение сохранено'));
  };

  const setSwitch = async (key: keyof PrintChoices, value: boolean) => {
    if (!loaded) return;
    // The print choices have the same names as fields of the lab record, so one key serves both;
    // the whole record is written with that field changed.
    const lab: LabData = { ...loaded.lab, [key]: value };
    const saved = await run(() => persistLabData(lab), {
      failure: 'Не удалось сохранить настройку',
      busy: setSavingSwitch,
    });
    if (!saved.ok || !stillShown()) return;
    setState({ ...loaded, lab });
    // The switch moves after the save has succeeded, so a failed save leaves it where it was. The
    // updater form keeps the other switch's current value.
    setChoices((c) => ({ ...c, [key]: value }));
  };

  // The preview takes the conclusion as it stands in the field, saved or not, and the switches as
  // they are now.
  const openReportPreview = async () => {
    if (!loaded) return;
    const built = await run(
      async () =>
        technicalReportProducer(
          loaded.report,
          conclusion,
          await loadReleaseInputs(reportId),
          choices,
        ),
      { failure: 'Не удалось открыть предпросмотр' },
    );
    if (!built.ok || !stillShown()) return;
    const produce = built.value;
    const report = loaded.report;
    // Sharing asks the same producer for the bytes again, so what is shared comes from the inputs
    // the preview was opened with.
    await push(
      <PdfPreviewPage
        title="Предпросмотр отчёта"
        produce={produce}
        share={async () => shareTechnicalReport(report, await produce())}
      />,
    );
  };

  // Reads the inputs, checks them, lets the user decide about any issues, then builds and shares.
  // The screen may close during either wait, so stillShown is asked after both.
  const exportReportPdf = async () => {
    if (!loaded || busyPdf) return;
    try {
      const inputs = await loadReleaseInputs(reportId);
      const issues = preReleaseCheck(loaded.report, inputs.lab, inputs.employees, inputs.config);
      if (!stillShown()) return;
      if (issues.length > 0 && !(await showPreReleaseDialog(issues))) return;
      if (!stillShown()) return;
      setBusyPdf(true);
      setPdfProgress(null);
      // Progress can arrive after the screen has closed, hence the check inside the callback.
      const produce = technicalReportProducer(loaded.report, conclusion, inputs, choices, (p) => {
        if (stillShown()) setPdfProgress(p);
      });
      // The build runs inside the callback, so runShare can tell its failure from a failed share.
      // It reports both itself, which leaves the catch below for the inputs, the check, the dialog
      // and the making of the producer.
      await runShare(
        'Не удалось сформировать PDF',
        async () => shareTechnicalReport(loaded.report, await produce()),
        stillShown,
      );
    } catch (error) {
      if (stillShown()) showSnackBar(`Не удалось сформировать PDF: ${errorMessage(error)}`);
    } finally {
      // Reached by the early returns too, for example when the user declines in the dialog; the
      // flags then go back to their idle values.
      if (stillShown()) {
        setBusyPdf(false);
        setPdfProgress(null);
      }
    }
  };

  const exportDefectListPdf = async () => {
    if (!loaded || busyDefects) return;
    // With no defects there is nothing to list, so the user gets a notice and no build starts.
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
    // No try is needed around the build: runShare turns a rejected share into false, so this line
    // is reached after a failure as well.
    if (stillShown()) setBusyDefects(false);
  };

  return {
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
  };
}
