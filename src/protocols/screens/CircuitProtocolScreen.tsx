/*
 * Shows one protocol kind over the circuits it applies to, first as a walk with one verdict per
 * circuit and then as a review list of cards. The circuits are taken from the configuration held
 * by the guided hook, and the handlers change these objects in place. Each handler then calls
 * markChanged, since React cannot notice such a change by itself. Storing, previewing, closing and
 * drafts belong to the hook; this component decides when to ask for them. The step and card
 * components hold no answers and report every action through callbacks.
 */
import { useState } from 'react';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import HighlightOff from '@mui/icons-material/HighlightOff';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppearance, useWording } from '../../core/useAppearance';
import type { Circuit } from '../../switchboard/config';
import {
  circuitDeviceLine,
  circuitHasValue,
  circuitPasses,
  circuitTitle,
  circuitValuesSummary,
  fillCircuitValues,
  protocolCircuits,
  protocolHasValues,
  protocolSourceForKind,
  regenerateCircuit,
  resetCircuitValues,
  toggleCircuitVerdict,
} from '../circuitProtocol';
import type { ProtocolKind } from '../protocolKinds';
import { setCircuitValues, sharedValueGenerator } from '../valueGeneration';
import { circuitWalkAnswers } from './circuitWalkAnswers';
import { openCircuitValuesSheet } from './CircuitValuesSheet';
import {
  CIRCUIT_RESET_TEXT,
  FAIL_RED,
  GuidedProtocolFrame,
  NoItemsView,
  PASS_GREEN,
  UNSET_GREY,
  askResetProtocol,
} from './GuidedProtocolFrame';
import { useGuidedConfig, type GuidedConfig } from './guidedProtocol';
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
 * "item" asks about one circuit at a time; "review" lists them all for correction and saving.
 */
type Step = 'item' | 'review';

/**
 * The guided insulation, breaker or RCD protocol over the circuits of the report's configuration.
 * Answers, toggles and fills stay in memory until one of the explicit saves; hands back true only
 * through "Сохранить" / "Сохранить протокол".
 */
export function CircuitProtocolScreen({
  reportId,
  kind,
}: {
  reportId: string;
  kind: ProtocolKind;
}) {
  const w = useWording();
  const [step, setStep] = useState<Step>('item');
  const [currentIndex, setCurrentIndex] = useState(0);
  const guided: GuidedConfig = useGuidedConfig(
    reportId,
    protocolSourceForKind(kind),
    (config) => {
      // A protocol that already has values opens in the review, so the user does not have to walk
      // through answered circuits again.
      if (protocolHasValues(kind, protocolCircuits(kind, config))) setStep('review');
    },
    undefined,
    circuitWalkAnswers(kind, {
      step,
      currentIndex,
      zsText: () => '',
      // Passed as a function because `circuits` is declared after this call. Reading it while the
      // hook call is still running would throw; later calls see the list of that render.
      lines: () => circuits,
      // Puts a restored draft back at the step and circuit where the walk was left.
      restoreWalk: (restoredStep, index) => {
        setStep(restoredStep);
        setCurrentIndex(index);
      },
    }),
  );
  // Derived anew on each render and empty until the configuration has loaded. The entries must
  // stay the configuration's own objects, because storing the configuration is what saves the
  // answers written into them.
  const circuits: Circuit[] = guided.config ? protocolCircuits(kind, guided.config) : [];
  const hasValues = protocolHasValues(kind, circuits);

  // Records the verdict for the current circuit and moves on. With two circuits, index 0 leads to
  // index 1; at index 1 the test 1 < 1 fails and the review opens. Going back and answering again
  // overwrites the earlier answer.
  const answer = (passes: boolean) => {
    const circuit = circuits[currentIndex];
    // With an index outside the list there is no circuit to write to, so neither the step nor the
    // change mark moves.
    if (!circuit) return;
    setCircuitValues(kind, circuit, passes, sharedValueGenerator());
    if (currentIndex < circuits.length - 1) setCurrentIndex(currentIndex + 1);
    else setStep('review');
    guided.markChanged();
  };

  // Flips the verdict without drawing new values, so typed numbers survive. Nothing is stored
  // here, unlike the exclusion below.
  const toggleVerdict = (circuit: Circuit) => {
    toggleCircuitVerdict(kind, circuit);
    guided.markChanged();
  };

  // Stored at once, without waiting for a save button. The card does not wait for the write to
  // end.
  const toggleExclusion = (circuit: Circuit) => {
    circuit.excludeFromInsulation = !circuit.excludeFromInsulation;
    guided.markChanged();
    void guided.store();
  };

  // Waits until the sheet is closed, then marks and stores the circuit. The sheet's outcome is not
  // looked at, so this happens after every closing.
  const openValues = async (circuit: Circuit) => {
    await openCircuitValuesSheet({
      circuit,
      kind,
      subtitle: circuitDeviceLine(kind, circuit),
      // Draws new values for this one circuit while the sheet is open; the other circuits keep
      // theirs.
      onGenerate: () => regenerateCircuit(kind, circuit, sharedValueGenerator()),
    });
    guided.markChanged();
    await guided.store();
  };

  // Serves both the frame's fill action and the generate button of the review heading. It jumps to
  // the review from any circuit and leaves the storing to a later save.
  const fill = () => {
    fillCircuitValues(kind, circuits, sharedValueGenerator());
    setStep('review');
    guided.markChanged();
  };

  // Does nothing unless the user confirms. The values are cleared and the walk goes back to the
  // first circuit before storeReset runs, so what gets stored is the cleared configuration.
  const reset = async () => {
    if (!(await askResetProtocol(CIRCUIT_RESET_TEXT)) || !guided.config) return;
    // Limited to the fields of this protocol kind and the circuits it covers; the panel's
    // configuration itself stays.
    resetCircuitValues(kind, circuits);
    setCurrentIndex(0);
    setStep('item');
    guided.markChanged();
    await guided.storeReset();
  };

  // Without suitable circuits there is nothing to fill or reset, and the screen offers to close
  // the protocol as done instead.
  const some = circuits.length > 0;
  return (
    <GuidedProtocolFrame
      phase={guided.phase}
      actions={{
        // A null action is not offered. The step chooses between the two saves: saving in place
        // during the walk, saving and closing in the review.
        onPreview: () => void guided.preview(),
        onFill: some ? fill : null,
        onSaveInPlace: step !== 'review' ? () => void guided.saveInPlace() : null,
        onReset: some && hasValues ? () => void reset() : null,
        onSave: step === 'review' ? () => void guided.saveAndClose() : null,
      }}
    >
      {!some ? (
        <NoItemsView
          text={w('Для этого протокола нет подходящих цепей в конфигурации щита.')}
          onDone={guided.closeAsDone}
        />
      ) : step === 'review' ? (
        <StageScroll>
          <ReviewHeading title={w('Результаты по цепям')} onGenerate={fill} />
          {circuits.map((circuit) => (
            <CircuitCard
              key={circuit.id}
              kind={kind}
              circuit={circuit}
              onOpen={() => void openValues(circuit)}
              onToggleVerdict={() => toggleVerdict(circuit)}
              onToggleExclusion={() => toggleExclusion(circuit)}
            />
          ))}
          <SaveProtocolButton onSave={() => void guided.saveAndClose()} />
        </StageScroll>
      ) : (
        <CircuitStep
          kind={kind}
          circuit={circuits[Math.min(currentIndex, circuits.length - 1)]}
          position={`Цепь ${currentIndex + 1} из ${circuits.length}`}
          onAnswer={answer}
          onBack={currentIndex > 0 ? () => setCurrentIndex(currentIndex - 1) : null}
        />
      )}
    </GuidedProtocolFrame>
  );
}

/**
 * One circuit of the walk. It keeps no state, so moving to another circuit only changes its props
 * and carries nothing over.
 */
function CircuitStep({
  kind,
  circuit,
  position,
  onAnswer,
  onBack,
}: {
  kind: ProtocolKind;
  circuit: Circuit;
  position: string;
  /**
   * Gets true for a passing verdict, for which values are filled in automatically, as the text
   * above the buttons tells the user.
   */
  onAnswer: (passes: boolean) => void;
  /**
   * Null on the first circuit, where there is nothing to go back to, and then the button is left
   * out.
   */
  onBack: (() => void) | null;
}) {
  const w = useWording();
  return (
    <StageScroll>
      <PositionText>{position}</PositionText>
      <ItemTitleBox title={circuitTitle(circuit)} subtitle={circuitDeviceLine(kind, circuit)} />
      <Box sx={{ mt: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{w('Результат проверки')}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {w('При «Соответствует» значения подставятся автоматически')}
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        size="large"
        onClick={() => onAnswer(true)}
        sx={{ bgcolor: PASS_GREEN, '&:hover': { bgcolor: PASS_GREEN }, py: 1.5 }}
      >
        {w('Соответствует')}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        size="large"
        onClick={() => onAnswer(false)}
        sx={{ color: FAIL_RED, borderColor: FAIL_RED, py: 1.5 }}
      >
        {w('Не соответствует')}
      </Button>
      {onBack && (
        <Button onClick={onBack} sx={{ alignSelf: 'flex-start' }}>
          {w('Назад')}
        </Button>
      )}
    </StageScroll>
  );
}

/**
 * A circuit in the review, tapped to edit its values. Exclusion takes precedence over the verdict:
 * an excluded card cannot be opened and shows neither status, values nor verdict button, only the
 * way back in.
 */
function CircuitCard({
  kind,
  circuit,
  onOpen,
  onToggleVerdict,
  onToggleExclusion,
}: {
  kind: ProtocolKind;
  circuit: Circuit;
  onOpen: () => void;
  onToggleVerdict: () => void;
  /**
   * Reachable only in the insulation protocol, the one kind whose card has the exclusion button.
   */
  onToggleExclusion: () => void;
}) {
  const w = useWording();
  const { colors } = useAppearance();
  // The flag is stored in the circuit, which other protocols share, so the kind is checked too: a
  // circuit left out of insulation still appears normally among the breakers.
  const excluded = kind === 'insulation' && circuit.excludeFromInsulation;
  const judged = circuitHasValue(kind, circuit);
  const passes = circuitPasses(kind, circuit);
  // A circuit without a verdict does not pass either, so `passes` alone would paint an unfilled
  // card as failed.
  const failed = judged && !passes;
  const summary = circuitValuesSummary(kind, circuit);
  const exclusionTip = excluded ? w('Вернуть в протокол') : w('Исключить из протокола');
  // Names the verdict the button will set. A circuit not judged yet is offered the passing one.
  const verdictTip = passes ? 'Отметить «не соответствует»' : 'Отметить «соответствует»';
  return (
    <ItemCard
      look={excluded ? 'excluded' : failed ? 'failed' : 'plain'}
      onTap={excluded ? null : onOpen}
      trailing={
        <>
          {kind === 'insulation' && (
            <Tooltip title={exclusionTip}>
              <IconButton aria-label={exclusionTip} onClick={onToggleExclusion}>
                {excluded ? <Undo /> : <RemoveCircleOutline />}
              </IconButton>
            </Tooltip>
          )}
          {!excluded && (
            <Tooltip title={verdictTip}>
              <IconButton aria-label={verdictTip} onClick={onToggleVerdict}>
                {passes ? (
                  <HighlightOff sx={{ color: FAIL_RED }} />
                ) : (
                  <CheckCircleOutline sx={{ color: PASS_GREEN }} />
                )}
              </IconButton>
            </Tooltip>
          )}
        </>
      }
    >
      <CardTitle>{circuitTitle(circuit)}</CardTitle>
      <CardLine>{circuitDeviceLine(kind, circuit)}</CardLine>
      {excluded ? (
        <CardStatus color={UNSET_GREY}>{w('Исключено из протокола')}</CardStatus>
      ) : (
        <>
          {judged && passes && <CardStatus color={PASS_GREEN}>Соответствует</CardStatus>}
          {failed && <CardStatus color={FAIL_RED}>Не соответствует</CardStatus>}
          {!judged && <CardStatus color={UNSET_GREY}>Не заполнено</CardStatus>}
          {summary !== '' && <CardLine>{summary}</CardLine>}
          <CardLine color={colors.accent}>{w('Нажмите, чтобы изменить значения')}</CardLine>
        </>
      )}
    </ItemCard>
  );
}
