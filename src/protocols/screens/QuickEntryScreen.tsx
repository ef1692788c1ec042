/*
 * Walks through one section of a report row by row: it loads the report, shows a row's value,
 * verdict and comment, and writes the answers back as the user moves on or leaves. Typed text goes
 * from the fields into the texts ref, from there into the row of the in-memory report through
 * storeShownAnswer, and then to storage through the record sync. The report is one mutable object
 * held in a ref, so code that changes it has to call redraw for the screen to follow. A row must
 * be stored before another is loaded, because loading overwrites the texts.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { showSnackBar, usePopGuard, useRoute } from '../../core/navigation';
import type { Report } from '../../core/report';
import { assignInPlace } from '../../core/recordMerge';
import { createRecordSync, type RecordSync } from '../../core/recordSync';
import { loadReport, onReportChangedElsewhere, updateReport } from '../../core/reportStore';
import { useAppearance, useWording } from '../../core/useAppearance';
import { errorMessage } from '../../platform/errors';
import { recalculateEarthSection } from '../earthSection';
import {
  clearQuickRow,
  firstQuickRow,
  isDesignDocumentationRow,
  isInspectionSection,
  rowHasValue,
  setInspectionAnswer,
  quickValueError,
  storeQuickAnswer,
} from '../quickEntry';
import { loadReportById } from '../defectList';
import { QuickEntryBottomBar } from './QuickEntryBottomBar';
import { QuickAnswerArea, QuickRowHeader, RowDots } from './QuickEntryParts';
import { SeededTextField, type TextSeed } from './SeededTextField';
import { useFailingAction } from '../../core/components/useFailingAction';

/**
 * The ready phase carries no report: the data lives in the report ref, and the phase only says
 * that it may be read.
 */
type Phase = { kind: 'loading' } | { kind: 'message'; text: string } | { kind: 'ready' };

/** The rows of one section one at a time, full screen; closes with true when finished with its button. */
export function QuickEntryScreen({
  reportId,
  sectionIndex,
  startIndex,
}: {
  reportId: string;
  sectionIndex: number;
  startIndex?: number | null;
}) {
  const route = useRoute();
  const w = useWording();
  const { isDark, colors } = useAppearance();
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  // The report is changed in place, which React cannot notice, so this counter exists only to
  // force a render after such a change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const report = useRef<Report | null>(null);
  // Saves carry only this screen's answers; other tabs' edits come into the report in place.
  const sync = useRef<RecordSync | null>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  // The fields keep what is typed, so a key redraws only its field; a new seed replaces their text.
  const [valueSeed, setValueSeed] = useState<TextSeed>({ text: '' });
  const [commentSeed, setCommentSeed] = useState<TextSeed>({ text: '' });
  const [saving, setSaving] = useState(false);
  // The shown row and the fields' latest texts, also for the leave guard, which runs outside a render.
  const texts = useRef({ value: '', comment: '', index: 0 });
  // Something typed or changed in memory that no saving step has written yet.
  const dirty = useRef(false);
  // Set when the leave guard's save fails, so that the next attempt to leave is let through; a
  // later successful save() clears it and the guard saves first again.
  const leaveFailed = useRef(false);
  const { run, shown } = useFailingAction();
  const valueInput = useRef<HTMLInputElement | null>(null);
  const [focusRequest, setFocusRequest] = useState(0);

  // While the report is loading this is undefined, so rows falls back to an empty list and row is
  // undefined; the early return further down covers that state.
  const section = report.current?.sections[sectionIndex];
  const rows = section?.measurements ?? [];
  const row = rows.at(currentIndex);
  const inspection = section ? isInspectionSection(section) : false;

  const loadQuickRow = useCallback(
    (index: number) => {
      // An index without a row leaves the screen as it was, texts and seeds included.
      const shownRow = report.current?.sections[sectionIndex]?.measurements[index];
      if (!shownRow) return;
      // The ref is filled before the seeds, which are then read from it, so the fields and the
      // text to be stored start out equal. A null value or comment becomes an empty string here.
      texts.current = { value: shownRow.value ?? '', comment: shownRow.comment ?? '', index };
      setCurrentIndex(index);
      setValueSeed({ text: texts.current.value });
      setCommentSeed({ text: texts.current.comment });
      // Counting up, rather than setting a flag, makes the focus effect run on every load, even
      // when the same row is loaded again.
      setFocusRequest((n) => n + 1);
    },
    [sectionIndex],
  );

  useEffect(() => {
    loadReportById(reportId).then(
      (loaded) => {
        // The load may settle after the screen has gone; shown is checked first here and after the
        // other waits that lead to a state change.
        if (!shown.current) return;
        const rowCount = loaded?.sections[sectionIndex]?.measurements.length ?? 0;
        if (!loaded)
          setPhase({ kind: 'message', text: 'Отчёт не найден: возможно, он был удалён' });
        else if (rowCount === 0)
          setPhase({ kind: 'message', text: 'В этой секции нет строк для ввода' });
        else {
          // From here on, report.current and the sync's current() are the same object. Changes
          // from storage are merged into it by adopt instead of replacing it, so the ref never has
          // to be pointed at a new report.
          report.current = loaded;
          sync.current = createRecordSync<Report>({
            loaded,
            current: () => loaded,
            adopt: (next) => {
              assignInPlace(loaded, next);
              if (shown.current) redraw();
            },
            update: (change) => updateReport(reportId, change),
            load: () => loadReport(reportId),
          });
          setPhase({ kind: 'ready' });
          loadQuickRow(firstQuickRow(startIndex, rowCount));
        }
      },
      (error: unknown) => {
        if (shown.current)
          setPhase({ kind: 'message', text: `Не удалось открыть отчёт: ${errorMessage(error)}` });
      },
    );
  }, [shown, reportId, sectionIndex, startIndex, loadQuickRow]);

  // The value (or project code) field takes the focus with its text selected after the row is drawn.
  useEffect(() => {
    // Zero means that no row has been loaded yet. The wait for an animation frame gives the field
    // of the new row time to be in the page, and the cleanup cancels a request that a newer one
    // overtakes.
    if (focusRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      const input = valueInput.current;
      if (!input) return;
      input.focus();
      input.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [focusRequest]);

  // What the subscription returns is handed to React as the effect's cleanup, so a change of
  // reportId ends the old subscription before the new one starts. Until the report is loaded there
  // is no sync, and the optional call then does nothing.
  useEffect(
    () =>
      onReportChangedElsewhere(reportId, () => {
        void run(async () => sync.current?.refresh(), { failure: 'Не удалось обновить отчёт' });
      }),
    [reportId, run],
  );

  // Resolves to false both before the report is loaded and when the write fails, so callers can
  // stay on the row. Only a successful write clears the dirty and leaveFailed marks.
  const save = async (): Promise<boolean> => {
    if (!sync.current) return false;
    const { current } = sync;
    const saved = await run(() => current.save(), { failure: 'Не удалось сохранить' });
    if (saved.ok) {
      dirty.current = false;
      leaveFailed.current = false;
    }
    return saved.ok;
  };

  const storeShownAnswer = () => {
    // The row is found through texts.current.index and not through currentIndex, since the index
    // in the ref always belongs to the texts beside it, whichever render the calling function came
    // from.
    const shownRow = report.current?.sections[sectionIndex]?.measurements[texts.current.index];
    if (!shownRow) return;
    // Only a row outside an inspection section that is also no design-documentation row counts as
    // measured; storeQuickAnswer gets this as its last argument.
    const measured = !inspection && !isDesignDocumentationRow(shownRow);
    storeQuickAnswer(shownRow, texts.current.value, texts.current.comment, measured);
  };

  // Leaving by the back button or gesture keeps what was typed: it is stored and saved first.
  // When that save fails the page stays; a second back leaves without it.
  usePopGuard(async () => {
    // Resolving to true lets the page close. It does so at once when no report was loaded or when
    // the previous attempt already failed to save.
    if (!report.current || leaveFailed.current) return true;
    storeShownAnswer();
    if (!dirty.current || !sync.current) return true;
    try {
      // The sync is called directly, not through save(), so that a failure shows the message about
      // pressing back again in place of the general one.
      await sync.current.save();
      return true;
    } catch (error) {
      leaveFailed.current = true;
      showSnackBar(
        `Не удалось сохранить: ${errorMessage(error)}. Нажмите «Назад» ещё раз, чтобы выйти без сохранения`,
      );
      return false;
    }
  });

  // Both places must change together: the seed alters what the field shows, the ref what the next
  // storeShownAnswer writes. With the seed alone, the old text would be written back into the row.
  const showValueText = (text: string) => {
    texts.current.value = text;
    setValueSeed({ text });
  };

  const changed = () => {
    dirty.current = true;
    redraw();
  };

  /** A measured value that is no number holds the row: its field shows the error. */
  const valueRefused = () =>
    row !== undefined &&
    !inspection &&
    !isDesignDocumentationRow(row) &&
    quickValueError(row, texts.current.value) !== null;

  // The order matters: the typed text enters the row, the earth section is recalculated from it,
  // and the save then carries both. After a failed save the row stays on screen. With 5 rows, a
  // step of 1 from index 4 gives 5, which is outside the list, so the screen is only redrawn.
  const moveQuickEntry = async (step: 1 | -1) => {
    if (!section || valueRefused()) return;
    storeShownAnswer();
    recalculateEarthSection(section);
    if (!(await save()) || !shown.current) return;
    const next = texts.current.index + step;
    if (next >= 0 && next < section.measurements.length) loadQuickRow(next);
    else redraw();
  };

  const setQuickVerdict = (passed: boolean) => {
    if (!row || valueRefused()) return;
    // The verdict goes into the row before the texts are stored, so a single save carries the
    // verdict, value and comment.
    row.passed = passed;
    storeShownAnswer();
    redraw();
    void save();
  };

  const answerInspection = (positive: boolean) => {
    if (!row) return;
    // setInspectionAnswer changes the row and returns the text that belongs in the value field.
    // Loading the row again instead would replace a comment that is typed but not yet stored.
    showValueText(setInspectionAnswer(row, positive));
    redraw();
    // The comment is kept in its field and stored by the next move or on leaving.
    dirty.current = true;
    void save();
  };

  const clearRow = () => {
    if (!row) return;
    clearQuickRow(row);
    showValueText('');
    redraw();
    void save();
  };

  // Jumping by a dot stores the row in memory without saving it. The dirty mark makes the leave
  // guard write it if no later save has done so.
  const showRow = (index: number) => {
    storeShownAnswer();
    dirty.current = true;
    loadQuickRow(index);
  };

  const finishQuickEntry = async () => {
    // A second press during the save is ignored. The flag is cleared before the outcome is
    // checked, so after a failed save the button works again.
    if (saving) return;
    setSaving(true);
    storeShownAnswer();
    const saved = await save();
    if (!shown.current) return;
    setSaving(false);
    if (saved) route.pop(true);
  };

  if (phase.kind !== 'ready' || !section || !row) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <GradientAppBar
          title={<BarTitle>{section?.title ?? w('Быстрый ввод')}</BarTitle>}
          showBack
        />
        <BoltPatternBackground isDark={isDark}>
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
            {phase.kind === 'message' ? (
              <Box role="status" sx={{ color: 'text.secondary', textAlign: 'center' }}>
                {w(phase.text)}
              </Box>
            ) : (
              <CircularProgress />
            )}
          </Box>
        </BoltPatternBackground>
      </Box>
    );
  }

  // Counted anew at each render from the rows themselves, so it needs no upkeep. The division
  // below cannot be by zero, because a shown row means at least one row; 3 filled rows of 8 put
  // the bar at 37.5.
  const filled = rows.filter(rowHasValue).length;
  const last = currentIndex === rows.length - 1;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar
        showBack
        title={
          <Box sx={{ minWidth: 0 }}>
            <BarTitle>{section.title}</BarTitle>
            <Box
              sx={{
                fontSize: 12,
                fontWeight: 400,
                color: 'rgba(255,255,255,0.7)',
                whiteSpace: 'pre',
              }}
            >
              {`${w('Быстрый ввод')}  •  ${currentIndex + 1} из ${rows.length}`}
            </Box>
          </Box>
        }
        actions={[
          <PrimaryButton
            key="done"
            onPressed={saving ? null : () => void finishQuickEntry()}
            backgroundColor="rgba(255,255,255,0.18)"
            insets={{ horizontal: 14, vertical: 6 }}
            cornerRadius={14}
          >
            {w('Готово')}
          </PrimaryButton>,
        ]}
      />
      <LinearProgress
        variant="determinate"
        value={(filled / rows.length) * 100}
        aria-label={w('Заполнено строк')}
        sx={{
          height: 3,
          bgcolor: isDark ? '#2A2A2A' : '#E0E0E0',
          '& .MuiLinearProgress-bar': { bgcolor: colors.accentLight },
        }}
      />
      <RowDots rows={rows} currentIndex={currentIndex} onTap={showRow} />
      <BoltPatternBackground isDark={isDark}>
        <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
          <QuickRowHeader row={row} />
          <QuickAnswerArea
            row={row}
            inspection={inspection}
            designRow={isDesignDocumentationRow(row)}
            valueSeed={valueSeed}
            valueInput={valueInput}
            onValueText={(text) => {
              // Typing changes only the ref and the dirty mark, with no state update, so the
              // screen is not rendered again for each key.
              texts.current.value = text;
              dirty.current = true;
            }}
            onProjectCode={changed}
            onVerdict={setQuickVerdict}
            onInspectionAnswer={answerInspection}
            onClear={clearRow}
          />
          <SeededTextField
            fullWidth
            multiline
            minRows={2}
            label={w('Комментарий (необязательно)')}
            seed={commentSeed}
            onText={(text) => {
              // Kept in the ref until a move, a verdict, a finish or leaving copies it into the
              // row.
              texts.current.comment = text;
              dirty.current = true;
            }}
            sx={{ mt: '20px', '& .MuiInputBase-root': { bgcolor: isDark ? '#1E1E1E' : '#FFFFFF' } }}
          />
        </Box>
      </BoltPatternBackground>
      <QuickEntryBottomBar
        first={currentIndex === 0}
        last={last}
        saving={saving}
        onBack={() => void moveQuickEntry(-1)}
        onNext={() => void moveQuickEntry(1)}
        onFinish={() => void finishQuickEntry()}
      />
    </Box>
  );
}
