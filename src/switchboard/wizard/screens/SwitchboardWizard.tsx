/*
 * Runs a question-by-question wizard whose answers live in one state object. buildStepPage turns
 * that state into the page of the current step, and each answer produces a new state that goes
 * through show, which updates the latest ref, the rendered state, the slide and the draft
 * together. Pages and sheets read the state through current() at the moment they answer, not from
 * the render that built them. Described boards stay in this state until the last page saves them,
 * so leaving earlier may need a confirmation.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import BoltIcon from '@mui/icons-material/Bolt';
import BusinessIcon from '@mui/icons-material/Business';
import CableIcon from '@mui/icons-material/Cable';
import ElectricalServicesIcon from '@mui/icons-material/ElectricalServices';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import LabelIcon from '@mui/icons-material/Label';
import PowerIcon from '@mui/icons-material/Power';
import ShieldIcon from '@mui/icons-material/Shield';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { keyframes } from '@mui/material/styles';
import { BoltPatternBackground } from '../../../core/components/BoltPatternBackground';
import { GradientAppBar } from '../../../core/components/GradientAppBar';
import { showConfirmDialog, showSnackBar, usePopGuard, useRoute } from '../../../core/navigation';
import { useAppearance, useWording } from '../../../core/useAppearance';
import { useFormDraft } from '../../../core/useFormDraft';
import type { JsonValue } from '../../../core/jsonReaders';
import { errorMessage } from '../../../platform/errors';
import { appendSwitchboards, loadInstallationConfig } from '../../configStore';
import { askNumber } from './askNumber';
import { askText } from '../../../core/components/askText';
import { BrandModelStep } from './BrandModelStep';
import { DeviceStep } from './DeviceStep';
import { askCustomCable, askCustomInputRcd } from './ListSheet';
import { CablePresetStep, ChoiceStep, WizardDonePage } from './steps';
import {
  wizardDraftBase,
  wizardDraftFromJson,
  wizardDraftKey,
  wizardDraftToJson,
  wizardHasAnswers,
} from '../wizardDraft';
import {
  answerBrandModel,
  answerCable,
  answerDevice,
  answerInputRcd,
  answerNumber,
  brandModelSpec,
  choiceStepSpec,
  chooseOption,
  closingDropsBoards,
  createWizardState,
  goBackStep,
  startNextBoard,
  stepTitle,
  wizardProgress,
  withBuiltBoard,
} from '../wizardState';
import type { _WStep, CustomAnswer, SwitchboardWizardState } from '../wizardState';
import { useShown } from '../../../core/components/useShown';

/**
 * Length in milliseconds of the slide between pages; used in both directions.
 */
const SLIDE_MS = 220;
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const fromRight = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;
const fromLeft = keyframes`from { transform: translateX(-100%); } to { transform: translateX(0); }`;

/**
 * A new key remounts the page box, which restarts the animation and clears the page's local state
 * even when two steps in a row use the same component. A null from swaps the page with no
 * movement, as for a restored draft or the next board.
 */
type Slide = { key: number; from: 'right' | 'left' | null };

/**
 * Describes switchboards one question per page and appends them to the report's stored
 * configuration on the last page; hands back true once they are saved.
 */
export function SwitchboardWizard({ reportId }: { reportId: string }) {
  const route = useRoute();
  const w = useWording();
  const { isDark, colors } = useAppearance();
  const [state, setState] = useState<SwitchboardWizardState>(createWizardState);
  const [slide, setSlide] = useState<Slide>({ key: 0, from: null });
  const [finishing, setFinishing] = useState(false);
  // Holds the newest state outside rendering. Handlers that resume after an await read it here,
  // because the state variable they closed over may be from an older render.
  const latest = useRef(state);
  // A ref and not state, so a second tap is stopped at once; finishing changes only with the next
  // render and serves to disable the buttons.
  const busy = useRef(false);
  const shown = useShown();

  // The boards stored when the run began; the draft is offered once they are known.
  const [base, setBase] = useState<JsonValue | undefined>(undefined);
  // The live flag drops an answer that arrives after the screen is gone or the report has changed.
  // If loading fails, base stays undefined and the draft hook is never told it is ready.
  useEffect(() => {
    let live = true;
    loadInstallationConfig(reportId).then(
      (config) => {
        if (live) setBase(wizardDraftBase(config));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [reportId]);

  // While the configuration loads, base is passed as null and ready is false, so null is a
  // placeholder here and not a statement that nothing is stored.
  const draft = useFormDraft({
    form: wizardDraftKey(reportId),
    ready: base !== undefined,
    base: base ?? null,
    read: wizardDraftFromJson,
    toJson: wizardDraftToJson,
    differs: wizardHasAnswers,
    message: 'Остались ответы мастера, ещё не выгруженные в конфигурацию. Вернуть их в мастер?',
    // Goes through show so that the ref, the page and the draft agree after a restore. As show is
    // declared below, this callback must not run while the hook itself is being called.
    restore: (restored) => show(restored, null),
  });

  // The single way to change the wizard's state. The ref is written first, so code that runs
  // before the next render already sees the new answers; calling setState alone would leave
  // current() returning the old ones.
  const show = (next: SwitchboardWizardState, from: Slide['from']) => {
    latest.current = next;
    setState(next);
    setSlide((s) => ({ key: s.key + 1, from }));
    // Every move rewrites the draft, backward ones included, and tells it whether the new state
    // has answers at all.
    draft.keep(next, wizardHasAnswers(next));
  };

  /** Goes one step back; resolves true when the wizard should close instead. */
  const back = async (): Promise<boolean> => {
    // While a save is running the answer is false, so neither a step back nor a close can cut in.
    if (busy.current) return false;
    const current = latest.current;
    // A falsy result means there is no earlier step, and only then does the question of closing
    // arise.
    const previous = goBackStep(current);
    if (previous) {
      show(previous, 'left');
      return false;
    }
    // The dialog appears only if closing would lose described boards; otherwise the left side is
    // already true and the wizard closes without asking.
    const close =
      !closingDropsBoards(current) ||
      (await showConfirmDialog({
        title: w('Закрыть мастер?'),
        message: w('Описанные щиты ещё не сохранены и будут потеряны.'),
        confirmLabel: w('Закрыть'),
        cancelLabel: w('Остаться'),
        destructive: true,
      }));
    // Leaving on purpose also drops the draft. If the user chooses to stay, the draft is left
    // untouched.
    if (close) draft.discard();
    return close;
  };
  // Gives the navigation the same decision as the app bar's arrow: steps are walked back first,
  // and true lets the screen close.
  usePopGuard(back);

  // Handles both buttons of the last page. With another set, it only moves the state on to the
  // next board and stores nothing; otherwise it writes the boards of the run to the configuration.
  const finish = async (another: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setFinishing(true);
    try {
      if (another) show(startNextBoard(latest.current), null);
      else {
        // The run's state is left as it was, so a retry after a failure appends each board once.
        await appendSwitchboards(reportId, withBuiltBoard(latest.current));
        // Reached only after the append has succeeded, so a failed save keeps the draft along with
        // the state.
        draft.discard();
        // The user may have left while the save ran, and then there is no screen of ours to pop.
        if (shown.current) route.pop(true);
      }
    } catch (e) {
      // The error ends here as a message, and the wizard stays on its last page for another try.
      showSnackBar(`Не удалось сохранить конфигурацию: ${errorMessage(e)}`);
    } finally {
      // Released on success and failure alike; otherwise one failed save would block going back
      // and finishing for good.
      busy.current = false;
      if (shown.current) setFinishing(false);
    }
  };

  const page = buildStepPage(state, {
    forward: (next) => show(next, 'right'),
    current: () => latest.current,
    onAddAnother: () => void finish(true),
    onFinish: () => void finish(false),
    finishing,
  });

  // The "both" fill holds the first keyframe before the start and the last one after the end, so a
  // page coming from the right starts fully outside at 100% and rests at 0.
  const animation =
    slide.from === null
      ? undefined
      : `${slide.from === 'right' ? fromRight : fromLeft} ${SLIDE_MS}ms ${easeOutCubic} both`;

  // The page box is positioned absolutely inside a clipping parent, so a page still sliding in
  // from the side causes no horizontal scrolling. Progress is a fraction turned into percent: 0.5
  // becomes 50.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar
        title={w('Конфигурация щита')}
        showBack
        centerTitle
        onBack={() => {
          void back().then((close) => {
            if (close) route.pop();
          });
        }}
      />
      <BoltPatternBackground isDark={isDark}>
        <Box sx={{ px: '16px', pt: '10px', pb: '6px', flexShrink: 0 }}>
          <Box
            data-testid="wizard-step-title"
            sx={{ fontSize: 13, color: 'text.secondary', mb: '6px' }}
          >
            {stepTitle(state)}
          </Box>
          <LinearProgress
            variant="determinate"
            value={wizardProgress(state) * 100}
            aria-label={stepTitle(state)}
            sx={{
              height: 4,
              borderRadius: 2,
              bgcolor: isDark ? '#424242' : '#E0E0E0',
              '& .MuiLinearProgress-bar': { bgcolor: colors.accent },
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
          <Box
            key={slide.key}
            data-testid={`wizard-step-${state.step}`}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: state.step === 'addPanel' ? 'hidden' : 'auto',
              animation,
            }}
          >
            {page}
          </Box>
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}

export type StepActions = {
  /** Shows the given state with a slide from the right. */
  forward: (next: SwitchboardWizardState) => void;
  /** The state at this moment (a sheet answer arrives after the page was built). */
  current: () => SwitchboardWizardState;
  onAddAnother: () => void;
  onFinish: () => void;
  finishing: boolean;
};

/**
 * A step with no entry gets an undefined icon, and the header then shows its tinted square empty.
 */
const stepIcons: Partial<Record<_WStep, ReactNode>> = {
  panelName: <ElectricalServicesIcon />,
  inputDevType: <PowerIcon />,
  inputDevCurrent: <BoltIcon />,
  inputRcd: <ShieldIcon />,
  panelBrand: <BusinessIcon />,
  circuitCount: <FormatListNumberedIcon />,
  circuitName: <LabelIcon />,
  circuitPhase: <TuneIcon />,
  circuitCableType: <CableIcon />,
};

/** The page of the current step, filled from the state. */
export function buildStepPage(state: SwitchboardWizardState, actions: StepActions): ReactElement {
  const { forward, current } = actions;
  // The order of checks matters: choice steps first, then make and model, then the steps with a
  // page of their own. The switch is reached only when both specs are empty.
  const choice = choiceStepSpec(state);
  if (choice) {
    const custom = choice.custom;
    return (
      <ChoiceStep
        icon={stepIcons[state.step]}
        question={choice.question}
        hint={choice.hint}
        options={choice.options}
        currentValue={choice.currentValue}
        onSelect={(label) => forward(chooseOption(current(), label))}
        onCustom={custom && (() => void askOwnAnswer(custom, current, forward))}
      />
    );
  }
  const brandModel = brandModelSpec(state);
  if (brandModel) {
    return (
      <BrandModelStep
        kind={brandModel.kind}
        brand={brandModel.brand}
        model={brandModel.model}
        onDone={(brand, model) => forward(answerBrandModel(current(), brand, model))}
      />
    );
  }
  // The device and cable pages work on state.currentGroup, the group being described at this
  // moment.
  switch (state.step) {
    case 'circuitBreaker':
      return (
        <DeviceStep
          group={state.currentGroup}
          subtitle={state.currentGroup.name}
          onDone={(device) => forward(answerDevice(current(), device))}
        />
      );
    case 'circuitCable':
      return (
        <CablePresetStep
          group={state.currentGroup}
          subtitle={state.currentGroup.name}
          onSelect={(cable) => forward(answerCable(current(), cable))}
          onCustom={() => {
            void askCustomCable().then((cable) => {
              // A sheet closed without a cable gives a falsy result, so the page stays as it was.
              // The state is read after the answer, not when the sheet was opened.
              if (cable) forward(answerCable(current(), cable));
            });
          }}
        />
      );
    // Any step not handled above lands on the closing page, so a new step needs a spec or a case
    // of its own.
    default:
      return (
        <WizardDonePage
          boardName={state.boardName}
          groupCount={state.doneGroups.length}
          onAddAnother={actions.onAddAnother}
          onFinish={actions.onFinish}
          busy={actions.finishing}
        />
      );
  }
}

/** Opens the sheet of a page's own answer; a sheet closed without one changes nothing. */
async function askOwnAnswer(
  custom: CustomAnswer,
  current: () => SwitchboardWizardState,
  forward: (next: SwitchboardWizardState) => void,
): Promise<void> {
  switch (custom.kind) {
    case 'text': {
      const text = await askText(custom.title, custom.hint);
      // Typed text takes the same route as a tapped tile, so chooseOption must accept values that
      // are not among the options.
      if (text !== undefined) forward(chooseOption(current(), text));
      return;
    }
    case 'number': {
      const value = await askNumber(custom.title, custom.hint, custom.bounds);
      // Compared with undefined because a plain truth test would also throw away a 0.
      if (value !== undefined) forward(answerNumber(current(), value));
      return;
    }
    case 'inputRcdList': {
      const rcd = await askCustomInputRcd();
      if (rcd) forward(answerInputRcd(current(), rcd));
    }
  }
}
