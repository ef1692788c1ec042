/*
 * Draws one answer as a button with its icon above the label. It holds no state: the parent
 * decides which tile is selected and reacts to `onTap`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';

/** One answer of a row: selected, it takes a tint, a thick border and the label in its colour. */
export function AnswerTile({
  label,
  icon,
  color,
  selected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Serves as border and text colour and, at 12 % opacity, as the background. It has to be in a
   * format `alpha` can parse, such as hex or rgb(), or selecting the tile throws.
   */
  color: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The zero flex basis with `minWidth: 0` lets tiles in a flex row share the width evenly,
  // however long their labels are.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={(theme) => {
        // An unselected tile ignores `color`: `neutral` draws its border, `grey` its icon and
        // label.
        const neutral = theme.palette.mode === 'dark' ? '#3A3A3A' : '#D6DCE5';
        const grey = theme.palette.mode === 'dark' ? '#8A8A8A' : '#757575';
        return {
          flex: '1 1 0',
          minWidth: 0,
          minHeight: 76,
          flexDirection: 'column',
          gap: '6px',
          px: '2px',
          py: '10px',
          borderRadius: '14px',
          boxSizing: 'border-box',
          border: selected ? `2px solid ${color}` : `1px solid ${neutral}`,
          bgcolor: selected
            ? alpha(color, 0.12)
            : theme.palette.mode === 'dark'
              ? '#1E1E1E'
              : '#FFFFFF',
          color: selected ? color : grey,
          transition: 'background-color 150ms, border-color 150ms, color 150ms',
          '& .MuiSvgIcon-root': { fontSize: 26 },
        };
      }}
    >
      {icon}
      <Box
        sx={{
          fontSize: 12,
          letterSpacing: '-0.2px',
          fontWeight: selected ? 700 : 500,
          lineHeight: 1.2,
          textAlign: 'center',
          // Whole words on a line; only a word longer than the tile is broken.
          overflowWrap: 'break-word',
          minWidth: 0,
          maxWidth: '100%',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
