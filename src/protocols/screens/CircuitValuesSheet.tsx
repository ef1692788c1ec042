/*
 * Lets the user correct the measured values and the verdict of one circuit in a draggable sheet.
 * The circuit object is edited in place: each key press and each verdict goes straight into it, so
 * closing the sheet has nothing left to apply and there is no way to cancel. Because React does
 * not notice such changes, the editor forces its own redraw after a verdict and raises a counter
 * after regenerating, which makes the value fields drop their typed text. Failing a breaker takes
 * a detour through a dialog that asks for the release, and dismissing that dialog leaves the
 * circuit as it was.
 */
import { memo, useState } from 'react';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DraggableSheet, type SheetHeights } from '../../core/components/DraggableSheet';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { push, useRoute } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import type { Circuit } from '../../switchboard/config';
import { useKeyboardInset } from '../../core/components/useKeyboardInset';
import { circuitTitle, passKeyOfKind, setCircuitVerdictFlag } from '../circuitProtocol';
import {
  breakerFailReasonText,
  circuitValueFields,
  formatFieldValue,
  normHintFor,
  writeFieldText,
  type BreakerFailReason,
  type CircuitValueField,
} from '../circuitValueFields';
import { measuredTextError, withoutMinusSign } from '../measuredText';
import type { ProtocolKind } from '../protocolKinds';
import { FAIL_RED, PASS_GREEN } from './GuidedProtocolFrame';

/** Opens at 75 % of the screen, drags between 40 % and 95 %, closes when let go at its minimum. */
const SHEET_HEIGHTS: SheetHeights = { initial: 0.75, min: 0.4, max: 0.95, dismissBelow: 0.4 };

export type CircuitValuesInput = {
  /** The configuration's own circuit, changed in place. */
  circuit: Circuit;
  /**
   * Decides which values are listed, which verdict flag is used and which norm is quoted.
   */
  kind: ProtocolKind;
  subtitle: string;
  /** Writes passing values and the passing verdict. */
  onGenerate: () => void;
};

/** Completes when the sheet has closed, however it was closed. */
export async function openCircuitValuesSheet(input: CircuitValuesInput): Promise<void> {
  // The promise of push settles when the overlay is popped, so a caller can await it and then deal
  // with the changed circuit.
  await push(<CircuitValuesEditor {...input} />, { kind: 'overlay' });
}

/** The values and verdict of one circuit of a circuit protocol; every change goes into the circuit. */
export function CircuitValuesEditor({ circuit, kind, subtitle, onGenerate }: CircuitValuesInput) {
  const route = useRoute();
  const w = useWording();
  // Used as the bottom offset of the outer box, so the sheet ends above the on-screen keyboard and
  // the field being typed in is not covered by it.
  const keyboard = useKeyboardInset();
  // Bumped when the values are generated again: every field then shows the stored value.
  const [generated, setGenerated] = useState(0);
  // The value itself is never read. Raising it is the way to render again after the circuit was
  // changed in place, since its reference stays the same.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  // Worked out on every render because the list depends on the circuit: a three-pole breaker has a
  // trip time per pole. The labels serve as React keys below, so they must differ within one list.
  const fields = circuitValueFields(kind, circuit);
  // Compared strictly with true and false below, so a circuit without a verdict leaves both
  // buttons outlined.
  const flag = circuit[passKeyOfKind[kind]];

  const setVerdict = async (passes: boolean) => {
    // Only a failed breaker needs a reason. Passing, and failing in the other protocols, takes
    // effect at once.
    if (kind !== 'breaker' || passes) {
      setCircuitVerdictFlag(kind, circuit, passes);
      redraw();
      return;
    }
    const reason = await askBreakerFailReason();
    // The dialog was dismissed. Returning before the flag is set keeps the previous verdict;
    // setting it earlier would leave a failed breaker without the answer.
    if (reason === undefined) return;
    setCircuitVerdictFlag(kind, circuit, false, reason);
    redraw();
  };

  const changeReason = async () => {
    const reason = await askBreakerFailReason();
    if (reason === undefined) return;
    // The verdict is already false when this can be reached, so the reason alone is replaced.
    circuit.avFailReason = reason;
    redraw();
  };

  const regenerate = () => {
    // The new values must be in the circuit before the counter goes up, as the render that follows
    // reads them from there. That same render also picks up the new verdict, so no separate redraw
    // is needed.
    onGenerate();
    setGenerated((n) => n + 1);
  };

  const title = circuitTitle(circuit);
  return (
    <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: `${keyboard}px` }}>
      <DraggableSheet
        title={title}
        heights={SHEET_HEIGHTS}
        testIds={{ scrim: 'circuit-values-scrim', drag: 'circuit-values-handle' }}
        header={
          <Box sx={{ pt: '12px', px: 2, pb: 1 }}>
            <Box
              sx={{
                width: 40,
                height: 4,
                borderRadius: 2,
                bgcolor: 'divider',
                mx: 'auto',
                mb: 1.5,
              }}
            />
            <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
              {title}
            </Box>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
          </Box>
        }
      >
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            px: 2,
            pb: 'calc(24px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            '& > *': { flexShrink: 0 },
          }}
        >
          <Box sx={{ display: 'flex', gap: 1 }}>
            <VerdictButton
              label={w('Соответствует')}
              color={PASS_GREEN}
              filled={flag === true}
              onClick={() => void setVerdict(true)}
            />
            <VerdictButton
              label={w('Не соотв.')}
              color={FAIL_RED}
              filled={flag === false}
              onClick={() => void setVerdict(false)}
            />
          </Box>
          {kind === 'breaker' && circuit.avPass === false && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <WarningAmber sx={{ color: FAIL_RED }} />
              <Typography sx={{ flex: 1, fontWeight: 700, color: FAIL_RED, fontSize: 14 }}>
                {w(breakerFailReasonText(circuit.avFailReason))}
              </Typography>
              <Button size="small" onClick={() => void changeReason()}>
                {w('Изменить')}
              </Button>
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>{w('Значения замеров')}</Typography>
            <Button size="small" onClick={regenerate}>
              {w('Сген. заново')}
            </Button>
          </Box>
          <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'text.secondary' }}>
            {normHintFor(kind, circuit)}
          </Typography>
          {fields.map((f) => (
            <CircuitValueInput key={f.label} circuit={circuit} field={f} generated={generated} />
          ))}
          <PrimaryButton fullWidth onPressed={() => route.pop()}>
            {w('Готово')}
          </PrimaryButton>
        </Box>
      </DraggableSheet>
    </Box>
  );
}

/**
 * One value; it keeps what is typed, so a key redraws this field alone. A field not typed in shows
 * its stored value, and so does every field once the values are generated again.
 */
const CircuitValueInput = memo(function CircuitValueInput({
  circuit,
  field,
  generated,
}: {
  circuit: Circuit;
  field: CircuitValueField;
  /**
   * The circuit is the same object before and after regenerating, so its new values do not count
   * as a changed prop for memo. This counter does.
   */
  generated: number;
}) {
  // Null means nothing was typed and the stored value is shown. An empty string is a field the
  // user has cleared, and it must stay empty instead of falling back to the stored value.
  const [typed, setTyped] = useState<string | null>(null);
  const [synced, setSynced] = useState(generated);
  // State is adjusted during rendering, not in an effect, so the old text is never painted next to
  // the new values. Updating `synced` in the same step makes the condition false on the next pass;
  // otherwise the component would render without end.
  if (synced !== generated) {
    setSynced(generated);
    setTyped(null);
  }
  // Checks the typed text only; a stored value in an untouched field is not examined.
  const error = measuredTextError(typed ?? '', field.unit);
  return (
    <TextField
      label={field.label}
      size="small"
      value={typed ?? formatFieldValue(circuit[field.key], field.decimals)}
      onChange={(e) => {
        // Cleaned once, before both uses, so the text on screen and the value written to the
        // circuit come from the same string. Keeping the typed text also saves an unfinished entry
        // such as "0," from being reformatted between two keys.
        const text = withoutMinusSign(e.target.value, field.unit);
        setTyped(text);
        writeFieldText(circuit, field, text);
      }}
      error={error !== null}
      helperText={error}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: { endAdornment: <InputAdornment position="end">{field.unit}</InputAdornment> },
      }}
    />
  );
});

/**
 * One of the two verdict choices. The filled state is also given as aria-pressed, so it does not
 * depend on colour alone; the hover colour repeats the base colour to keep the verdict's red or
 * green under the pointer.
 */
function VerdictButton({
  label,
  color,
  filled,
  onClick,
}: {
  label: string;
  color: string;
  filled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant={filled ? 'contained' : 'outlined'}
      aria-pressed={filled}
      onClick={onClick}
      sx={
        filled
          ? { bgcolor: color, color: '#FFFFFF', '&:hover': { bgcolor: color } }
          : { color, borderColor: color }
      }
    >
      {label}
    </Button>
  );
}

/** Which release of a failed breaker missed its norm; undefined when the question is dismissed. */
function askBreakerFailReason(): Promise<BreakerFailReason | undefined> {
  // Resolves with whatever the dialog hands to route.pop.
  return push<BreakerFailReason>(<FailReasonDialog />, { kind: 'dialog' });
}

/**
 * Each button closes the dialog with its own answer: a reason code, or undefined for "Отмена",
 * which the callers take as "change nothing".
 */
function FailReasonDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle>По какой защите несоответствие?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Укажите, какой расцепитель автомата не сработал в пределах нормы.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => route.pop(undefined)}>Отмена</Button>
        <Button onClick={() => route.pop('shortCircuit')}>Ток КЗ (мгновенный)</Button>
        <Button onClick={() => route.pop('thermal')}>Тепловая защита</Button>
      </DialogActions>
    </>
  );
}
