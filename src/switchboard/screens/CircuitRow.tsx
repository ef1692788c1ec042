/*
 * Draws one circuit as a row: its number, a coloured device chip, the name above a short device
 * and cable summary, a mark for three phases, and controls to drag, copy and delete. It keeps no
 * state and changes nothing itself; what the user does is reported through the callbacks. The row
 * as a whole reacts to clicks, so each inner control stops its own click from reaching it.
 */
import type { PointerEventHandler } from 'react';
import CloseIcon from '@mui/icons-material/Close';
import CopyIcon from '@mui/icons-material/ContentCopy';
import DragIcon from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppearance } from '../../core/useAppearance';
import type { BreakerType } from '../breakerType';
import type { Circuit } from '../config';
import { cableShortText, deviceShortText } from '../configRules';

/**
 * Typed as a full `Record`, so a new `BreakerType` does not compile until it has a chip text here.
 */
const chipTexts: Record<BreakerType, string> = {
  av: 'АВ',
  uzo: 'УЗО',
  avdt: 'АВДТ',
  switch_: 'РУБ',
  fuse: 'ПР',
};

/**
 * Only `uzo` and `avdt` have fixed colours; `av`, `switch_` and `fuse` share the accent passed in,
 * so they follow the appearance settings.
 */
function chipColour(type: BreakerType, accentDark: string): string {
  if (type === 'uzo') return '#1976D2';
  if (type === 'avdt') return '#7B1FA2';
  return accentDark;
}

/**
 * Cuts text after two lines. The box display, the orientation and the hidden overflow are needed
 * together for the line clamp to work, and `overflowWrap` breaks a long word that has no spaces.
 * `as const` keeps the literal types, which the style props expect when this is spread into `sx`.
 */
const clamp2 = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'break-word',
} as const;

/** One circuit of a board card; tapping it edits the circuit. */
export function CircuitRow({
  circuit,
  onEdit,
  onDelete,
  onCopy,
  onHandlePointerDown,
}: {
  circuit: Circuit;
  /**
   * Runs for a click on the row that no inner control has stopped.
   */
  onEdit: () => void;
  onDelete: () => void;
  onCopy: () => void;
  /** Pressing the handle starts a drag at once, without the long press. */
  onHandlePointerDown?: PointerEventHandler;
}) {
  const { colors } = useAppearance();
  const type = circuit.breaker.type;
  // Worked out once because it is used twice: at full strength for the chip text and at 12%
  // opacity for its background.
  const chip = chipColour(type, colors.accentDark);
  // The middle column has `minWidth: 0` so it can shrink below the width of its text; without it a
  // long name could push the controls out of the row. `pre-wrap` keeps the double spaces around
  // the bullet in the summary. The drag handle is hidden from assistive technology and stops its
  // click too, so pressing and releasing it does not open the editor.
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`Гр.${circuit.number} ${circuit.name}`}
      data-testid="circuit-row"
      onClick={onEdit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEdit();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        minHeight: 60,
        pl: 1.5,
        pr: 0.25,
        py: 0.75,
        borderBottom: 1,
        borderColor: 'divider',
        cursor: 'pointer',
      }}
    >
      <Typography
        sx={{ width: 24, flexShrink: 0, color: colors.accent, fontWeight: 700, fontSize: 15 }}
      >
        {circuit.number}
      </Typography>
      <Box
        component="span"
        sx={{
          flexShrink: 0,
          px: 0.75,
          py: 0.25,
          borderRadius: '6px',
          fontSize: 11,
          fontWeight: 700,
          color: chip,
          bgcolor: alpha(chip, 0.12),
        }}
      >
        {chipTexts[type]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.3, ...clamp2 }}>
          {circuit.name}
        </Typography>
        <Typography
          sx={{
            fontSize: 12,
            color: 'text.secondary',
            lineHeight: 1.3,
            whiteSpace: 'pre-wrap',
            ...clamp2,
          }}
        >
          {`${deviceShortText(circuit.breaker)}  •  ${cableShortText(circuit.cable)}`}
        </Typography>
      </Box>
      {circuit.phases === 3 && (
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            px: 0.75,
            py: 0.25,
            borderRadius: '6px',
            fontSize: 11,
            fontWeight: 700,
            color: '#FF5722',
            bgcolor: '#FFE0B2',
          }}
        >
          3Ф
        </Box>
      )}
      {/* Gloved fingers: the three controls touch, each as large as the row allows. */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <Box
          aria-hidden
          data-testid="drag-handle"
          onPointerDown={onHandlePointerDown}
          onClick={(e) => e.stopPropagation()}
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 32,
            height: 48,
            color: 'grey.500',
            cursor: 'grab',
            // The handle drags at once, so the browser must not scroll from it.
            touchAction: 'none',
          }}
        >
          <DragIcon />
        </Box>
        <IconButton
          aria-label="Копировать цепь"
          onClick={(e) => {
            // Without this the click would go on to the row and call `onEdit` as well as `onCopy`.
            e.stopPropagation();
            onCopy();
          }}
          sx={{ width: 44, height: 48 }}
        >
          <CopyIcon fontSize="small" />
        </IconButton>
        <IconButton
          aria-label="Удалить цепь"
          onClick={(e) => {
            // The same for deleting: the click would otherwise also open the editor for the
            // circuit about to be removed.
            e.stopPropagation();
            onDelete();
          }}
          sx={{ width: 44, height: 48 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}
