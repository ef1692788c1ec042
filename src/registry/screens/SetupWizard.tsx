/*
 * Takes the user through a welcome page and three form pages, then writes everything in one go.
 * All typed text lives in one fields object held by the wizard, so the pages can be mounted and
 * dropped freely while they cross-fade. Stored lab data is merged in after the first render, and
 * the last step and the skip button end in the same save. Only a successful save pops the route
 * with true; a failed one leaves the user on the same step with the text intact. Step order,
 * validity and prefilling are decided by the imported rules.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import ElectricBolt from '@mui/icons-material/ElectricBolt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { keyframes } from '@mui/material/styles';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { useRoute } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import { loadLabData } from '../labStore';
import {
  advanceWizard,
  emptyWizardFields,
  finishSetupWizard,
  isWizardStepValid,
  prefillWizardFields,
  WIZARD_STEP_COUNT,
  type WizardFields,
  type WizardStep,
} from '../setupWizardRules';
import { useFailingAction } from '../../core/components/useFailingAction';

/**
 * Used by both the CSS animations and the timer that unmounts the leaving page. Two separate
 * values could cut the fade short or leave an invisible page mounted.
 */
const FADE_MS = 200;

/**
 * The first-run setup: a welcome page and three steps (lab, employees, one instrument). Closes
 * with true once everything is written; the back gesture closes it with nothing written.
 */
export function SetupWizard() {
  const route = useRoute();
  const w = useWording();
  const { isDark } = useAppearance();
  // 0 is the welcome page and 1 to 3 are the form pages, so the value matches the number in each
  // form page's counter.
  const [step, setStep] = useState<WizardStep>(0);
  const [saving, setSaving] = useState(false);
  const [fields, setFields] = useState<WizardFields>(emptyWizardFields);
  const { run, shown } = useFailingAction();
  // A ref changes at once, while `saving` changes only with the next render, so two quick taps
  // could both get past a check on the state.
  const savingNow = useRef(false);
  const latestFields = useRef(fields);
  // Refreshed on every render, so a save reads the newest fields even when it is started by a
  // handler from an earlier render.
  latestFields.current = fields;

  // A new `run` or `shown` would start the load again, so both have to keep their identity between
  // renders.
  useEffect(() => {
    // The wizard is also offered over a partly set-up lab: show what is stored.
    void run(
      async () => {
        const lab = await loadLabData();
        // The load may end after the user has begun typing. The updater merges into the fields as
        // they are by then, so typed text wins over stored text.
        if (shown.current) setFields((old) => prefillWizardFields(old, lab));
      },
      { failure: 'Не удалось загрузить данные лаборатории' },
    );
  }, [run, shown]);

  // Takes the key first and returns the change handler for that field. The updater form keeps a
  // change to one field from overwriting another change, or the prefill, queued before the same
  // render.
  const setField = (key: keyof WizardFields) => (text: string) =>
    setFields((old) => ({ ...old, [key]: text }));

  // Serves both the last step and the skip button, so it can run with a blank lab name or no
  // employees: validity holds back only the main button.
  const finish = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    const finished = await run(() => finishSetupWizard(latestFields.current), {
      failure: 'Не удалось сохранить данные',
      busy: setSaving,
      keepBusy: true,
    });
    if (!finished.ok) {
      // Whatever was written stays; finishing again adds no duplicates, so the user may retry.
      savingNow.current = false;
      return;
    }
    // `savingNow` stays set after a success, so a further tap cannot save or pop a second time
    // while the route closes.
    if (shown.current) route.pop(true);
  };

  const advance = () => {
    // Step 0 gives 1, and step 3 gives 'finish'. In the latter case `step` is left alone, so the
    // last page stays in view during the save and after a failure.
    const next = advanceWizard(step);
    if (next === 'finish') void finish();
    else setStep(next);
  };

  const goBack = () => {
    // The subtraction widens the type to number, hence the cast; the check keeps the result within
    // 0 to 2.
    if (step > 0) setStep((step - 1) as WizardStep);
  };

  // Step 1 needs a lab name that is not blank, and step 2 a chief or the first specialist. Steps 0
  // and 3 pass with nothing entered.
  const valid = isWizardStepValid(step, fields);
  // The progress bar counts the welcome page too: with three steps, page 0 gives 1/4, or 25, and
  // page 3 gives 100. Skip and back exist only from step 1 on, and a running save disables them
  // together with the main button.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar
        centerTitle
        title={<BarTitle maxLines={2}>{w('Настройка приложения')}</BarTitle>}
        actions={
          step > 0
            ? [
                <PrimaryButton
                  key="skip"
                  onPressed={saving ? null : () => void finish()}
                  backgroundColor="rgba(255, 255, 255, 0.18)"
                  insets={{ horizontal: 12, vertical: 4 }}
                  cornerRadius={12}
                  sx={{ mr: '8px', boxShadow: 'none', fontSize: 14, whiteSpace: 'nowrap' }}
                >
                  {w('Пропустить')}
                </PrimaryButton>,
              ]
            : null
        }
      />
      <BoltPatternBackground isDark={isDark}>
        <LinearProgress
          variant="determinate"
          value={((step + 1) / (WIZARD_STEP_COUNT + 1)) * 100}
          aria-label="Шаг настройки"
          sx={{
            height: 4,
            flexShrink: 0,
            bgcolor: isDark ? '#303030' : '#EEEEEE',
            '& .MuiLinearProgress-bar': { bgcolor: 'primary.main' },
          }}
        />
        <CrossFade
          pageKey={step}
          render={(shownStep) => (
            <WizardStepPage step={shownStep} fields={fields} setField={setField} />
          )}
        />
        <Box
          sx={{
            flexShrink: 0,
            display: 'flex',
            gap: '12px',
            px: '16px',
            pt: '12px',
            pb: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          {step > 0 && (
            <Button
              variant="outlined"
              disabled={saving}
              onClick={goBack}
              sx={{ flex: '1 1 0', py: '12px', borderRadius: '14px', bgcolor: 'background.paper' }}
            >
              {w('Назад')}
            </Button>
          )}
          <Button
            variant="contained"
            disabled={!valid || saving}
            onClick={advance}
            sx={{ flex: '1 1 0', py: '12px', borderRadius: '14px', color: '#FFFFFF' }}
          >
            {step === 0 ? 'Начать' : step === WIZARD_STEP_COUNT ? 'Готово' : 'Далее'}
          </Button>
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The `both` fill holds the leaving page at opacity 0, so it does not flash back if the timer
 * fires a little late.
 */
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** The page of `pageKey`, cross-fading from the page shown before whenever the key changes. */
function CrossFade({
  pageKey,
  render,
}: {
  pageKey: WizardStep;
  /**
   * Called for the leaving page as well as the current one, so it must build the page from the key
   * it is given, not from the wizard's present step.
   */
  render: (key: WizardStep) => ReactNode;
}) {
  const [current, setCurrent] = useState(pageKey);
  // Null while no fade is running. It starts as null, so the first page appears without an
  // animation.
  const [previous, setPrevious] = useState<WizardStep | null>(null);
  // Setting state during render makes React render again before anything is shown, so the new page
  // gets no frame without its fade. Going from 1 to 2 sets previous to 1 and current to 2; the
  // condition is then false and the loop ends.
  if (pageKey !== current) {
    setPrevious(current);
    setCurrent(pageKey);
  }
  useEffect(() => {
    if (previous === null) return;
    const timer = setTimeout(() => setPrevious(null), FADE_MS);
    // If the key changes again within the fade, the old timer is dropped and the newly leaving
    // page gets its full time.
    return () => clearTimeout(timer);
  }, [previous, current]);

  // Absolute layers let the two pages overlap during the fade, and each scrolls on its own.
  const layer = { position: 'absolute', inset: 0, overflowY: 'auto' } as const;
  // A page changes its key when it starts leaving, so React mounts it anew. The text survives
  // because it comes from the wizard's fields, and `inert` keeps focus out of the copy.
  return (
    <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
      {previous !== null && (
        <Box
          key={`leaving-${previous}`}
          aria-hidden
          inert
          data-testid="wizard-page-leaving"
          sx={{ ...layer, pointerEvents: 'none', animation: `${fadeOut} ${FADE_MS}ms both` }}
        >
          {render(previous)}
        </Box>
      )}
      <Box
        key={`page-${current}`}
        sx={{ ...layer, animation: previous === null ? undefined : `${fadeIn} ${FADE_MS}ms both` }}
      >
        {render(current)}
      </Box>
    </Box>
  );
}

function WizardStepPage({
  step,
  fields,
  setField,
}: {
  step: WizardStep;
  fields: WizardFields;
  setField: (key: keyof WizardFields) => (text: string) => void;
}) {
  const w = useWording();
  // Called as a plain function, not used as a component: a component type created on each render
  // would remount the input and lose focus at every keystroke.
  const field = (key: keyof WizardFields, label: string, hint: string, multiline = false) => (
    <WizardField
      label={label}
      hint={hint}
      value={fields[key]}
      onChange={setField(key)}
      multiline={multiline}
    />
  );
  // The counters below are fixed texts, so a change in the number of steps has to be made there as
  // well as in the rules.
  switch (step) {
    case 0:
      return <WelcomePage />;
    case 1:
      return (
        <StepPage title="Данные лаборатории" counter="1 из 3">
          {field('labName', 'Наименование лаборатории *', 'ООО «...»')}
          {field('certNumber', 'Номер свидетельства о регистрации', 'напр. 0000')}
          {field('certValidUntil', 'Действительно до', '«дд» месяц гггг г.')}
          {field('labAddress', 'Адрес лаборатории', 'Индекс, город, улица, дом', true)}
        </StepPage>
      );
    case 2:
      return (
        <StepPage
          title="Сотрудники"
          counter="2 из 3"
          note={w('Укажите ФИО — они будут подписывать протоколы.')}
        >
          {field('chief', 'Начальник лаборатории (ФИО)', 'Фамилия И.О.')}
          {field('specialist', 'Специалист ЭТЛ (ФИО)', 'Фамилия И.О.')}
          {field('specialist2', 'Специалист ЭТЛ 2 (ФИО, необязательно)', 'Фамилия И.О.')}
        </StepPage>
      );
    case 3:
      return (
        <StepPage
          title="Прибор (необязательно)"
          counter="3 из 3"
          note={w('Можно добавить один прибор сейчас, остальные — позже в разделе «Лаборатория».')}
        >
          {field('instrumentName', 'Наименование прибора', 'Наименование / тип')}
          {field('measureRange', 'Диапазон измерения', 'Диапазон')}
          {field('accuracy', 'Погрешность', 'Погрешность')}
          {field('instrumentCertNumber', 'Номер свидетельства / аттестата', '№ свидетельства')}
        </StepPage>
      );
  }
}

function WelcomePage() {
  const w = useWording();
  return (
    <Box sx={{ px: '24px', py: '40px', textAlign: 'center' }}>
      <ElectricBolt sx={{ fontSize: 88, color: 'primary.main' }} />
      <Box sx={{ mt: '16px', fontSize: 22, fontWeight: 700 }}>
        {w('Добро пожаловать в ЗМР TUMRA')}
      </Box>
      <Box sx={{ mt: '16px', fontSize: 15, lineHeight: 1.5, color: 'text.secondary' }}>
        {w(
          'Перед началом работы заполните данные вашей электролаборатории, сотрудников и приборов — они будут автоматически подставляться в технические отчёты. Это займёт пару минут.',
        )}
      </Box>
      <Box sx={{ mt: '16px', fontSize: 13, color: 'text.secondary' }}>
        {w('Эти данные можно изменить позже в настройках.')}
      </Box>
    </Box>
  );
}

function StepPage({
  title,
  counter,
  note,
  children,
}: {
  title: string;
  counter: string;
  /**
   * When left out, no box is drawn, so the form moves up without an empty gap.
   */
  note?: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ p: '20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', mb: '16px' }}>
        <Box component="h2" sx={{ flex: 1, m: 0, fontSize: 18, fontWeight: 700 }}>
          {title}
        </Box>
        <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{counter}</Box>
      </Box>
      {note !== undefined && (
        <Box sx={{ mb: '16px', fontSize: 14, color: 'text.secondary' }}>{note}</Box>
      )}
      {children}
    </Box>
  );
}

/**
 * A controlled field that passes the text on exactly as typed, blanks included. The label stays
 * shrunk because Material UI hides the placeholder of an empty, unfocused field while the label
 * rests over it.
 */
function WizardField({
  label,
  hint,
  value,
  onChange,
  multiline,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  multiline: boolean;
}) {
  const { isDark } = useAppearance();
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      multiline={multiline}
      rows={multiline ? 2 : undefined}
      slotProps={{
        htmlInput: { autoCapitalize: 'none' },
        inputLabel: { shrink: true },
      }}
      sx={{
        mb: '14px',
        '& .MuiInputBase-root': { bgcolor: isDark ? '#1E1E1E' : '#FFFFFF' },
        // The theme pads the text itself; the multi-line frame must not pad it again.
        '& .MuiInputBase-multiline': { p: 0 },
      }}
    />
  );
}
