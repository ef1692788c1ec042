import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { push, showSnackBar, useRoute } from '../../core/navigation';
import type { MeasurementRow, ProtocolSection, Report } from '../../core/report';
import { assignInPlace } from '../../core/recordMerge';
import { createRecordSync, type RecordSync } from '../../core/recordSync';
import {
  loadReport,
  loadReports,
  onReportChangedElsewhere,
  updateReport,
} from '../../core/reportStore';
import { mergeTestProgramme } from '../../core/testProgramme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { useStableCallback } from '../../core/useStableCallback';
import { errorMessage } from '../../platform/errors';
import type { Employee, Equipment } from '../../registry/labRecords';
import { loadEmployees, loadEquipment } from '../../registry/labStore';
import { SAVED_GREEN } from '../../core/components/statusColors';
import { runFailingAction, useFailingAction } from '../../core/components/useFailingAction';
import { loadInstallationConfig, updateInstallationConfig } from '../../switchboard/configStore';
import {
  applyEarthParameters,
  autofillClimateRows,
  earthParametersMissing,
  isEarthSection,
  psiRow,
  recalculateEarthSection,
  skippedEarthReadings,
  skippedReadingsMessage,
  soilHumidityRow,
} from '../earthSection';
import { suggestInstruments } from '../instrumentSuggestion';
import {
  earthCardSummary,
  fillResultMessage,
  resetSection,
  rowsWithoutValue,
} from '../sectionEditing';
import { fillProtocolValues, fillSectionRows, sharedValueGenerator } from '../valueGeneration';
import { showEarthParametersDialog } from './EarthParameters';
import { openReportPage } from './reportPages';
import { pickSectionEmployees, pickSectionInstruments } from './SectionPickers';

/**
 * The instruments and employees are the whole lab lists offered by the pickers; what the section
 * has chosen is kept as ids on the section itself.
 */
export type SectionEditorData = { report: Report; instruments: Equipment[]; employees: Employee[] };

/**
 * The report and the lists exist only in the loaded phase, so a reader has to narrow on the kind
 * first, as the pickers below do.
 */
export type SectionEditorPhase =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | ({ kind: 'loaded' } & SectionEditorData);

/**
 * The section editor's state and operations: it loads the section, edits the loaded report in place
 * and saves every change at once through one folding saver, showing any failed save.
 */
export function useSectionEditor(reportId: string, sectionIndex: number) {
  const route = useRoute();
  const w = useWording();
  const { colors } = useAppearance();
  const { run, shown } = useFailingAction();
  const [state, setState] = useState<SectionEditorPhase>({ kind: 'loading' });
  // Rows are edited in place; a new revision tells the cards to take the rows' texts again.
  const [revision, setRevision] = useState(0);
  // Per row, bumped when the recalculation after a row change rewrote that row (mean, reduced).
  const [rowRevisions, setRowRevisions] = useState<readonly number[]>([]);
  // What the earth card shows; set after a row change so the screen redraws only when it differs.
  const [, setEarthCardLook] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const reportRef = useRef<Report | null>(null);
  const syncRef = useRef<RecordSync | null>(null);
  const notesRef = useRef(notes);
  notesRef.current = notes;
  const failedSaves = useRef(new WeakSet<Promise<void>>());
  const redraw = useCallback(() => setRevision((r) => r + 1), []);

  /** The loaded report kept in step with the store; another tab's edits come into it in place. */
  const follow = useCallback(
    (report: Report) => {
      reportRef.current = report;
      syncRef.current = createRecordSync<Report>({
        loaded: report,
        current: () => report,
        adopt: (next) => {
          assignInPlace(report, next);
          const section = report.sections.at(sectionIndex);
          // Notes typed here and not yet stored are kept by the merge; stored ones may have moved.
          if (section && (section.notes ?? '') !== notesRef.current.trim())
            setNotes(section.notes ?? '');
          redraw();
        },
        update: (change) => updateReport(reportId, change),
        load: () => loadReport(reportId),
      });
    },
    [reportId, sectionIndex, redraw],
  );

  useEffect(
    () =>
      onReportChangedElsewhere(reportId, () => {
        void run(async () => syncRef.current?.refresh(), { failure: 'Не удалось обновить отчёт' });
      }),
    [reportId, run],
  );

  /** Saves the report; a failure is shown once per failed write, and the edits stay on screen. */
  const requestSave = useCallback((): Promise<boolean> => {
    const pending = syncRef.current?.save() ?? Promise.resolve();
    return pending.then(
      () => true,
      (error: unknown) => {
        if (!failedSaves.current.has(pending)) {
          failedSaves.current.add(pending);
          showSnackBar(`Не удалось сохранить отчёт: ${errorMessage(error)}`);
        }
        return false;
      },
    );
  }, []);

  const currentSection = useCallback(
    (): ProtocolSection | undefined => reportRef.current?.sections[sectionIndex],
    [sectionIndex],
  );

  const loadSection = useCallback(async () => {
    let loaded: [Report[], Equipment[], Employee[]];
    try {
      // Edits still on their way to the store must be in what is loaded now.
      await syncRef.current?.settled();
      loaded = await Promise.all([loadReports(), loadEquipment(), loadEmployees()]);
    } catch (error) {
      if (shown.current)
        setState({
          kind: 'failed',
          message: `Не удалось открыть протокол: ${errorMessage(error)}`,
        });
      return;
    }
    if (!shown.current) return;
    const [reports, instruments, employees] = loaded;
    const report = reports.find((r) => r.id === reportId);
    const section = report?.sections[sectionIndex];
    if (!report || !section) {
      route.pop(undefined);
      return;
    }
    follow(report);
    let changed = mergeTestProgramme(section, report.testType);
    if (section.equipmentIds.length === 0 && instruments.length > 0) {
      // Saved even when nothing fits (a visual inspection needs no instrument).
      section.equipmentIds.push(...suggestInstruments(section.title, instruments).map((e) => e.id));
      changed = true;
    }
    if (isEarthSection(section)) {
      autofillClimateRows(section, report.climateTemp);
      recalculateEarthSection(section);
      changed = true;
    }
    setState({ kind: 'loaded', report, instruments, employees });
    setNotes(section.notes ?? '');
    redraw();
    if (changed) await requestSave();
  }, [reportId, sectionIndex, route, shown, redraw, requestSave, follow]);

  useEffect(() => {
    void loadSection();
    // Loaded once when the screen opens; later loads follow quick entry and the defects screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The readings last named as left out of the earth mean, so a reading is named once, not per key.
  const namedSkipped = useRef('');
  const onSectionRowChanged = useCallback(() => {
    const section = currentSection();
    if (!section) return;
    const before = section.measurements.map(rowLook);
    if (recalculateEarthSection(section)) {
      const rewritten = section.measurements.flatMap((row, i) =>
        rowLook(row) !== before[i] ? [i] : [],
      );
      setRowRevisions((old) => {
        const next = [...old];
        for (const i of rewritten) next[i] = (next[i] ?? 0) + 1;
        return next;
      });
    }
    // The earth card reads the condition rows too.
    if (isEarthSection(section))
      setEarthCardLook(`${earthParametersMissing(section)} ${earthCardSummary(section)}`);
    const skipped = skippedEarthReadings(section);
    const names = skipped.map((r) => r.id).join('|');
    if (names !== namedSkipped.current && skipped.length > 0) {
      showSnackBar(skippedReadingsMessage(skipped));
    }
    namedSkipped.current = names;
    void requestSave();
  }, [currentSection, requestSave]);

  // Notes are stored as typed: a reload, the back gesture or a killed app must not lose them.
  const onNotesTyped = (text: string) => {
    setNotes(text);
    const section = currentSection();
    if (!section) return;
    section.notes = text.trim();
    void requestSave();
  };

  const saveSection = async (exit: boolean): Promise<boolean> => {
    const section = currentSection();
    if (!section) return false;
    setSaving(true);
    const wasCompleted = section.isCompleted;
    section.notes = notes.trim();
    if (exit) section.isCompleted = true;
    const saved = await requestSave();
    // A section not stored as finished must not become finished with the next row change.
    if (!saved) section.isCompleted = wasCompleted;
    if (!shown.current) return saved;
    setSaving(false);
    if (!saved) return false;
    if (exit) route.pop(true);
    else showSnackBar(w('Сохранено!'), { durationMs: 1000, background: SAVED_GREEN });
    return true;
  };

  const openQuickEntry = async (rowIndex: number) => {
    await openReportPage({ page: 'quickEntry', reportId, sectionIndex, rowIndex });
    if (shown.current) await loadSection();
  };

  const openSectionDefects = async () => {
    const section = currentSection();
    if (!section) return;
    await openReportPage({ page: 'defects', reportId, sectionId: section.id });
    if (shown.current) await loadSection();
  };

  const editEarthParameters = async () => {
    const report = reportRef.current;
    const section = currentSection();
    const psi = section && psiRow(section);
    if (!report || !section || !psi) return;
    const answer = await showEarthParametersDialog({
      psi: psi.value ?? '',
      humidity: soilHumidityRow(section)?.value ?? '',
      climateTemp: report.climateTemp,
    });
    if (!answer || !shown.current) return;
    applyEarthParameters(section, answer.psi, answer.humidity, report.climateTemp);
    redraw();
    await requestSave();
  };

  const fillSectionValues = async () => {
    const report = reportRef.current;
    const section = currentSection();
    if (!report || !section) return;
    const before = section.measurements.map((r) => [r.value, r.passed] as const);
    fillSectionRows(section, report.climateTemp, sharedValueGenerator());
    const filledRows = section.measurements.filter(
      (r, i) => r.value !== before[i][0] || r.passed !== before[i][1],
    ).length;
    redraw();
    if (!(await requestSave()) || !shown.current) return;
    if (isEarthSection(section) && earthParametersMissing(section)) await editEarthParameters();
    let filledCircuits = false;
    const filled = await runFailingAction(
      () =>
        updateInstallationConfig(reportId, (config) => {
          filledCircuits = fillProtocolValues(section.title, config, sharedValueGenerator());
          return filledCircuits ? config : null;
        }),
      { failure: 'Не удалось заполнить значения групп щита' },
    );
    if (!filled.ok || !shown.current) return;
    const message = fillResultMessage({
      filledRows,
      filledCircuits,
      emptyRows: rowsWithoutValue(section),
    });
    showSnackBar(w(message), { durationMs: 2000, background: colors.accent });
  };

  const confirmResetSection = async () => {
    const answer = await push<boolean>(<ResetDialog />, { kind: 'dialog' });
    const report = reportRef.current;
    if (answer !== true || !report || !shown.current) return;
    // Automatic defects found from the circuits stay; telling them apart needs the configuration.
    const loadedConfig = await runFailingAction(() => loadInstallationConfig(reportId), {
      failure: 'Не удалось сбросить протокол',
    });
    if (!loadedConfig.ok || !shown.current) return;
    resetSection(report, sectionIndex, loadedConfig.value);
    setNotes('');
    redraw();
    if ((await requestSave()) && shown.current) showSnackBar(w('Протокол сброшен'));
  };

  const previewSection = async () => {
    if (!(await saveSection(false)) || !shown.current) return;
    await openReportPage({ page: 'protocolPreview', reportId, sectionIndex });
  };

  const pickInstruments = async () => {
    const section = currentSection();
    if (state.kind !== 'loaded' || !section) return;
    const result = await pickSectionInstruments(state.instruments, [...section.equipmentIds]);
    if (!result || !shown.current) return;
    // The picker may have added an instrument to the lab.
    const reloaded = await runFailingAction(loadEquipment, {
      failure: 'Не удалось обновить список приборов',
    });
    const instruments = reloaded.ok ? reloaded.value : state.instruments;
    if (!shown.current) return;
    section.equipmentIds = result;
    setState((old) => (old.kind === 'loaded' ? { ...old, instruments } : old));
    await requestSave();
  };

  const pickEmployees = async () => {
    const section = currentSection();
    if (state.kind !== 'loaded' || !section) return;
    const result = await pickSectionEmployees(state.employees, [...section.employeeIds]);
    if (!result || !shown.current) return;
    section.employeeIds = result;
    redraw();
    await requestSave();
  };

  // Stable, so the memoised parts of the screen do not redraw with every row change.
  return {
    state,
    revision,
    rowRevisions,
    notes,
    saving,
    onSectionRowChanged,
    onNotesTyped: useStableCallback(onNotesTyped),
    saveSection: useStableCallback(saveSection),
    openQuickEntry: useStableCallback(openQuickEntry),
    openSectionDefects: useStableCallback(openSectionDefects),
    editEarthParameters: useStableCallback(editEarthParameters),
    fillSectionValues: useStableCallback(fillSectionValues),
    confirmResetSection: useStableCallback(confirmResetSection),
    previewSection: useStableCallback(previewSection),
    pickInstruments: useStableCallback(pickInstruments),
    pickEmployees: useStableCallback(pickEmployees),
  };
}

/** A row's stored answer as one text, to see which rows a recalculation rewrote. */
function rowLook(row: MeasurementRow): string {
  return JSON.stringify([row.value, row.passed, row.comment]);
}

/**
 * Its buttons close the route with false or true, and that value is what the awaiting push in
 * confirmResetSection receives.
 */
function ResetDialog() {
  const route = useRoute();
  const w = useWording();
  return (
    <>
      <DialogTitle>{w('Сбросить протокол?')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {w(
            'Будут очищены результаты замеров, дефекты, фотографии и заметки этого протокола. Перечень проверяемых параметров сохранится — протокол можно будет заполнить заново.',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{w('Отмена')}</Button>
        <Button variant="contained" color="error" onClick={() => route.pop(true)}>
          {w('Сбросить')}
        </Button>
      </DialogActions>
    </>
  );
}
