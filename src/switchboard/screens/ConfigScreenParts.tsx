/*
 * Supplies building blocks for configuring switchboards: a tile with a count, a view for when
 * there are no boards, and two dialogs. The dialogs change no data themselves. Each closes its
 * route with an answer, a name or undefined when adding and true or false when deleting, and
 * acting on that answer is left to whoever opened it.
 */
import { useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import BoardIcon from '@mui/icons-material/ElectricalServices';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { useRoute } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import type { Switchboard } from '../config';
import { boardNameFromText } from '../configEdits';
import { CENTRED_FILL } from '../../core/theme';
import { DANGER_RED } from '../../core/components/statusColors';

/**
 * `flex: 1` with `minWidth: 0` gives tiles placed side by side equal widths, however long their
 * labels are. The test id is built from the label, so rewording a label changes the id as well.
 */
export function ConfigStatTile({ label, count }: { label: string; count: number }) {
  const { colors } = useAppearance();
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }} data-testid={`stat-${label}`}>
      <Typography sx={{ color: colors.accent, fontWeight: 700, fontSize: 22, lineHeight: 1.2 }}>
        {count}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 11 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The hint contains a line break, which `pre-line` keeps; with normal white space it would
 * collapse into a space.
 */
export function NoSwitchboardsView({ onAddBoard }: { onAddBoard: () => void }) {
  const w = useWording();
  return (
    <Box
      sx={{
        ...CENTRED_FILL,
        gap: 1.5,
        px: 4,
        textAlign: 'center',
      }}
    >
      <BoardIcon sx={{ fontSize: 88, color: 'action.disabled' }} />
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{w('Нет щитов')}</Typography>
      <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
        {w('Добавьте распределительный щит\nи укажите цепи')}
      </Typography>
      <PrimaryButton onPressed={onAddBoard} sx={{ mt: 1 }}>
        <AddIcon sx={{ mr: 1 }} />
        {w('Добавить щит')}
      </PrimaryButton>
    </Box>
  );
}

/** Asks a board name; hands back the trimmed name, or nothing on "Отмена". */
export function AddBoardDialog() {
  const route = useRoute();
  const w = useWording();
  // Holds the text exactly as typed. It is cleaned up only on submit, so spaces can be entered
  // between words without being removed.
  const [text, setText] = useState('');
  // Shared by the Enter key and the OK button. When `boardNameFromText` returns null there is no
  // usable name, so nothing is popped and the dialog stays open with the text unchanged.
  const submit = () => {
    const name = boardNameFromText(text);
    if (name !== null) route.pop(name);
  };
  return (
    <>
      <DialogTitle>Добавить щит</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={w('ЩК-1, РЩ, ЩЭ-2...')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Cancels the browser's own reaction to Enter before submitting, so the key has no
            // effect besides `submit`.
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done', 'aria-label': 'Название щита' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>{w('Отмена')}</Button>
        <Button onClick={submit}>OK</Button>
      </DialogActions>
    </>
  );
}

/**
 * Reads the board only for its name and the number of circuits: a board with 12 circuits announces
 * that all 12 will go. Cancel answers false and not undefined, so the opener gets a plain boolean
 * from either button.
 */
export function DeleteBoardDialog({ board }: { board: Switchboard }) {
  const route = useRoute();
  const w = useWording();
  return (
    <>
      <DialogTitle>{`Удалить щит «${board.name}»?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Будут удалены все ${board.circuits.length} цепей.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{w('Отмена')}</Button>
        <Button onClick={() => route.pop(true)} sx={{ color: DANGER_RED }}>
          {w('Удалить')}
        </Button>
      </DialogActions>
    </>
  );
}
