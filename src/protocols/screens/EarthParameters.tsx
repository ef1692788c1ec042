/*
 * Shows the measuring conditions of an earthing section on a card that can be tapped, and edits
 * two of them in a dialog. The card only draws what it is given: the caller works out the summary
 * and whether anything is missing. The dialog opens through the navigation stack, edits its own
 * copies as plain text and returns both values together on confirmation. Nothing is parsed or
 * checked here, so empty or malformed text reaches the caller as typed.
 */
import { memo, useState } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Tune from '@mui/icons-material/Tune';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { push, useRoute } from '../../core/navigation';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { formatClimateNumber } from '../earthSection';

/**
 * Fixed in both light and dark appearance, whereas the complete card is tinted with the accent
 * colour from the settings.
 */
const WARNING_ORANGE = '#E65100';

/** The measuring conditions of an earth section; orange while ψ or the temperature is missing. */
export const EarthParametersCard = memo(function EarthParametersCard({
  summary,
  missing,
  onTap,
}: {
  /** The section's `earthCardSummary`. */
  summary: string;
  /** The section's `earthParametersMissing`. */
  missing: boolean;
  /**
   * The promise is neither awaited nor read, so the callback has to apply the answer itself. The
   * card is memoized, and a callback created anew on each render would undo that.
   */
  onTap: () => Promise<unknown>;
}) {
  const { colors, isDark } = useAppearance();
  // Colours the icon and the background together; the background uses it at 0.12 opacity when
  // something is missing and at 0.08 otherwise.
  const tint = missing ? WARNING_ORANGE : colors.accent;
  return (
    <ButtonBase
      data-testid="earth-card"
      data-missing={missing}
      onClick={() => void onTap()}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px 14px',
        mb: '14px',
        textAlign: 'start',
        borderRadius: '14px',
        bgcolor: withOpacity(tint, missing ? 0.12 : 0.08),
        border: `1px solid ${missing ? withOpacity(WARNING_ORANGE, 0.5) : isDark ? '#424242' : '#E0E0E0'}`,
      }}
    >
      <Box sx={{ color: tint, display: 'flex' }}>{missing ? <WarningAmber /> : <Tune />}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{ fontSize: 14, fontWeight: 700, color: missing ? WARNING_ORANGE : 'text.primary' }}
        >
          {missing ? 'Уточните параметры измерения' : 'Параметры измерения ЗУ'}
        </Box>
        <Box sx={{ fontSize: 12, color: isDark ? '#BDBDBD' : '#757575', mt: '2px' }}>{summary}</Box>
      </Box>
      <ChevronRight sx={{ color: '#9E9E9E' }} />
    </ButtonBase>
  );
});

/**
 * The text of both fields as the user left it: a chosen `1,3` comes back as that string, comma
 * included, and not as a number.
 */
export type EarthParametersAnswer = { psi: string; humidity: string };

/** Asks for ψ and the soil humidity; undefined on "Отмена" or when dismissed. */
export function showEarthParametersDialog(initial: {
  psi: string;
  humidity: string;
  /**
   * Shown for information only: it cannot be edited in the dialog and is not part of the answer.
   */
  climateTemp: number;
}): Promise<EarthParametersAnswer | undefined> {
  // The type argument has to match the object the dialog pops, so a new field belongs in both
  // places.
  return push<EarthParametersAnswer>(<EarthParametersDialog {...initial} />, { kind: 'dialog' });
}

/**
 * Strings with a decimal comma, because each one is the button's label, its React key and the text
 * put into the field. The highlight compares text too: typing `1,3` lights up its button, while
 * `1.3` or `1,30` lights up none.
 */
const PSI_CHOICES = ['1', '1,15', '1,3', '1,45', '1,6'] as const;

/**
 * Holds both values locally until "Применить" pops them as one answer, so "Отмена" leaves the
 * caller's values as they were. The ψ buttons and the ψ field share one state: a button fills the
 * field, and typing moves or clears the highlight.
 */
function EarthParametersDialog({
  psi: initialPsi,
  humidity: initialHumidity,
  climateTemp,
}: {
  psi: string;
  humidity: string;
  climateTemp: number;
}) {
  const route = useRoute();
  const w = useWording();
  // The initial values are taken once, when the dialog mounts; later changes of the props would
  // not reach the fields.
  const [psi, setPsi] = useState(initialPsi);
  const [humidity, setHumidity] = useState(initialHumidity);
  // Shared by the explanatory texts; the temperature note spreads it and widens the bottom margin
  // to 16px.
  const hint = { fontSize: 12, color: 'text.secondary', mb: '10px' } as const;
  const label = { fontSize: 14, fontWeight: 700, mb: '4px' } as const;
  return (
    <>
      <DialogTitle>{w('Параметры измерения ЗУ')}</DialogTitle>
      <DialogContent dividers>
        <Box sx={{ ...hint, mb: '16px' }}>
          {`Температура воздуха ${formatClimateNumber(climateTemp)} °C берётся из климатических условий отчёта.`}
        </Box>
        <Box sx={label}>{w('Влажность грунта')}</Box>
        <Box sx={hint}>
          {w(
            'Влажность грунта в период измерений — от неё зависит выбор сезонного коэффициента. Из климата отчёта не берётся: там влажность воздуха.',
          )}
        </Box>
        <TextField
          size="small"
          fullWidth
          label={w('Влажность грунта')}
          value={humidity}
          onChange={(e) => setHumidity(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
          sx={{ mb: '18px' }}
        />
        <Box sx={label}>{w('Сезонный коэффициент ψ')}</Box>
        <Box sx={hint}>
          {w(
            'Выбирается по таблице сезонных коэффициентов в зависимости от типа и влажности грунта и сезона измерений. Если поправка не вводится — укажите 1.',
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: '6px', mb: '12px' }}>
          {PSI_CHOICES.map((choice) => (
            <Button
              key={choice}
              size="small"
              variant={psi === choice ? 'contained' : 'outlined'}
              onClick={() => setPsi(choice)}
              sx={{ flex: 1, minWidth: 0, px: 0 }}
            >
              {choice}
            </Button>
          ))}
        </Box>
        <TextField
          size="small"
          fullWidth
          label="ψ"
          placeholder={w('например 1,3')}
          value={psi}
          onChange={(e) => setPsi(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>{w('Отмена')}</Button>
        <Button variant="contained" onClick={() => route.pop({ psi, humidity })}>
          {w('Применить')}
        </Button>
      </DialogActions>
    </>
  );
}
