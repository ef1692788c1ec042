// The parts of the new report form: section headers, text and date fields, the test type
// selector, a protocol's tick row and the create button.

import { useState } from 'react';
import type { ReactNode } from 'react';
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import PlayArrow from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { formatDate } from '../../platform/dateFormat';
import { toDate, type LocalDateTime } from '../../platform/localDateTime';
import { PrimaryButton } from '../components/PrimaryButton';
import { offeredTestTypes } from '../newReport';
import { testTypeLabels, type TestType } from '../report';
import { useAppearance, useWording } from '../useAppearance';

/** A save quicker than this shows no progress: the wizard follows at once. */
const SLOW_CREATE_MS = 200;

/**
 * Shows progress while a slow creation runs; its own state, so only the button redraws. Redrawn
 * at the tap, it would hold back the save's own answer on a slow phone.
 */
export function CreateButton({ onCreate }: { onCreate: () => Promise<void> }) {
  // True only while a creation has run longer than SLOW_CREATE_MS; the button is then disabled
  // through a null onPressed.
  const [busy, setBusy] = useState(false);
  // A save of 150 ms ends before the timer fires and the label never changes; one of 500 ms shows
  // progress from 200 ms to its end. Until the timer fires the button stays active, so onCreate
  // itself must cope with a second tap. It must also handle its own failures, because finally
  // passes a rejection on.
  const create = () => {
    const slow = setTimeout(() => setBusy(true), SLOW_CREATE_MS);
    // Once the form has given its place to the workspace this button is gone; React drops that.
    void onCreate().finally(() => {
      // Without this, a quick save would be followed by the timer setting busy, with nothing left
      // to reset it, and a form that is still open would keep a disabled button.
      clearTimeout(slow);
      setBusy(false);
    });
  };
  return (
    <PrimaryButton fullWidth onPressed={busy ? null : create}>
      {busy ? (
        <>
          <CircularProgress size={18} thickness={4.5} sx={{ color: '#FFFFFF', mr: 1.5 }} />
          Создание...
        </>
      ) : (
        <>
          <PlayArrow sx={{ mr: 1 }} />
          Создать и начать испытание
        </>
      )}
    </PrimaryButton>
  );
}

/**
 * Icons are passed bare: the row gives them their size through the nested selector, and they take
 * on its colour. The title is a real h2 for assistive technology, with the browser's heading
 * margin removed.
 */
export function FormSectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        color: 'primary.main',
        mt: '12px',
        mb: '10px',
        '& .MuiSvgIcon-root': { fontSize: 18 },
      }}
    >
      {icon}
      <Box component="h2" sx={{ m: 0, fontSize: 14, fontWeight: 700 }}>
        {title}
      </Box>
    </Box>
  );
}

/** The input box is filled so it reads on the bolt pattern; the message under it is not. */
function fieldSx(isDark: boolean) {
  return { mb: '12px', '& .MuiInputBase-root': { bgcolor: isDark ? '#1E1E1E' : '#FFFFFF' } };
}

/**
 * Only undefined means no error: an empty string would still turn the field red, with no message
 * under it. The label is kept shrunk so that the hint is visible in an empty field before it gets
 * the focus. The asterisk is plain label text and enforces nothing; the checking is left to the
 * form.
 */
export function FormTextField({
  label,
  hint,
  value,
  error,
  onChange,
}: {
  label: string;
  hint?: string;
  value: string;
  error?: string;
  onChange: (text: string) => void;
}) {
  const { isDark } = useAppearance();
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        htmlInput: { autoCapitalize: 'sentences' },
        inputLabel: { shrink: true },
      }}
      sx={fieldSx(isDark)}
    />
  );
}

/**
 * The field is read-only and never changes the date itself; a tap anywhere on it, calendar icon
 * included, calls onTap. Only the day is shown, such as "20 марта 2025", so a time of day carried
 * by the date stays invisible here.
 */
export function TestDateField({ date, onTap }: { date: LocalDateTime; onTap: () => void }) {
  const { isDark } = useAppearance();
  return (
    <TextField
      fullWidth
      label="Дата испытаний *"
      value={formatDate(toDate(date), 'dd MMMM yyyy')}
      onClick={onTap}
      slotProps={{
        htmlInput: { readOnly: true, 'data-testid': 'test-date', style: { cursor: 'pointer' } },
        input: { endAdornment: <CalendarMonth sx={{ color: 'text.secondary' }} /> },
      }}
      sx={fieldSx(isDark)}
    />
  );
}

/**
 * Which types can be picked is decided by offeredTestTypes, not here. A tap on the type already
 * chosen is deliberately passed on too: the form answers it by rebuilding the protocol list with
 * everything ticked.
 */
export function TestTypeSelector({
  value,
  onChange,
}: {
  value: TestType;
  onChange: (type: TestType) => void;
}) {
  const w = useWording();
  return (
    <Box sx={{ mb: '8px' }}>
      <Box sx={{ fontSize: 13, color: 'text.secondary', mb: '4px' }}>{w('Вид испытания *')}</Box>
      <Box role="radiogroup" aria-label="Вид испытания">
        {offeredTestTypes.map((type) => {
          // The round mark below is drawn by hand, so role and aria-checked are what tell a screen
          // reader, and the tests, which option is chosen.
          const chosen = type === value;
          return (
            <ButtonBase
              key={type}
              role="radio"
              aria-checked={chosen}
              onClick={() => onChange(type)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: '12px',
                py: '8px',
                borderRadius: 1,
                textAlign: 'start',
              }}
            >
              <Box
                sx={{
                  width: 20,
                  height: 20,
                  flexShrink: 0,
                  borderRadius: '50%',
                  border: '2px solid',
                  borderColor: chosen ? 'primary.main' : 'grey.500',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {chosen && (
                  <Box
                    sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'primary.main' }}
                  />
                )}
              </Box>
              <Box sx={{ fontSize: 15 }}>{testTypeLabels[type]}</Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The row is a label element around the checkbox, so a tap on the title toggles it as well. The
 * caller receives the new state instead of a bare toggle signal, and the tick changes only once
 * ticked comes back changed.
 */
export function SectionCheckRow({
  title,
  ticked,
  onChange,
}: {
  title: string;
  ticked: boolean;
  onChange: (ticked: boolean) => void;
}) {
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', py: '2px', cursor: 'pointer' }}
    >
      <Checkbox
        checked={ticked}
        onChange={(event) => onChange(event.target.checked)}
        sx={{ '&.Mui-checked': { color: 'primary.main' } }}
      />
      <Box sx={{ fontSize: 14 }}>{title}</Box>
    </Box>
  );
}
