/*
 * Leads the user through the cable lines one at a time to enter a Zs for each, then lists all
 * lines in a review where they can be edited, excluded or filled. The lines are circuits taken
 * from the loaded configuration and are changed in place; `useGuidedConfig` is then told of the
 * change and handles storing, drafts and closing. The text being typed lives apart from them, in a
 * ref for the handlers and in the field for display, and enters a line only when it is confirmed
 * or when the hook collects unconfirmed input. Each handler therefore changes the line first and
 * loads the field from it afterwards.
 */
import { useRef, useState } from 'react';
import EditOutlined from '@mui/icons-material/EditOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { withDecimalComma } from '../../core/numbers';
import { showSnackBar } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import type { Circuit, InstallationConfig } from '../../switchboard/config';
import { allCircuits } from '../../switchboard/configRules';
import { circuitTitle } from '../circuitProtocol';
import { formatMeasuredNumber } from '../earthSection';
import {
  applyLoopMeasurement,
  fillLoopValues,
  loopLines,
  loopZsRefusal,
  resetLoopValues,
} from '../loopRules';
import {
  filterZsInput,
  liveLoopResult,
  loopCardStatus,
  loopCardValueLine,
  loopLineDeviceText,
  parseZsInput,
  type LoopCardStatus,
} from '../loopStep';
import { createValueGenerator } from '../valueGeneration';
import {
  CIRCUIT_RESET_TEXT,
  FAIL_RED,
  GuidedProtocolFrame,
  NoItemsView,
  PASS_GREEN,
  UNSET_GREY,
  askResetProtocol,
} from './GuidedProtocolFrame';
import { circuitWalkAnswers } from './circuitWalkAnswers';
import { useGuidedConfig, type GuidedConfig } from './guidedProtocol';
import { useSeededText, type TextSeed } from './SeededTextField';
import {
  CardLine,
  CardStatus,
  CardTitle,
  ItemCard,
  ItemTitleBox,
  PositionText,
  ReviewHeading,
  SaveProtocolButton,
  StageScroll,
} from './ProtocolCards';

/**
 * Also decides which save the bar offers: in place during the walk, save and close in the review.
 */
type Step = 'item' | 'review';

// The field shows a stored Zs with a decimal comma, as its hint "Например: 0,49" does.
const zsText = (line: Circuit | undefined) =>
  line && line.loopZs !== null ? withDecimalComma(formatMeasuredNumber(line.loopZs)) : '';

/**
 * The loop "фаза-ноль" protocol: a Zs per cable line, with the fault current judged live against
 * the instantaneous trip of the line's device. Confirmed lines stay in memory until a save.
 */
export function LoopProtocolScreen({ reportId }: { reportId: string }) {
  const w = useWording();
  const [step, setStep] = useState<Step>('item');
  const [currentIndex, setCurrentIndex] = useState(0);
  // The step's field keeps the typed Zs, so a key redraws the step alone; a new seed replaces it.
  const [zsSeed, setZsSeed] = useState<TextSeed>({ text: '' });
  // Handlers and the draft need the latest text but nothing is drawn from it here, so a ref spares
  // the whole screen a redraw on each key.
  const zsTyped = useRef('');
  // The one place that sets the ref and the seed together. If only the seed changed, confirming
  // would store the previous line's text under the new line.
  const showZs = (text: string) => {
    zsTyped.current = text;
    setZsSeed({ text });
  };
  const guided: GuidedConfig = useGuidedConfig(
    reportId,
    'loop',
    (config: InstallationConfig) => {
      // Any measured circuit opens the review, also one without a cable line that is not listed.
      if (allCircuits(config).some((c) => c.loopZs !== null)) setStep('review');
      else showZs(zsText(loopLines(config)[0]));
    },
    () => {
      // A Zs typed on the shown line but not yet confirmed is kept too.
      const line = step === 'item' ? loopLines(guided.config)[currentIndex] : undefined;
      // Unlike `confirm`, this path is silent: an empty, unreadable, zero or refused text is
      // passed over and the line keeps what it had. Clearing a stored value thus takes an explicit
      // "Далее" or "Готово".
      const typed = parseZsInput(zsTyped.current);
      const storable = typed !== null && typed > 0 && loopZsRefusal(typed) === null;
      // Text equal to the stored value is skipped, so merely looking at a line neither rewrites it
      // nor marks the protocol as changed.
      if (line && storable && zsTyped.current !== zsText(line)) {
        applyLoopMeasurement(line, typed);
        guided.markChanged();
      }
    },
    circuitWalkAnswers('loop', {
      step,
      currentIndex,
      zsText: () => zsTyped.current,
      // Must remain a function: `lines` is declared after this call, and reading it directly here
      // would throw. As a function it is read only when the answers are needed.
      lines: () => lines,
      restoreWalk: (restoredStep, index, zs) => {
        setStep(restoredStep);
        setCurrentIndex(index);
        // Text from a draft goes through the same filter as typing, so the field cannot show
        // characters it would not accept from the keyboard.
        showZs(filterZsInput(zs));
      },
    }),
  );
  // Derived anew on each render rather than kept in state. The entries are the configuration's own
  // circuits, so a value set on a line is part of what a later save writes.
  const lines: Circuit[] = loopLines(guided.config);

  // Replaces the typed text with the stored one. "Назад" relies on this to drop unconfirmed input,
  // and a line without a Zs opens with an empty field.
  const showLine = (index: number) => {
    setCurrentIndex(index);
    showZs(zsText(lines[index]));
  };

  // An empty field parses to null, which is not refused: the line's measurement is cleared and the
  // walk moves on. A value such as 0,004, which rounds to 0,00, shows the refusal and leaves both
  // the line and the position untouched.
  const confirm = () => {
    const line = lines[currentIndex];
    if (!line) return;
    const zs = parseZsInput(zsTyped.current);
    const refusal = loopZsRefusal(zs);
    if (refusal !== null) {
      showSnackBar(refusal);
      return;
    }
    // Sets the resistance, the current and the verdict together: 0,49 on a 16 А class C breaker
    // gives 0.49, 469 and true. It must come before `showLine`, which discards the typed text.
    applyLoopMeasurement(line, zs);
    if (currentIndex < lines.length - 1) showLine(currentIndex + 1);
    else setStep('review');
    guided.markChanged();
  };

  const edit = (index: number) => {
    showLine(index);
    setStep('item');
  };

  // Only the flag flips; a measured Zs stays on the line and is back when the line is included
  // again. The change is stored at once, whereas a confirmed Zs waits for a save.
  const toggleExclusion = (line: Circuit) => {
    line.excludeFromLoop = !line.excludeFromLoop;
    guided.markChanged();
    void guided.store();
  };

  // Serves both the bar's button and the one in the review heading. Lines that already have a Zs
  // keep it.
  const fill = () => {
    fillLoopValues(lines, createValueGenerator());
    setStep('review');
    guided.markChanged();
  };

  const reset = async () => {
    // Nothing is touched before the user agrees. The configuration is checked as well, since it
    // can be absent.
    if (!(await askResetProtocol(CIRCUIT_RESET_TEXT)) || !guided.config) return;
    resetLoopValues(lines);
    // Comes after the values are cleared, so the first line's field opens empty instead of showing
    // its old Zs.
    showLine(0);
    setStep('item');
    guided.markChanged();
    // The reset is stored right away and also takes back the section's completion; exclusions
    // survive it.
    await guided.storeReset();
  };

  const some = lines.length > 0;
  // One measured line is enough to offer the reset, even if that line is excluded.
  const measured = lines.some((l) => l.loopZs !== null);
  return (
    <GuidedProtocolFrame
      phase={guided.phase}
      actions={{
        onPreview: () => void guided.preview(),
        onFill: some ? fill : null,
        onSaveInPlace: step !== 'review' ? () => void guided.saveInPlace() : null,
        onReset: measured ? () => void reset() : null,
        onSave: step === 'review' ? () => void guided.saveAndClose() : null,
      }}
    >
      {!some ? (
        <NoItemsView
          text={w('В конфигурации щита нет групп.\nСначала заполните мастер настройки щита.')}
          onDone={guided.closeAsDone}
        />
      ) : step === 'review' ? (
        <StageScroll>
          <ReviewHeading title={w('Результаты по линиям')} onGenerate={fill} />
          {lines.map((line, index) => (
            <LoopLineCard
              key={line.id}
              line={line}
              onEdit={() => edit(index)}
              onToggleExclusion={() => toggleExclusion(line)}
            />
          ))}
          <SaveProtocolButton onSave={() => void guided.saveAndClose()} />
        </StageScroll>
      ) : (
        <LoopStep
          line={lines[Math.min(currentIndex, lines.length - 1)]}
          position={`Линия ${currentIndex + 1} из ${lines.length}`}
          last={currentIndex >= lines.length - 1}
          zsSeed={zsSeed}
          onZs={(text) => {
            // Kept equal to the field on each key, because `confirm` reads the ref and not the
            // field's own state.
            zsTyped.current = text;
            // A Zs typed but not confirmed is kept in the draft too.
            guided.markTyped();
          }}
          onConfirm={confirm}
          onBack={currentIndex > 0 ? () => showLine(currentIndex - 1) : null}
        />
      )}
    </GuidedProtocolFrame>
  );
}

/**
 * Holds no state: moving, storing and refusing all happen in the screen. `last` changes only the
 * caption, while `confirm` decides for itself whether the review comes next.
 */
function LoopStep({
  line,
  position,
  last,
  zsSeed,
  onZs,
  onConfirm,
  onBack,
}: {
  line: Circuit;
  position: string;
  last: boolean;
  zsSeed: TextSeed;
  onZs: (text: string) => void;
  onConfirm: () => void;
  /**
   * Null on the first line, which hides the button.
   */
  onBack: (() => void) | null;
}) {
  const w = useWording();
  const label = w('Измеренное сопротивление петли Zs, Ом');
  return (
    <StageScroll>
      <PositionText>{position}</PositionText>
      <ItemTitleBox title={circuitTitle(line)} subtitle={loopLineDeviceText(line)} />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{label}</Typography>
      {/* A new line gets a fresh, focused field. */}
      <ZsInput key={line.id} line={line} label={label} seed={zsSeed} onZs={onZs} />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        {onBack && (
          <Button variant="outlined" onClick={onBack} sx={{ flex: 1 }}>
            {w('Назад')}
          </Button>
        )}
        <PrimaryButton onPressed={onConfirm} sx={{ flex: 2 }}>
          {last ? 'Готово' : 'Далее'}
        </PrimaryButton>
      </Box>
    </StageScroll>
  );
}

/** The Zs field with the live verdict under it; a key redraws these two alone. */
function ZsInput({
  line,
  label,
  seed,
  onZs,
}: {
  line: Circuit;
  label: string;
  seed: TextSeed;
  onZs: (text: string) => void;
}) {
  const w = useWording();
  const [zs, setZs] = useSeededText(seed);
  // Worked out from the text on each redraw and never stored, so the verdict follows each key.
  // Without a result no box is drawn.
  const live = liveLoopResult(line.breaker, zs);
  return (
    <>
      <TextField
        autoFocus
        fullWidth
        value={zs}
        placeholder={w('Например: 0,49')}
        onChange={(e) => {
          // The filtered text goes to the field and to the screen alike. Passing the raw input to
          // either would let the shown and the confirmed value drift apart.
          const text = filterZsInput(e.target.value);
          setZs(text);
          onZs(text);
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': label } }}
      />
      {live && <LiveResultBox verdict={live.verdict} lines={[live.currentText, live.normLine]} />}
    </>
  );
}

/**
 * The key type leaves out the two states without a verdict look, so a status added to
 * `LoopCardStatus` will not compile until it has a text and a colour here. The live box and the
 * cards share the table and so word a verdict the same way.
 */
const verdictLook: Record<Exclude<LoopCardStatus, 'excluded' | null>, [string, string]> = {
  passes: ['Соответствует', PASS_GREEN],
  fails: ['Не соответствует', FAIL_RED],
  notJudged: ['Не оценено: не задан номинальный ток аппарата', UNSET_GREY],
};

function LiveResultBox({ verdict, lines }: { verdict: boolean | null; lines: string[] }) {
  // Null has to be tested first: in a plain true or false check a line without a rated current
  // would be shown as failing.
  const [text, color] = verdictLook[verdict === null ? 'notJudged' : verdict ? 'passes' : 'fails'];
  return (
    <Box
      data-testid="loop-live-result"
      sx={{
        borderRadius: '12px',
        p: 1.5,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.4)}`,
      }}
    >
      {lines.map((l) => (
        <Typography key={l} sx={{ fontSize: 14 }}>
          {l}
        </Typography>
      ))}
      <Typography sx={{ fontWeight: 700, color, mt: 0.5 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Exclusion outranks the verdict: an excluded line hides its verdict and cannot be edited, even if
 * its Zs would fail. The same button then brings it back.
 */
function LoopLineCard({
  line,
  onEdit,
  onToggleExclusion,
}: {
  line: Circuit;
  onEdit: () => void;
  onToggleExclusion: () => void;
}) {
  const w = useWording();
  // Null means that there is nothing to judge yet; the value line already says "Не заполнено", so
  // no status is added.
  const status = loopCardStatus(line);
  const excluded = status === 'excluded';
  // Used both as the tooltip and as the button's accessible name, so the two always tell the same
  // next action.
  const exclusionTip = excluded ? w('Вернуть в протокол') : w('Исключить из протокола');
  return (
    <ItemCard
      look={excluded ? 'excluded' : status === 'fails' ? 'failed' : 'plain'}
      trailing={
        <>
          <Tooltip title={exclusionTip}>
            <IconButton aria-label={exclusionTip} onClick={onToggleExclusion}>
              {excluded ? <Undo /> : <RemoveCircleOutline />}
            </IconButton>
          </Tooltip>
          <IconButton aria-label="Изменить Zs" disabled={excluded} onClick={onEdit}>
            <EditOutlined />
          </IconButton>
        </>
      }
    >
      <CardTitle>{circuitTitle(line)}</CardTitle>
      <CardLine>{loopCardValueLine(line)}</CardLine>
      {excluded && <CardStatus color={UNSET_GREY}>{w('Исключено из протокола')}</CardStatus>}
      {status !== null && !excluded && (
        <CardStatus color={verdictLook[status][1]}>{verdictLook[status][0]}</CardStatus>
      )}
    </ItemCard>
  );
}
