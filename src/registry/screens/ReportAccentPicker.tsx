/*
 * Draws the accent palette as a radio group and reports the chosen colour to the parent. The
 * selection is derived from `reportAccentHex` on each render and not stored here, so a click moves
 * the mark only after the parent passes the new value back.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { accentPalette } from '../../core/theme';
import { withOpacity } from '../../core/theme';
import { selectedAccentIndex } from '../labRequisites';

/** Seven circles of the accent palette; the stored report accent is the selected one. */
export function ReportAccentPicker({
  reportAccentHex,
  onPick,
}: {
  reportAccentHex: string | null;
  onPick: (color: string) => void;
}) {
  const selected = selectedAccentIndex(reportAccentHex);
  return (
    <Box
      role="radiogroup"
      aria-label="Акцентный цвет отчёта"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}
    >
      {accentPalette.map((option, i) => {
        // Compared by position, so `selectedAccentIndex` has to count in the order of
        // `accentPalette`. The one flag drives the ring, the glow, the check mark and
        // `aria-checked`, which keeps the visible and the announced state in step.
        const isSelected = i === selected;
        return (
          <ButtonBase
            key={option.name}
            role="radio"
            aria-checked={isSelected}
            aria-label={option.name}
            onClick={() => onPick(option.color)}
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: option.color,
              border: isSelected ? '2.5px solid #FFFFFF' : 'none',
              boxShadow: isSelected ? `0 0 8px ${withOpacity(option.color, 0.6)}` : 'none',
              color: '#FFFFFF',
            }}
          >
            {isSelected && <Check sx={{ fontSize: 18 }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
