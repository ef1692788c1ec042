// The cards, notes, dialog and sheet of the disk backup screen.

import type { ReactNode } from 'react';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { CardContainer } from '../../core/components/CardContainer';
import { push, useRoute } from '../../core/navigation';
import { applyWording } from '../../core/wording';
import { formatDate } from '../../platform/dateFormat';
import { toDate, type LocalDateTime } from '../../platform/localDateTime';
import { parseBackupTimestamp } from '../diskBackup';
import { DANGER_RED } from '../../core/components/statusColors';

/** "dd.MM.yyyy HH:mm", local time, 24-hour clock. */
export function formatBackupTime(t: LocalDateTime): string {
  return formatDate(toDate(t), 'dd.MM.yyyy HH:mm');
}

/**
 * ActionCard also accepts plain strings, so this form is needed just for a line that may take the
 * error colour. Leaving `error` out is the same as false, because the colour test is a plain
 * truthiness check.
 */
export type CardLine = { text: string; error?: boolean };

/** "Восстановить с Диска?"; true only for "Восстановить". */
export async function confirmRestoreDialog(): Promise<boolean> {
  // The comparison with true folds the outcomes into two: the confirm button pops true, the cancel
  // button pops false, and a close without a value yields undefined. The last two both come back
  // as false, so dismissing the dialog cannot count as consent to overwrite local data.
  return (await push<boolean>(<RestoreDialog />, { kind: 'dialog' })) === true;
}

/** The snapshot sheet; the chosen name, or undefined when it is closed otherwise. */
export function pickSnapshotSheet(names: readonly string[]): Promise<string | undefined> {
  // The sheet pops the tapped entry of `names` itself, not its index or the formatted time, so the
  // result can be used directly to find the snapshot.
  return push<string>(<SnapshotSheet names={names} />, { kind: 'sheet' });
}

/**
 * Lays out a fixed 24 px slot, a flexible text column and the action in one row. `busy` just swaps
 * the icon for a spinner in that slot, so the text does not shift. It has no effect on `action`: a
 * caller that wants the button blocked meanwhile must pass a blocked one.
 */
export function ActionCard({
  busy,
  icon,
  title,
  lines,
  lineSize = 12,
  action,
  sx,
}: {
  busy: boolean;
  icon: ReactNode;
  title: string;
  /**
   * Texts have to differ within one card, since each text is also the React key of its line.
   */
  lines: readonly (string | CardLine)[];
  lineSize?: number;
  action: ReactNode;
  sx?: { mt: string };
}) {
  return (
    <CardContainer sx={sx} cornerRadius={16} insets={{ horizontal: 16, vertical: 12 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box sx={{ display: 'flex', width: 24, justifyContent: 'center' }}>
          {busy ? <CircularProgress size={20} thickness={5} /> : icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Box>
          {lines.map((line) => {
            // Brings both forms to one shape: 'abc' becomes { text: 'abc', error: false }, while
            // an object passes through as it is.
            const { text, error } = typeof line === 'string' ? { text: line, error: false } : line;
            return (
              <Box
                key={text}
                sx={{
                  fontSize: lineSize,
                  color: error ? DANGER_RED : 'text.secondary',
                  overflowWrap: 'anywhere',
                }}
              >
                {text}
              </Box>
            );
          })}
        </Box>
        {action}
      </Box>
    </CardContainer>
  );
}

/**
 * `mt` is in pixels and is turned into a string on purpose: a bare number in `sx` is multiplied by
 * the theme spacing, so 8 would become 64px with MUI's default unit of 8px instead of 8px.
 */
export function Note({ size, mt, children }: { size: number; mt: number; children: string }) {
  return (
    <Box sx={{ fontSize: size, color: 'text.secondary', px: '4px', mt: `${mt}px` }}>{children}</Box>
  );
}

/**
 * Does no restoring itself. Each button pops its route with an explicit boolean, which is what
 * confirmRestoreDialog is waiting for.
 */
function RestoreDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{applyWording('Восстановить с Диска?')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {applyWording(
            'Данные ЭТЛ и вся база технических отчётов на этом устройстве будут заменены содержимым резервной копии с Яндекс.Диска. Текущие локальные данные будут потеряны безвозвратно.',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{applyWording('Отмена')}</Button>
        <Button sx={{ color: DANGER_RED }} onClick={() => route.pop(true)}>
          {applyWording('Восстановить')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Keeps the order it is given and marks index 0 as the freshest without comparing times, so
 * `names` must arrive newest first. Names also have to be unique, as they serve as row keys.
 */
function SnapshotSheet({ names }: { names: readonly string[] }) {
  const route = useRoute();
  return (
    <Box sx={{ maxHeight: '70vh', overflowY: 'auto', pt: '16px' }}>
      <Box sx={{ px: '16px', fontSize: 16, fontWeight: 700 }}>
        {applyWording('Выберите точку восстановления')}
      </Box>
      <List>
        {names.map((name, i) => {
          // Null means that no time could be read from the name. The row then shows the raw name
          // and stays selectable, because tapping pops `name` and not the parsed time.
          const time = parseBackupTimestamp(name);
          return (
            <ListItemButton key={name} onClick={() => route.pop(name)}>
              <ListItemIcon>
                <InsertDriveFileOutlined />
              </ListItemIcon>
              <ListItemText
                primary={time === null ? name : formatBackupTime(time)}
                secondary={i === 0 ? applyWording('Самый свежий') : undefined}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}
