/*
 * Lists the issues found before a report is released and asks whether to build it anyway. The
 * function pushes the dialog as a route and waits; the buttons pop that route with false or true,
 * and this value becomes the answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { push, useRoute } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';

/** "Проверка перед выпуском": true only when the engineer builds the report anyway. */
export async function showPreReleaseDialog(issues: readonly string[]): Promise<boolean> {
  // The strict comparison turns a dialog closed without a value into a no.
  return (await push<boolean>(<PreReleaseDialog issues={issues} />, { kind: 'dialog' })) === true;
}

function PreReleaseDialog({ issues }: { issues: readonly string[] }) {
  const w = useWording();
  const route = useRoute();
  // Each issue's text is also its React key, so the texts should differ from one another.
  return (
    <>
      <DialogTitle>{w('Проверка перед выпуском')}</DialogTitle>
      <DialogContent>
        <Box sx={{ mb: '8px' }}>{w('Обнаружены недочёты:')}</Box>
        {issues.map((issue) => (
          <Box key={issue} sx={{ fontSize: 13, mb: '4px', whiteSpace: 'pre-wrap' }}>
            {`•  ${issue}`}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{w('Исправить')}</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          {w('Сформировать всё равно')}
        </Button>
      </DialogActions>
    </>
  );
}
