import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { runFailingAction } from '../../core/components/useFailingAction';
import { showConfirmDialog } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import { applyWording } from '../../core/wording';
import type { InstallationConfig } from '../config';
import { startOverUnreadableInstallationConfig } from '../configStore';

/**
 * Asks, then sets the unreadable stored configuration aside and starts an empty one. The new
 * configuration, or null when the user said no or the store failed (the failure is shown).
 */
export async function confirmStartOverConfig(reportId: string): Promise<InstallationConfig | null> {
  const yes = await showConfirmDialog({
    title: applyWording('Начать конфигурацию заново?'),
    message: applyWording(
      'Сохранённая конфигурация щитов не читается. Её текст будет отложен в сторону, а отчёт получит пустую конфигурацию.',
    ),
    cancelLabel: applyWording('Отмена'),
    confirmLabel: applyWording('Начать заново'),
    destructive: true,
  });
  if (!yes) return null;
  const started = await runFailingAction(() => startOverUnreadableInstallationConfig(reportId), {
    failure: 'Не удалось начать конфигурацию заново',
  });
  return started.ok ? started.value : null;
}

/** The reason a configuration cannot be shown, with the way out when its text is unreadable. */
export function UnreadableConfigNotice({
  message,
  onStartOver,
}: {
  message: string;
  /** Only for an unreadable text; a failing storage offers nothing to start over from. */
  onStartOver: (() => void) | null;
}) {
  const w = useWording();
  return (
    <Box
      sx={{
        p: '16px',
        borderRadius: '16px',
        border: '1px solid',
        borderColor: 'error.main',
        bgcolor: 'background.paper',
      }}
    >
      <Box
        role="alert"
        sx={{ color: 'error.main', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
      >
        {`Ошибка: ${message}`}
      </Box>
      {onStartOver && (
        <Button variant="outlined" color="error" onClick={onStartOver} sx={{ mt: '12px' }}>
          {w('Начать с пустой конфигурации')}
        </Button>
      )}
    </Box>
  );
}
