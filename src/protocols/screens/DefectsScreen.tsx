/*
 * Lists the defects of one stored report, or of a single section, and lets the user add, delete
 * and automatically search for them. On mounting, an automatic check runs first and the report it
 * returns becomes the loaded state, from which the list is derived on each render. Later actions
 * write to the report store and then call reload, so the state is not edited in place but replaced
 * by what is stored. Results that arrive once shown.current is false no longer touch the state.
 */
import { useCallback, useEffect, useState } from 'react';
import Add from '@mui/icons-material/Add';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import FactCheck from '@mui/icons-material/FactCheck';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { push, showSnackBar } from '../../core/navigation';
import type { Defect, Report } from '../../core/report';
import { onReportChangedElsewhere } from '../../core/reportStore';
import { useAppearance, useWording } from '../../core/useAppearance';
import { errorMessage } from '../../platform/errors';
import { platform } from '../../platform/platform';
import { loadInstallationConfig } from '../../switchboard/configStore';
import {
  addStoredDefect,
  autoCheckMessage,
  checkOnOpen,
  collectDefectEntries,
  deleteStoredDefect,
  loadReportById,
  runAutoCheckOn,
} from '../defectList';
import { DefectCard } from './DefectCard';
import { DefectEditor } from './DefectEditor';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';
import { CENTRED_FILL } from '../../core/theme';
import { runFailingAction, useFailingAction } from '../../core/components/useFailingAction';

/**
 * The message kind covers both a report that was not found and one that failed to load. A report
 * is available only in the loaded kind, which is what the actions below test for.
 */
type LoadState =
  { kind: 'loading' } | { kind: 'loaded'; report: Report } | { kind: 'message'; text: string };

/** The defects of a report, or of one section when `sectionId` is given. */
export function DefectsScreen({ reportId, sectionId }: { reportId: string; sectionId?: string }) {
  const w = useWording();
  const { isDark } = useAppearance();
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const [switchboardNames, setSwitchboardNames] = useState<string[]>([]);
  const [checking, setChecking] = useState(false);
  const { run, shown } = useFailingAction();

  // Gets undefined when no report has the id. It is memoised because reload and the mount effect
  // depend on it: a new function on each render would make that effect run the automatic check
  // again and again.
  const show = useCallback(
    (report: Report | undefined) => {
      if (!shown.current) return;
      setState(
        report
          ? { kind: 'loaded', report }
          : { kind: 'message', text: 'Отчёт не найден: возможно, он был удалён' },
      );
    },
    [shown],
  );

  const loadFailed = useCallback(
    (error: unknown) => {
      if (shown.current)
        setState({ kind: 'message', text: `Не удалось открыть отчёт: ${errorMessage(error)}` });
    },
    [shown],
  );

  // Handles success and failure alike, so callers may drop the promise. It does not go back to the
  // loading state, which leaves the current list visible until the new report arrives.
  const reload = useCallback(
    () => loadReportById(reportId).then(show, loadFailed),
    [reportId, show, loadFailed],
  );

  // The other dependencies are stable, so in effect this runs on mounting and again when reportId
  // changes.
  useEffect(() => {
    const { clock, uuid } = platform();
    // The silent check: the stored report with the defects its records imply.
    checkOnOpen(reportId, clock, uuid).then(show, (error: unknown) => {
      // A failed save of the found defects still leaves the stored report to show.
      if (shown.current)
        showSnackBar(`Не удалось сохранить найденные дефекты: ${errorMessage(error)}`);
      void reload();
    });
    // Runs independently of the check. The names only serve as suggestions in the editor, so a
    // failed read is ignored and the list simply stays empty.
    loadInstallationConfig(reportId).then(
      (config) => shown.current && setSwitchboardNames(config.panels.map((p) => p.name)),
      () => undefined,
    );
  }, [shown, reportId, show, reload]);

  // Another tab's defects and deletions show as soon as they are stored.
  useEffect(() => onReportChangedElsewhere(reportId, () => void reload()), [reportId, reload]);

  // Null while loading and while a message is shown; each action checks it before doing anything.
  const report = state.kind === 'loaded' ? state.report : null;

  // The checking test repeats the button's disabled state, so a second call during a running check
  // does nothing.
  const runAutoCheck = async () => {
    if (!report || checking) return;
    const { clock, uuid } = platform();
    // The busy callback drives checking, which disables the button for as long as the action runs.
    const checked = await run(() => runAutoCheckOn(report, clock, uuid), {
      failure: 'Не удалось выполнить автопроверку',
      busy: setChecking,
    });
    // The list shows what is stored, also after a failed check.
    if (!checked.ok) {
      void reload();
      return;
    }
    const added = checked.value;
    // Null ends the action without reload or message. Any other result gets a message, including a
    // check that found nothing new.
    if (added === null) return;
    void reload();
    if (!shown.current) return;
    const message = autoCheckMessage(added);
    showSnackBar(message.text, { background: message.background });
  };

  // Works by id, so defects that share the id within the first section holding it disappear
  // together.
  const deleteDefect = async (defect: Defect) => {
    if (!report) return;
    await run(() => deleteStoredDefect(reportId, defect.id), {
      failure: 'Не удалось удалить дефект',
    });
    // The list shows what is stored, also after a failed save.
    void reload();
  };

  /** The editor stays open until the defect is stored, so a failed save loses nothing typed. */
  const storeNewDefect = async (defect: Defect, chosenSectionId: string | undefined) => {
    // False tells the editor that nothing was stored, which keeps the sheet open.
    if (!report) return false;
    // Both section ids are passed on, and addStoredDefect settles the target: a screen opened for
    // s2 adds into s2, while one for the whole report adds into the section chosen in the editor.
    const stored = await runFailingAction(
      () => addStoredDefect(reportId, defect, sectionId, chosenSectionId),
      { failure: 'Не удалось сохранить дефект' },
    );
    return stored.ok;
  };

  const addDefect = async () => {
    if (!report) {
      showSnackBar(w('Подождите: отчёт ещё загружается'));
      return;
    }
    if (report.sections.length === 0) {
      showSnackBar(w('В отчёте нет ни одной секции: дефект некуда добавить'));
      return;
    }
    // Waits until the sheet closes. The element is built once, so the editor keeps the sections
    // and switchboard names of this moment even if a reload replaces the report underneath.
    const saved = await push<boolean>(
      <DefectEditor
        sections={report.sections}
        initialSectionId={sectionId}
        switchboardNames={switchboardNames}
        onSave={storeNewDefect}
      />,
      { kind: 'sheet' },
    );
    // Only an explicit true means a defect was stored; closing the sheet in another way needs no
    // reload.
    if (saved === true && shown.current) void reload();
  };

  // Also called with null before a report is loaded. The text for an empty list therefore checks
  // state.kind as well, or a loading screen would claim that there are no defects. Ids can repeat
  // in the entries, which is why the card keys below add the index.
  const entries = collectDefectEntries(report, sectionId);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar
        showBack
        title={
          <BarTitle maxLines={2}>
            {sectionId === undefined ? 'Все дефекты отчёта' : 'Дефекты секции'}
          </BarTitle>
        }
        actions={
          sectionId === undefined
            ? [
                <PrimaryButton
                  key="check"
                  onPressed={report && !checking ? () => void runAutoCheck() : null}
                  backgroundColor="#FFFFFF"
                  foregroundColor={DANGER_RED}
                  insets={{ horizontal: 12, vertical: 6 }}
                  cornerRadius={14}
                  sx={{
                    mr: '8px',
                    gap: '6px',
                    '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.6)' },
                  }}
                >
                  <FactCheck sx={{ fontSize: 18 }} />
                  {w('Автопроверка')}
                </PrimaryButton>,
              ]
            : []
        }
      />
      <BoltPatternBackground isDark={isDark}>
        {state.kind === 'loading' && (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        )}
        {state.kind === 'message' && (
          <Box role="alert" sx={{ p: '24px', color: 'text.secondary', textAlign: 'center' }}>
            {w(state.text)}
          </Box>
        )}
        {state.kind === 'loaded' && entries.length === 0 && (
          <Box
            sx={{
              ...CENTRED_FILL,
              gap: '8px',
              px: '32px',
              textAlign: 'center',
            }}
          >
            <CheckCircleOutline sx={{ fontSize: 72, color: SAVED_GREEN }} />
            <Box sx={{ fontSize: 17, fontWeight: 600 }}>{w('Дефектов не выявлено')}</Box>
            <Box sx={{ fontSize: 13, color: 'text.secondary' }}>
              {w('Нажмите «+» чтобы добавить')}
            </Box>
          </Box>
        )}
        {entries.length > 0 && (
          <Box
            data-testid="defect-list"
            sx={{
              flex: 1,
              overflowY: 'auto',
              p: '12px',
              pb: 'calc(96px + env(safe-area-inset-bottom))',
            }}
          >
            {entries.map((entry, index) => (
              <DefectCard
                key={`${entry.defect.id}-${index}`}
                defect={entry.defect}
                sectionTitle={entry.sectionTitle}
                onDelete={() => void deleteDefect(entry.defect)}
              />
            ))}
          </Box>
        )}
      </BoltPatternBackground>
      <Fab
        variant="extended"
        onClick={() => void addDefect()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          bgcolor: DANGER_RED,
          color: '#FFFFFF',
          gap: '6px',
          textTransform: 'none',
          '&:hover': { bgcolor: DANGER_RED },
        }}
      >
        <Add />
        {w('Добавить дефект')}
      </Fab>
    </Box>
  );
}
