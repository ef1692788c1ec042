/*
 * Draws the bottom navigation of row-by-row entry. The parent owns the position and the saving
 * state; the bar turns the three flags into buttons and reports taps through the callbacks. The
 * main button depends on the last flag: it either moves on or finishes.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppearance, useWording } from '../../core/useAppearance';
import { SAVED_GREEN } from '../../core/components/statusColors';

/** "Назад" and "Далее", or "Завершить" on the last row, with a spinner while finishing saves. */
export function QuickEntryBottomBar({
  first,
  last,
  saving,
  onBack,
  onNext,
  onFinish,
}: {
  /**
   * Turns the back button off. In a section with a single row both first and last are true, so the
   * bar shows a disabled back button beside the finish button.
   */
  first: boolean;
  last: boolean;
  /**
   * Affects the finish button alone, which is disabled while saving so that a second tap cannot
   * start another finish. The back and next buttons do not look at it.
   */
  saving: boolean;
  onBack: () => void;
  onNext: () => void;
  onFinish: () => void;
}) {
  const w = useWording();
  const { isDark } = useAppearance();
  // The bottom padding adds the device's safe area inset to the usual 10px, which keeps the
  // buttons above a phone's home indicator.
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '12px',
        px: '16px',
        pt: '10px',
        pb: 'calc(10px + env(safe-area-inset-bottom))',
        bgcolor: isDark ? '#1E1E1E' : '#FFFFFF',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Button
        variant="outlined"
        startIcon={<ArrowBack />}
        disabled={first}
        onClick={onBack}
        sx={{ borderRadius: '14px', py: '12px' }}
      >
        {w('Назад')}
      </Button>
      {last ? (
        <Button
          variant="contained"
          disabled={saving}
          startIcon={
            saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <CheckCircle />
          }
          onClick={onFinish}
          sx={{
            flex: 1,
            borderRadius: '14px',
            py: '12px',
            bgcolor: SAVED_GREEN,
            '&:hover': { bgcolor: SAVED_GREEN },
          }}
        >
          {w('Завершить')}
        </Button>
      ) : (
        <Button
          variant="contained"
          endIcon={<ArrowForward />}
          onClick={onNext}
          sx={{ flex: 1, borderRadius: '14px', py: '12px' }}
        >
          {w('Далее')}
        </Button>
      )}
    </Box>
  );
}
