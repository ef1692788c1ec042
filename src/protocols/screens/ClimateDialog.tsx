/*
 * Asks for temperature, humidity and pressure in a dialog and hands them back as numbers through
 * the promise of askClimate. The fields are edited as text and read anew on each render; OK closes
 * the dialog only when all three can be read. Until then the dialog stays open and marks the
 * fields at fault, while "Отмена" answers undefined.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { push, useRoute } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import { formatPlainNumber } from '../../core/numbers';
import { readClimateText, toggleSign } from '../workspaceRules';

export type ClimateValues = { temp: number; humidity: number; pressure: number };

/** Asks the climate conditions; the three values on OK, undefined otherwise. */
export function askClimate(current: ClimateValues): Promise<ClimateValues | undefined> {
  return push<ClimateValues>(<ClimateDialog current={current} />, { kind: 'dialog' });
}

/**
 * Sets the order on screen. `signed` adds the ± button, whose handler changes the temperature text
 * directly, so marking another field as signed would need a change there too.
 */
const fields = [
  { key: 'temp', label: 'Температура, °С', signed: true },
  { key: 'humidity', label: 'Влажность, %', signed: false },
  { key: 'pressure', label: 'Давление, мм.рт.ст.', signed: false },
] as const;

function ClimateDialog({ current }: { current: ClimateValues }) {
  const w = useWording();
  const route = useRoute();
  // Text rather than numbers, so that unfinished input such as a lone minus or an emptied field
  // can stay on screen while the user types.
  const [texts, setTexts] = useState<Record<keyof ClimateValues, string>>({
    temp: formatPlainNumber(current.temp),
    humidity: formatPlainNumber(current.humidity),
    pressure: formatPlainNumber(current.pressure),
  });
  // Stays false until the first press of OK, so nobody is shown an error while still typing.
  // Afterwards each mark follows the text and goes away as soon as it can be read.
  const [checked, setChecked] = useState(false);
  const values = {
    temp: readClimateText(texts.temp),
    humidity: readClimateText(texts.humidity),
    pressure: readClimateText(texts.pressure),
  };

  const confirm = () => {
    setChecked(true);
    // The test is for null and not for a falsy value, because 0 is a valid temperature.
    const { temp, humidity, pressure } = values;
    // An unreadable field is never confirmed as the old value: the engineer would not see it.
    if (temp === null || humidity === null || pressure === null) return;
    route.pop({ temp, humidity, pressure } satisfies ClimateValues);
  };

  return (
    <>
      <DialogTitle>{w('Климатические условия')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}>
        {fields.map(({ key, label, signed }) => {
          // Looks at the value read in this same render, so the mark always matches the text
          // shown.
          const bad = checked && values[key] === null;
          return (
            <TextField
              key={key}
              label={label}
              value={texts[key]}
              onChange={(e) => setTexts((t) => ({ ...t, [key]: e.target.value }))}
              error={bad}
              helperText={bad ? w('Введите число') : undefined}
              sx={{ mt: key === 'temp' ? '8px' : 0 }}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: signed
                  ? {
                      // Decimal keypads have no minus key; winter tests need one.
                      endAdornment: (
                        <InputAdornment position="end">
                          <Button
                            size="small"
                            aria-label={w('Сменить знак')}
                            onClick={() => setTexts((t) => ({ ...t, temp: toggleSign(t.temp) }))}
                            sx={{ minWidth: 36, fontSize: 18 }}
                          >
                            ±
                          </Button>
                        </InputAdornment>
                      ),
                    }
                  : undefined,
              }}
            />
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>{w('Отмена')}</Button>
        <Button onClick={confirm}>OK</Button>
      </DialogActions>
    </>
  );
}
