/*
 * Draws one board as a card: a coloured header with a summary line and a menu, then the circuit
 * rows or a hint when there are none, then the add button. The card keeps no state and never
 * changes the board. Each gesture ends in one of the callbacks in `actions`, and a change shows up
 * once the parent renders the card again with a new `board`.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import BoardIcon from '@mui/icons-material/ElectricalServices';
import MoreIcon from '@mui/icons-material/MoreVert';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { ActionMenuButton } from '../../core/components/ActionMenuButton';
import { useAppearance, useWording } from '../../core/useAppearance';
import { CircuitRow } from './CircuitRow';
import type { Circuit, Switchboard } from '../config';
import { deviceShortText } from '../configRules';
import { ReorderableList } from './ReorderableList';
import { DANGER_RED } from '../../core/components/statusColors';

/** The card colour of the shared panels, so a dragged row stays opaque over its neighbours. */
export function cardColour(mode: 'light' | 'dark'): string {
  // Both colours are fully opaque hex values. A translucent one would let the rows underneath show
  // through the row being dragged.
  return mode === 'dark' ? '#1E1E1E' : '#FFFFFF';
}

/**
 * What the owner does for the card. The board callbacks take no argument, so the owner must
 * already know which board this card stands for, while the circuit callbacks get the circuit of
 * the row that was used.
 */
export type SwitchboardCardActions = {
  onParams: () => void;
  onDelete: () => void;
  onAddCircuit: () => void;
  onEditCircuit: (circuit: Circuit) => void;
  onDeleteCircuit: (circuit: Circuit) => void;
  onCopyCircuit: (circuit: Circuit) => void;
  /**
   * The numbers come straight from `ReorderableList`, which is given `board.circuits` in its
   * stored order, so they must be applied to that same order.
   */
  onMoveCircuit: (oldIndex: number, newIndex: number) => void;
};

/**
 * The menu handler tests for 'params' and sends any other choice to `onDelete`, so a new choice
 * added here also needs its own branch there.
 */
type BoardMenuChoice = 'params' | 'delete';

/** One board: its header with the board menu, its circuits in order and the add button. */
export function SwitchboardCard({
  board,
  actions,
}: {
  /**
   * Circuit ids must differ within one board, because the list uses them as its keys. With no
   * circuits the header counts 0 and the hint takes the place of the list.
   */
  board: Switchboard;
  actions: SwitchboardCardActions;
}) {
  const w = useWording();
  const { colors } = useAppearance();
  // Material UI lays a light gradient over a raised `Paper` in dark mode. `backgroundImage:
  // 'none'` removes it, so the card has exactly the colour `cardColour` returns.
  return (
    <Paper
      elevation={2}
      data-testid="switchboard-card"
      sx={(theme) => ({
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: cardColour(theme.palette.mode),
        backgroundImage: 'none',
      })}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          pl: 2,
          pr: 0.5,
          py: 1,
          bgcolor: colors.accent,
          color: '#FFFFFF',
          borderTopLeftRadius: '16px',
          borderTopRightRadius: '16px',
        }}
      >
        <BoardIcon />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>
            {board.name}
          </Typography>
          <Typography
            sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.7)', whiteSpace: 'pre-wrap' }}
          >
            {`Ввод: ${deviceShortText(board.inputDevice)}  •  ${board.circuits.length} цепей`}
          </Typography>
        </Box>
        <ActionMenuButton<BoardMenuChoice>
          inAppBar
          tooltip="Меню щита"
          icon={<MoreIcon />}
          items={[
            { value: 'params', label: w('Параметры щита'), icon: <TuneIcon /> },
            {
              value: 'delete',
              label: w('Удалить щит'),
              icon: <DeleteIcon />,
              color: DANGER_RED,
            },
          ]}
          onSelected={(choice) => (choice === 'params' ? actions.onParams() : actions.onDelete())}
        />
      </Box>
      {board.circuits.length > 0 ? (
        <ReorderableList
          items={board.circuits}
          keyOf={(c) => c.id}
          onMove={actions.onMoveCircuit}
          renderItem={(circuit, handle) => (
            <CircuitRow
              circuit={circuit}
              onEdit={() => actions.onEditCircuit(circuit)}
              onDelete={() => actions.onDeleteCircuit(circuit)}
              onCopy={() => actions.onCopyCircuit(circuit)}
              onHandlePointerDown={handle.onPointerDown}
            />
          )}
        />
      ) : (
        <Typography sx={{ px: 2, py: 2, color: 'text.secondary', fontSize: 14 }}>
          {w('Нет цепей. Нажмите «+» чтобы добавить.')}
        </Typography>
      )}
      <Box sx={{ px: 1, py: 0.5 }}>
        <Button
          startIcon={<AddIcon />}
          onClick={actions.onAddCircuit}
          sx={{ color: colors.accent, minHeight: 48, fontWeight: 600 }}
        >
          {w('Добавить цепь')}
        </Button>
      </Box>
    </Paper>
  );
}
