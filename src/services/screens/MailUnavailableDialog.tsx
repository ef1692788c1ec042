/*
 * Offers the support address in a dialog so that the user can write from elsewhere. The exported
 * function pushes the dialog and waits for its route to be popped. The copy button goes through
 * runFailingAction and closes the dialog on success, while the close button pops at once.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { push, useRoute } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import { runFailingAction } from '../../core/components/useFailingAction';
import { supportEmailAddress } from '../../core/buildSettings';
import { copySupportAddress, FEEDBACK_SUBJECT } from '../feedback';

/** The fallback when no mail application opened the feedback letter; resolves when it closes. */
export async function showMailUnavailableDialog(): Promise<void> {
  // Both buttons pop without a value, so the result of push is dropped and callers learn just that
  // the dialog is gone.
  await push(<MailUnavailableDialog />, { kind: 'dialog' });
}

function MailUnavailableDialog() {
  const route = useRoute();
  const w = useWording();
  // The button discards this promise with `void`, so the outcome has to be handled in here: the
  // failure text goes to runFailingAction and the result is read from `ok`.
  const copy = async () => {
    // On failure the dialog stays, so the address can still be selected by hand.
    const copied = await runFailingAction(copySupportAddress, {
      failure: 'Не удалось скопировать адрес',
    });
    // Closing is the sign of success; no separate confirmation is shown from here.
    if (copied.ok) route.pop();
  };
  return (
    <>
      <DialogTitle>{w('Не удалось открыть почту')}</DialogTitle>
      <DialogContent>
        <Typography>
          {w('На устройстве не настроен почтовый клиент. Адрес для обращения:')}
        </Typography>
        <Box
          data-testid="support-address"
          sx={{
            mt: 1,
            fontWeight: 700,
            userSelect: 'text',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {supportEmailAddress}
        </Box>
        <Typography sx={{ mt: 1.5, fontSize: 12, color: 'text.secondary' }}>
          {`Тема письма: ${FEEDBACK_SUBJECT}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copy()}>{w('Копировать адрес')}</Button>
        <Button onClick={() => route.pop()}>{w('Закрыть')}</Button>
      </DialogActions>
    </>
  );
}
