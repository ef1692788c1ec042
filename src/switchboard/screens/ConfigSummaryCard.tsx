/*
 * Shows one of two cards depending on the configuration. Without boards the whole card is a single
 * button that asks for the first board; with boards it becomes a summary of board and circuit
 * counts that opens the configuration, with a separate button for adding another board. It holds
 * no state, so the switch between the two follows directly from the `config` it is given.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import BoardIcon from '@mui/icons-material/ElectricalServices';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppearance, useWording } from '../../core/useAppearance';
import type { InstallationConfig } from '../config';
import { configSummaryLine } from '../configEdits';
import { allCircuits } from '../configRules';
import { cardColour } from './SwitchboardCard';
import { SAVED_GREEN } from '../../core/components/statusColors';

/** The configuration block of the report workspace; `config` is null while the workspace loads. */
export function ConfigSummaryCard({
  config,
  onAddBoard,
  onOpenConfig,
}: {
  config: InstallationConfig | null;
  /**
   * Called from both faces: by the whole card while there are no boards, and by the small button
   * once there are some.
   */
  onAddBoard: () => void;
  /**
   * Used by the summary face only; the invitation has nothing to open yet.
   */
  onOpenConfig: () => void;
}) {
  const w = useWording();
  const { colors } = useAppearance();

  // A configuration that is still loading is treated like an empty one. The null check has to come
  // first because `panels` is read from `config`, and after this return the code below can use
  // `config` without checking again.
  if (!config || config.panels.length === 0) {
    return (
      <ButtonBase
        onClick={onAddBoard}
        sx={{
          width: '100%',
          textAlign: 'start',
          borderRadius: '16px',
          border: `1px solid ${alpha(colors.accent, 0.3)}`,
          bgcolor: alpha(colors.accent, 0.06),
          p: 2,
          gap: 1.5,
          justifyContent: 'flex-start',
        }}
      >
        <IconTile color={colors.accent} tint={0.12} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: colors.accent, fontWeight: 700 }}>
            {w('Настроить конфигурацию щита')}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {w('Добавьте автоматы и кабельные линии — данные автоматически попадут в протоколы')}
          </Typography>
        </Box>
        <ArrowForwardIcon sx={{ color: colors.accent }} />
      </ButtonBase>
    );
  }

  // The clickable area is a box with the button role, since it contains a real button and HTML
  // does not allow one `button` inside another. `backgroundImage: 'none'` removes the overlay
  // Material UI lays over raised paper in dark mode, which would shift the card colour. Circuits
  // are counted over all boards, so boards with 2 and 3 circuits give 2 and 5; `pre` keeps the
  // double spaces of that line.
  return (
    <Paper
      elevation={2}
      sx={(theme) => ({
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: cardColour(theme.palette.mode),
        backgroundImage: 'none',
      })}
    >
      <Box
        role="button"
        tabIndex={0}
        onClick={onOpenConfig}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onOpenConfig();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: '14px',
          pr: '6px',
          cursor: 'pointer',
        }}
      >
        <IconTile color={SAVED_GREEN} tint={0.1} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            data-testid="config-summary-title"
            sx={{ fontWeight: 700, fontSize: 14, letterSpacing: '-0.3px' }}
          >
            {w('Конфигурация щита')}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre' }}>
            {configSummaryLine(config.panels.length, allCircuits(config).length)}
          </Typography>
        </Box>
        <Button
          size="small"
          startIcon={<AddIcon />}
          sx={{
            color: colors.accent,
            flexShrink: 0,
            px: '6px',
            minWidth: 0,
            fontSize: 13,
            whiteSpace: 'nowrap',
            '& .MuiButton-startIcon': { mr: '2px' },
          }}
          onClick={(e) => {
            // The card itself opens the configuration; this button only adds a board.
            e.stopPropagation();
            onAddBoard();
          }}
        >
          {w('Ещё щит')}
        </Button>
        <ChevronRightIcon sx={{ color: 'text.secondary' }} />
      </Box>
    </Paper>
  );
}

/**
 * Uses one colour twice: the icon at full strength and the tile behind it at the opacity `tint`, a
 * fraction from 0 to 1. The invitation passes the accent with 0.12, the summary green with 0.1.
 */
function IconTile({ color, tint }: { color: string; tint: number }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: alpha(color, tint),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BoardIcon sx={{ color }} />
    </Box>
  );
}
